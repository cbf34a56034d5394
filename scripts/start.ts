// Builds the web export and serves it, with the reference server's API on the same origin.
// Without EXPO_PUBLIC_API_HOST the build talks to whichever address it was opened at.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from './build_web';

const root = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';
const distDir = process.env.DIST_DIR ?? path.join(root, 'dist');

/** This machine's IPv4 addresses on the network (other devices open the app there). */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  await buildWeb({ outDir: distDir, verbose: true });

  const server = spawn('npx', ['tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, DIST_DIR: distDir },
  });
  server.on('spawn', () => {
    const others = networkAddresses().map((a) => `  http://${a}:${port}/\n`);
    process.stdout.write(
      `\nZorel Domre Kuaför (web build): open http://localhost:${port}/ at a phone size\n` +
        (others.length > 0 && !process.env.EXPO_PUBLIC_API_HOST
          ? `or, from another device on the network:\n${others.join('')}`
          : '') +
        '\n',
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
