/**
 * What the in-app web view does with a navigation: web pages load inside it; an address no
 * web view can draw (a dial link, mail, WhatsApp, an Android intent, a store link) goes to
 * the platform's launcher and the page stays.
 */
export type NavigationDecision =
  | { kind: 'load' }
  | { kind: 'block' }
  /**
   * `url`: what the launcher gets (none when only the fallback is usable); `fallback`: a web
   * page to show in the view instead when no app takes the address.
   */
  | { kind: 'launch'; url: string | null; fallback: string | null };

// Schemes a web view draws itself.
const DRAWN = new Set(['http', 'https', 'about', 'data', 'blob']);
const WEB_PAGE = /^https?:\/\//i;

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Chrome's `intent:` form (`intent://host/path#Intent;scheme=x;package=y;S.browser_fallback_url=…;end`)
 * names the app's own address and a web page for phones without the app. The launcher
 * takes only the app's address, so it is rebuilt here.
 */
export function parseIntentUrl(url: string): { target: string | null; fallback: string | null } {
  const hash = url.indexOf('#Intent;');
  const end = url.lastIndexOf(';end');
  if (!/^intent:/i.test(url) || hash < 0 || end < hash) return { target: null, fallback: null };
  const extras = new Map<string, string>();
  for (const part of url.slice(hash + '#Intent;'.length, end).split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) extras.set(part.slice(0, eq), part.slice(eq + 1));
  }
  let fallback: string | null = null;
  const rawFallback = extras.get('S.browser_fallback_url');
  if (rawFallback) {
    try {
      const decoded = decodeURIComponent(rawFallback);
      fallback = WEB_PAGE.test(decoded) ? decoded : null;
    } catch {
      fallback = null;
    }
  }
  const scheme = extras.get('scheme');
  const rest = url.slice('intent:'.length, hash);
  // Only an app scheme is worth launching; a web scheme is the fallback's business.
  const target =
    scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !DRAWN.has(scheme.toLowerCase())
      ? `${scheme}:${rest}`
      : null;
  return { target, fallback };
}

/**
 * `topFrame` is false for a frame inside the page (iOS asks about those too): such a frame
 * never starts another app on its own, and its foreign address is just not loaded.
 * `cleartext` is false in a build made without plain HTTP.
 */
export function navigationDecision(
  url: string,
  topFrame: boolean,
  cleartext = true,
): NavigationDecision {
  const scheme = schemeOf(url);
  // A build without plain HTTP cannot draw an http page: the browser can.
  if (!cleartext && scheme === 'http') {
    return topFrame ? { kind: 'launch', url, fallback: null } : { kind: 'block' };
  }
  // Relative or odd addresses are the view's business, as before.
  if (scheme === null || DRAWN.has(scheme)) return { kind: 'load' };
  if (!topFrame) return { kind: 'block' };
  if (scheme === 'intent') {
    const { target, fallback } = parseIntentUrl(url);
    if (target === null && fallback === null) return { kind: 'block' };
    return { kind: 'launch', url: target, fallback };
  }
  return { kind: 'launch', url, fallback: null };
}
