/** A width and a height in logical pixels. */
export interface Size {
  width: number;
  height: number;
}

/** A picture's natural size, scaled down (never up) to `maxWidth`, keeping its aspect. */
export function fitToWidth(natural: Size, maxWidth: number): Size {
  if (natural.width <= maxWidth || natural.width <= 0) return natural;
  return { width: maxWidth, height: (natural.height * maxWidth) / natural.width };
}
