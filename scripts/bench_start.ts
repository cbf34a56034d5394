// Cold starts timed without Playwright in the page. Playwright turns on the DevTools Runtime
// domain in every page, and with it V8 collects source positions whenever an `Error` is made
// (react-dom makes several at set-up): about 60 ms of each start at 4× CPU, on both sides,
// which a browser with DevTools closed does not spend. Here the browser is driven over its own
// DevTools socket with the Page, Emulation and Target domains alone (and one Runtime.evaluate
// once the marks are in); the checker reports through the page's address, which
// `Page.navigatedWithinDocument` carries.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface StartMarks {
  painted: number;
  live: number;
  /** The scripts the page asked for before it was live (read once the marks are in). */
  scripts: string[];
}

const REPORT = '#bench-marks=';

export class RawBrowser {
  private nextId = 0;
  private readonly pending = new Map<number, (m: Message) => void>();
  private readonly listeners = new Set<(m: Message) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profile: string,
  ) {
    socket.addEventListener('message', (event) => {
      const m = JSON.parse(String(event.data)) as Message;
      const reply = m.id === undefined ? undefined : this.pending.get(m.id);
      if (reply) {
        this.pending.delete(m.id!);
        reply(m);
      } else this.listeners.forEach((l) => l(m));
    });
  }

  static async launch(executablePath: string, port: number): Promise<RawBrowser> {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-bench-raw-'));
    const child = spawn(
      executablePath,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        `--remote-debugging-port=${port}`,
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: 'ignore', detached: true },
    );
    const deadline = Date.now() + 30000;
    for (;;) {
      try {
        const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
          webSocketDebuggerUrl: string;
        };
        const socket = new WebSocket(version.webSocketDebuggerUrl);
        await new Promise((resolve, reject) => {
          socket.addEventListener('open', resolve, { once: true });
          socket.addEventListener('error', reject, { once: true });
        });
        return new RawBrowser(child, socket, profile);
      } catch (error) {
        if (Date.now() > deadline) {
          await stopBrowser(child, profile);
          throw new Error(`chromium's DevTools socket did not open: ${String(error)}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const id = ++this.nextId;
      this.pending.set(id, (m) =>
        m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result ?? {}),
      );
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  /**
   * One cold load of `url` in a fresh context (phone-sized, touch, 4× CPU) with `checker`
   * installed before the document; `checker` ends with `REPORT_LINE`.
   */
  async coldLoad(url: string, checker: string): Promise<StartMarks> {
    const { browserContextId } = await this.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    try {
      const { targetId } = await this.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
        newWindow: true,
      });
      const { sessionId } = (await this.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      })) as { sessionId: string };
      const s = (method: string, params: object = {}) => this.send(method, params, sessionId);
      await s('Page.enable');
      await s('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 1,
        mobile: true,
      });
      await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await s('Emulation.setCPUThrottlingRate', { rate: 4 });
      await s('Page.addScriptToEvaluateOnNewDocument', { source: checker });
      let listener!: (m: Message) => void;
      const reported = new Promise<{ painted: number; live: number }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start marks from ${url}`)), 120000);
        listener = (m) => {
          const to = m.params?.url;
          if (m.method !== 'Page.navigatedWithinDocument' || m.sessionId !== sessionId) return;
          if (typeof to !== 'string' || !to.includes(REPORT)) return;
          clearTimeout(timer);
          resolve(JSON.parse(decodeURIComponent(to.slice(to.indexOf(REPORT) + REPORT.length))));
        };
        this.listeners.add(listener);
      });
      await s('Page.navigate', { url });
      const marks = await reported.finally(() => this.listeners.delete(listener));
      // Read after the marks are in, so that it times nothing.
      const { result } = (await s('Runtime.evaluate', {
        expression: `JSON.stringify(performance.getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' && e.startTime <= ${marks.live})
          .map((e) => new URL(e.name).pathname))`,
        returnByValue: true,
      })) as { result: { value: string } };
      return { ...marks, scripts: [...new Set(JSON.parse(result.value) as string[])] };
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  async close(): Promise<void> {
    this.socket.close();
    await stopBrowser(this.child, this.profile);
  }
}

/** Ends the browser and its child processes, then removes its profile. */
async function stopBrowser(child: ChildProcess, profile: string): Promise<void> {
  // The profile is removed once the browser has exited: until then it still writes there.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid!);
  } catch {
    child.kill();
  }
  if (child.exitCode === null && child.signalCode === null) await exited;
  fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
}

/** What a checker's last step writes: its marks into the page's address, history kept. */
export const REPORT_LINE = `history.replaceState(history.state, '', location.pathname + location.search + '${REPORT}' + encodeURIComponent(JSON.stringify(marks)))`;
