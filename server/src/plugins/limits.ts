import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';

export interface LimitsOptions {
  /** Connections beyond this are dropped at once. */
  maxConnections: number;
  /** Open connections one client address may hold; 0 switches the cap off. */
  perAddress: number;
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
