/*
 * Checks how Android intent addresses are split into an app address and a web fallback, and what
 * the navigation decision makes of an intent that yields neither.
 */
import { navigationDecision, parseIntentUrl } from './web_view_navigation';

describe('Android intent addresses', () => {
  it.each([
    [
      'app address and web alternative',
      'intent://send?phone=90#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F90;end',
      { target: 'whatsapp://send?phone=90', fallback: 'https://wa.me/90' },
    ],
    // A fallback that is no web page (a script, another app) is never put into the view.
    [
      'a script as the fallback',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', fallback: null },
    ],
    [
      'a web scheme is the fallback’s business, not the launcher’s',
      'intent://example.com/#Intent;scheme=https;end',
      { target: null, fallback: null },
    ],
    ['no extras at all', 'intent://x', { target: null, fallback: null }],
    [
      'a fallback that does not decode',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end',
      { target: 'app://x', fallback: null },
    ],
  ])('%s', (_, url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  it('an intent naming nothing usable is not loaded and starts nothing', () => {
    // `true` matters here: for a frame inside the page the block would come before the intent is
    // parsed. The first address has no '#Intent;' part; the second names a scheme the view draws
    // itself and has no fallback.
    expect(navigationDecision('intent://x', true)).toEqual({ kind: 'block' });
    expect(navigationDecision('intent://example.com/#Intent;scheme=https;end', true)).toEqual({
      kind: 'block',
    });
  });
});
