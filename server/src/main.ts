import path from 'node:path';

import { buildServer } from './app';

// Settings come from the environment; the defaults suit a checkout of the repository.
const root = path.resolve(__dirname, '..', '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dbFile = path.resolve(process.env.DB_FILE ?? path.join(root, 'server', 'data', 'orders.db'));
const contentDir = path.resolve(process.env.CONTENT_DIR ?? path.join(root, 'server', 'content'));
const distDir = path.resolve(process.env.DIST_DIR ?? path.join(root, 'dist'));
const enableFaults = process.env.ENABLE_FAULTS === '1';

async function main(): Promise<void> {
  const app = buildServer({ dbFile, contentDir, distDir, logger: true, enableFaults });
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

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
