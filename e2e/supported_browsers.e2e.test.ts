import * as acorn from 'acorn';
import fs from 'node:fs';
import path from 'node:path';

import { readState } from './support/env';

// The browsers the web build supports (README): Safari 15.4 and later on iOS and macOS, the
// two current Firefox ESRs and Firefox, and current Chrome, Edge and Android's Chrome. Safari
// 15.4 is the oldest of them: the build's scripts may use no syntax and no built-in that it
// lacks. Checked on the run's own build, every script the app can fetch.

/** Built-ins newer than Safari 15.4 (with the Safari that brought each). */
const NEWER_BUILTINS: [RegExp, string][] = [
  [/\.toSorted\(/, 'Array.prototype.toSorted (16)'],
  [/\.toReversed\(/, 'Array.prototype.toReversed (16)'],
  [/\.toSpliced\(/, 'Array.prototype.toSpliced (16)'],
  [/\bArray\.fromAsync\(/, 'Array.fromAsync (16.4)'],
  [/\.isWellFormed\(|\.toWellFormed\(/, 'String well-formedness (16.4)'],
  [/\b(Object|Map)\.groupBy\(/, 'Object.groupBy / Map.groupBy (17.4)'],
  [/\bPromise\.withResolvers\(/, 'Promise.withResolvers (17.4)'],
  [/\bPromise\.try\(/, 'Promise.try (18.2)'],
  [/\bIterator\.from\(/, 'Iterator helpers (18.4)'],
  [/\bAtomics\.waitAsync\(/, 'Atomics.waitAsync (16.4)'],
  [/\bRegExp\.escape\(/, 'RegExp.escape (18.2)'],
];

function scripts(): string[] {
  const dir = path.join(readState().distDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

/** Syntax Safari 15.4 cannot run: past ES2022, class static blocks (16.4), look-behind (16.4). */
function tooNewSyntax(code: string): string[] {
  const found: string[] = [];
  try {
    acorn.parse(code, {
      ecmaVersion: 2022,
      sourceType: 'script',
      onToken: (token) => {
        if (token.type === acorn.tokTypes.regexp) {
          const { pattern } = (token as unknown as { value: { pattern: string } }).value;
          if (/\(\?<[=!]/.test(pattern)) found.push(`look-behind in /${pattern}/`);
        }
      },
    });
  } catch (error) {
    found.push(`not ES2022: ${String(error)}`);
    return found;
  }
  if (/\bstatic\s*\{/.test(code)) {
    const ast = acorn.parse(code, { ecmaVersion: 2022, sourceType: 'script' });
    const walk = (node: unknown): void => {
      if (node === null || typeof node !== 'object') return;
      if ((node as { type?: string }).type === 'StaticBlock') found.push('class static block');
      for (const value of Object.values(node)) {
        if (Array.isArray(value)) value.forEach(walk);
        else if (value && typeof value === 'object') walk(value);
      }
    };
    walk(ast);
  }
  return found;
}

describe('the web build and the browsers it supports', () => {
  it('no script the app can fetch uses syntax or a built-in newer than Safari 15.4', () => {
    const files = scripts();
    expect(files.length).toBeGreaterThan(5);
    const problems: Record<string, string[]> = {};
    for (const file of files) {
      const code = fs.readFileSync(file, 'utf8');
      const found = [
        ...tooNewSyntax(code),
        ...NEWER_BUILTINS.filter(([pattern]) => pattern.test(code)).map(([, name]) => name),
      ];
      if (found.length > 0) problems[path.basename(file)] = found;
    }
    expect(problems).toEqual({});
  });
});
