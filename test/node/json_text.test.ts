/**
 * The API client's JSON reader against JSON.parse: the same texts accepted and refused
 * (with JSON.parse's own error), the same values, and numbers written with a fraction or
 * an exponent marked. Answers are generated as token trees, so the test knows every
 * number's text and builds the expected value itself.
 */
import * as fc from 'fast-check';

import { DecimalNumber, hasDecimalNumber, readJson } from '../../src/lib/json_text';

/**
 * The fixed default makes a failing run repeatable. Setting FUZZ_SEED explores other inputs.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261215);

// ---- token trees ---------------------------------------------------------------------

class Num {
  /**
   * The text is kept instead of the value because 3 and 3.0 are the same number but must be read
   * differently.
   */
  constructor(readonly lexeme: string) {}
}
/**
 * The flag changes only how the string is spelled in the JSON text; the value expected back is the
 * same either way.
 */
class Str {
  constructor(
    readonly value: string,
    readonly escapeAll: boolean,
  ) {}
}
/**
 * Members are a list of pairs, not a record, so that repeated keys and their order survive into
 * the written text.
 */
class Obj {
  constructor(readonly entries: [Str, J][]) {}
}
type J = null | boolean | Num | Str | Obj | J[];

/**
 * Goes by spelling, not value: -0 is whole, while 1e2 and 3.0 are not.
 */
const isWhole = (lexeme: string) => /^-?\d+$/.test(lexeme);

/** What the reader must give: objects built member by member as JSON.parse builds them. */
function expected(v: J): unknown {
  // Whole numbers round as in JSON.parse: 9007199254740993 becomes 9007199254740992.
  if (v instanceof Num) return isWhole(v.lexeme) ? Number(v.lexeme) : new DecimalNumber(v.lexeme);
  if (v instanceof Str) return v.value;
  if (v instanceof Obj) {
    const o: Record<string, unknown> = {};
    for (const [k, value] of v.entries) {
      // A plain assignment to "__proto__" would set the prototype instead of adding a member.
      // Defining a repeated key again replaces its value but leaves it in its first place.
      Object.defineProperty(o, k.value, {
        value: expected(value),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return o;
  }
  if (Array.isArray(v)) return v.map(expected);
  return v;
}

function writeString(s: Str): string {
  if (!s.escapeAll) return JSON.stringify(s.value);
  let out = '"';
  for (let i = 0; i < s.value.length; i++) {
    const c = s.value.charCodeAt(i);
    // Upper and lower case hex digits, and "\/", which JSON.stringify never writes.
    out +=
      c === 47
        ? '\\/'
        : '\\u' + c.toString(16).padStart(4, '0')[i % 2 ? 'toUpperCase' : 'toLowerCase']();
  }
  return out + '"';
}

/**
 * Calls space afresh for each gap, so one text mixes several kinds of whitespace. An empty object
 * or array still gets one gap between its brackets.
 */
function write(v: J, space: () => string): string {
  if (v instanceof Num) return v.lexeme;
  if (v instanceof Str) return writeString(v);
  if (v instanceof Obj) {
    const members = v.entries.map(
      ([k, value]) => space() + writeString(k) + space() + ':' + space() + write(value, space),
    );
    return '{' + members.join(',') + space() + '}';
  }
  if (Array.isArray(v))
    return '[' + v.map((x) => space() + write(x, space)).join(',') + space() + ']';
  return String(v);
}

/**
 * With a minimum of 0 the run may be empty, as after a leading digit. Fractions and exponents ask
 * for 1, since JSON refuses "1." and "1e".
 */
const digits = (min: number) =>
  fc
    .array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: 25 })
    .map((d) => d.join(''));
/**
 * Builds valid JSON numbers only, from sign, integer part, fraction and exponent: '-', '12', '.50'
 * and 'E+3' give -12.50E+3. A leading zero can only stand alone.
 */
const lexeme = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'), digits(0)).map(([a, b]) => a + b),
    ),
    fc.option(
      digits(1).map((d) => '.' + d),
      { nil: '' },
    ),
    fc.option(
      fc
        .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1))
        .map((p) => p.join('')),
      { nil: '' },
    ),
  )
  .map((parts) => parts.join(''));
/**
 * The listed numbers are edges that random digits seldom hit: negative zero, an integer beyond
 * exact doubles, one that overflows to Infinity and the smallest positive double.
 */
const number = fc
  .oneof(
    lexeme,
    fc.constantFrom(
      '3.0',
      '3.00',
      '1e2',
      '30E-1',
      '-0',
      '-0.0',
      '9007199254740993',
      '1e400',
      '4.9e-324',
    ),
  )
  .map((l) => new Num(l));

/**
 * The fixed strings hold what could mislead a scanner: quotes, backslashes before a closing quote,
 * and text that looks like a number or a literal.
 */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 10 }),
  fc.constantFrom(
    '',
    '"',
    '\\',
    '\\"',
    'a\\\\',
    '1.5',
    'e1',
    'true',
    '\u0000\u001f',
    '\ud800',
    'Şube',
  ),
);
const str = fc.tuple(text, fc.boolean()).map(([s, e]) => new Str(s, e));
/**
 * '0' and '7' are array-index keys, which JavaScript lists first and in ascending order whatever
 * the order of insertion; '-1' is not one and keeps its place.
 */
const key = fc
  .tuple(
    fc.oneof(
      text,
      fc.constantFrom(
        '__proto__',
        'constructor',
        'toString',
        'hasOwnProperty',
        'data',
        '0',
        '7',
        '-1',
      ),
    ),
    fc.boolean(),
  )
  .map(([s, e]) => new Str(s, e));

/**
 * At the depth limit fast-check falls back to the first choice, so the leaf constants must stay
 * first for the recursion to end.
 */
const tree: fc.Arbitrary<J> = fc.letrec<{ value: J }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 4 },
    fc.constantFrom(null, true, false),
    number,
    str,
    fc.array(tie('value'), { maxLength: 4 }),
    // A few keys from a small pool: duplicates are common.
    fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map((e) => new Obj(e)),
  ),
})).value;

/**
 * Three of the eight choices are empty, so tokens often touch. At least one entry is needed
 * because textOf indexes and divides by the length.
 */
const spacing = fc.array(fc.constantFrom('', '', '', ' ', '\t', '\n', '\r', '  '), {
  minLength: 1,
  maxLength: 8,
});

function textOf(v: J, spaces: string[]): string {
  // The gaps take the list in turn and start over at its end: with two entries the third gap gets
  // the first entry again.
  let k = 0;
  return spaces[0] + write(v, () => spaces[k++ % spaces.length]) + spaces[spaces.length - 1];
}

// ---- comparison ------------------------------------------------------------------------

/** Null when equal: same kinds, prototypes, own keys in the same order, numbers by Object.is. */
function difference(a: unknown, b: unknown, path = '$'): string | null {
  // Marked numbers compare by text, so 3.0 and 3.00 differ, and a marked number never equals a
  // plain one.
  if (a instanceof DecimalNumber || b instanceof DecimalNumber) {
    if (!(a instanceof DecimalNumber && b instanceof DecimalNumber) || a.source !== b.source)
      return `${path}: ${show(a)} ≠ ${show(b)}`;
    return null;
  }
  // Object.is tells -0 from 0, which === would not.
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null)
    return Object.is(a, b) ? null : `${path}: ${show(a)} ≠ ${show(b)}`;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return `${path}: prototypes differ`;
  const ka = Reflect.ownKeys(a);
  const kb = Reflect.ownKeys(b);
  // Without a separator, the keys 'a', 'b' would look the same as the single key 'ab'.
  if (ka.join('\u0001') !== kb.join('\u0001')) return `${path}: keys ${show(ka)} ≠ ${show(kb)}`;
  for (const k of ka) {
    if (k === 'length' && Array.isArray(a)) continue;
    const d = difference(
      (a as Record<string | symbol, unknown>)[k],
      (b as Record<string | symbol, unknown>)[k],
      `${path}.${String(k)}`,
    );
    if (d !== null) return d;
  }
  return null;
}

/** The value with every marked number turned back into its number, as JSON.parse has it. */
function unmarked(v: unknown): unknown {
  // Marks hold text, so 1e400 turns into Infinity here, just as JSON.parse reads it.
  if (v instanceof DecimalNumber) return Number(v.source);
  if (Array.isArray(v)) return v.map(unmarked);
  if (typeof v === 'object' && v !== null) {
    const o: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      Object.defineProperty(o, k, {
        value: unmarked((v as Record<string, unknown>)[k]),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return o;
  }
  return v;
}

function show(v: unknown): string {
  if (v instanceof DecimalNumber) return `DecimalNumber(${v.source})`;
  // JSON.stringify would print -0 as 0 and hide the very difference being reported.
  if (Object.is(v, -0)) return '-0';
  try {
    return (
      JSON.stringify(v, (_k, x: unknown) => (typeof x === 'symbol' ? String(x) : x)) ?? String(v)
    );
  } catch {
    return String(v);
  }
}

function outcome(read: (t: string) => unknown, t: string): { value?: unknown; error?: unknown } {
  try {
    return { value: read(t) };
  } catch (error) {
    return { error };
  }
}

// ---- tests -------------------------------------------------------------------------------

describe('readJson', () => {
  test('generated texts: the expected values, numbers marked by how they are written', () => {
    // The first check tests the generator's own answer against JSON.parse, so a mistake in the
    // test shows up apart from one in readJson.
    fc.assert(
      fc.property(tree, spacing, (v, spaces) => {
        const t = textOf(v, spaces);
        const want = expected(v);
        // The expected value is what JSON.parse gives, marks aside.
        expect(difference(unmarked(want), JSON.parse(t))).toBeNull();
        expect(difference(readJson(t), want)).toBeNull();
      }),
      { numRuns: 3000, seed: SEED },
    );
  });

  test('texts one character off: refused exactly when JSON.parse refuses, with its error', () => {
    const edit = fc.tuple(
      fc.constantFrom('delete', 'insert', 'replace'),
      fc.nat(),
      fc.constantFrom(...'{}[]:,"\\.eE+-019 tfnlu\u0000\u001f\u00a0\ufeff\u2028x'),
    );
    let refused = 0;
    fc.assert(
      fc.property(tree, spacing, edit, (v, spaces, [kind, at, c]) => {
        const t = textOf(v, spaces);
        // The extra position is the end of the text: for '[1]' and 7 the index is 7 % 4 = 3. There
        // insert and replace both append, and delete changes nothing.
        const i = at % (t.length + 1);
        // For '[1]' at index 1 with 'x', delete gives '[]', insert '[x1]' and replace '[x]'.
        const broken =
          kind === 'delete'
            ? t.slice(0, i) + t.slice(i + 1)
            : t.slice(0, i) + c + t.slice(kind === 'insert' ? i : i + 1);
        const ours = outcome(readJson, broken);
        const theirs = outcome(JSON.parse, broken);
        if (theirs.error !== undefined) {
          refused++;
          expect(ours.error).toBeInstanceOf(SyntaxError);
          expect((ours.error as Error).message).toBe((theirs.error as Error).message);
        } else {
          expect(ours.error).toBeUndefined();
          // After an edit the token tree no longer describes the text, so only plain values can be
          // compared, not the marks.
          expect(difference(unmarked(ours.value), theirs.value)).toBeNull();
        }
      }),
      { numRuns: 5000, seed: SEED + 1 },
    );
    // Most single edits break the text; enough of both kinds were seen.
    expect(refused).toBeGreaterThan(1000);
    // With 5000 runs this leaves at least 101 edited texts that were accepted.
    expect(refused).toBeLessThan(4900);
  });

  test.each([
    '',
    ' ',
    '01',
    '-',
    '1.',
    '.5',
    '+1',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    '-Infinity',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '{"a" 1}',
    '{"a":}',
    '[1 2]',
    '"\u0001"',
    '"\\x41"',
    '"\\u12g4"',
    '"\\u12"',
    '"abc',
    '\ufeff[]',
    '\u00a0[]',
    'tru',
    'nulls',
    '[]]',
    '{}{}',
  ])('%j is refused, alone and beside a fraction, as JSON.parse refuses it', (bad) => {
    // The wrapped forms put a number that must be marked before the bad part, so marking cannot
    // hide the error. An empty entry becomes '[0.5,]', which is refused as well.
    for (const t of [bad, `[0.5,${bad}]`, `{"a":1e2,"b":${bad}}`]) {
      const theirs = outcome(JSON.parse, t).error as Error;
      expect(theirs).toBeInstanceOf(SyntaxError);
      expect(outcome(readJson, t).error).toEqual(theirs);
    }
  });

  test('"__proto__" and the other names of Object.prototype become own members, in order', () => {
    const t = '{"a":1.5,"__proto__":{"polluted":2.0},"toString":"x","constructor":3,"a":4}';
    const value = readJson(t) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__', 'toString', 'constructor']);
    // A repeated key keeps its first place and its last value, as with JSON.parse.
    expect(value.a).toBe(4);
    // Read through the descriptor because value.__proto__ would yield Object.prototype, not
    // undefined, if the own member were missing.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({
      polluted: new DecimalNumber('2.0'),
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('nesting 200,000 levels deep is read without running out of stack', () => {
    const depth = 200_000;
    const t = '[{"__proto__":'.repeat(depth) + '2.5' + '}]'.repeat(depth);
    let v = readJson(t);
    // Each step goes down through one array and one object. A loop is used because the recursive
    // difference would itself run out of stack at this depth.
    for (let d = 0; d < depth; d++) {
      v = Object.getOwnPropertyDescriptor((v as unknown[])[0], '__proto__')!.value;
    }
    expect(v).toEqual(new DecimalNumber('2.5'));
  });

  test('a marked number still counts and writes as its value', () => {
    // The source keeps the spelling, while arithmetic and JSON output use the number, so -2.50 is
    // written as -2.5.
    const value = readJson('{"p":1e2,"q":[-2.50]}') as { p: DecimalNumber; q: DecimalNumber[] };
    expect(value.p.source).toBe('1e2');
    expect(+value.p).toBe(100);
    expect(JSON.stringify(value)).toBe('{"p":100,"q":[-2.5]}');
  });
});

describe('hasDecimalNumber', () => {
  // Only numbers outside strings count. In the rows with backslashes, an odd run before a quote
  // escapes it and the string goes on; an even run leaves the quote to close the string, so a
  // following 2.5 counts. The text need not be complete JSON.
  test.each<[string, boolean]>([
    ['{"id":3,"ok":true,"no":false,"x":null}', false],
    ['{"id":3.0}', true],
    ['[1e2]', true],
    ['[30E-1]', true],
    ['{"e":1,"E":2,"t":"3.5e1"}', false],
    ['["a\\"1.5", 2]', false],
    ['["a\\\\", 2.5]', true],
    ['["a\\\\\\"", 2]', false],
    ['["a\\\\\\\\"', false],
    ['', false],
  ])('%s: %p', (t, has) => {
    expect(hasDecimalNumber(t)).toBe(has);
  });
});
