import path from 'node:path';

import { buildServer } from './app';
import { dbFileSetting } from './data_file';
import { checkPublicBaseUrl } from './hosts';

// Settings come from the environment; the defaults suit a checkout of the repository.
const root = path.resolve(__dirname, '..', '..');
const env = process.env;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function whole(name: string, fallback: number): number;
function whole(name: string, fallback?: number): number | undefined;
function whole(name: string, fallback?: number): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number: ${value}`);
  return n;
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1: ${value}`);
  return value === '1';
}

async function main(): Promise<void> {
  const port = whole('PORT', 8080);
  const host = env.HOST ?? '0.0.0.0';
  const dbFile = dbFileSetting(env);
  const contentDir = path.resolve(env.CONTENT_DIR ?? path.join(root, 'server', 'content'));
  const distDir = path.resolve(env.DIST_DIR ?? path.join(root, 'dist'));
  const enableFaults = env.ENABLE_FAULTS === '1';
  const keyRetentionDays = whole('ORDER_KEY_RETENTION_DAYS', 7);
  if (keyRetentionDays < 1) throw new Error('ORDER_KEY_RETENTION_DAYS must be at least 1');
  const app = buildServer({
    dbFile,
    contentDir,
    distDir,
    logger: true,
    enableFaults,
    publicBaseUrl: env.PUBLIC_BASE_URL ? checkPublicBaseUrl(env.PUBLIC_BASE_URL) : undefined,
    allowedHosts: list(env.ALLOWED_HOSTS),
    corsOrigins: list(env.CORS_ORIGINS),
    orderRateLimit: whole('ORDER_RATE_LIMIT', 20),
    requestTimeoutMs: whole('REQUEST_TIMEOUT_MS', 15000),
    headersTimeoutMs: whole('HEADERS_TIMEOUT_MS', 10000),
    maxConnections: whole('MAX_CONNECTIONS'),
    maxConnectionsPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS'),
    sendTimeoutMs: whole('SEND_TIMEOUT_MS', 10000),
    keepAliveTimeoutMs: whole('KEEP_ALIVE_TIMEOUT_MS', 5000),
    trustedProxies: list(env.TRUSTED_PROXIES),
    keyRetentionMs: keyRetentionDays * 24 * 60 * 60 * 1000,
    groupCommit: flag('ORDER_GROUP_COMMIT', true),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port, host });
  const shown =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  console.log(
    `Zorel Domre sunucusu: http://${shown}:${port}/  (API /api/v1/, siparişler ${dbFile}${enableFaults ? ', hata anahtarları açık' : ''})`,
  );
}

// A server that cannot start says why in one line; a trace would only bury the reason.
main().catch((error: Error) => {
  console.error(`Sunucu başlatılamadı: ${String(error?.message ?? error).replace(/\s+/g, ' ')}`);
  process.exit(1);
});
