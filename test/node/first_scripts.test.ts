import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { COMPILE_HINT, cutIntoPieces, prepareFirstScripts } from '../../scripts/web/first_scripts';

const JS = '_expo/static/js/web';
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');
const RUNTIME = 'var __BUNDLE_START_TIME__=1;';
// As Metro ends a bundle: the modules, then what runs before the entry, then the entry.
const ENTRY =
  '__d(function(){main()},0,[1]);\n__d(function(){setup()},227,[]);\n__r(227);\n__r(0);';
const INDEX = 'index-2a371ae1993aac593409a0857542145c.js';
const SHARED = '__common-2d45d0b3894a976da8876beae4b07867.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-first-'));
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A web export in miniature: the runtime and the entry chunk first, a shared chunk apart. */
function exportWith(first: Record<string, string>, shared = 'shared()') {
  for (const [name, code] of Object.entries({ ...first, [SHARED]: shared })) {
    fs.writeFileSync(path.join(dir, JS, name), code);
  }
  const list = Object.keys(first)
    .map((name) => `/${JS}/${name}`)
    .join(' ');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><script data-app="${list}" data-shared="/${JS}/${SHARED}">start()</script></head></html>`,
  );
}

const sharedAddress = () => /data-shared="([^"]+)"/.exec(read('index.html'))![1];
const read = (rel: string) => fs.readFileSync(path.join(dir, ...rel.split('/')), 'utf8');
const files = () => fs.readdirSync(path.join(dir, JS)).sort();

/** Runs a chunk as a page would, with or without the starter; what Metro was asked to run. */
function runChunk(code: string, starter: boolean) {
  const ran: number[] = [];
  const held: (() => void)[] = [];
  const self: { __zdStart?: (run: () => void) => void; __RNW_COMPILED_STYLES__?: unknown } = {};
  if (starter) self.__zdStart = (run) => held.push(run);
  vm.runInNewContext(code, { self, __d: () => undefined, __r: (id: number) => ran.push(id) });
  return { ran, held, self };
}

describe('the first scripts of the web build', () => {
  it('carry the compile hint first, each renamed by the hash of what it now holds', () => {
    exportWith({ [`__expo-metro-runtime-${md5(RUNTIME)}.js`]: RUNTIME, [INDEX]: ENTRY });

    const renamed = prepareFirstScripts(dir);

    const [runtime, entry] = renamed.map(read);
    expect(runtime).toBe(`${COMPILE_HINT}\n${RUNTIME}`);
    expect(entry.startsWith(`${COMPILE_HINT}\n__d(`)).toBe(true);
    expect(renamed).toEqual([
      `/${JS}/__expo-metro-runtime-${md5(runtime)}.js`,
      `/${JS}/index-${md5(entry)}.js`,
    ]);
    // The new names in index.html, in the same order; the old files gone.
    expect(read('index.html')).toContain(`data-app="${renamed.join(' ')}"`);
    const shared = sharedAddress();
    expect(files()).toEqual([...renamed, shared].map((src) => path.posix.basename(src)).sort());
  });

  it('put the hint in the chunks the first tap runs too, and give the new names to who loads them', () => {
    const stack = 'app_stack-22ec6de5857b6baa77d157834fb4fbf0.js';
    const toast = 'toast_root-72c015f186cbf633975174bc7a93da3c.js';
    // Metro's table of the split chunks the entry imports.
    const table = `__d(function(){},5,[],{"paths":{"258":"/${JS}/${stack}"}});\n__d(function(){},6,[],{"paths":{"301":"/${JS}/${toast}"}});\n`;
    exportWith({ [INDEX]: table + ENTRY });
    fs.writeFileSync(path.join(dir, JS, stack), 'stack()');
    fs.writeFileSync(path.join(dir, JS, toast), 'toast()');

    const entry = read(prepareFirstScripts(dir)[0]);

    const newStack = /"258":"([^"]+)"/.exec(entry)![1];
    const shared = sharedAddress();
    for (const [src, code] of [
      [newStack, 'stack()'],
      [shared, 'shared()'],
    ]) {
      expect(read(src)).toBe(`${COMPILE_HINT}\n${code}`);
      expect(path.posix.basename(src)).toBe(
        `${path.posix.basename(src).split('-')[0]}-${md5(read(src))}.js`,
      );
    }
    expect(files()).not.toContain(stack);
    expect(files()).not.toContain(SHARED);
    // A chunk no tap needs at once (a toast's) is left as it is, under its name.
    expect(entry).toContain(`"301":"/${JS}/${toast}"`);
    expect(read(`${JS}/${toast}`)).toBe('toast()');
  });

  it('hand the entry to the starter, which runs it later, in Metro’s order', () => {
    exportWith({ [INDEX]: ENTRY });
    const entry = read(prepareFirstScripts(dir)[0]);

    const page = runChunk(entry, true);
    expect(page.ran).toEqual([]);
    expect(page.held).toHaveLength(1);
    page.held[0]();
    expect(page.ran).toEqual([227, 0]);
    // Without a starter (a page that has none) the entry runs at once, as before.
    expect(runChunk(entry, false).ran).toEqual([227, 0]);
  });

  it('give the styles compiled at build time to the page before the entry runs', () => {
    exportWith({ [INDEX]: ENTRY });
    const compiled = {
      sheetLength: 42,
      styles: { '|{"opacity":0.5}': { $$css: true, opacity: 'r-1' } },
    };
    const page = runChunk(read(prepareFirstScripts(dir, compiled)[0]), true);
    expect(page.ran).toEqual([]);
    // Made in the chunk's realm: compared as JSON.
    expect(JSON.parse(JSON.stringify(page.self.__RNW_COMPILED_STYLES__))).toEqual(compiled);
  });

  it('cut a large entry between its modules into pieces that run, in order, as the whole did', () => {
    // Forty modules of ~5 KB and a large one, as React DOM is, between them.
    const pad = (id: number, size: number) =>
      `__d(function(){done.push(${id});var s=${JSON.stringify('x'.repeat(size))}},${id},[]);`;
    const modules = Array.from({ length: 40 }, (_, id) => pad(id, id === 17 ? 180_000 : 5_000));
    exportWith({ [INDEX]: `${modules.join('\n')}\n__r(0);` });

    const renamed = prepareFirstScripts(dir);

    expect(renamed.length).toBeGreaterThanOrEqual(3);
    const pieces = renamed.map(read);
    const sizes = pieces.map((p) => p.length);
    for (const piece of pieces) expect(piece.startsWith(`${COMPILE_HINT}\n__d(`)).toBe(true);
    // No piece much above its share, but for the one large module, which is never cut.
    expect(Math.max(...sizes)).toBeLessThan(200_000);
    expect(pieces.filter((p) => p.includes('done.push(17)'))).toHaveLength(1);
    // Run one after another in one page, as the starter runs them: every module defined once,
    // in Metro's order, and the entry handed over by the last piece only.
    const defined: number[] = [];
    const held: (() => void)[] = [];
    const page = vm.createContext({
      self: { __zdStart: (run: () => void) => held.push(run) },
      __d: (_f: unknown, id: number) => defined.push(id),
      __r: (id: number) => defined.push(-1 - id),
    });
    pieces.forEach((piece, i) => {
      vm.runInContext(piece, page);
      expect(held).toHaveLength(i === pieces.length - 1 ? 1 : 0);
    });
    held[0]();
    expect(defined).toEqual([...modules.map((_, id) => id), -1]);
    // Named apart from any other build's pieces, and listed in order in index.html.
    expect(new Set(renamed).size).toBe(renamed.length);
    expect(read('index.html')).toContain(`data-app="${renamed.join(' ')}"`);
    expect(files()).not.toContain(INDEX);
  });

  it('cut a large shared chunk into pieces that together define every module once', () => {
    const modules = Array.from(
      { length: 60 },
      (_, id) => `__d(function(){var s=${JSON.stringify('y'.repeat(8_000))}},${100 + id},[]);`,
    );
    exportWith({ [INDEX]: ENTRY }, modules.join('\n'));

    prepareFirstScripts(dir);

    const pieces = sharedAddress().split(' ');
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    const defined: number[] = [];
    for (const src of pieces) {
      expect(read(src).startsWith(`${COMPILE_HINT}\n__d(`)).toBe(true);
      vm.runInNewContext(read(src), { __d: (_f: unknown, id: number) => defined.push(id) });
    }
    expect(defined.sort((a, b) => a - b)).toEqual(modules.map((_, id) => 100 + id));
    expect(files()).not.toContain(SHARED);
    // Run again, the step finds its pieces done.
    const page = read('index.html');
    prepareFirstScripts(dir);
    expect(read('index.html')).toBe(page);
  });

  it('fail the build when the shared chunk runs modules as it loads (its pieces run in any order)', () => {
    exportWith({ [INDEX]: ENTRY }, '__d(function(){},9,[]);\n__r(9);');
    expect(() => prepareFirstScripts(dir)).toThrow(/runs modules/);
  });

  it('keep an entry whole where a cut would not parse on its own', () => {
    // A line inside a string that only looks like the start of a module.
    const code = `${COMPILE_HINT}\n__d(function(){var t=\`${'a'.repeat(200)}\n__d(${'b'.repeat(200)}\`},0,[]);\n`;
    expect(cutIntoPieces(code, 100)).toEqual([code]);
    const two = `${COMPILE_HINT}\n__d(function(){${'a'.repeat(200)}},0,[]);\n__d(function(){${'b'.repeat(200)}},1,[]);\n`;
    expect(cutIntoPieces(two, 250)).toHaveLength(2);
    expect(cutIntoPieces(two, 10_000)).toEqual([two]);
  });

  it('are changed once when the step runs twice', () => {
    exportWith({ [INDEX]: ENTRY });
    const first = prepareFirstScripts(dir);
    const text = read(first[0]);
    expect(prepareFirstScripts(dir)).toEqual(first);
    expect(read(first[0])).toBe(text);
  });

  it.each([
    ['an address outside the export', '/../index-2a371ae1993aac593409a0857542145c.js'],
    ['a name without its hash', `/${JS}/index.js`],
    ['a relative address', `${JS}/${INDEX}`],
  ])('refuse %s', (_case, src) => {
    fs.writeFileSync(path.join(dir, 'index.html'), `<script data-app="${src}"></script>`);
    expect(() => prepareFirstScripts(dir)).toThrow(/unexpected first script address/);
  });

  it('fail loudly on an index.html without the list, or an entry chunk that runs nothing', () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<script src="/x.js" defer></script>');
    expect(() => prepareFirstScripts(dir)).toThrow(/no data-app list/);
    exportWith({ [INDEX]: '__d(function(){},0,[]);' });
    expect(() => prepareFirstScripts(dir)).toThrow(/does not end by running its entry/);
  });
});
