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

/** Returns the first scripts' new addresses; the entry is handed over from the last of them. */
export function prepareFirstScripts(outDir: string): string[] {
  const indexFile = path.join(outDir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  const list = /\sdata-app="([^"]*)"/.exec(page);
  if (!list) throw new Error('index.html has no data-app list of the first scripts');
  const sources = list[1].split(' ').filter(Boolean);
  const renamed = sources.map((src, i) => {
    const name = HASHED_NAME.exec(path.posix.basename(src));
    if (!src.startsWith('/') || src.includes('..') || !name) {
      throw new Error(`unexpected first script address: ${src}`);
    }
    const file = path.join(outDir, ...src.split('/'));
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) return src;
    let changed = `${COMPILE_HINT}\n${code}`;
    if (i === sources.length - 1) {
      const run = ENTRY_RUN.exec(changed);
      if (!run) throw new Error(`${src} does not end by running its entry`);
      changed = `${changed.slice(0, run.index)}\n${HANDED_OVER}${run[0].trim().replace(/\n/g, '')}});\n`;
    }
    const hash = crypto.createHash('md5').update(changed).digest('hex');
    const newSrc = `${path.posix.dirname(src)}/${name[1]}${hash}${name[3]}`;
    fs.writeFileSync(path.join(outDir, ...newSrc.split('/')), changed);
    fs.rmSync(file);
    return newSrc;
  });
  fs.writeFileSync(indexFile, page.replace(list[0], ` data-app="${renamed.join(' ')}"`));
  return renamed;
}
