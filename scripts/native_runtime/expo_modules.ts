/**
 * The `expo` global that expo-modules-core installs through JSI: its base classes and the
 * registry of native modules (`expo.modules`). A module the app asks for and that is missing
 * here falls through to the TurboModule proxy, which names it.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { HostOptions } from './host';
import { sqliteModule } from './sqlite';

export interface HttpAnswer {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  body: Uint8Array;
}

/** The phone's network: one request, its whole answer. */
export type HttpExchange = (request: {
  url: string;
  method: string;
  headers: [string, string][];
  body: Uint8Array | null;
}) => Promise<HttpAnswer>;

// The JSI classes, made inside the bundle's realm so that its classes can extend them.
const CLASSES = `(function () {
  class EventEmitter {
    constructor() { this.__listeners = new Map(); }
    addListener(name, fn) {
      if (!this.__listeners.has(name)) this.__listeners.set(name, new Set());
      this.__listeners.get(name).add(fn);
      return { remove: () => this.removeListener(name, fn) };
    }
    removeListener(name, fn) { this.__listeners.get(name)?.delete(fn); }
    removeAllListeners(name) { this.__listeners.delete(name); }
    emit(name, ...args) { for (const fn of [...(this.__listeners.get(name) ?? [])]) fn.apply(this, args); }
    listenerCount(name) { return this.__listeners.get(name)?.size ?? 0; }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
})()`;

// expo/fetch's native request and response, over the host's network.
const FETCH = `(function (SharedObject, exchange, schedule) {
  class NativeResponse extends SharedObject {
    constructor() { super(); this.__answer = null; this.__used = false; }
    get bodyUsed() { return this.__used; }
    get _rawHeaders() { return this.__answer.headers; }
    get status() { return this.__answer.status; }
    get statusText() { return this.__answer.statusText; }
    get url() { return this.__answer.url; }
    get redirected() { return false; }
    __take() { this.__used = true; return new Uint8Array(this.__answer.body); }
    startStreaming() { return Promise.resolve(this.__take()); }
    cancelStreaming() {}
    arrayBuffer() { return Promise.resolve(this.__take().buffer); }
    text() { return Promise.resolve(new TextDecoder().decode(this.__take())); }
  }
  class NativeRequest extends SharedObject {
    constructor(response) { super(); this.__response = response; }
    start(url, init, body) {
      return exchange({ url, method: init.method ?? 'GET', headers: init.headers ?? [], body })
        .then((answer) => { this.__response.__answer = answer; return this.__response; },
              (error) => { throw new TypeError(String(error && error.message || error)); });
    }
    cancel() {}
  }
  return { NativeRequest, NativeResponse };
})`;

/**
 * A native view's config as its module declares it in the library's Android source
 * (`View(…) { Events(…); Prop("…") }`): the props the renderer passes on, the events it takes.
 */
function viewConfigFromSource(library: string, file: string) {
  const dir = path.dirname(require.resolve(`${library}/package.json`));
  const source = fs.readFileSync(path.join(dir, file), 'utf8');
  const view = source.slice(source.indexOf('View('));
  const props = [...view.matchAll(/\bProp\("(\w+)"/g)].map((m) => m[1]);
  const events = /\bEvents\(([^)]*)\)/.exec(view)?.[1].match(/"(\w+)"/g) ?? [];
  if (props.length === 0) throw new Error(`${file}: no view props found`);
  const validAttributes: Record<string, boolean> = {};
  for (const p of props) validAttributes[p] = true;
  const directEventTypes: Record<string, { registrationName: string }> = {};
  for (const e of events.map((q) => q.slice(1, -1))) {
    directEventTypes[`top${e[0].toUpperCase()}${e.slice(1)}`] = { registrationName: e };
  }
  return { validAttributes, directEventTypes };
}

const VIEW_SOURCES: Record<string, [string, string]> = {
  ExpoImage: ['expo-image', 'android/src/main/java/expo/modules/image/ExpoImageModule.kt'],
};

export function expoGlobal(
  options: HostOptions,
  context: vm.Context,
  track: <T>(request: Promise<T>) => Promise<T>,
): Record<string, unknown> {
  const classes = vm.runInContext(CLASSES, context) as Record<string, new () => object>;
  const fetchClasses = (
    vm.runInContext(FETCH, context) as (
      base: unknown,
      exchange: HttpExchange,
    ) => Record<string, unknown>
  )(classes.SharedObject, (request) => track(options.http(request)));
  const orientation = { lock: 0 };
  const opened: string[] = [];
  const module = (members: Record<string, unknown>) =>
    Object.assign(new classes.NativeModule(), members);
  return {
    ...classes,
    getViewConfig: (moduleName: string) => {
      const source = VIEW_SOURCES[moduleName];
      if (!source)
        throw new Error(`native view of '${moduleName}' asked for; the stand-in runtime has none`);
      return viewConfigFromSource(...source);
    },
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    modules: {
      ExpoFetchModule: module(fetchClasses),
      // expo-constants: the app config the native build embeds (Android passes it as JSON).
      ExponentConstants: module({
        manifest:
          options.platform === 'android' ? JSON.stringify(options.appConfig) : options.appConfig,
        executionEnvironment: 'bare',
        appOwnership: null,
        isHeadless: false,
        statusBarHeight: options.insets.top,
        systemFonts: [],
        getWebViewUserAgentAsync: () => Promise.resolve(null),
      }),
      // expo-image: pictures are not decoded here; the view records its sources.
      ExpoImage: module({
        Image: class extends classes.SharedRef {},
        prefetch: () => Promise.resolve(true),
        clearMemoryCache: () => Promise.resolve(true),
        clearDiskCache: () => Promise.resolve(true),
        configureCache: () => {},
        getCachePathAsync: () => Promise.resolve(null),
        loadAsync: () => Promise.reject(new Error('expo-image decodes no picture here')),
      }),
      ExpoSQLite: Object.assign(
        module({}),
        sqliteModule(path.join(options.dataDir, 'SQLite'), classes.SharedObject),
      ),
      // Bundled assets are on the phone already: "downloading" one gives its own address.
      ExpoAsset: module({ downloadAsync: (url: string) => Promise.resolve(url) }),
      ExpoFontLoader: module({
        getLoadedFonts: () => [],
        isLoaded: () => false,
        loadAsync: () => Promise.resolve(),
      }),
      // Text drawn into a picture: nothing here draws.
      ExpoFontUtils: module({
        renderToImageAsync: () => Promise.reject(new Error('no text is drawn into pictures here')),
      }),
      ExpoScreenOrientation: module({
        lockAsync: (lock: number) => {
          orientation.lock = lock;
          return Promise.resolve();
        },
        getOrientationLockAsync: () => Promise.resolve(orientation.lock),
        getOrientationAsync: () => Promise.resolve(1),
        supportsOrientationLockAsync: () => Promise.resolve(true),
        getPlatformOrientationLockAsync: () => Promise.resolve(null),
      }),
      ExpoWebBrowser: module({
        openBrowserAsync: (url: string) => {
          opened.push(url);
          return Promise.resolve({ type: 'opened' });
        },
        dismissBrowser: () => Promise.resolve({ type: 'dismiss' }),
        warmUpAsync: () => Promise.resolve({}),
        coolDownAsync: () => Promise.resolve({}),
      }),
    },
  };
}
