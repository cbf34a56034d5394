// The look shared by the app's artwork and the demo content's pictures: fonts and golds.
import type { ResvgRenderOptions } from '@resvg/resvg-js';

export const FONT = 'DejaVu Sans';
export const SERIF = 'DejaVu Serif';

export const RENDER: ResvgRenderOptions = {
  font: { loadSystemFonts: true, defaultFontFamily: FONT },
};

export const GOLD_LIGHT = '#F6DE93';
export const GOLD = '#D4AF37';
export const GOLD_DARK = '#A87C1E';
