import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../scripts/build_web';

import { findChromium, SCREENSHOT_DIR, type E2eRun } from './env';

/**
 * Builds the web export once for the whole run. Each worker then starts a server of its own
 * on it (see environment.ts): suites run side by side, and one suite's fault switches never
 * reach another's requests.
 */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    const message = 'No Chromium found on PATH (or CHROMIUM_PATH): browser tests cannot run.';
    if (process.env.CI) throw new Error(message);
    console.warn(`\n\n*** ${message} They will be SKIPPED. ***\n`);
    return;
  }
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Per run, so that runs side by side do not overwrite each other's build.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-e2e-'));
  const distDir = path.join(tmp, 'dist');
  // The build's request time-out. Success paths must not race it on a busy machine; the fault
  // suite reads it to time its own cases. Set here so that the workers inherit it.
  process.env.E2E_REQUEST_TIMEOUT_MS ??= '10000';
  const started = Date.now();
  process.stderr.write('\nBrowser tests: building the web app (expo export --platform web)…\n');
  // No API host: the build talks to the origin it is served from, as `npm start`'s does.
  await buildWeb({
    outDir: distDir,
    env: {
      EXPO_PUBLIC_API_HOST: '',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.E2E_REQUEST_TIMEOUT_MS,
    },
  });
  process.stderr.write(
    `Browser tests: web app built in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );

  const run: E2eRun = { distDir };
  const file = path.join(tmp, 'state.json');
  fs.writeFileSync(file, JSON.stringify(run));
  // Test workers start after this and inherit the variable.
  process.env.E2E_STATE_FILE = file;
}
