/** The window the web build's first frame is rendered for at build time: a phone in portrait. */
export const PRERENDER_FRAME = { x: 0, y: 0, width: 390, height: 844 };
