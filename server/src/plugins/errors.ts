import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

export const REQUEST_ERRORS: Record<number, string> = {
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

const BUSY = 'Sunucu şu anda yoğun. Lütfen biraz sonra tekrar deneyiniz.';
const EXHAUSTED = new Set(['EMFILE', 'ENFILE']);

/**
 * Whether the process has run out of file descriptors. A static file that cannot be opened
 * then fails in many ways (a stream error, a directory that cannot be read and so "cannot be
 * verified", a 403), so the table itself is asked, and only when something failed.
 */
function outOfDescriptors(error: FastifyError): boolean {
  if (EXHAUSTED.has(String(error.code))) return true;
  try {
    fs.closeSync(fs.openSync('/dev/null', 'r'));
    return false;
  } catch (probe) {
    return EXHAUSTED.has(String((probe as NodeJS.ErrnoException).code));
  }
}

/** An error answer in the envelope, rid of what a file answer had already set. */
export function envelope(reply: FastifyReply, status: number, message: string) {
  for (const name of ['content-encoding', 'content-length', 'etag', 'last-modified', 'vary'])
    reply.removeHeader(name);
  // Never kept: a 503 must not stay cached under a script's year-long address.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ success: false, message });
}

/** Nothing about the machine (paths, errno) goes out in an answer. */
export const errors = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if ((status >= 500 || error.code === 'FST_STATIC_FORBIDDEN_PATH') && outOfDescriptors(error)) {
      // One line, no trace: the cause is the table, not this request.
      request.log.error({ client: request.ip, url: request.url }, 'out of file descriptors');
      reply.header('retry-after', '5');
      return envelope(reply, 503, BUSY);
    }
    if (status >= 500) {
      request.log.error({ err: error, client: request.ip });
      return envelope(reply, 500, 'Sunucu hatası');
    }
    return envelope(reply, status, 'İstek geçersiz');
  });
});
