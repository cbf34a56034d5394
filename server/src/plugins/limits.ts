import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

export interface LimitsOptions {
  /** Connections beyond this are dropped at once. */
  maxConnections: number;
  /** Open connections one client address may hold; 0 switches the cap off. */
  perAddress: number;
  /** Requests one socket may have waiting for their answers; more close the connection. */
  pipelineDepth: number;
  /** An answer whose socket takes no byte for this long is cut off; 0: never. */
  sendTimeoutMs: number;
}

/**
 * One client must not hold every connection: each address may keep only so many open, and an
 * answer that the client does not take (no byte for `sendTimeoutMs`) is cut off. After the
 * answer, Node's keep-alive time-out takes over the socket.
 */
export const limits = fp(async (app: FastifyInstance, options: LimitsOptions) => {
  const { perAddress, sendTimeoutMs } = options;
  app.server.maxConnections = options.maxConnections;
  if (perAddress > 0) {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
      const count = (open.get(address) ?? 0) + 1;
      if (count > perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  // Browsers never pipeline; a client that queues more requests than this on one socket
  // before reading the answers is only holding the server's memory and descriptors.
  const inFlight = new WeakMap<Socket, number>();
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const count = (inFlight.get(socket) ?? 0) + 1;
    if (count > options.pipelineDepth) {
      socket.destroy();
      return;
    }
    inFlight.set(socket, count);
    response.once('finish', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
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
