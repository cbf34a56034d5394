import type { Size } from './geometry';

/**
 * Arithmetic of the zoomable photo view: the three double-tap scales and where
 * a zoom about the tapped point leaves the picture.
 *
 * Scales are "view pixels per picture pixel": `fit` shows the whole picture,
 * `cover` fills the whole view, `natural` is 1 (one picture pixel per logical pixel).
 */
export interface Point {
  x: number;
  y: number;
}

export enum ZoomStep {
  FIT = 0,
  COVER = 1,
  NATURAL = 2,
}

export interface ZoomScales {
  fit: number;
  cover: number;
  natural: number;
}

/**
 * The smallest a pinch leaves a picture: its shorter side this many view pixels (a touch
 * target), so a picture pinched far down is still in sight to be pinched or tapped back.
 */
export const MIN_PICTURE_SIDE = 48;

export function zoomScales(view: Size, picture: Size): ZoomScales {
  const sx = view.width / picture.width;
  const sy = view.height / picture.height;
  return { fit: Math.min(sx, sy), cover: Math.max(sx, sy), natural: 1 };
}

/**
 * The step a double tap goes to. After a pinch the picture is at none of the
 * steps, so the tap returns to the starting fit.
 */
export function nextZoomStep(current: ZoomStep, pinchedSinceLastStep: boolean): ZoomStep {
  if (pinchedSinceLastStep) return ZoomStep.FIT;
  return ((current + 1) % 3) as ZoomStep;
}

/**
 * The zoom component scales a child box between 1 and its max scale; it allows
 * no scale below 1. The box is therefore the smallest the picture may become: the
 * starting fit or natural size, whichever is smaller, shrunk further to
 * `MIN_PICTURE_SIDE` (a picture already smaller than that is not shrunk). Upwards a
 * pinch goes on until one picture pixel is as large as the view: there is nothing
 * more to see, and scales past it only lose the picture to rounding.
 */
export interface PhotoLayout {
  /** The child box, in view pixels, at component scale 1. */
  box: Size;
  /** Component scales of the steps, indexed by `ZoomStep`. */
  steps: [number, number, number];
  minScale: number;
  maxScale: number;
}

export function photoLayout(view: Size, picture: Size): PhotoLayout {
  const { fit, cover, natural } = zoomScales(view, picture);
  const start = Math.min(fit, natural);
  const base = Math.min(start, MIN_PICTURE_SIDE / Math.min(picture.width, picture.height));
  const steps: [number, number, number] = [fit / base, cover / base, natural / base];
  const onePixelFills = Math.min(view.width, view.height) / base;
  return {
    box: { width: picture.width * base, height: picture.height * base },
    steps,
    minScale: 1,
    maxScale: Math.max(...steps, onePixelFills),
  };
}

export interface Transform {
  scale: number;
  translateX: number;
  translateY: number;
}

/**
 * Zooms from `from` to `toScale` keeping the picture point under `focal` (relative
 * to the view's centre) in place, then keeps the picture edges from leaving a gap:
 * a picture no larger than the view stays centred on that axis.
 */
export function zoomAbout(
  view: Size,
  box: Size,
  from: Transform,
  toScale: number,
  focal: Point,
): Transform {
  const ratio = toScale / from.scale;
  const x = focal.x - (focal.x - from.translateX) * ratio;
  const y = focal.y - (focal.y - from.translateY) * ratio;
  const boundX = Math.max(0, box.width * toScale - view.width) / 2;
  const boundY = Math.max(0, box.height * toScale - view.height) / 2;
  return {
    scale: toScale,
    translateX: clamp(x, -boundX, boundX),
    translateY: clamp(y, -boundY, boundY),
  };
}

function clamp(value: number, low: number, high: number): number {
  // Normalises -0 so callers comparing with 0 are not surprised.
  return Math.min(high, Math.max(low, value)) + 0;
}
