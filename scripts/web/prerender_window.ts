import { Dimensions } from 'react-native';

import { PRERENDER_FRAME } from '../../src/prerender_frame';

// Set before the app's modules read it. The rows are laid out by flex; only the title bar's
// width limit depends on it.
const frame = {
  width: PRERENDER_FRAME.width,
  height: PRERENDER_FRAME.height,
  scale: 1,
  fontScale: 1,
};
Dimensions.set({ window: frame, screen: frame });
