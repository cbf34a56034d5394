import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { COMPILE_HINT, prepareFirstScripts } from '../../scripts/web/first_scripts';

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
function exportWith(first: Record<string, string>) {
  for (const [name, code] of Object.entries({ ...first, [SHARED]: 'shared()' })) {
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
  const self: { __zdStart?: (run: () => void) => void } = {};
  if (starter) self.__zdStart = (run) => held.push(run);
  vm.runInNewContext(code, { self, __d: () => undefined, __r: (id: number) => ran.push(id) });
  return { ran, held };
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
