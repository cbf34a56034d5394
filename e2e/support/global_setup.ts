import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, freePort, ROOT, SCREENSHOT_DIR, type E2eState } from './env';

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start at ${url}: ${String(lastError)}`);
}

/**
 * Builds the web export against a server on a free port, then starts that server
 * with the sample content and its fault switches, for all browser tests of the run.
 */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    const message = 'No Chromium found on PATH (or CHROMIUM_PATH): browser tests cannot run.';
    if (process.env.CI) throw new Error(message);
    console.warn(`\n\n*** ${message} They will be SKIPPED. ***\n`);
    return;
  }
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const port = await freePort();
  // Per run, so that runs side by side do not overwrite each other's build.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-e2e-'));
  const distDir = path.join(tmp, 'dist');
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}`,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.E2E_REQUEST_TIMEOUT_MS ?? '4000',
  };
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (build.status !== 0) {
    throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  }

  const dbFile = path.join(tmp, 'orders.db');
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      DIST_DIR: distDir,
      ENABLE_FAULTS: '1',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.unref();
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(`${baseUrl}/api/v1/categories`, 30000);

  const state: E2eState = { baseUrl, port, pid: child.pid ?? 0, dbFile, distDir };
  const file = path.join(tmp, 'state.json');
  fs.writeFileSync(file, JSON.stringify(state));
  // Test workers start after this and inherit the variable.
  process.env.E2E_STATE_FILE = file;
}
