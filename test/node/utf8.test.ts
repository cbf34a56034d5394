import * as fc from 'fast-check';

import { decodeUtf8, Utf8DecodeError } from '../../src/helpers/utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8', () => {
  test.each<[string, Uint8Array, string]>([
    ['empty', bytes(), ''],
    ['ASCII JSON', new Uint8Array(Buffer.from('{"data":[]}')), '{"data":[]}'],
    ['Turkish letters (2 bytes)', new Uint8Array(Buffer.from('ÇçĞğİıÖöŞşÜü')), 'ÇçĞğİıÖöŞşÜü'],
    ['lira sign (3 bytes)', bytes(0xe2, 0x82, 0xba), '₺'],
    ['emoji (4 bytes, surrogate pair)', bytes(0xf0, 0x9f, 0x92, 0x88), '💈'],
    ['smallest 2-byte form U+0080', bytes(0xc2, 0x80), '\u0080'],
    ['smallest 3-byte form U+0800', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    ['last before surrogates U+D7FF', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['first after surrogates U+E000', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['smallest 4-byte form U+10000', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['largest code point U+10FFFF', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['byte order mark kept as text', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    ['NUL byte', bytes(0x61, 0x00, 0x62), 'a\u0000b'],
  ])('%s', (_label, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
    expect(decodeUtf8(input.slice().buffer)).toBe(expected);
  });

  test.each<[string, Uint8Array, number]>([
    ['lone continuation byte', bytes(0x61, 0x80), 1],
    ['C0 lead (overlong 2-byte)', bytes(0xc0, 0xaf), 0],
    ['C1 lead (overlong 2-byte)', bytes(0xc1, 0xbf), 0],
    ['overlong 3-byte', bytes(0xe0, 0x80, 0xaf), 0],
    ['overlong 4-byte', bytes(0xf0, 0x80, 0x80, 0xaf), 0],
    ['high surrogate D800', bytes(0xed, 0xa0, 0x80), 0],
    ['low surrogate DFFF', bytes(0xed, 0xbf, 0xbf), 0],
    ['surrogate pair encoded as two 3-byte forms', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb2, 0x88), 0],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['F5 lead', bytes(0xf5, 0x80, 0x80, 0x80), 0],
    ['FF byte', bytes(0x7b, 0xff, 0x7d), 1],
    ['truncated 2-byte at end', bytes(0x61, 0xc3), 1],
    ['truncated 3-byte at end', bytes(0xe2, 0x82), 0],
    ['truncated 4-byte at end', bytes(0xf0, 0x9f, 0x92), 0],
    ['2-byte lead followed by ASCII', bytes(0xc3, 0x41), 0],
    ['3-byte with a bad last byte', bytes(0xe2, 0x82, 0x41), 0],
    ['4-byte with a bad last byte', bytes(0xf0, 0x9f, 0x92, 0x41), 0],
    ['ISO-8859-9 text ("Şampuan")', bytes(0xde, 0x61, 0x6d, 0x70, 0x75, 0x61, 0x6e), 0],
  ])('rejects %s', (_label, input, offset) => {
    expect(() => decodeUtf8(input)).toThrow(Utf8DecodeError);
    expect(() => decodeUtf8(input)).toThrow(`Invalid UTF-8 at byte ${offset}`);
  });

  test('decodes texts longer than one internal chunk, with pairs across the chunk edge', () => {
    const text = 'a'.repeat(4095) + '💈' + 'ğ'.repeat(20000) + '€';
    expect(decodeUtf8(new Uint8Array(Buffer.from(text)))).toBe(text);
  });

  test('a view into a larger buffer decodes only its own bytes', () => {
    const buffer = Buffer.from('xxŞampuanyy');
    expect(
      decodeUtf8(new Uint8Array(buffer.buffer, buffer.byteOffset + 2, buffer.length - 4)),
    ).toBe('Şampuan');
  });

  test('agrees with a fatal TextDecoder on arbitrary bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const decodeOrNull = (input: Uint8Array, f: (b: Uint8Array) => string) => {
      try {
        return f(input);
      } catch {
        return null;
      }
    };
    // Bias towards bytes around the UTF-8 boundaries so invalid and valid forms both occur often.
    const interesting = fc.constantFrom(
      0x00,
      0x41,
      0x7f,
      0x80,
      0x8f,
      0x90,
      0x9f,
      0xa0,
      0xbf,
      0xc0,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xef,
      0xf0,
      0xf4,
      0xf5,
      0xff,
    );
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), interesting);
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (values) => {
        const input = Uint8Array.from(values);
        expect(decodeOrNull(input, decodeUtf8)).toBe(
          decodeOrNull(input, (b) => reference.decode(b)),
        );
      }),
      { numRuns: 5000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 50 }), (text) => {
        expect(decodeUtf8(new Uint8Array(Buffer.from(text)))).toBe(text);
      }),
    );
  });
});
