// Strict UTF-8 decoding. Hermes has no TextDecoder with `fatal`, and a lenient
// decoder would turn a broken answer into U+FFFD text that still parses as JSON.
// Rejected: stray continuation bytes, C0/C1 and F5..FF leads, overlong forms,
// surrogates (ED A0..BF), code points above U+10FFFF and truncated sequences.
// A byte order mark is ordinary text (U+FEFF), as in any other position.

export class Utf8DecodeError extends TypeError {
  constructor(offset: number) {
    super('Invalid UTF-8 at byte ' + offset);
    this.name = 'Utf8DecodeError';
  }
}

// Code units are collected in a fixed buffer and turned into text a chunk at a
// time: one call per 4K units instead of one per character (and well below
// any engine's limit on the number of arguments of one call).
const CHUNK = 4096;

const fromCharCode = String.fromCharCode as (...codes: number[]) => string;

function flush(units: Uint16Array, length: number): string {
  return fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
}

export function decodeUtf8(input: ArrayBuffer | Uint8Array): string {
  // isView rather than instanceof: the buffer may come from another realm.
  const bytes = ArrayBuffer.isView(input)
    ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
    : new Uint8Array(input);
  const n = bytes.length;
  const units = new Uint16Array(CHUNK + 2);
  let filled = 0;
  let out = '';
  let i = 0;
  while (i < n) {
    if (filled >= CHUNK) {
      out += flush(units, filled);
      filled = 0;
    }
    let b0 = bytes[i];
    if (b0 < 0x80) {
      // Runs of ASCII (most of any JSON answer) stay in this tight loop.
      const end = Math.min(n, i + (CHUNK - filled));
      do {
        units[filled++] = b0;
        i++;
      } while (i < end && (b0 = bytes[i]) < 0x80);
      continue;
    }
    const start = i;
    let cp: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= n) throw new Utf8DecodeError(start);
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) throw new Utf8DecodeError(start);
      cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= n) throw new Utf8DecodeError(start);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      // E0 needs A0..BF (no overlongs), ED needs 80..9F (no surrogates).
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80) throw new Utf8DecodeError(start);
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= n) throw new Utf8DecodeError(start);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      // F0 needs 90..BF (no overlongs), F4 needs 80..8F (nothing above U+10FFFF).
      const lo = b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80)
        throw new Utf8DecodeError(start);
      cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 4;
      cp -= 0x10000;
      units[filled++] = 0xd800 | (cp >> 10);
      units[filled++] = 0xdc00 | (cp & 0x3ff);
      continue;
    } else {
      throw new Utf8DecodeError(start);
    }
    units[filled++] = cp;
  }
  return out + flush(units, filled);
}
