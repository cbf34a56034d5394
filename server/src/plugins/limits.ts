import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

import { clientKey } from '../hosts';

export interface LimitsOptions {
  /** Open connections in all; when every one is taken, an idle one makes room. */
  maxConnections: number;
  /** Open connections one client (see clientKey) may hold; 0 switches the cap off. */
  perAddress: number;
  /** Requests one socket may have waiting for their answers; more close the connection. */
  pipelineDepth: number;
  /** An answer whose socket takes no byte for this long is cut off; 0: never. */
  sendTimeoutMs: number;
}

/** Requests one socket may have waiting for their answers (browsers never pipeline). */
export const PIPELINE_DEPTH = 4;
// Descriptors kept for what is not a connection: the database and its journal, the log, the
// content watcher, the worker, the page read for its hashes.
const RESERVED_DESCRIPTORS = 256;

/** The soft limit of open files of this process (Linux), or undefined where unknown. */
export function descriptorLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The connection caps for a descriptor limit: a connection holds its socket and, with
 * pipelining, up to PIPELINE_DEPTH files being sent, so the total is what the limit leaves
 * for that (at most 2048); one client may hold a sixteenth of it, so that eight clients at
 * their cap leave half the slots to everyone else. A total set higher than the limit allows
 * stops the start.
 */
export function connectionCaps(
  set: { maxConnections?: number; perAddress?: number },
  limit = descriptorLimit(),
): { maxConnections: number; perAddress: number } {
  const fits =
    limit === undefined
      ? Infinity
      : Math.floor((limit - RESERVED_DESCRIPTORS) / (1 + PIPELINE_DEPTH));
  if (fits < 16) {
    throw new Error(
      `the open file limit (${limit}) is too low for a server: raise it (ulimit -n, LimitNOFILE=)`,
    );
  }
  const maxConnections = set.maxConnections ?? Math.min(2048, fits);
  if (maxConnections < 1) throw new Error('MAX_CONNECTIONS must be at least 1');
  if (maxConnections > fits) {
    throw new Error(
      `MAX_CONNECTIONS=${maxConnections} needs more file descriptors than the open file limit of ${limit} allows (at most ${fits}): raise the limit or lower MAX_CONNECTIONS`,
    );
  }
  return {
    maxConnections,
    perAddress: set.perAddress ?? Math.max(1, Math.floor(maxConnections / 16)),
  };
}

/**
 * One client must not hold every connection: each address may keep only so many open, when
 * every slot is taken the oldest socket that has not sent a whole request (else the oldest idle
 * keep-alive one) is closed to make room, no socket may queue more than a few pipelined
 * requests, and an answer that the client does not take (no byte for `sendTimeoutMs`) is cut
 * off. After the answer, Node's keep-alive time-out takes over the socket.
 */
export const limits = fp(async (app: FastifyInstance, options: LimitsOptions) => {
  const { maxConnections, perAddress, pipelineDepth, sendTimeoutMs } = options;
  let open = 0;
  const byClient = new Map<string, number>();
  const clientOf = new WeakMap<Socket, string>();
  // Oldest first, as Sets keep their order: the sockets to close when the slots run out.
  const fresh = new Set<Socket>();
  const idle = new Set<Socket>();
  const inFlight = new WeakMap<Socket, number>();

  const release = (socket: Socket) => {
    const client = clientOf.get(socket);
    if (client === undefined) return;
    clientOf.delete(socket);
    fresh.delete(socket);
    idle.delete(socket);
    open--;
    const left = (byClient.get(client) ?? 1) - 1;
    if (left > 0) byClient.set(client, left);
    else byClient.delete(client);
  };

  app.server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress);
    const count = (byClient.get(client) ?? 0) + 1;
    if (perAddress > 0 && count > perAddress) {
      socket.destroy();
      return;
    }
    if (open >= maxConnections) {
      const victim = fresh.values().next().value ?? idle.values().next().value;
      if (!victim) {
        socket.destroy();
        return;
      }
      release(victim);
      victim.destroy();
    }
    open++;
    byClient.set(client, (byClient.get(client) ?? 0) + 1);
    clientOf.set(socket, client);
    fresh.add(socket);
    socket.once('close', () => release(socket));
  });

  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    fresh.delete(socket);
    idle.delete(socket);
    const count = (inFlight.get(socket) ?? 0) + 1;
    if (count > pipelineDepth) {
      socket.destroy();
      return;
    }
    inFlight.set(socket, count);
    response.once('finish', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left === 0 && clientOf.has(socket)) idle.add(socket);
    });
  });

  // A file answer queued behind others on a pipelining socket is never closed by Node 20 when
  // the socket goes (its descriptor stayed open until restart), so each stream answer is
  // ended with its socket, whatever was queued.
  const streams = new WeakMap<Socket, Set<Readable>>();
  app.addHook('onSend', (request, _reply, payload, done) => {
    const socket = request.raw.socket;
    if (isStream(payload) && typeof socket?.once === 'function') {
      if (socket.destroyed) payload.destroy();
      else {
        let open = streams.get(socket);
        if (!open) {
          const all = (open = new Set());
          streams.set(socket, all);
          socket.once('close', () => {
            for (const stream of all) stream.destroy();
            all.clear();
          });
        }
        const all = open;
        all.add(payload);
        payload.once('close', () => all.delete(payload));
      }
    }
    done(null, payload);
  });
  if (sendTimeoutMs > 0) {
    // Node leaves the socket open when the answer has a 'timeout' listener (a file stream's
    // answer does), so the time-out ends it here.
    const watched = new WeakSet<Socket>();
    app.addHook('onSend', (request, _reply, payload, done) => {
      const socket = request.raw.socket;
      // (inject()'s stand-in socket has no timer.)
      if (typeof socket?.setTimeout === 'function') {
        if (!watched.has(socket)) {
          watched.add(socket);
          socket.on('timeout', () => socket.destroy());
        }
        socket.setTimeout(sendTimeoutMs);
      }
      done(null, payload);
    });
  }
});

function isStream(payload: unknown): payload is Readable {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as Readable).pipe === 'function' &&
    typeof (payload as Readable).destroy === 'function'
  );
}
