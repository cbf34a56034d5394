import type { RenderHTMLProps } from '@native-html/render';

import { lazyComponent } from './lazy';

export type { MixedStyleDeclaration, RenderersProps, RenderHTMLProps } from '@native-html/render';

/** The HTML renderer, loaded with the first screen that shows HTML. */
const RenderHTML = lazyComponent<RenderHTMLProps>(
  () => import('@native-html/render').then((m) => m.default),
  'RenderHTML',
);

export default RenderHTML;
