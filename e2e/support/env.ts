import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** Where the shared build and server of one browser-test run are described (one file per run). */
export function stateFile(): string {
  const file = process.env.E2E_STATE_FILE;
  if (!file) throw new Error('browser tests run through jest.e2e.config.js (its global set-up)');
  return file;
}
export const SCREENSHOT_DIR = path.join(ROOT, 'artifacts', 'screenshots');

export interface E2eState {
  baseUrl: string;
  port: number;
  pid: number;
  dbFile: string;
  distDir: string;
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export function readState(): E2eState {
  return JSON.parse(fs.readFileSync(stateFile(), 'utf8')) as E2eState;
}
