import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

import { RENDER } from '../../scripts/brand';
import { deflateHarder, renderPalettePng } from '../../scripts/palette_png';

const pixels = (png: Buffer) =>
  Buffer.from(UPNG.toRGBA8(UPNG.decode(new Uint8Array(png).buffer))[0]);

// resvg's decoder rejects a chunk whose CRC is wrong (the picture is then left out), so
// drawing the PNG through it checks the file as a browser would, not as the writer does.
function drawn(png: Buffer, width: number, height: number): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return Buffer.from(new Resvg(svg, RENDER).render().pixels);
}

const W = 300;
const H = 200;
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><radialGradient id="g"><stop offset="0" stop-color="#D4AF37"/><stop offset="1" stop-color="#000"/></radialGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <path d="M0 0L${W} ${H}M${W} 0L0 ${H}M0 50L${W} 80" stroke="#F6DE93" stroke-width="3"/>
  <circle cx="150" cy="100" r="60" fill="none" stroke="#A87C1E" stroke-width="5"/></svg>`;

describe('deflateHarder', () => {
  it.each([
    [
      'a palette PNG',
      () =>
        Buffer.from(
          UPNG.encode([new Uint8Array(new Resvg(PICTURE, RENDER).render().pixels).buffer], W, H, 8),
        ),
    ],
    ['a full-colour PNG', () => new Resvg(PICTURE, RENDER).render().asPng()],
  ])('keeps every pixel of %s and stores it in fewer bytes', (_name, make) => {
    const png = make();
    const packed = deflateHarder(png);
    // Both encoders leave room on this picture, so the packed copy is a new file.
    expect(packed.length).toBeLessThan(png.length);
    expect(pixels(packed).equals(pixels(png))).toBe(true);
    const shown = drawn(packed, W, H);
    expect(shown.some((v) => v !== 0)).toBe(true);
    expect(shown.equals(drawn(png, W, H))).toBe(true);
  });

  it('returns what is not a PNG, or cannot get smaller, as it was', () => {
    const text = Buffer.from('not a picture');
    expect(deflateHarder(text)).toBe(text);
    const once = deflateHarder(new Resvg(PICTURE, RENDER).render().asPng());
    expect(deflateHarder(once)).toBe(once);
  });

  it('is what the artwork is stored with', () => {
    const png = renderPalettePng(PICTURE, RENDER, 8);
    expect(deflateHarder(png)).toBe(png);
    expect(drawn(png, W, H).some((v) => v !== 0)).toBe(true);
  });
});
