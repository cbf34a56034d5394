import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../scripts/build_web';

import {
  FIXTURE_CONTENT_DIR,
  findChromium,
  freePort,
  SCREENSHOT_DIR,
  startReferenceServer,
  type E2eState,
} from './env';

/**
 * Builds the web export, then starts the server that serves it on a free port
 * with the test content and its fault switches, for all browser tests of the run.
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
  // No API host: the build talks to the origin it is served from, as `npm start`'s does.
  await buildWeb({
    outDir: distDir,
    env: {
      EXPO_PUBLIC_API_HOST: '',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.E2E_REQUEST_TIMEOUT_MS ?? '4000',
    },
  });

  const dbFile = path.join(tmp, 'orders.db');
  const child = await startReferenceServer({
    port,
    distDir,
    dbFile,
    contentDir: FIXTURE_CONTENT_DIR,
  });
  const baseUrl = `http://127.0.0.1:${port}`;

  const state: E2eState = { baseUrl, port, pid: child.pid ?? 0, dbFile, distDir };
  const file = path.join(tmp, 'state.json');
  fs.writeFileSync(file, JSON.stringify(state));
  // Test workers start after this and inherit the variable.
  process.env.E2E_STATE_FILE = file;
}
