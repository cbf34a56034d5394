/**
 * Two libraries' start-up code as the web build runs it, in Chromium (as the browser tests do).
 * react-native-web's style sheet: index.html carries the sheet written at build time, and the
 * app's start adopts it. Adopting must recognise every rule already there as the browser has
 * parsed it, so that nothing is inserted a second time, and must not try (and fail) to insert
 * another engine's prefixed rules. With the sheet, the page is given what the build compiled
 * its styles to, and the start takes them from there, exactly as it would have compiled them.
 * expo-modules-core: loading it throws nothing, not even an error it catches itself.
 */
import * as esbuild from 'esbuild';
import path from 'node:path';
import vm from 'node:vm';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/support/env';

const ROOT = path.resolve(__dirname, '..', '..');

// Every form of rule the library writes: its resets and the components' own classes (at
// import), atomic rules, the pointer-events rules with a child combinator, the placeholder
// rules with every engine's prefix, and an animation's keyframes.
const ENTRY = `
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native-web';
void [ActivityIndicator, Text, TextInput, View];
export const styles = StyleSheet.create({
  boxNone: { pointerEvents: 'box-none' },
  none: { pointerEvents: 'none' },
  boxOnly: { pointerEvents: 'box-only' },
  field: { placeholderTextColor: '#888', backgroundColor: '#1F1D1C', marginHorizontal: 8 },
  spin: { animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }], animationDuration: '1s' },
  shadow: { shadowColor: '#000', shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.3, shadowRadius: 4 },
  faded: { opacity: 0.5 },
  // JSON would write these as { opacity: 0.5 } and {}: no key of theirs may be one of those.
  fadedOrUnset: { opacity: 0.5, borderTopWidth: undefined },
  notANumber: { borderTopWidth: NaN },
  reset$raw: { boxSizing: 'border-box', margin: 0 },
});
export function sheetText() {
  return StyleSheet.getSheet().textContent;
}
export function compiledRecord() {
  return StyleSheet.getSheet().compiled;
}
/** The classes each style gives an element. */
export function classes() {
  return Object.fromEntries(Object.keys(styles).map((k) => [k, StyleSheet([styles[k]])[0]]));
}
export function addLate() {
  return StyleSheet.create({ late: { borderTopWidth: 7 } });
}
`;

let bundle = '';
let uuidBundle = '';

// The module of expo-modules-core that its index loads first on the web.
const UUID_ENTRY = `
'use strict';
export { default as uuid } from './node_modules/expo-modules-core/src/uuid/index.web';
`;
let browser: Browser | undefined;
const chromiumPath = findChromium();
if (!chromiumPath && process.env.CI) throw new Error('no chromium on PATH (or CHROMIUM_PATH)');
const inChromium = chromiumPath ? describe : describe.skip;
if (!chromiumPath)
  console.warn('SKIPPED: no chromium on PATH, the library patch tests did not run');

beforeAll(async () => {
  if (!chromiumPath) return;
  const built = await esbuild.build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'rnw',
    platform: 'browser',
    // As the web build resolves the library: its ES modules.
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  bundle = built.outputFiles[0].text;
  uuidBundle = (
    await esbuild.build({
      stdin: { contents: UUID_ENTRY, resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'expoUuid',
      platform: 'browser',
      logLevel: 'error',
    })
  ).outputFiles[0].text;
  browser = await chromium.launch({ executablePath: chromiumPath });
});

afterAll(async () => {
  await browser?.close();
});

type CompiledRecord = { [key: string]: { [prop: string]: unknown } };

/**
 * The sheet's text and what its styles were compiled to, as a build-time render writes them
 * (no DOM: the library only collects); with `late`, the late style compiled too.
 */
function buildTime(late = false): { css: string; compiled: CompiledRecord } {
  const context: {
    rnw?: { sheetText(): string; compiledRecord(): CompiledRecord; addLate(): unknown };
    process: unknown;
  } = { process: { env: { NODE_ENV: 'production' } } };
  vm.runInNewContext(bundle, context);
  if (late) context.rnw!.addLate();
  // Made in another realm: as JSON, as the page gets it.
  return {
    css: context.rnw!.sheetText(),
    compiled: JSON.parse(JSON.stringify(context.rnw!.compiledRecord())),
  };
}
const buildTimeSheet = () => buildTime().css;

/** What the build gives the page: the compiled styles, and the length of the sheet's text. */
const recordOf = (css: string, styles: unknown) => ({ sheetLength: css.length, styles });

/**
 * A page whose head holds the build-time sheet, given `record` as the web build's first
 * scripts give it; every insertRule on it is counted.
 */
async function pageWithSheet(css: string, record?: unknown): Promise<Page> {
  const page = await browser!.newPage();
  await page.setContent(`<!doctype html><html><head>
    <style id="react-native-stylesheet">${css}</style></head><body></body></html>`);
  await page.evaluate((given) => {
    if (given !== undefined)
      (window as { __RNW_COMPILED_STYLES__?: unknown }).__RNW_COMPILED_STYLES__ = given;
    const log: { inserted: string[]; refused: string[] } = { inserted: [], refused: [] };
    (window as unknown as { __insertLog: typeof log }).__insertLog = log;
    // Reads of the browser's list of rules are counted too.
    const cssRules = Object.getOwnPropertyDescriptor(CSSStyleSheet.prototype, 'cssRules')!;
    Object.defineProperty(CSSStyleSheet.prototype, 'cssRules', {
      ...cssRules,
      get() {
        (window as unknown as { __rulesRead: number }).__rulesRead += 1;
        return cssRules.get!.call(this);
      },
    });
    (window as unknown as { __rulesRead: number }).__rulesRead = 0;
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      try {
        const at = insertRule.call(this, rule, index);
        log.inserted.push(rule);
        return at;
      } catch (error) {
        log.refused.push(rule);
        throw error;
      }
    };
  }, record);
  await page.addScriptTag({ content: bundle });
  return page;
}

const insertLog = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __insertLog: { inserted: string[]; refused: string[] } }).__insertLog,
  );

inChromium('the style sheet written at build time', () => {
  it('covers the rules that need care: child combinators and other engines’ prefixes', () => {
    const css = buildTimeSheet();
    expect(css).toMatch(/\.r-[\w-]+>\* ?\{pointer-events:auto;\}/);
    expect(css).toMatch(/\.r-[\w-]+>\* ?\{pointer-events:none;\}/);
    expect(css).toContain('::-moz-focus-inner');
    expect(css).toContain('::-moz-placeholder');
    expect(css).toContain('@keyframes');
  });

  it('is adopted by the start with no rule inserted again and none refused', async () => {
    const page = await pageWithSheet(buildTimeSheet());
    expect(await insertLog(page)).toEqual({ inserted: [], refused: [] });
    // Chromium dropped the rules of other engines when it parsed the text, and they stay out.
    const cssText = await page.evaluate(() =>
      Array.from(document.styleSheets[0].cssRules, (r) => r.cssText).join('\n'),
    );
    expect(cssText).not.toContain('-moz-');
    expect(cssText).toContain('pointer-events: auto');
    await page.close();
  });

  it('is not read back from the browser at the start when nothing new is inserted', async () => {
    const page = await pageWithSheet(buildTimeSheet());
    const reads = () =>
      page.evaluate(() => (window as unknown as { __rulesRead: number }).__rulesRead);
    expect(await reads()).toBe(0);
    await page.evaluate(() => (window as unknown as { rnw: { addLate(): unknown } }).rnw.addLate());
    expect(await reads()).toBeGreaterThan(0);
    await page.close();
  });

  it('still inserts a rule that was not there, in its group, and the page has one sheet', async () => {
    const page = await pageWithSheet(buildTimeSheet());
    await page.evaluate(() => (window as unknown as { rnw: { addLate(): unknown } }).rnw.addLate());
    const log = await insertLog(page);
    expect(log.refused).toEqual([]);
    expect(log.inserted).toEqual([expect.stringContaining('border-top-width:7px')]);
    expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);
    // Every rule in the group it has when the build writes it.
    const written = await pageWithSheet(buildTime(true).css);
    expect(await groupsIn(page)).toEqual(await groupsIn(written));
    await written.close();
    await page.close();
  });

  it('on an empty page writes every rule this engine takes, and tries none it refuses', async () => {
    const page = await pageWithSheet('');
    const log = await insertLog(page);
    expect(log.refused).toEqual([]);
    expect(log.inserted.some((r) => r.includes('>*'))).toBe(true);
    expect(log.inserted.some((r) => r.includes('::placeholder'))).toBe(true);
    expect(log.inserted.some((r) => r.includes('-moz-'))).toBe(false);
    // Chromium's own prefix is kept.
    expect(log.inserted.some((r) => r.includes('::-webkit-search-cancel-button'))).toBe(true);
    await page.close();
  });
});

const classesIn = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { rnw: { classes(): { [key: string]: string } } }).rnw.classes(),
  );

/**
 * The sheet's group markers in order, and each style rule's selector with the group whose
 * marker comes before it.
 */
const groupsIn = (page: Page) =>
  page.evaluate(() => {
    const markers: string[] = [];
    const groups: { [selector: string]: string } = {};
    for (const rule of Array.from(document.styleSheets[0].cssRules) as CSSStyleRule[]) {
      const marker = /stylesheet-group="([^"]+)"/.exec(rule.selectorText ?? '');
      if (marker) markers.push(marker[1]);
      else if (rule.selectorText) groups[rule.selectorText] = markers[markers.length - 1];
    }
    return { markers, groups };
  });

inChromium('the styles compiled at build time', () => {
  it('are recorded by what they are compiled from, and only those JSON writes exactly', () => {
    const { compiled } = buildTime();
    const keys = Object.keys(compiled);
    expect(keys).toContain(`|${JSON.stringify({ opacity: 0.5 })}`);
    // A reset's class is named after its key.
    expect(keys.filter((k) => k.startsWith('reset$raw|'))).toHaveLength(1);
    expect(keys.some((k) => k.includes('NaN') || k.includes('"borderTopWidth":null'))).toBe(false);
    for (const value of Object.values(compiled)) expect(value.$$css).toBe(true);
  });

  it('give a start the same classes as compiling there, with no rule inserted', async () => {
    const { css, compiled } = buildTime();
    const compiling = await pageWithSheet(css);
    const recorded = await pageWithSheet(css, recordOf(css, compiled));
    const expected = await classesIn(compiling);
    expect(Object.values(expected).every((c) => /^(r|css)-/.test(c))).toBe(true);
    expect(await classesIn(recorded)).toEqual(expected);
    expect(await insertLog(recorded)).toEqual({ inserted: [], refused: [] });
    await compiling.close();
    await recorded.close();
  });

  it('are taken from the record, and a style it lacks or cannot key is compiled', async () => {
    const { css, compiled } = buildTime();
    const faded = `|${JSON.stringify({ opacity: 0.5 })}`;
    const edited = { ...compiled, [faded]: { $$css: true, opacity: 'from-the-record' } };
    const page = await pageWithSheet(css, recordOf(css, edited));
    const got = await classesIn(page);
    expect(got.faded).toBe('from-the-record');
    // Not the entry of { opacity: 0.5 }, though JSON writes it so.
    expect(got.fadedOrUnset).not.toContain('from-the-record');
    expect(got.fadedOrUnset).toMatch(/^r-/);
    await page.evaluate(() => (window as unknown as { rnw: { addLate(): unknown } }).rnw.addLate());
    expect((await insertLog(page)).inserted).toEqual([
      expect.stringContaining('border-top-width:7px'),
    ]);
    await page.close();
  });

  it.each([
    ['text, not a record', (css: string) => JSON.stringify(recordOf(css, {}))],
    ['a record without styles', (css: string) => ({ sheetLength: css.length })],
    [
      'entries that are not compiled styles',
      (css: string) =>
        recordOf(css, {
          [`|${JSON.stringify({ opacity: 0.5 })}`]: { opacity: 0.5 },
          [`|${JSON.stringify({ pointerEvents: 'none' })}`]: 'r-x',
        }),
    ],
    [
      'a record of another sheet',
      (css: string) =>
        recordOf(`${css} `, {
          [`|${JSON.stringify({ opacity: 0.5 })}`]: { $$css: true, opacity: 'r-x' },
        }),
    ],
  ])('when unusable (%s), are compiled at the start as before', async (_, text) => {
    const css = buildTimeSheet();
    const compiling = await pageWithSheet(css);
    const page = await pageWithSheet(css, text(css));
    expect(await classesIn(page)).toEqual(await classesIn(compiling));
    await compiling.close();
    await page.close();
  });
});

inChromium('expo-modules-core on the web', () => {
  it('loads without throwing, even an error it would catch, and still makes v5 ids', async () => {
    const page = await browser!.newPage();
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    const cdp = await page.context().newCDPSession(page);
    const thrown: string[] = [];
    cdp.on('Debugger.paused', (event) => {
      thrown.push(String(event.data?.description ?? event.reason).split('\n')[0]);
      void cdp.send('Debugger.resume');
    });
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });
    await page.addScriptTag({ content: uuidBundle });
    await cdp.send('Debugger.setPauseOnExceptions', { state: 'none' });
    expect(thrown).toEqual([]);
    // The example of RFC 4122's reference: www.example.com in the DNS namespace.
    const id = await page.evaluate(() => {
      const { uuid } = (
        window as unknown as {
          expoUuid: { uuid: { v5(name: string, ns: string): string; namespace: { dns: string } } };
        }
      ).expoUuid;
      return uuid.v5('www.example.com', uuid.namespace.dns);
    });
    expect(id).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
    await page.close();
  });
});
