// The JSON reader of the API client. It reads exactly what JSON.parse reads and
// gives the same values, with one difference: a number written with a fraction or
// an exponent ("3.0", "1e2", "30E-1", "0.5") arrives as a DecimalNumber, never as
// a JS number. So a plain number in the result is always one written as an
// integer, which the converters need to know and the parsed value cannot tell
// (3.0 and 3 are the same double). JSON.parse offers no source text on Hermes,
// hence a scanner of our own.
//
// Two ways through, one result:
// - Most answers hold no such number. A quick pass over the text outside its
//   strings finds that out, and JSON.parse (native, fast) then does the work.
// - Otherwise the text goes through the reader below: iterative (no depth can
//   overflow the stack), member order kept, "__proto__" and the other keys that
//   Object.prototype has stored as own data members, as JSON.parse does. Invalid
//   text is handed to JSON.parse for its error, so both ways fail alike.

/** A number whose text has a fraction or an exponent, kept as that text. */
export class DecimalNumber {
  constructor(readonly source: string) {}

  valueOf(): number {
    return Number(this.source);
  }

  toJSON(): number {
    return Number(this.source);
  }
}

const parse = JSON.parse;
const objectProto = Object.prototype;
const hasOwn = objectProto.hasOwnProperty;
const defineProperty = Object.defineProperty;
const fromCharCode = String.fromCharCode;

const QUOTE = 34;
const BACKSLASH = 92;

/** Whether the text, read as JSON, writes a number with a fraction or an exponent. */
export function hasDecimalNumber(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Strings are skipped whole: the closing quote is the first one after an even
      // run of backslashes.
      let close = i;
      for (;;) {
        close = text.indexOf('"', close + 1);
        if (close < 0) return false; // unterminated: JSON.parse refuses it
        if (text.charCodeAt(close - 1) !== BACKSLASH) break;
        let b = close - 2;
        while (text.charCodeAt(b) === BACKSLASH) b--;
        if ((close - 1 - b) % 2 === 0) break;
      }
      i = close + 1;
      continue;
    }
    // Outside strings only structure, literals and numbers: a "." or an "E" can only
    // belong to a number, an "e" too unless it ends true or false.
    if (c === 46 || c === 69) return true;
    if (c === 101) {
      const before = text.charCodeAt(i - 1);
      if (before >= 48 && before <= 57) return true;
    }
    i++;
  }
  return false;
}

/** Reads JSON text (see above). Throws JSON.parse's SyntaxError for invalid text. */
export function readJson(text: string): unknown {
  return hasDecimalNumber(text) ? readMarked(text) : parse(text);
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

const ESCAPES: Record<number, string> = {
  34: '"',
  92: '\\',
  47: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

type Container = unknown[] | Record<string, unknown>;

function readMarked(text: string): unknown {
  const n = text.length;
  let i = 0;

  const fail: () => never = () => {
    parse(text);
    // Only reached if JSON.parse took what this reader refused.
    throw new SyntaxError('Unexpected character in JSON at position ' + i);
  };

  const skipSpace = () => {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
  };

  /** The string whose opening quote is at i; i ends after its closing quote. */
  const readString = (): string => {
    if (text.charCodeAt(i) !== QUOTE) fail();
    let start = ++i;
    let out = '';
    for (;;) {
      if (i >= n) fail();
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        out += text.slice(start, i++);
        return out;
      }
      if (c < 32) fail();
      if (c !== BACKSLASH) {
        i++;
        continue;
      }
      out += text.slice(start, i);
      const e = text.charCodeAt(i + 1);
      if (e === 117) {
        let code = 0;
        for (let k = 2; k < 6; k++) {
          const h = hexValue(text.charCodeAt(i + k));
          if (h < 0) {
            i += k;
            fail();
          }
          code = code * 16 + h;
        }
        out += fromCharCode(code);
        i += 6;
      } else {
        const plain = ESCAPES[e];
        if (plain === undefined) {
          i++;
          fail();
        }
        out += plain;
        i += 2;
      }
      start = i;
    }
  };

  const digits = (): number => {
    const start = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) break;
      i++;
    }
    return i - start;
  };

  const readNumber = (): number | DecimalNumber => {
    const start = i;
    if (text.charCodeAt(i) === 45) i++;
    const first = text.charCodeAt(i);
    if (first === 48) i++;
    else if (first >= 49 && first <= 57) digits();
    else fail();
    let whole = true;
    if (text.charCodeAt(i) === 46) {
      whole = false;
      i++;
      if (digits() === 0) fail();
    }
    const e = text.charCodeAt(i);
    if (e === 101 || e === 69) {
      whole = false;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 43 || sign === 45) i++;
      if (digits() === 0) fail();
    }
    const source = text.slice(start, i);
    return whole ? Number(source) : new DecimalNumber(source);
  };

  const literal = (word: string, value: boolean | null): boolean | null => {
    if (!text.startsWith(word, i)) fail();
    i += word.length;
    return value;
  };

  const setMember = (o: Record<string, unknown>, key: string, value: unknown) => {
    // Assignment would call the __proto__ setter, or any other accessor on the prototype.
    if (hasOwn.call(objectProto, key)) {
      defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      o[key] = value;
    }
  };

  /** After "{" or ",": the member's key and its colon. */
  const readKey = (): string => {
    skipSpace();
    const key = readString();
    skipSpace();
    if (text.charCodeAt(i) !== 58) fail();
    i++;
    return key;
  };

  // The open containers, innermost last; for an object also the key being read
  // (null for an array).
  const open: Container[] = [];
  const keys: (string | null)[] = [];

  for (;;) {
    // A value starts here.
    skipSpace();
    let value: unknown;
    const c = text.charCodeAt(i);
    if (c === 123) {
      i++;
      skipSpace();
      if (text.charCodeAt(i) === 125) {
        i++;
        value = {};
      } else {
        open.push({});
        keys.push(readKey());
        continue;
      }
    } else if (c === 91) {
      i++;
      skipSpace();
      if (text.charCodeAt(i) === 93) {
        i++;
        value = [];
      } else {
        open.push([]);
        keys.push(null);
        continue;
      }
    } else if (c === QUOTE) value = readString();
    else if (c === 45 || (c >= 48 && c <= 57)) value = readNumber();
    else if (c === 116) value = literal('true', true);
    else if (c === 102) value = literal('false', false);
    else if (c === 110) value = literal('null', null);
    else fail();

    // The value is complete: store it, then close containers until one goes on.
    for (;;) {
      const depth = open.length;
      if (depth === 0) {
        skipSpace();
        if (i !== n) fail();
        return value;
      }
      const container = open[depth - 1];
      const key = keys[depth - 1];
      if (key === null) (container as unknown[]).push(value);
      else setMember(container as Record<string, unknown>, key, value);
      skipSpace();
      const next = text.charCodeAt(i);
      if (next === 44) {
        i++;
        if (key !== null) keys[depth - 1] = readKey();
        break;
      }
      if (next !== (key === null ? 93 : 125)) fail();
      i++;
      value = container;
      open.pop();
      keys.pop();
    }
  }
}
