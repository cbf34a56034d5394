import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { answers, ContentStore } from './content';
import { installFaults } from './faults';
import { checkOrder, OrderRefused, OrderStore } from './orders';

export interface ServerOptions {
  /** SQLite file of the orders; its folder is created. */
  dbFile: string;
  /** Folder with content.json and media/. */
  contentDir: string;
  /** The web build to serve at "/" (optional). */
  distDir?: string;
  logger?: boolean;
  /** Installs the /__faults switches (tests only). */
  enableFaults?: boolean;
}

const ORDER_BODY_LIMIT = 64 * 1024;

// A Host header goes into picture addresses, so only plain host[:port] forms are used.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

function baseUrl(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_PATTERN.test(host)) return `http://${host}`;
  return `http://localhost:${request.raw.socket.localPort ?? 80}`;
}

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

/** Logs what matters here (orders, errors), not every request; main.ts prints the address itself. */
class QuietLog extends LogController {
  serverListening(): void {}
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    logController: new QuietLog({ disableRequestLogging: true }),
    // Hanging fault answers must not keep close() waiting.
    forceCloseConnections: true,
  });

  const content = new ContentStore(options.contentDir, (error) =>
    app.log.error(`content.json not reloaded: ${error.message}`),
  );
  const orders = new OrderStore(options.dbFile);
  app.addHook('onClose', async () => orders.close());

  // Pre-flights for a web build served from another origin. A JSON GET is pre-flighted.
  app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  if (options.enableFaults) app.after(() => installFaults(app));

  const mediaDir = path.join(options.contentDir, 'media');
  app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', index: false });

  // Shave pictures of the former site: the app swaps the old host for its API host
  // everywhere in the address, so the folder name is whatever host the app uses.
  app.get('/media/old/:host/:file', (request, reply) => {
    const { file } = request.params as { host: string; file: string };
    if (!/^[a-z0-9-]+\.png$/.test(file)) return reply.callNotFound();
    return reply.sendFile(file, mediaDir);
  });

  const api = (
    url: string,
    pick: (a: ReturnType<typeof answers>, request: FastifyRequest) => unknown,
  ) =>
    app.get('/api/v1/' + url, async (request) => ({
      data: pick(answers(content.get(), baseUrl(request)), request),
    }));

  api('categories', (a) => a.categories());
  api('products/category/:id', (a, request) => {
    const { id } = request.params as { id: string };
    return /^[0-9]{1,15}$/.test(id) ? a.products(Number(id)) : [];
  });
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
    // The body is taken raw, whatever its type, and judged by the handler, so every
    // refusal (type, size, encoding, JSON) answers with the envelope.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: ORDER_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );

    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return refuse(reply, 'Sipariş bilgileri çok büyük.');
      if ((error.statusCode ?? 500) < 500) return refuse(reply, 'Sipariş bilgileri okunamadı.');
      request.log.error(error);
      return refuse(reply, 'Sipariş şu anda alınamadı. Lütfen daha sonra tekrar deneyiniz.', 500);
    });

    scope.post('/api/v1/orders', async (request, reply) => {
      if (!isJsonUtf8(request.headers['content-type'])) {
        return refuse(reply, 'Sipariş bilgileri JSON (UTF-8) olarak gönderilmelidir.');
      }
      let json: unknown;
      try {
        json = JSON.parse(
          strictUtf8.decode((request.body as Buffer | undefined) ?? Buffer.alloc(0)),
        );
      } catch {
        return refuse(reply, 'Sipariş bilgileri okunamadı.');
      }
      let code: string;
      let lines: number;
      try {
        const order = checkOrder(json, content.productIndex());
        code = orders.place(order);
        lines = order.lines.length;
      } catch (error) {
        if (error instanceof OrderRefused) return refuse(reply, error.message);
        throw error;
      }
      request.log.info(`order ${code} stored, ${lines} line(s)`);
      return { success: true, message: 'Siparişiniz alındı', data: { code } };
    });
  });

  const distDir =
    options.distDir && fs.existsSync(path.join(options.distDir, 'index.html'))
      ? options.distDir
      : undefined;
  if (distDir) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      wildcard: true,
      // A new build must reach the browser at once; the hashed bundles may be cached.
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  // Unknown GET paths outside the API go to the web build, which routes itself.
  app.setNotFoundHandler((request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|media)\//.test(request.url) &&
      request.url !== '/__faults';
    if (!isPage) return reply.code(404).send({ success: false, message: 'Bulunamadı' });
    if (!distDir) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><html lang="tr"><meta charset="utf-8"><p>Web derlemesi yok: önce <code>npx expo export --platform web</code> çalıştırın.</p></html>',
        );
    }
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(path.join(distDir, 'index.html')));
  });

  return app;
}
