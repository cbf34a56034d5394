import {
  MIN_PICTURE_SIDE,
  nextZoomStep,
  photoLayout,
  zoomAbout,
  zoomScales,
  ZoomStep,
} from './zoom_cycle';

const PHONE = { width: 390, height: 700 };

describe('double-tap scales', () => {
  it.each([
    // view, picture, fit, cover
    [
      'portrait picture larger than the view',
      PHONE,
      { width: 1080, height: 1920 },
      390 / 1080,
      700 / 1920,
    ],
    [
      'landscape picture larger than the view',
      PHONE,
      { width: 2000, height: 1000 },
      390 / 2000,
      700 / 1000,
    ],
    ['picture smaller than the view', PHONE, { width: 100, height: 50 }, 3.9, 14],
    ['same proportions as the view', PHONE, { width: 780, height: 1400 }, 0.5, 0.5],
    // Its shorter side at the start is under a touch target: a pinch cannot shrink it.
    ['narrow strip', PHONE, { width: 4000, height: 100 }, 390 / 4000, 7],
  ])('%s', (_name, view, picture, fit, cover) => {
    const scales = zoomScales(view, picture);
    expect(scales.fit).toBeCloseTo(fit, 10);
    expect(scales.cover).toBeCloseTo(cover, 10);
    expect(scales.natural).toBe(1);
    // Fit shows all of it inside the view; cover leaves no part of the view uncovered.
    expect(picture.width * scales.fit).toBeLessThanOrEqual(view.width + 1e-9);
    expect(picture.height * scales.fit).toBeLessThanOrEqual(view.height + 1e-9);
    expect(picture.width * scales.cover).toBeGreaterThanOrEqual(view.width - 1e-9);
    expect(picture.height * scales.cover).toBeGreaterThanOrEqual(view.height - 1e-9);

    // In the zoom component's units: every step is inside its range and draws the right size.
    const layout = photoLayout(view, picture);
    const shown = (step: ZoomStep) => layout.box.width * layout.steps[step];
    expect(shown(ZoomStep.FIT)).toBeCloseTo(picture.width * fit, 6);
    expect(shown(ZoomStep.COVER)).toBeCloseTo(picture.width * cover, 6);
    expect(shown(ZoomStep.NATURAL)).toBeCloseTo(picture.width, 6);
    for (const s of layout.steps) {
      expect(s).toBeGreaterThanOrEqual(layout.minScale);
      expect(s).toBeLessThanOrEqual(layout.maxScale);
    }
    // A pinch goes below every step, down to a picture whose shorter side is a touch
    // target (never below what the picture is at the start), and up until one picture
    // pixel is as wide as the view.
    const smallest = Math.min(layout.box.width, layout.box.height) * layout.minScale;
    const startShorter = Math.min(picture.width, picture.height) * Math.min(fit, 1);
    expect(smallest).toBeCloseTo(Math.min(MIN_PICTURE_SIDE, startShorter), 6);
    const pixelAtMax = (layout.box.width * layout.maxScale) / picture.width;
    expect(pixelAtMax).toBeCloseTo(Math.min(view.width, view.height), 6);
    // The child box keeps the picture's proportions.
    expect(layout.box.width / layout.box.height).toBeCloseTo(picture.width / picture.height, 10);
  });
});

describe('the cycle', () => {
  it.each([
    [ZoomStep.FIT, false, ZoomStep.COVER],
    [ZoomStep.COVER, false, ZoomStep.NATURAL],
    [ZoomStep.NATURAL, false, ZoomStep.FIT],
    // After a pinch the picture is at no step: back to the start.
    [ZoomStep.FIT, true, ZoomStep.FIT],
    [ZoomStep.COVER, true, ZoomStep.FIT],
    [ZoomStep.NATURAL, true, ZoomStep.FIT],
  ])('from %s (pinched: %s) goes to %s', (from, pinched, to) => {
    expect(nextZoomStep(from, pinched)).toBe(to);
  });

  it('three double taps come back to the start', () => {
    let step = ZoomStep.FIT;
    const seen = [];
    for (let i = 0; i < 3; i++) {
      step = nextZoomStep(step, false);
      seen.push(step);
    }
    expect(seen).toEqual([ZoomStep.COVER, ZoomStep.NATURAL, ZoomStep.FIT]);
  });
});

describe('zooming about the tapped point', () => {
  const view = { width: 400, height: 800 };
  const box = { width: 100, height: 100 }; // a square picture, 4 × box wide at the fit
  const atFit = { scale: 4, translateX: 0, translateY: 0 };

  it.each([
    // focal (from centre), to scale, expected translation
    ['centre tap zooms in place', { x: 0, y: 0 }, 8, { x: 0, y: 0 }],
    // The tapped picture point stays under the finger while the picture still covers it.
    ['tap right of centre', { x: 100, y: 0 }, 8, { x: -100, y: 0 }],
    ['tap below centre, height still fits', { x: 0, y: 150 }, 8, { x: 0, y: 0 }],
    // Far off-centre: clamped so no gap opens at the picture's edge.
    ['tap at the edge is clamped', { x: 200, y: 0 }, 16, { x: -600, y: 0 }],
    ['back to the fit recentres', { x: 180, y: -300 }, 4, { x: 0, y: 0 }],
  ])('%s', (_name, focal, toScale, expected) => {
    const t = zoomAbout(view, box, atFit, toScale, focal);
    expect(t.scale).toBe(toScale);
    expect(t.translateX).toBeCloseTo(expected.x, 9);
    expect(t.translateY).toBeCloseTo(expected.y, 9);
  });

  it('from a panned, zoomed state the point under the finger stays put', () => {
    const from = { scale: 10, translateX: -150, translateY: 40 };
    const focal = { x: 50, y: 20 };
    const t = zoomAbout(view, box, from, 12, focal);
    // Picture coordinate under the finger, before and after.
    const before = (focal.x - from.translateX) / from.scale;
    const after = (focal.x - t.translateX) / t.scale;
    expect(after).toBeCloseTo(before, 9);
    expect((focal.y - t.translateY) / t.scale).toBeCloseTo(
      (focal.y - from.translateY) / from.scale,
      9,
    );
  });
});
