import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

const REQUEST_ERRORS: Record<number, string> = {
  400: 'İstek geçersiz',
  408: 'İstek zamanında tamamlanmadı',
  431: 'İstek başlıkları çok büyük',
};

/**
 * Answers for what fails before a route is found (a malformed URL such as /%E0%A4%A):
 * the envelope and the security headers like any other answer, never the raw path.
 */
export function frameworkErrorAnswer(headers: () => Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const status = (error.statusCode ?? 500) >= 500 ? 500 : 400;
    return reply
      .headers(headers())
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ success: false, message: status === 500 ? 'Sunucu hatası' : REQUEST_ERRORS[400] });
  };
}

/**
 * Node's answers to a request it could not parse (a head over the size limit is 431,
 * a late one 408): the same envelope and security headers, then the connection closes.
 */
export function clientErrorAnswer(headers: () => Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    // As Node does: no answer in the middle of one already under way on this socket.
    const current = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !current?.headersSent) {
      const body = JSON.stringify({ success: false, message: REQUEST_ERRORS[status] });
      const head = Object.entries({
        ...headers(),
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
    }
    socket.destroy(error);
  };
}

/** Nothing about the machine (paths, errno) goes out in an answer. */
export const errors = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, client: request.ip });
      return reply.code(500).send({ success: false, message: 'Sunucu hatası' });
    }
    return reply.code(status).send({ success: false, message: 'İstek geçersiz' });
  });
});
