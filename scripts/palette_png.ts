// Renders SVG with resvg and stores it as a palette PNG: the artwork is flat colour
// and gradients, which a small palette keeps with no visible change at a fraction of
// the size of a full-colour PNG.
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import zlib from 'node:zlib';
import UPNG from 'upng-js';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The same PNG with its image data deflated at the highest level, if that is smaller: the
 * encoders' default level leaves about a tenth of a picture's bytes on the table, and every
 * picture here is on a phone's first load. Only the compression changes; every pixel is kept.
 */
export function deflateHarder(png: Buffer): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE)) return png;
  const before: Buffer[] = [];
  const after: Buffer[] = [];
  const data: Buffer[] = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const whole = png.subarray(at, at + 12 + length);
    if (type === 'IDAT') data.push(whole.subarray(8, 8 + length));
    else (data.length === 0 ? before : after).push(whole);
    at += 12 + length;
  }
  if (data.length === 0) return png;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const packed = zlib.deflateSync(raw, { level: 9, memLevel: 9 });
  const out = Buffer.concat([SIGNATURE, ...before, chunk('IDAT', packed), ...after]);
  return out.length < png.length ? out : png;
}

export function renderPalettePng(svg: string, options: ResvgRenderOptions, colors = 256): Buffer {
  const image = new Resvg(svg, options).render();
  const rgba = new Uint8Array(image.pixels);
  const quantised = deflateHarder(
    Buffer.from(
      UPNG.encode(
        [rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength)],
        image.width,
        image.height,
        colors,
      ),
    ),
  );
  // A picture with very few colours can come out smaller as resvg's own PNG.
  const direct = deflateHarder(image.asPng());
  return quantised.length < direct.length ? quantised : direct;
}
