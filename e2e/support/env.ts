import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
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
/** The content with the odd cases the browser tests look for (server/content is the demo). */
export const FIXTURE_CONTENT_DIR = path.join(ROOT, 'test', 'fixtures', 'content');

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

/**
 * Starts the reference server with its fault switches (and no order rate limit) on
 * 127.0.0.1:`port`, in a
 * process group of its own (npx → tsx → node), and waits until it answers.
 */
export async function startReferenceServer(options: {
  port: number;
  distDir: string;
  dbFile: string;
  /** The server's CONTENT_DIR; its own default (the demo content) when left out. */
  contentDir?: string;
  quiet?: boolean;
}): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DB_FILE: options.dbFile,
      DIST_DIR: options.distDir,
      ...(options.contentDir ? { CONTENT_DIR: options.contentDir } : {}),
      ENABLE_FAULTS: '1',
      // Every suite orders from the same address, many times a minute.
      ORDER_RATE_LIMIT: '0',
    },
    stdio: options.quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.unref();
  const url = `http://127.0.0.1:${options.port}/api/v1/categories`;
  const deadline = Date.now() + 30000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return child;
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stopProcessGroup(child.pid ?? 0);
  throw new Error(`server did not start at ${url}: ${String(lastError)}`);
}

export function stopProcessGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
