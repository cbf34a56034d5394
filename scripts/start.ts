// Builds the web export and serves it, with the reference server's API on the same origin.
// Without EXPO_PUBLIC_API_HOST the build talks to whichever address it was opened at.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { buildWeb } from './build_web';
import { listenAddresses } from './listen_addresses';

const root = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '0.0.0.0';
const distDir = process.env.DIST_DIR ?? path.join(root, 'dist');

/** Binds the server's address for a moment: a port in use fails now, not after the build. */
function checkPortFree(): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Resolves once the server answers on its port; rejects if it exits first. */
async function serverListening(server: ReturnType<typeof spawn>): Promise<void> {
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${local.includes(':') ? `[${local}]` : local}:${port}/api/v1/categories`;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) throw new Error('server exited');
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function main(): Promise<void> {
  try {
    if (!/^\d+$/.test(port)) throw new Error(`PORT must be a whole number: ${port}`);
    await checkPortFree();
  } catch (error) {
    // The same one line the server itself gives when it cannot start.
    const message = String((error as Error)?.message ?? error).replace(/\s+/g, ' ');
    process.stderr.write(`Sunucu başlatılamadı: ${message}\n`);
    process.exit(1);
  }

  await buildWeb({ outDir: distDir, verbose: true });

  const server = spawn('npx', ['tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, DIST_DIR: distDir },
  });
  server.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  // Only a server that listens is worth opening; one that fails has said why itself.
  await serverListening(server).then(
    () => {
      // Only where the server listens: HOST=127.0.0.1 is not reachable from the network.
      const { local, network } = listenAddresses(host, port);
      const others = network.map((a) => `  ${a}\n`);
      process.stdout.write(
        `\nZorel Domre Kuaför (web build): open ${local} at a phone size\n` +
          (others.length > 0 && !process.env.EXPO_PUBLIC_API_HOST
            ? `or, from another device on the network:\n${others.join('')}`
            : '') +
          '\n',
      );
    },
    () => undefined,
  );
}

main().catch((error) => {
  process.stderr.write(`${String(error?.stack ?? error)}\n`);
  process.exit(1);
});
