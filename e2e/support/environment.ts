/**
 * The browser tests' jest environment. Each worker starts one reference server of its own, on
 * a free port with its own database, the first time a suite runs there, and keeps it for the
 * suites that follow. The suites' console.log output and the server's log lines are held back
 * and shown only when a test of the suite fails.
 */
import type { Circus } from '@jest/types';
import { TestEnvironment as NodeEnvironment } from 'jest-environment-node';
import fs from 'node:fs';
import path from 'node:path';

import {
  FIXTURE_CONTENT_DIR,
  freePort,
  runDir,
  serverLogFile,
  startReferenceServer,
  stopProcessGroup,
  workerId,
  workerStateFile,
  type E2eRun,
  type E2eServer,
} from './env';

// Module state lives as long as the worker: jest loads the environment once per process.
let serverStarting: Promise<E2eServer> | null = null;
let serverPid = 0;

async function startWorkerServer(): Promise<E2eServer> {
  const run = JSON.parse(fs.readFileSync(process.env.E2E_STATE_FILE!, 'utf8')) as E2eRun;
  const dbFile = path.join(runDir(), `orders-w${workerId()}.db`);
  let lastError: unknown;
  // A port found free can be taken by another process before the server binds it: try another.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    try {
      const child = await startReferenceServer({
        port,
        distDir: run.distDir,
        dbFile,
        contentDir: FIXTURE_CONTENT_DIR,
        logFile: serverLogFile(port),
      });
      serverPid = child.pid ?? 0;
      const server: E2eServer = {
        baseUrl: `http://127.0.0.1:${port}`,
        port,
        pid: serverPid,
        dbFile,
      };
      fs.writeFileSync(workerStateFile(), JSON.stringify(server));
      return server;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

process.on('exit', () => {
  if (serverPid) stopProcessGroup(serverPid);
});

type Output = 'log' | 'info' | 'debug';
const HELD: Output[] = ['log', 'info', 'debug'];

export default class BrowserTestEnvironment extends NodeEnvironment {
  private held: { method: Output; args: unknown[] }[] = [];
  private shown: Partial<Record<Output, (...args: unknown[]) => void>> = {};
  private failed = false;
  /** The size of each of this worker's server logs when the suite began. */
  private logSizes = new Map<string, number>();

  async setup(): Promise<void> {
    await super.setup();
    if (!process.env.E2E_STATE_FILE) return; // no Chromium: the suites skip themselves
    serverStarting ??= startWorkerServer();
    await serverStarting;
    for (const file of this.serverLogs()) this.logSizes.set(file, fs.statSync(file).size);
    // jest has put the suite's console in place by now.
    const console = this.global.console;
    for (const method of HELD) {
      this.shown[method] = console[method].bind(console);
      console[method] = (...args: unknown[]) => {
        this.held.push({ method, args });
      };
    }
  }

  handleTestEvent(event: Circus.Event, state: Circus.State): void {
    if (event.name === 'test_done' && event.test.errors.length > 0) this.failed = true;
    if (event.name === 'hook_failure') this.failed = true;
    if (event.name === 'run_finish') {
      if (state.unhandledErrors.length > 0) this.failed = true;
      if (this.failed) this.showHeld();
    }
  }

  private serverLogs(): string[] {
    const prefix = path.basename(serverLogFile(0)).replace(/0\.log$/, '');
    return fs
      .readdirSync(runDir())
      .filter((name) => name.startsWith(prefix))
      .map((name) => path.join(runDir(), name));
  }

  private showHeld(): void {
    for (const { method, args } of this.held) this.shown[method]?.(...args);
    this.held = [];
    if (!process.env.E2E_STATE_FILE) return;
    for (const file of this.serverLogs()) {
      const text = fs
        .readFileSync(file)
        .subarray(this.logSizes.get(file) ?? 0)
        .toString('utf8')
        .trim();
      if (text === '') continue;
      const lines = text.split('\n').slice(-200);
      this.global.console.warn(
        `${path.basename(file)}, the server's last ${lines.length} lines:\n${lines.join('\n')}`,
      );
    }
  }
}
