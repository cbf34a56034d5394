/*
 * Runs addCompileHints on a small web export built in a temporary directory and checks the result
 * on disk. exportWith writes the scripts and an index.html that lists the first ones; the step
 * then returns their new addresses, which read and files compare with the directory. The refusal
 * cases write only an index.html, since they expect an error.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addCompileHints, COMPILE_HINT } from '../../scripts/web/compile_hints';

const JS = '_expo/static/js/web';
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

let dir: string;
// A fresh directory for each test keeps files renamed by one out of another's listing.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-hints-'));
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A web export in miniature: two first scripts, a shared chunk and a screen's chunk. */
function exportWith(first: Record<string, string>, others: Record<string, string> = {}) {
  for (const [name, code] of Object.entries({ ...first, ...others })) {
    fs.writeFileSync(path.join(dir, JS, name), code);
  }
  // Addresses start with a slash and are joined by single spaces in insertion order, the order the
  // test expects back.
  const list = Object.keys(first)
    .map((name) => `/${JS}/${name}`)
    .join(' ');
  // Needs at least one entry in others; with none, the address would end in the text "undefined".
  const shared = Object.keys(others)[0];
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><script data-app="${list}" data-shared="/${JS}/${shared}">start()</script></head></html>`,
  );
}

/**
 * A returned address such as "/_expo/x.js" splits into an empty first part, which path.join
 * ignores, so addresses and plain relative paths both work.
 */
const read = (rel: string) => fs.readFileSync(path.join(dir, ...rel.split('/')), 'utf8');
const files = () => fs.readdirSync(path.join(dir, JS)).sort();

describe('the compile hint on the first scripts', () => {
  it('comes first in each, whose file is renamed by the hash of what it now holds', () => {
    const runtime = 'var __BUNDLE_START_TIME__=1;';
    const entry = '__d(function(){main()},0,[1]);';
    exportWith(
      {
        [`__expo-metro-runtime-${md5(runtime)}.js`]: runtime,
        'index-2a371ae1993aac593409a0857542145c.js': entry,
      },
      {
        '__common-2d45d0b3894a976da8876beae4b07867.js': 'shared()',
        'cart_page-3566fe82b88b85fd40b18ea902865a8d.js': 'cart()',
      },
    );

    const renamed = addCompileHints(dir);

    // The new hash covers the hint, the newline and the code together, not the code alone.
    const hinted = [`${COMPILE_HINT}\n${runtime}`, `${COMPILE_HINT}\n${entry}`];
    expect(renamed).toEqual([
      `/${JS}/__expo-metro-runtime-${md5(hinted[0])}.js`,
      `/${JS}/index-${md5(hinted[1])}.js`,
    ]);
    expect(renamed.map(read)).toEqual(hinted);
    // The new names in index.html, in the same order; the old files gone; the rest untouched.
    expect(read('index.html')).toContain(`data-app="${renamed.join(' ')}"`);
    expect(read('index.html')).toContain('data-shared="/_expo/static/js/web/__common-2d45');
    // Comparing the whole listing makes a leftover old file fail too; both sides are sorted to
    // leave order out of it.
    expect(files()).toEqual(
      [
        ...renamed.map((src) => path.posix.basename(src)),
        '__common-2d45d0b3894a976da8876beae4b07867.js',
        'cart_page-3566fe82b88b85fd40b18ea902865a8d.js',
      ].sort(),
    );
    expect(read(`${JS}/__common-2d45d0b3894a976da8876beae4b07867.js`)).toBe('shared()');
  });

  it('is added once when the step runs twice', () => {
    exportWith({ 'index-2a371ae1993aac593409a0857542145c.js': 'main()' }, { 'x-0.js': '' });
    const first = addCompileHints(dir);
    // A second hint would change the content, hence the hash and the name.
    expect(addCompileHints(dir)).toEqual(first);
    expect(read(first[0])).toBe(`${COMPILE_HINT}\nmain()`);
  });

  it.each([
    ['an address outside the export', '/../index-2a371ae1993aac593409a0857542145c.js'],
    ['a name without its hash', `/${JS}/index.js`],
    ['a relative address', `${JS}/index-2a371ae1993aac593409a0857542145c.js`],
  ])('refuses %s', (_case, src) => {
    fs.writeFileSync(path.join(dir, 'index.html'), `<script data-app="${src}"></script>`);
    // No script exists here, so matching the message tells a refused address from a failed file
    // read.
    expect(() => addCompileHints(dir)).toThrow(/unexpected first script address/);
  });

  it('fails loudly on an index.html without the list', () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<script src="/x.js" defer></script>');
    expect(() => addCompileHints(dir)).toThrow(/no data-app list/);
  });
});
