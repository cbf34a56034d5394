import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import type { ContentStore } from '../content';
import { clientKey } from '../hosts';
import {
  KeyConflict,
  OrderRefused,
  StoreUnavailable,
  UNREADABLE,
  type OrderService,
} from '../orders';

const ORDER_BODY_LIMIT = 64 * 1024;

const MESSAGES = {
  tooLarge: 'Sipariş bilgileri çok büyük.',
  unreadable: UNREADABLE,
  notJson: 'Sipariş bilgileri JSON (UTF-8) olarak gönderilmelidir.',
  failed: 'Sipariş şu anda alınamadı. Lütfen daha sonra tekrar deneyiniz.',
  tooMany: 'Çok sık sipariş denemesi yapıldı. Lütfen bir dakika sonra tekrar deneyiniz.',
  badKey: 'Sipariş isteğinin anahtarı geçersiz.',
  keyConflict:
    'Bu sipariş isteği daha önce başka bilgilerle gönderildi. Lütfen sayfayı yenileyip tekrar deneyiniz.',
};

/** The answer envelope of the order endpoint, for refusals and errors alike. */
function refuse(reply: FastifyReply, message: string, status = 400) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ success: false, message });
}

function isJsonUtf8(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const [essence, ...params] = contentType.split(';').map((p) => p.trim().toLowerCase());
  if (essence !== 'application/json') return false;
  for (const param of params) {
    const [name, value] = param.split('=').map((p) => p.trim());
    if (name === 'charset' && value.replace(/^"|"$/g, '') !== 'utf-8') return false;
  }
  return true;
}

/**
 * The Idempotency-Key header: a structured-field string ("…") or a bare token of
 * visible ASCII. undefined when absent, null when malformed.
 */
export function idempotencyKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) return null;
  const value = header.trim();
  const inner = /^"(.*)"$/.exec(value)?.[1] ?? value;
  return /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/.test(inner) ? inner : null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export interface OrderRoutesOptions {
  orders: OrderService;
  content: ContentStore;
  /** Order POSTs per client and minute; 0 switches the limit off. */
  orderRateLimit: number;
}

/** POST /api/v1/orders: every answer, refusals included, in the envelope. */
export async function orderRoutes(scope: FastifyInstance, options: OrderRoutesOptions) {
  const { orders, content } = options;
  const limit = options.orderRateLimit;
  if (limit > 0) {
    await scope.register(rateLimit, {
      max: limit,
      timeWindow: 60_000,
      // IPv4-mapped spellings as IPv4, IPv6 by its /64: one client, one quota.
      keyGenerator: (request) => clientKey(request.ip),
      // A repeat of a stored order stores nothing: a client retrying after a lost
      // answer is not held back by its own retries.
      allowList: async (request) => {
        const key = idempotencyKey(request.headers['idempotency-key']);
        // Unknown while the store cannot answer: counted like any other order.
        return typeof key === 'string' && (await orders.hasKey(key).catch(() => false));
      },
      onExceeded: (request) => request.log.warn({ client: request.ip }, 'order limit reached'),
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        code: 'ORDER_RATE_LIMIT',
        after: context.after,
        message: MESSAGES.tooMany,
      }),
    });
  }

  // The body is taken raw, whatever its type, and judged by the handler, so every
  // refusal (type, size, encoding, JSON) answers with the envelope.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: ORDER_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  scope.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === 429) return refuse(reply, MESSAGES.tooMany, 429);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, MESSAGES.tooLarge);
    if ((error.statusCode ?? 500) < 500) return refuse(reply, MESSAGES.unreadable);
    request.log.error({ err: error, client: request.ip });
    return refuse(reply, MESSAGES.failed, 500);
  });

  scope.post('/api/v1/orders', async (request, reply) => {
    if (!isJsonUtf8(request.headers['content-type'])) return refuse(reply, MESSAGES.notJson);
    const key = idempotencyKey(request.headers['idempotency-key']);
    if (key === null) return refuse(reply, MESSAGES.badKey);
    let text: string;
    try {
      text = strictUtf8.decode((request.body as Buffer | undefined) ?? Buffer.alloc(0));
    } catch {
      return refuse(reply, MESSAGES.unreadable);
    }
    let placed;
    try {
      // Parsed, checked and stored on the store's thread (orders/worker.ts); a repeat of a
      // key is answered as the first time, even if the content changed since.
      placed = await orders.place(text, key ?? null, content.productIndex());
    } catch (error) {
      if (error instanceof OrderRefused) return refuse(reply, error.message);
      if (error instanceof KeyConflict) return refuse(reply, MESSAGES.keyConflict, 422);
      if (error instanceof StoreUnavailable) {
        // The order may still be stored; a retry with its key gets its answer then.
        request.log.error({ client: request.ip }, `order not answered: ${error.message}`);
        reply.header('retry-after', '5');
        return refuse(reply, MESSAGES.failed, 503);
      }
      throw error;
    }
    request.log.info(
      placed.replayed
        ? `order ${placed.code} asked for again, first answer repeated`
        : `order ${placed.code} stored, ${placed.lines} line(s)`,
    );
    if (placed.replayed) reply.header('idempotent-replayed', 'true');
    return reply.type('application/json; charset=utf-8').send(placed.answer);
  });
}
