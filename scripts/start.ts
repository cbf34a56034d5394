// Builds the web export and serves it, with the reference server's API on the same origin.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb } from './build_web';

const root = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';
const apiHost = process.env.EXPO_PUBLIC_API_HOST ?? `localhost:${port}`;
const distDir = process.env.DIST_DIR ?? path.join(root, 'dist');

async function main(): Promise<void> {
  await buildWeb({ outDir: distDir, env: { EXPO_PUBLIC_API_HOST: apiHost }, verbose: true });

  const server = spawn('npx', ['tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, DIST_DIR: distDir },
  });
  server.on('spawn', () => {
    process.stdout.write(
      `\nZorel Domre Kuaför (web build): open http://localhost:${port}/ at a phone size\n\n`,
    );
  });
  server.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
}

main().catch((error) => {
  process.stderr.write(`${String(error?.stack ?? error)}\n`);
  process.exit(1);
});
