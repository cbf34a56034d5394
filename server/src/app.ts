import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { DestinationStream } from 'pino';

import { ContentStore } from './content';
import { installFaults } from './faults';
import { baseUrlResolver } from './hosts';
import { requestLogFactory, serverLog } from './log';
import { OrderService } from './orders';
import { clientErrorAnswer, errors, frameworkErrorAnswer } from './plugins/errors';
import { headers, pageSecurity } from './plugins/headers';
import { connectionCaps, limits, PIPELINE_DEPTH } from './plugins/limits';
import { staticFiles } from './plugins/static_files';
import { contentRoutes } from './routes/content';
import { orderRoutes } from './routes/orders';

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
  /**
   * Open connections in all; default what the open file limit allows, at most 2048 (see
   * plugins/limits.ts). A setting the limit cannot take stops the start.
   */
  maxConnections?: number;
  /** Open connections one client may hold; 0 switches the cap off. Default a sixteenth of the total. */
  maxConnectionsPerAddress?: number;
  /** An answer whose socket takes no byte for this long is cut off; default 10 s. */
  sendTimeoutMs?: number;
  /** An idle keep-alive connection is closed after this; default 5 s (0 is refused). */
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
  /** How long an order waits for the store (a stalled disk) before a 503; default 20 s. */
  orderTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The order store's thread (tests and drills hold or crash it through this). */
    orders: OrderService;
  }
}

/** Logs what matters here (orders, errors), not every request; main.ts prints the address itself. */
class QuietLog extends LogController {
  serverListening(): void {}
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const log = options.logger ? serverLog(options.logStream) : undefined;
  const distDir =
    options.distDir && fs.existsSync(path.join(options.distDir, 'index.html'))
      ? options.distDir
      : undefined;
  const security = pageSecurity(distDir, options.publicBaseUrl);
  const caps = connectionCaps({
    maxConnections: options.maxConnections,
    perAddress: options.maxConnectionsPerAddress,
  });
  const keepAliveTimeout = options.keepAliveTimeoutMs ?? 5000;
  // Node takes 0 for "never", which would let idle sockets hold their slots for ever.
  if (!(keepAliveTimeout > 0)) throw new Error('KEEP_ALIVE_TIMEOUT_MS must be at least 1');
  const app = Fastify({
    // No logger of Fastify's own: see log.ts.
    logger: false,
    childLoggerFactory: log && requestLogFactory(log),
    logController: new QuietLog({ disableRequestLogging: true }),
    // Hanging fault answers must not keep close() waiting.
    forceCloseConnections: true,
    // A slow client may hold a connection only so long (Node checks every second).
    requestTimeout: options.requestTimeoutMs ?? 15000,
    keepAliveTimeout,
    http: {
      headersTimeout: options.headersTimeoutMs ?? 10000,
      connectionsCheckingInterval: 1000,
      // A request without Host gets the envelope (plugins/headers.ts), not Node's bare 400.
      requireHostHeader: false,
    },
    // Fastify's trustProxy from the trusted proxy addresses: off when there are none.
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    frameworkErrors: frameworkErrorAnswer(() => security(false)),
    clientErrorHandler: clientErrorAnswer(() => security(false)),
  });

  const content = new ContentStore(options.contentDir, (error) =>
    log?.error(`content.json not reloaded: ${error.message}`),
  );
  // On a thread of its own: a slow disk holds up orders, not every answer.
  const orders = new OrderService(options.dbFile, {
    keyRetentionMs: options.keyRetentionMs,
    groupCommit: options.groupCommit,
    timeoutMs: options.orderTimeoutMs,
    onWorkerExit: (code) => log?.error(`order store stopped (exit code ${code}), started again`),
  });
  app.decorate('orders', orders);
  // A database that cannot take orders stops the start (listen fails with its reason).
  app.addHook('onReady', () => orders.ready);
  app.addHook('onClose', async () => {
    await orders.close();
    content.close();
  });

  app.register(limits, {
    ...caps,
    pipelineDepth: PIPELINE_DEPTH,
    sendTimeoutMs: options.sendTimeoutMs ?? 10000,
  });
  app.register(headers, { security, corsOrigins: options.corsOrigins ?? [] });
  app.register(errors);
  if (options.enableFaults) app.after(() => installFaults(app));
  app.register(staticFiles, { contentDir: options.contentDir, distDir, log });
  app.register(contentRoutes, {
    content,
    baseUrl: baseUrlResolver(options.publicBaseUrl, options.allowedHosts ?? []),
  });
  app.register(orderRoutes, { orders, content, orderRateLimit: options.orderRateLimit ?? 20 });
  return app;
}
