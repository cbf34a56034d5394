import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { HelmetOptions } from 'helmet';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { DestinationStream } from 'pino';

import { answers, ContentStore } from './content';
import { installFaults } from './faults';
import { contentSecurityPolicy, inlineScriptHashes, securityHeaders } from './headers';
import { baseUrlResolver } from './hosts';
import { requestLogFactory, serverLog } from './log';
import { checkOrder, KeyConflict, OrderRefused, orderFingerprint, OrderStore } from './orders';

export interface ServerOptions {
  /** SQLite file of the orders; its folder is created. */
  dbFile: string;
  /** Folder with content.json and media/. */
  contentDir: string;
  /** The web build to serve at "/" (optional). */
  distDir?: string;
  logger?: boolean;
  /** Where the log goes when `logger` is on (stdout by default). */
  logStream?: DestinationStream;
  /** Installs the /__faults switches (tests only; answered to loopback clients only). */
  enableFaults?: boolean;
  /** Picture addresses start with this ("https://zoreldomre.example"); see hosts.ts when absent. */
  publicBaseUrl?: string;
  /** Further Host names accepted for picture addresses when publicBaseUrl is absent. */
  allowedHosts?: string[];
  /** Origins (scheme://host[:port]) whose pages may call the API; none by default. */
  corsOrigins?: string[];
  /** Order POSTs per client and minute; 0 switches the limit off. Default 20. */
  orderRateLimit?: number;
  /** The whole request (head and body) must arrive within this; default 15 s. */
  requestTimeoutMs?: number;
  /** The request head must arrive within this; default 10 s. */
  headersTimeoutMs?: number;
  /** Connections beyond this are dropped at once; default 512. */
  maxConnections?: number;
  /** Open connections one client address may hold; 0 switches the cap off. Default 128. */
  maxConnectionsPerAddress?: number;
  /** An answer whose socket takes no byte for this long is cut off; default 10 s. */
  sendTimeoutMs?: number;
  /** An idle keep-alive connection is closed after this; default 5 s. */
  keepAliveTimeoutMs?: number;
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For is believed, so
   * that limits and log lines see the client; none by default.
   */
  trustedProxies?: string[];
  /** How long an idempotency key answers repeats; default 7 days. */
  keyRetentionMs?: number;
  /** Orders of one event-loop turn share a transaction (default); false: one each. */
  groupCommit?: boolean;
}

const ORDER_BODY_LIMIT = 64 * 1024;
// An order is one flat object; deeper bodies are refused before anything walks them.
const ORDER_MAX_DEPTH = 16;

const MESSAGES = {
  tooLarge: 'Sipariş bilgileri çok büyük.',
  unreadable: 'Sipariş bilgileri okunamadı.',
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

/**
 * Is the JSON text nested deeper than `max` arrays and objects? One pass over the text,
 * no recursion, so no depth can exhaust the stack.
 */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Fastify's trustProxy from the trusted proxy addresses: off when there are none. */
function proxyTrust(addresses: string[] | undefined): string[] | false {
  return addresses && addresses.length > 0 ? addresses : false;
}

const REQUEST_ERRORS: Record<number, string> = {
  400: 'İstek geçersiz',
  408: 'İstek zamanında tamamlanmadı',
  431: 'İstek başlıkları çok büyük',
};

/**
 * Answers for what fails before a route is found (a malformed URL such as /%E0%A4%A):
 * the envelope and the security headers like any other answer, never the raw path.
 */
function frameworkErrorAnswer(headers: () => Record<string, string>) {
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
function clientErrorAnswer(headers: () => Record<string, string>) {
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

/** Logs what matters here (orders, errors), not every request; main.ts prints the address itself. */
class QuietLog extends LogController {
  serverListening(): void {}
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Content-hashed names of a web export: _expo/static/js/web/index-<md5>.js and
// assets/…/name.<md5>.png. They never change, so they may be kept for a year.
const HASHED = /(?:^|\/)_expo\/static\/|[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/**
 * Whether a path nobody serves is one of the app's own routes. Those have no file extension;
 * anything else (a script, a picture, a build's folders) that is missing is a 404, so that no
 * cache ever keeps the page under a script's address.
 */
export function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (/^\/(?:api|media|_expo|assets)(?:\/|$)|^\/__faults$/.test(pathname)) return false;
  return !/\.[^/]*$/.test(pathname);
}

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The first of br, gzip the client takes (q > 0); undefined for the plain file. */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  for (const [name] of ENCODINGS) if (accepted.has(name) || accepted.has('*')) return name;
  return undefined;
}

/** index.html for an app route, its br / gz copy when the client takes one. */
function sendPage(
  reply: FastifyReply,
  distDir: string,
  acceptEncoding: string | string[] | undefined,
) {
  reply
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Encoding')
    .type('text/html; charset=utf-8');
  const encoding = pickEncoding(acceptEncoding);
  const suffix = ENCODINGS.find(([name]) => name === encoding)?.[1];
  if (suffix && fs.existsSync(path.join(distDir, `index.html${suffix}`))) {
    // The page's own type, not the copy's; the validators are those of the copy sent.
    reply.header('content-encoding', encoding);
    return reply.sendFile(`index.html${suffix}`, distDir, {
      cacheControl: false,
      contentType: false,
    });
  }
  return reply.sendFile('index.html', distDir, { cacheControl: false });
}

/**
 * The security headers, computed once per version of index.html: its inline scripts are
 * allowed by their hashes, and a new build may bring others without a restart. (helmet's
 * middleware for every request cost more than a whole content answer.)
 */
function pageSecurity(
  distDir: string | undefined,
  optionsFor: (scriptHashes: string[]) => HelmetOptions,
): (page: boolean) => Record<string, string> {
  const indexHtml = distDir && path.join(distDir, 'index.html');
  let headers = securityHeaders(optionsFor(indexHtml ? inlineScriptHashes(indexHtml) : []));
  if (!indexHtml) return () => headers;
  let seen = fileVersion(indexHtml);
  let checkedAt = Date.now();
  // The page itself is checked every time: its inline script must match the hash it is sent
  // with, even in the first second after a deploy. Other answers check at most once a second.
  return (page) => {
    const now = Date.now();
    if (page || now - checkedAt >= 1000) {
      checkedAt = now;
      const version = fileVersion(indexHtml);
      if (version !== seen) {
        seen = version;
        headers = securityHeaders(optionsFor(inlineScriptHashes(indexHtml)));
      }
    }
    return headers;
  };
}

function fileVersion(file: string): string {
  try {
    const stat = fs.statSync(file);
    return `${stat.ino} ${stat.size} ${stat.mtimeMs}`;
  } catch {
    return '';
  }
}

/**
 * One client must not hold every connection: each address may keep only so many open, and an
 * answer that the client does not take (no byte for `sendTimeoutMs`) is cut off. After the
 * answer, Node's keep-alive time-out takes over the socket.
 */
function limitConnections(app: FastifyInstance, perAddress: number, sendTimeoutMs: number) {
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
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const log = options.logger ? serverLog(options.logStream) : undefined;
  const app = Fastify({
    // No logger of Fastify's own: see log.ts.
    logger: false,
    childLoggerFactory: log && requestLogFactory(log),
    logController: new QuietLog({ disableRequestLogging: true }),
    // Hanging fault answers must not keep close() waiting.
    forceCloseConnections: true,
    // A slow client may hold a connection only so long (Node checks every second).
    requestTimeout: options.requestTimeoutMs ?? 15000,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5000,
    http: {
      headersTimeout: options.headersTimeoutMs ?? 10000,
      connectionsCheckingInterval: 1000,
    },
    trustProxy: proxyTrust(options.trustedProxies),
    frameworkErrors: frameworkErrorAnswer(() => security(false)),
    clientErrorHandler: clientErrorAnswer(() => security(false)),
  });
  app.server.maxConnections = options.maxConnections ?? 512;
  limitConnections(app, options.maxConnectionsPerAddress ?? 128, options.sendTimeoutMs ?? 10000);

  const content = new ContentStore(options.contentDir, (error) =>
    log?.error(`content.json not reloaded: ${error.message}`),
  );
  const orders = new OrderStore(options.dbFile, {
    keyRetentionMs: options.keyRetentionMs,
    groupCommit: options.groupCommit,
  });
  app.addHook('onClose', async () => {
    orders.close();
    content.close();
  });

  const baseUrl = baseUrlResolver(options.publicBaseUrl, options.allowedHosts ?? []);

  const distDir =
    options.distDir && fs.existsSync(path.join(options.distDir, 'index.html'))
      ? options.distDir
      : undefined;

  const security = pageSecurity(distDir, (scriptHashes) => ({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy({ publicBaseUrl: options.publicBaseUrl, scriptHashes }),
    },
    // COOP/COEP would break the embedded YouTube player and web pages.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    // Pictures may be shown by a page of an allowed origin on another port.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // YouTube's embedded player refuses to play without the embedding origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain HTTP: HSTS would be ignored, or break a later move to another host.
    strictTransportSecurity: false,
    // No frame may hold the app (CSP frame-ancestors 'none' says the same to newer browsers).
    xFrameOptions: { action: 'deny' },
  }));
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security(isPageRequest(request) || request.url.startsWith('/index.html')));
    done();
  });

  // Same origin needs no CORS; pages of other origins only when listed.
  const corsOrigins = (options.corsOrigins ?? []).filter((o) => o !== 'null' && o !== '*');
  app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  // Nothing about the machine (paths, errno) goes out in an answer.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, client: request.ip });
      return reply.code(500).send({ success: false, message: 'Sunucu hatası' });
    }
    return reply.code(status).send({ success: false, message: 'İstek geçersiz' });
  });

  if (options.enableFaults) app.after(() => installFaults(app));

  const mediaDir = path.join(options.contentDir, 'media');
  // @fastify/static would say so on Fastify's log, which this server does not have.
  if (!fs.existsSync(mediaDir)) log?.warn(`"root" path "${mediaDir}" must exist`);
  app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', index: false });

  // Shave pictures of the former site: the app swaps the old host for its API host
  // everywhere in the address, so the folder name is whatever host the app uses.
  app.get('/media/old/:host/:file', (request, reply) => {
    const { file } = request.params as { host: string; file: string };
    if (!/^[a-z0-9-]+\.png$/.test(file)) return reply.callNotFound();
    return reply.sendFile(file, mediaDir);
  });

  // Answers depend only on the content, the base address and the route's parameters:
  // each is serialised once per content version.
  const caches: Map<string, Buffer>[] = [];
  let cacheVersion = -1;
  const api = (
    url: string,
    pick: (a: ReturnType<typeof answers>, request: FastifyRequest) => unknown,
    keyOf?: (request: FastifyRequest) => string,
  ) => {
    const cache = new Map<string, Buffer>();
    caches.push(cache);
    app.get('/api/v1/' + url, (request, reply) => {
      const current = content.get();
      if (content.version !== cacheVersion) {
        for (const c of caches) c.clear();
        cacheVersion = content.version;
      }
      const base = baseUrl(request);
      const key = keyOf ? `${base} ${keyOf(request)}` : base;
      let body = cache.get(key);
      if (body === undefined) {
        // Bounded: a client could ask for any number of hosts or ids.
        if (cache.size >= 1000) cache.clear();
        body = Buffer.from(JSON.stringify({ data: pick(answers(current, base), request) }));
        cache.set(key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    });
  };

  api('categories', (a) => a.categories());
  const categoryId = (request: FastifyRequest) => (request.params as { id: string }).id;
  api(
    'products/category/:id',
    (a, request) => {
      const id = categoryId(request);
      return /^[0-9]{1,15}$/.test(id) ? a.products(Number(id)) : [];
    },
    categoryId,
  );
  api('addresses', (a) => a.addresses());
  api('images/celebrities', (a) => a.celebrities());
  api('images/services', (a) => a.services());
  api('images/about-zorel', (a) => a.aboutZorel());
  api('articles', (a) => a.articles());
  api('links/trainings', (a) => a.trainings());
  api('links/city-center-shaves', (a) => a.shaves());
  api('links/vozorudareda', (a) => a.videos());
  api('links/news', (a) => a.news());
  api('about', (a) => a.about());

  app.register(async (scope) => {
    const limit = options.orderRateLimit ?? 20;
    if (limit > 0) {
      await scope.register(rateLimit, {
        max: limit,
        timeWindow: 60_000,
        // A repeat of a stored order stores nothing: a client retrying after a lost
        // answer is not held back by its own retries.
        allowList: (request) => {
          const key = idempotencyKey(request.headers['idempotency-key']);
          return typeof key === 'string' && orders.hasKey(key);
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
      let json: unknown;
      try {
        const text = strictUtf8.decode((request.body as Buffer | undefined) ?? Buffer.alloc(0));
        if (nestedDeeper(text, ORDER_MAX_DEPTH)) return refuse(reply, MESSAGES.unreadable);
        json = JSON.parse(text);
      } catch {
        return refuse(reply, MESSAGES.unreadable);
      }
      const keyed =
        key !== undefined && json !== null && typeof json === 'object' && !Array.isArray(json)
          ? { key, fingerprint: orderFingerprint(json as Record<string, unknown>) }
          : null;
      let placed;
      try {
        // A repeat is answered as the first time, even if the content changed since.
        placed =
          (keyed && orders.replay(keyed.key, keyed.fingerprint)) ??
          (await orders.submit(checkOrder(json, content.productIndex()), keyed));
      } catch (error) {
        if (error instanceof OrderRefused) return refuse(reply, error.message);
        if (error instanceof KeyConflict) return refuse(reply, MESSAGES.keyConflict, 422);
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
  });

  if (distDir) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      // An array: with a string the plugin never looks for index.html.br / .gz.
      index: ['index.html'],
      wildcard: true,
      // file.br / file.gz written next to the file by the build, chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const relative = path
          .relative(distDir, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        // A new build must reach the browser at once (revalidated by ETag / Last-Modified).
        reply.header(
          'cache-control',
          HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  // Unknown app routes go to the web build, which routes itself; a missing file is a 404.
  app.setNotFoundHandler((request, reply) => {
    if (!isPageRequest(request)) {
      return reply.code(404).send({ success: false, message: 'Bulunamadı' });
    }
    if (!distDir) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><html lang="tr"><meta charset="utf-8"><p>Web derlemesi yok: önce <code>npx expo export --platform web</code> çalıştırın.</p></html>',
        );
    }
    return sendPage(reply, distDir, request.headers['accept-encoding']);
  });

  return app;
}
