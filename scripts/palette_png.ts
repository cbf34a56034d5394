// Renders SVG with resvg and stores it as a palette PNG: the artwork is flat colour
// and gradients, which a small palette keeps with no visible change at a fraction of
// the size of a full-colour PNG.
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import UPNG from 'upng-js';

export function renderPalettePng(svg: string, options: ResvgRenderOptions, colors = 256): Buffer {
  const image = new Resvg(svg, options).render();
  const rgba = new Uint8Array(image.pixels);
  const quantised = Buffer.from(
    UPNG.encode(
      [rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength)],
      image.width,
      image.height,
      colors,
    ),
  );
  // A picture with very few colours can come out smaller as resvg's own PNG.
  const direct = image.asPng();
  return quantised.length < direct.length ? quantised : direct;
}
