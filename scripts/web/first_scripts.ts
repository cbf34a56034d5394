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
 * - A large entry, and the shared chunk, cut between their modules into a few scripts: each
 *   streams and compiles on a background thread of its own, so the last is ready sooner. The
 *   entry's pieces run in order; the shared chunk's only define modules, in any order.
 * - What the first frame's styles were compiled to at build time, set by the entry's last piece
 *   for react-native-web (as patched here), which then need not compile them again at the start.
 *   In the script, not in index.html: the first frame's bytes stay as few as they were.
 * Each changed file is renamed by the hash of its new content, and index.html given the names.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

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

// A script above this size is cut into pieces of at most this size. One background thread
// compiles a script; the entry's largest module (React DOM, ~180 KB) bounds what cutting gains.
const PIECE_BYTES = 160 * 1024;
// Metro writes every module of a bundle as one statement at the start of a line.
const MODULE_START = '\n__d(';

/**
 * The styles the build-time render compiled, by their source, and the length of the sheet
 * text it wrote into index.html: react-native-web takes them only beside that sheet.
 */
export interface CompiledStyles {
  sheetLength: number;
  styles: Record<string, unknown>;
}
// Read by react-native-web's StyleSheet (see patches/) when it is first loaded.
const COMPILED_STYLES_GLOBAL = '__RNW_COMPILED_STYLES__';

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * Puts the hint first in the script at `src` (and edits it, which may cut it into pieces run in
 * order), each renamed by the hash of its new content; a script that has the hint already is
 * left as it is. Returns the addresses.
 */
function hintScript(
  outDir: string,
  src: string,
  edit: (code: string) => string[] = (code) => [code],
): string[] {
  const name = HASHED_NAME.exec(path.posix.basename(src));
  if (!src.startsWith('/') || src.includes('..') || !name) {
    throw new Error(`unexpected script address: ${src}`);
  }
  const file = path.join(outDir, ...src.split('/'));
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return [src];
  const pieces = edit(`${COMPILE_HINT}\n${code}`);
  // A piece changes with any other: the pieces of one build are never mixed with another's.
  const whole = pieces.length === 1 ? '' : md5(pieces.join('\n'));
  const written = pieces.map((piece, i) => {
    const hash = whole ? md5(`${whole}:${i}`) : md5(piece);
    const newSrc = `${path.posix.dirname(src)}/${name[1]}${hash}${name[3]}`;
    fs.writeFileSync(path.join(outDir, ...newSrc.split('/')), piece);
    return newSrc;
  });
  if (!written.includes(src)) fs.rmSync(file);
  return written;
}

/**
 * A hinted bundle cut into pieces of at most PIECE_BYTES, each starting at a module and
 * carrying the hint. Each must parse on its own (a line inside a string that only looks like a
 * module start would break that): else the bundle stays whole.
 */
export function cutIntoPieces(code: string, pieceBytes = PIECE_BYTES): string[] {
  if (code.length <= pieceBytes) return [code];
  // Modules in order, a piece closed before the module that would take it past pieceBytes: a
  // module larger than that (React DOM) gets a piece of its own.
  const cuts = [0];
  let modules = 0;
  for (let at = code.indexOf(MODULE_START); at >= 0; at = code.indexOf(MODULE_START, at + 1)) {
    const next = code.indexOf(MODULE_START, at + 1);
    const end = next < 0 ? code.length : next + 1;
    if (modules > 0 && end - cuts[cuts.length - 1] > pieceBytes) {
      cuts.push(at + 1);
      modules = 0;
    }
    modules += 1;
  }
  cuts.push(code.length);
  const pieces = cuts.slice(0, -1).map((from, i) => {
    const text = code.slice(from, cuts[i + 1]);
    return i === 0 ? text : `${COMPILE_HINT}\n${text}`;
  });
  if (pieces.length < 2) return [code];
  for (const piece of pieces) {
    try {
      new vm.Script(piece);
    } catch {
      return [code];
    }
  }
  return pieces;
}

/** The stack's chunk among the split chunks a bundle names. */
function tapChunks(code: string): string[] {
  return [...code.matchAll(CHUNK_PATHS)]
    .flatMap((table) => [...table[1].matchAll(/"(\/[^"]+)"/g)].map((m) => m[1]))
    .filter((src) => TAP_CHUNK.test(path.posix.basename(src)));
}

/**
 * Returns the first scripts' new addresses; the entry is handed over from the last of them,
 * which sets `compiledStyles` before it does.
 */
export function prepareFirstScripts(outDir: string, compiledStyles?: CompiledStyles): string[] {
  const indexFile = path.join(outDir, 'index.html');
  let page = fs.readFileSync(indexFile, 'utf8');
  const list = /\sdata-app="([^"]*)"/.exec(page);
  if (!list) throw new Error('index.html has no data-app list of the first scripts');
  const shared = /\sdata-shared="([^"]*)"/.exec(page);
  if (shared) {
    // ~480 KB of modules, fetched once the app is idle: whole, its compile on one background
    // thread held back the stack, and a tap made right after the start waited for it.
    const pieces = shared[1]
      .split(' ')
      .filter(Boolean)
      .flatMap((src) =>
        hintScript(outDir, src, (code) => {
          // The starter runs the pieces as they come, in any order: they may only define.
          if (ENTRY_RUN.test(code)) throw new Error(`the shared chunk ${src} runs modules`);
          return cutIntoPieces(code);
        }),
      );
    page = page.replace(shared[0], ` data-shared="${pieces.join(' ')}"`);
  }
  const sources = list[1].split(' ').filter(Boolean);
  const renamed = sources.flatMap((src, i) => {
    if (!src.startsWith('/') || src.includes('..') || !HASHED_NAME.test(path.posix.basename(src))) {
      throw new Error(`unexpected first script address: ${src}`);
    }
    const entry = i === sources.length - 1;
    return hintScript(outDir, src, (code) => {
      if (!entry) return [code];
      let changed = code;
      for (const chunk of tapChunks(code)) {
        changed = changed.split(`"${chunk}"`).join(`"${hintScript(outDir, chunk)[0]}"`);
      }
      const run = ENTRY_RUN.exec(changed);
      if (!run) throw new Error(`${src} does not end by running its entry`);
      // An object literal (JSON is one), parsed with the script off the main thread, where
      // JSON.parse would run on it at the start. Every key of the styles holds a '|', so none
      // is __proto__.
      const styles = compiledStyles
        ? `self.${COMPILED_STYLES_GLOBAL}=${JSON.stringify(compiledStyles)};\n`
        : '';
      return cutIntoPieces(
        `${changed.slice(0, run.index)}\n${styles}${HANDED_OVER}${run[0].trim().replace(/\n/g, '')}});\n`,
      );
    });
  });
  fs.writeFileSync(indexFile, page.replace(list[0], ` data-app="${renamed.join(' ')}"`));
  return renamed;
}
