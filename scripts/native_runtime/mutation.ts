/**
 * An over-shaken bundle, made on purpose: one module of the exported JavaScript loses one
 * export (its `exports.<name> = …` statement, or the `Object.defineProperty(exports, "<name>",
 * …)` of a constant, taken out of the module's definition), as tree shaking does to an export
 * it believes nothing uses. The runner must fail on it.
 */
import type { SourceMap } from 'node:module';

/** `code` with the export `name` of the module made from `source` taken out. */
export function loseExport(code: string, map: SourceMap, source: string, name: string): string {
  const lines = code.split('\n');
  const statement = new RegExp(
    `^(\\s*)(?:exports\\.${name} = [\\w$]+;|Object\\.defineProperty\\(exports, "${name}", \\{)$`,
  );
  const found = lines.flatMap((line, i) => {
    const m = statement.exec(line);
    if (!m) return [];
    const entry = map.findEntry(i, m[1].length);
    return 'originalSource' in entry && entry.originalSource === source ? [i] : [];
  });
  if (found.length !== 1) {
    throw new Error(
      `expected one export '${name}' of ${source} in the bundle, found ${found.length}`,
    );
  }
  const [at] = found;
  const indent = /^\s*/.exec(lines[at])![0];
  // A property definition ends with its closing line at the same indent.
  const end = lines[at].endsWith('{') ? lines.indexOf(`${indent}});`, at) : at;
  if (end < at) throw new Error(`the export '${name}' of ${source} does not end where expected`);
  lines.splice(at, end - at + 1, ...new Array<string>(end - at + 1).fill(''));
  return lines.join('\n');
}
