/**
 * The native side of React Native's bridgeless runtime, stood in for in a Node `vm` context so
 * that an exported phone bundle can run as it does on a phone: the globals the runtime installs
 * (timers, the TurboModule proxy, the Fabric binding, the Expo modules' registry, the JSI
 * objects of react-native-worklets and Reanimated) and the native modules the app asks for.
 * Only the native side is stood in for: the bundle's JavaScript runs as exported. A module the
 * app asks for that is not here fails at once, with its name.
 */
import vm from 'node:vm';

import { FabricRecorder } from './fabric';
import type { Call } from './from_spec';
import { expoGlobal, type HttpExchange } from './expo_modules';
import { turboModules, type Platform } from './turbo_modules';
import { installReanimated, installWorklets, realm, type UiRuntimeCounts } from './worklets';

export interface HostOptions {
  platform: Platform;
  /** Where the app's requests go: the phone's network. */
  http: HttpExchange;
  /** The phone's window in logical pixels. */
  window: { width: number; height: number; scale: number; fontScale: number };
  /** The system bars' insets. */
  insets: { top: number; right: number; bottom: number; left: number };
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
  /** Calls made of the spec-made module stand-ins. */
  readonly calls: Call[] = [];
  readonly uiRuntime: UiRuntimeCounts = { scheduledOnUi: 0 };
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private nextTimer = 1;
  private readonly callable = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  private readonly modules: Record<string, object | null>;

  constructor(readonly options: HostOptions) {
    const host = this;
    this.fabric = new FabricRecorder(options.window);
    const g: Record<string, unknown> = {};
    this.context = vm.createContext(g, { name: `${options.platform} bundle` });
    const global = vm.runInContext('globalThis', this.context) as Record<string, unknown>;
    realm.Error = vm.runInContext('Error', this.context) as ErrorConstructor;

    // What Hermes itself has and a bare V8 context lacks.
    global.TextEncoder = TextEncoder;
    global.print = (...args: unknown[]) => this.reported.log.push(args.join(' '));

    // Installed by the C++ runtime in bridgeless mode.
    global.RN$Bridgeless = true;
    global.nativeLoggingHook = (message: string, level: number) => {
      // 3 is console.error (react-native's console polyfill).
      if (level >= 3) this.reported.consoleErrors.push(message);
      else this.reported.log.push(message);
    };
    global.nativePerformanceNow = () => performance.now();
    global.RN$registerCallableModule = (name: string, factory: () => never) => {
      this.callable.set(name, factory);
    };
    global.RN$handleException = (error: unknown, isFatal: boolean) => {
      if (isFatal) this.reported.fatal.push(error);
      else this.reported.consoleErrors.push(describe(error));
      return true;
    };
    global.setTimeout = (fn: () => void, ms = 0, ...args: unknown[]) =>
      this.timer(() => fn(...args), ms, false);
    global.setInterval = (fn: () => void, ms = 0, ...args: unknown[]) =>
      this.timer(() => fn(...args), ms, true);
    global.clearTimeout = global.clearInterval = (id: number) => this.clear(id);
    // The phone's frames: one every 16 ms.
    global.requestAnimationFrame = (fn: (t: number) => void) =>
      this.timer(() => fn(performance.now()), 16, false);
    global.cancelAnimationFrame = (id: number) => this.clear(id);

    this.modules = turboModules(options, {
      queueMicrotask: (fn: () => void) => queueMicrotask(() => this.guard(fn)),
      requestIdleCallback: (fn: (d: object) => void) =>
        this.timer(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, false),
      cancelIdleCallback: (id: number) => this.clear(id),
      layout: this.fabric.layout(),
      installWorklets: () => installWorklets(global, this),
      installReanimated: () => installReanimated(global, this),
      imageSize: (uri) => this.imageSize(uri),
      later: (fn) => this.timer(fn, 0, false),
      reportException: (data) => {
        if (data.isFatal) this.reported.fatal.push(new Error(data.message));
        else this.reported.consoleErrors.push(data.message);
      },
    }, this.calls);
    global.__turboModuleProxy = (name: string) => {
      if (!this.asked.includes(name)) this.asked.push(name);
      if (!Object.hasOwn(this.modules, name)) {
        if (!this.missing.includes(name)) this.missing.push(name);
        throw new realm.Error(
          `native module '${name}' was asked for; the stand-in runtime has no such module`,
        );
      }
      return this.modules[name];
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
    global.expo = expoGlobal(options, this.context, (fn) => host.guard(fn));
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
    const run = () => {
      if (!repeat) this.timers.delete(id);
      this.guard(fn);
    };
    const delay = Math.max(0, Number(ms) || 0);
    this.timers.set(id, repeat ? setInterval(run, delay) : setTimeout(run, delay));
    return id;
  }

  private clear(id: number): void {
    const t = this.timers.get(id);
    if (t) {
      clearTimeout(t);
      this.timers.delete(id);
    }
  }

  /** The pixel size of a PNG or JPEG picture at `uri`, fetched over the phone's network. */
  async imageSize(uri: string): Promise<{ width: number; height: number }> {
    const { body } = await this.options.http({ url: uri, method: 'GET', headers: [], body: null });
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
    for (const t of this.timers.values()) clearTimeout(t);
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
  for (let i = 2; i + 9 < b.length; ) {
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
