/**
 * The native side of React Native's bridgeless runtime, stood in for in a Node `vm` context so
 * that an exported phone bundle can run as it does on a phone: the globals the runtime installs
 * (timers, the TurboModule proxy, the Fabric binding, the Expo modules' registry, the JSI
 * objects of react-native-worklets and Reanimated) and the native modules the app asks for.
 * Only the native side is stood in for: the bundle's JavaScript runs as exported. A module the
 * app asks for that is not here fails at once, with its name.
 */
import vm from 'node:vm';

import { expoGlobal, type HttpExchange } from './expo_modules';
import { FabricRecorder } from './fabric';
import type { Call } from './from_codegen';
import { enterRealm, hostObject, realm } from './realm';
import { turboModules, type Platform } from './turbo_modules';
import { installReanimated, installWorklets, type UiRuntimeCounts } from './worklets';

export interface HostOptions {
  platform: Platform;
  /** Where the app's requests go: the phone's network. */
  http: HttpExchange;
  /** The phone's window in logical pixels. */
  window: { width: number; height: number; scale: number; fontScale: number };
  /** The system bars' insets. */
  insets: { top: number; right: number; bottom: number; left: number };
  /** The app's own storage (a freshly installed app's: empty). */
  dataDir: string;
  /** The app config the native build embeds (expo-constants' manifest). */
  appConfig: Record<string, unknown>;
}

/** Errors the runtime reported: a thrown timer callback, a fatal error, console.error. */
export interface Reported {
  fatal: unknown[];
  consoleErrors: string[];
  log: string[];
}

export class NativeHost {
  readonly fabric: FabricRecorder;
  readonly context: vm.Context;
  readonly reported: Reported = { fatal: [], consoleErrors: [], log: [] };
  /** Names asked of the TurboModule proxy, in order, each once. */
  readonly asked: string[] = [];
  /** Names asked for that the stand-in runtime does not have: each fails the run. */
  readonly missing: string[] = [];
  /** Calls made of the stand-ins made from codegen interfaces. */
  readonly calls: Call[] = [];
  readonly uiRuntime: UiRuntimeCounts = { scheduledOnUi: 0 };
  /**
   * The runtime's clock is the host's: timers are due at a time on it, and the runner moves it
   * on (`advance`) when nothing else is left to happen, so nothing here waits for real time
   * and no check depends on the machine's speed.
   */
  private clock = 0;
  private readonly timers = new Map<number, { due: number; fn: () => void; every: number }>();
  /** Requests on their way: the clock stands still until they are answered. */
  private readonly inFlight = new Set<Promise<unknown>>();
  private nextTimer = 1;
  private readonly callable = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  private readonly modules: Record<string, object | null>;
  private readonly made = new Map<string, object>();

  constructor(readonly options: HostOptions) {
    this.fabric = new FabricRecorder(options.window);
    const g: Record<string, unknown> = {};
    this.context = vm.createContext(g, { name: `${options.platform} bundle` });
    const global = vm.runInContext('globalThis', this.context) as Record<string, unknown>;
    enterRealm(this.context);

    // What Hermes itself has and a bare V8 context lacks. Its own Promise is the context's
    // (React Native keeps an engine's Promise when the engine says it has one).
    global.TextEncoder = TextEncoder;
    global.atob = atob;
    global.btoa = btoa;
    global.HermesInternal = { hasPromise: () => true };
    global.print = (...args: unknown[]) => this.reported.log.push(args.join(' '));

    // Installed by the C++ runtime in bridgeless mode.
    global.RN$Bridgeless = true;
    global.nativeLoggingHook = (message: string, level: number) => {
      // 3 is console.error (react-native's console polyfill).
      if (level >= 3) this.reported.consoleErrors.push(message);
      else this.reported.log.push(message);
    };
    global.nativePerformanceNow = () => this.clock;
    global.RN$registerCallableModule = (name: string, factory: () => never) => {
      this.callable.set(name, factory);
    };
    global.RN$handleException = (error: unknown, isFatal: boolean) => {
      if (isFatal) this.reported.fatal.push(error);
      else this.reported.consoleErrors.push(describe(error));
      return true;
    };
    global.setTimeout = (fn: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) =>
      this.timer(() => fn(...args), ms, false);
    global.setInterval = (fn: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) =>
      this.timer(() => fn(...args), ms, true);
    global.clearTimeout = global.clearInterval = (id: number) => this.clear(id);
    // The phone's frames: one every 16 ms.
    global.requestAnimationFrame = (fn: (t: number) => void) =>
      this.timer(() => fn(this.clock), 16, false);
    global.cancelAnimationFrame = (id: number) => this.clear(id);

    this.modules = turboModules(
      options,
      {
        queueMicrotask: (fn: () => void) => queueMicrotask(() => this.guard(fn)),
        requestIdleCallback: (fn: (d: object) => void) =>
          this.timer(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, false),
        cancelIdleCallback: (id: number) => this.clear(id),
        layout: this.fabric.layout(),
        installWorklets: () => installWorklets(global, this),
        installReanimated: () => installReanimated(global, this),
        imageSize: (uri) => this.imageSize(uri),
        later: (fn) => this.later(fn),
        reportException: (data) => {
          if (data.isFatal) this.reported.fatal.push(new Error(data.message));
          else this.reported.consoleErrors.push(data.message);
        },
      },
      this.calls,
    );
    global.__turboModuleProxy = (name: string) => {
      if (!this.asked.includes(name)) this.asked.push(name);
      if (!Object.hasOwn(this.modules, name)) {
        if (!this.missing.includes(name)) this.missing.push(name);
        throw new realm.Error(
          `native module '${name}' was asked for; the stand-in runtime has no such module`,
        );
      }
      const module = this.modules[name];
      if (module === null) return null;
      let made = this.made.get(name);
      if (!made) this.made.set(name, (made = hostObject(module)));
      return made;
    };
    global.nativeModuleProxy = new Proxy(
      {},
      {
        get: (_t, name) =>
          typeof name === 'string'
            ? ((global.__turboModuleProxy as (n: string) => unknown)(name) ?? undefined)
            : undefined,
      },
    );
    global.nativeFabricUIManager = this.fabric.binding();
    // The native side mounts a commit after the JavaScript has made it.
    this.fabric.onCommit = (rootTag) => this.timer(() => this.mounted(rootTag), 0, false);
    global.expo = expoGlobal(options, this.context, (request) => this.track(request));
  }

  private readonly seen = new Set<number>();

  /**
   * What native views do once mounted, where the app waits for it: the safe-area provider
   * reports the window's insets (the native view measures them after its first layout).
   */
  private mounted(rootTag: number): void {
    const { window, insets } = this.options;
    for (const node of this.fabric.nodes(rootTag)) {
      if (this.seen.has(node.tag)) continue;
      this.seen.add(node.tag);
      if (node.viewName === 'RNCSafeAreaProvider') {
        this.fabric.emit(node, 'topInsetsChange', {
          insets,
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        });
      }
    }
  }

  /** Runs a callback of the host the way the runtime does: a throw is a reported error. */
  guard(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.reported.fatal.push(error);
    }
  }

  private timer(fn: () => void, ms: number, repeat: boolean): number {
    const id = this.nextTimer++;
    const delay = Math.max(0, Number(ms) || 0);
    // An interval of 0 would keep the clock from moving.
    this.timers.set(id, { due: this.clock + delay, fn, every: repeat ? Math.max(1, delay) : 0 });
    return id;
  }

  private clear(id: number): void {
    this.timers.delete(id);
  }

  /** Runs `fn` on a later turn, as a call from native code. */
  later(fn: () => void): void {
    this.timer(fn, 0, false);
  }

  /** The host's clock, in milliseconds since the app started. */
  now(): number {
    return this.clock;
  }

  /** Everything due in the next `ms` of the clock, then the clock at its end. */
  async advance(ms: number): Promise<void> {
    const until = this.clock + ms;
    while (await this.step(until));
    this.clock = Math.max(this.clock, until);
  }

  /** Whether any timer is still set. */
  pending(): boolean {
    return this.timers.size > 0;
  }

  /** A request of the app to the network: the clock waits for its answer. */
  track<T>(request: Promise<T>): Promise<T> {
    this.inFlight.add(request);
    const done = () => this.inFlight.delete(request);
    request.then(done, done);
    return request;
  }

  /**
   * One step of the runtime: the answers of requests in flight when there are any (real time),
   * else the clock on to the next timer, not past `limit`, and every timer due then run.
   * False when nothing is left to happen before `limit`.
   */
  async step(limit: number): Promise<boolean> {
    // Let callbacks already queued (I/O, microtasks of the bundle) run first.
    await new Promise((resolve) => setImmediate(resolve));
    if (this.inFlight.size > 0) {
      await Promise.race([...this.inFlight].map((r) => r.catch(() => undefined)));
      return true;
    }
    let next = Infinity;
    for (const t of this.timers.values()) next = Math.min(next, t.due);
    if (next > limit) return false;
    this.clock = Math.max(this.clock, next);
    const due = [...this.timers.entries()]
      .filter(([, t]) => t.due <= this.clock)
      .sort(([a, ta], [b, tb]) => ta.due - tb.due || a - b);
    for (const [id, t] of due) {
      if (!this.timers.has(id)) continue;
      if (t.every > 0) t.due += t.every;
      else this.timers.delete(id);
      this.guard(t.fn);
    }
    return true;
  }

  /** The pixel size of a PNG or JPEG picture at `uri`, fetched over the phone's network. */
  async imageSize(uri: string): Promise<{ width: number; height: number }> {
    const { body } = await this.track(
      this.options.http({ url: uri, method: 'GET', headers: [], body: null }),
    );
    const size = pictureSize(body);
    if (!size) throw new Error(`not a PNG or JPEG picture: ${uri}`);
    return size;
  }

  /** Calls a method of a JS module the bundle registered (as native code calls JS). */
  callJs(module: string, method: string, ...args: unknown[]): unknown {
    const factory = this.callable.get(module);
    if (!factory) throw new Error(`the bundle registered no callable module '${module}'`);
    const target = factory();
    return target[method](...args);
  }

  /** Evaluates the bundle's text, as the runtime loads it at start. */
  load(code: string, filename: string): void {
    vm.runInContext(code, this.context, { filename });
  }

  /** Stops every timer: the app is gone. */
  dispose(): void {
    this.timers.clear();
  }
}

/** The size a PNG's header or a JPEG's frame marker gives. */
export function pictureSize(b: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  for (let i = 2; i + 9 < b.length;) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    const length = view.getUint16(i + 2);
    // Start-of-frame markers (not DHT, JPG or DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: view.getUint16(i + 7), height: view.getUint16(i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

/** An error as the runtime's log shows it: its stack, and the component stack React adds. */
export function describe(error: unknown): string {
  if (error === null || typeof error !== 'object') return String(error);
  const e = error as { stack?: string; message?: string; componentStack?: string };
  return `${e.stack ?? e.message ?? String(error)}${e.componentStack ? `\ncomponents:${e.componentStack}` : ''}`;
}
