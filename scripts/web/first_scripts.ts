/**
 * A build step of the web export, on the scripts the first screen runs (the `data-app` list of
 * index.html):
 * - V8's compile hint first in each. Nearly every function in them runs before the home screen
 *   is live, so V8 is told to compile them all while the script streams in, off the main
 *   thread, instead of one by one on the main thread as each is first called. Other engines
 *   read it as a comment.
 * - The entry (Metro's closing `__r(…)` calls) handed to the page's starter, `__zdStart`, which
 *   runs it once the first frame is on screen; the scripts can then load and compile while that
 *   frame paints. Without a starter the entry runs at once, as before.
 * - The hint also in the chunks the first tap runs (the shared chunk and the stack's), which
 *   the app fetches once it is idle, the entry given the stack's new address.
 * Each changed file is renamed by the hash of its new content, and index.html given the names.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// Metro's file names end in the hash of their content: `index-<32 hex>.js`.
const HASHED_NAME = /^(.*-)([0-9a-f]{32})(\.js)$/;
// Metro's bundle ends by running its entry and what runs before it, one call a line.
const ENTRY_RUN = /(?:\n__r\(\d+\);)+\s*$/;
const HANDED_OVER = ';(self.__zdStart||function(r){r()})(function(){';

// The chunks the first tap runs, fetched once the app is idle: the one the later screens share
// (index.html's data-shared) and the stack's (React Navigation and the routes, whose address
// the entry holds). With the hint they compile in the background as they arrive, not function
// by function on the main thread during that tap.
const TAP_CHUNK = /^app_stack-[0-9a-f]{32}\.js$/;
// Metro's table of split chunks in a bundle: `"paths":{"258":"/_expo/…/app_stack-<hash>.js"}`.
const CHUNK_PATHS = /"paths":\{([^}]*)\}/g;

/**
 * Puts the hint first in the script at `src` (and edits it), renamed by the hash of its new
 * content; a script that has the hint already is left as it is. Returns its address.
 */
function hintScript(
  outDir: string,
  src: string,
  edit: (code: string) => string = (code) => code,
): string {
  const name = HASHED_NAME.exec(path.posix.basename(src));
  if (!src.startsWith('/') || src.includes('..') || !name) {
    throw new Error(`unexpected script address: ${src}`);
  }
  const file = path.join(outDir, ...src.split('/'));
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return src;
  const changed = edit(`${COMPILE_HINT}\n${code}`);
  const hash = crypto.createHash('md5').update(changed).digest('hex');
  const newSrc = `${path.posix.dirname(src)}/${name[1]}${hash}${name[3]}`;
  fs.writeFileSync(path.join(outDir, ...newSrc.split('/')), changed);
  fs.rmSync(file);
  return newSrc;
}

/** The stack's chunk among the split chunks a bundle names. */
function tapChunks(code: string): string[] {
  return [...code.matchAll(CHUNK_PATHS)]
    .flatMap((table) => [...table[1].matchAll(/"(\/[^"]+)"/g)].map((m) => m[1]))
    .filter((src) => TAP_CHUNK.test(path.posix.basename(src)));
}

/** Returns the first scripts' new addresses; the entry is handed over from the last of them. */
export function prepareFirstScripts(outDir: string): string[] {
  const indexFile = path.join(outDir, 'index.html');
  let page = fs.readFileSync(indexFile, 'utf8');
  const list = /\sdata-app="([^"]*)"/.exec(page);
  if (!list) throw new Error('index.html has no data-app list of the first scripts');
  const shared = /\sdata-shared="([^"]*)"/.exec(page);
  if (shared) {
    page = page.replace(shared[0], ` data-shared="${hintScript(outDir, shared[1])}"`);
  }
  const sources = list[1].split(' ').filter(Boolean);
  const renamed = sources.map((src, i) => {
    if (!src.startsWith('/') || src.includes('..') || !HASHED_NAME.test(path.posix.basename(src))) {
      throw new Error(`unexpected first script address: ${src}`);
    }
    const entry = i === sources.length - 1;
    return hintScript(outDir, src, (code) => {
      if (!entry) return code;
      let changed = code;
      for (const chunk of tapChunks(code)) {
        changed = changed.split(`"${chunk}"`).join(`"${hintScript(outDir, chunk)}"`);
      }
      const run = ENTRY_RUN.exec(changed);
      if (!run) throw new Error(`${src} does not end by running its entry`);
      return `${changed.slice(0, run.index)}\n${HANDED_OVER}${run[0].trim().replace(/\n/g, '')}});\n`;
    });
  });
  fs.writeFileSync(indexFile, page.replace(list[0], ` data-app="${renamed.join(' ')}"`));
  return renamed;
}
