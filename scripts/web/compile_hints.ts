/**
 * A build step of the web export: V8's compile hint on the scripts the first screen runs (the
 * `data-app` list of index.html). Nearly every function in them runs before the home screen is
 * live, so V8 is told to compile them all while the script streams in, off the main thread,
 * instead of one by one on the main thread as each is first called. Other engines read the
 * hint as a comment.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// Metro's file names end in the hash of their content: `index-<32 hex>.js`.
const HASHED_NAME = /^(.*-)([0-9a-f]{32})(\.js)$/;

/**
 * Puts the hint first in every script of index.html's `data-app`, renaming each changed file
 * by the hash of its new content (a returning browser must not keep the old one under the same
 * name) and writing the new names into index.html. Run before the service worker's precache
 * list is made. Returns the new addresses.
 */
export function addCompileHints(outDir: string): string[] {
  const indexFile = path.join(outDir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  const list = /\sdata-app="([^"]*)"/.exec(page);
  if (!list) throw new Error('index.html has no data-app list of the first scripts');
  const renamed = list[1]
    .split(' ')
    .filter(Boolean)
    .map((src) => {
      const name = HASHED_NAME.exec(path.posix.basename(src));
      if (!src.startsWith('/') || src.includes('..') || !name) {
        throw new Error(`unexpected first script address: ${src}`);
      }
      const file = path.join(outDir, ...src.split('/'));
      const code = fs.readFileSync(file, 'utf8');
      if (code.startsWith(COMPILE_HINT)) return src;
      const hinted = `${COMPILE_HINT}\n${code}`;
      const hash = crypto.createHash('md5').update(hinted).digest('hex');
      const newSrc = `${path.posix.dirname(src)}/${name[1]}${hash}${name[3]}`;
      fs.writeFileSync(path.join(outDir, ...newSrc.split('/')), hinted);
      fs.rmSync(file);
      return newSrc;
    });
  const updated = page.replace(list[0], ` data-app="${renamed.join(' ')}"`);
  fs.writeFileSync(indexFile, updated);
  return renamed;
}
