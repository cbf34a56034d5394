/**
 * An exported phone bundle started as the native side starts it (the bundle evaluated, then
 * `AppRegistry.runApplication` for the registered component on a root tag), under the stand-in
 * runtime of `host.ts`, with what a test reads from it: the drawn texts, labels, pictures and
 * screens, and a finger on a node.
 */
import fs from 'node:fs';
import { SourceMap } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import type { HttpExchange } from './expo_modules';
import { type HostNode, textOf } from './fabric';
import { describe, NativeHost } from './host';
import type { Platform } from './turbo_modules';

export interface Bundle {
  platform: Platform;
  /** The exported plain JavaScript (what the Hermes bytecode is compiled from). */
  code: string;
  /** Its source map, to name the app's or a library's file in an error. */
  map: SourceMap;
  /** The app config the native build embeds. */
  appConfig: Record<string, unknown>;
}

const ROOT_TAG = 1;
/** How long, on the app's clock, a screen may take to show what it waits for. */
const WAIT_MS = 60_000;

/** Console errors a phone logs with this app as well, none of them a fault of its own. */
const KNOWN_CONSOLE_ERRORS = [
  // react-native-gesture-handler 2.32 asks the new architecture's UIManager for a view config
  // by the name 'getConstants'; React Native answers with this soft error unless the native
  // view-config interop is on (useNativeViewConfigsInBridgelessMode, off by default:
  // ReactInstance.kt, RCTInstance.mm).
  /getViewManagerConfig\('getConstants'\)' is not available in the new React Native architecture/,
];

/** Replaces bundle positions (`index.android.js:L:C`) in a text with the sources they come from. */
export function symbolicate(text: string, bundle: Bundle, filename: string): string {
  const pattern = new RegExp(`${filename.replace(/\./g, '\\.')}:(\\d+):(\\d+)`, 'g');
  return text.replace(pattern, (whole, line: string, column: string) => {
    const entry = bundle.map.findEntry(Number(line) - 1, Number(column) - 1);
    if (!('originalSource' in entry) || !entry.originalSource) return whole;
    return `${entry.originalSource}:${entry.originalLine + 1}`;
  });
}

export class PhoneApp {
  readonly host: NativeHost;
  readonly filename: string;
  /** Every address the app asked the network for. */
  readonly requested: string[] = [];
  private readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-app-'));

  constructor(
    readonly bundle: Bundle,
    network: HttpExchange,
  ) {
    this.filename = `index.${bundle.platform}.bundle.js`;
    this.host = new NativeHost({
      platform: bundle.platform,
      window: { width: 390, height: 844, scale: 3, fontScale: 1 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      appConfig: bundle.appConfig,
      dataDir: this.dataDir,
      http: (request) => {
        this.requested.push(request.url);
        return network(request);
      },
    });
  }

  /** Module set-up, then the app's root component on the surface. */
  start(): void {
    this.host.load(this.bundle.code, this.filename);
    this.assertHealthy('module set-up');
    const global = vm.runInContext('globalThis', this.host.context) as {
      RN$AppRegistry: {
        getAppKeys(): string[];
        runApplication(key: string, params: object): void;
      };
    };
    const keys = global.RN$AppRegistry.getAppKeys().filter((k) => k !== 'LogBox');
    if (keys.length !== 1)
      throw new Error(`expected one registered component, found ${keys.join(', ')}`);
    global.RN$AppRegistry.runApplication(keys[0], {
      rootTag: ROOT_TAG,
      initialProps: {},
      fabric: true,
    });
  }

  /** Fails with every error the runtime has seen: a fatal error, a console error, a missing module. */
  assertHealthy(when: string): void {
    const { fatal, consoleErrors } = this.host.reported;
    const errors = [
      ...this.host.missing.map((m) => `native module '${m}' asked for and not stood in for`),
      ...fatal.map(describe),
      ...consoleErrors.filter((e) => !KNOWN_CONSOLE_ERRORS.some((k) => k.test(e))),
    ];
    if (errors.length > 0) {
      throw new Error(
        `${when}: ${errors.map((e) => symbolicate(e, this.bundle, this.filename)).join('\n')}`,
      );
    }
  }

  nodes(): HostNode[] {
    return [...this.host.fabric.nodes(ROOT_TAG)];
  }

  /** The nodes of the screen on top of the stack (its title bar with it). */
  topScreen(): HostNode[] {
    const top = this.nodes()
      .filter((n) => n.viewName === 'RNSScreen')
      .at(-1);
    if (!top) return [];
    const out: HostNode[] = [];
    const walk = (n: HostNode) => {
      out.push(n);
      n.children.forEach(walk);
    };
    walk(top);
    return out;
  }

  /** The texts drawn, a paragraph each. */
  texts(nodes = this.nodes()): string[] {
    return nodes
      .filter((n) => n.viewName === 'RCTText' || n.viewName === 'RCTParagraph')
      .map(textOf)
      .filter((t) => t.trim() !== '');
  }

  labels(): string[] {
    return this.nodes()
      .map((n) => n.props.accessibilityLabel)
      .filter((l): l is string => typeof l === 'string');
  }

  /** The addresses of the pictures drawn (expo-image's sources). */
  pictures(nodes = this.nodes()): string[] {
    return nodes
      .filter((n) => n.viewName.startsWith('ViewManagerAdapter_ExpoImage'))
      .flatMap((n) => (Array.isArray(n.props.source) ? n.props.source : []))
      .map((s: { uri?: string }) => s.uri ?? '');
  }

  /** The pages the web views show. */
  webPages(nodes = this.nodes()): string[] {
    return nodes
      .filter((n) => n.viewName === 'RNCWebView')
      .map((n) => String((n.props.newSource as { uri?: string })?.uri ?? ''));
  }

  /** The route of every screen of the stack, bottom first (react-native-screens' screen ids). */
  screens(): string[] {
    return this.nodes()
      .filter((n) => n.viewName === 'RNSScreen')
      .map((n) => String(n.props.screenId ?? '').split('-')[0]);
  }

  /** A finger down and up on the last drawn node with this label or text. */
  async tap(labelOrText: string): Promise<void> {
    const target = await this.waitFor(`«${labelOrText}» to tap`, () =>
      this.nodes()
        .reverse()
        .find(
          (n) =>
            n.props.accessibilityLabel === labelOrText ||
            (n.viewName === 'RCTText' && textOf(n) === labelOrText),
        ),
    );
    this.host.fabric.touch(target, 'topTouchStart', this.host.now());
    await this.host.advance(50);
    // The node as drawn now: a press redraws it.
    const now = this.nodes().find((n) => n.tag === target.tag) ?? target;
    this.host.fabric.touch(now, 'topTouchEnd', this.host.now());
  }

  /**
   * Runs the app until `found` gives something, or fails with what is drawn: when nothing is
   * left to happen (no request on its way, no timer set), or after WAIT_MS of the app's clock.
   */
  async waitFor<T>(what: string, found: () => T | undefined | false): Promise<T> {
    const limit = this.host.now() + WAIT_MS;
    for (;;) {
      this.assertHealthy(`waiting for ${what}`);
      const value = found();
      if (value !== undefined && value !== false) return value;
      if (!(await this.host.step(limit))) {
        const why = this.host.pending()
          ? `within ${WAIT_MS / 1000} s of the app's clock`
          : 'and the app has nothing left to do';
        throw new Error(
          `no ${what} ${why}; drawn: screens [${this.screens().join(', ')}], ` +
            `texts [${this.texts().join(' | ')}]`,
        );
      }
    }
  }

  stop(): void {
    this.host.dispose();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
