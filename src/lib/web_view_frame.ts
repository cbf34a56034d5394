/** How the browser build frames a page: its address and the sandbox it gets. */
export interface FrameSpec {
  /** Undefined: an empty frame. */
  src: string | undefined;
  sandbox: string;
}

// Pages keep their own origin (storage, cookies) and may open popups; they can
// never navigate the app itself (no top navigation).
const OTHER_ORIGIN = 'allow-scripts allow-same-origin allow-forms allow-popups';
// A page of the app's own origin with both scripts and its origin could reach
// into the app and lift its own sandbox: it runs as an opaque origin.
const OWN_ORIGIN = 'allow-scripts allow-forms allow-popups';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);

/** "90", "90s", "1m30s", "1h2m3s" → seconds; null when unreadable. */
export function parseStartTime(value: string | null): number | null {
  if (value === null || value === '') return null;
  if (/^\d+$/.test(value)) return Number(value);
  const match = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/.exec(value);
  if (!match || (match[1] ?? match[2] ?? match[3]) === undefined) return null;
  return Number(match[1] ?? 0) * 3600 + Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
}

/**
 * YouTube's watch pages refuse to be framed; the embed address of the same
 * video (from the same moment) can be. Null for any other address.
 */
export function youtubeEmbedUrl(url: URL): string | null {
  const host = url.hostname.toLowerCase();
  let id: string | null = null;
  if (WATCH_HOSTS.has(host) && url.pathname === '/watch') {
    id = url.searchParams.get('v');
  } else if (host === 'youtu.be') {
    id = url.pathname.slice(1).split('/')[0];
  }
  if (id === null || !VIDEO_ID.test(id)) return null;
  const start =
    parseStartTime(url.searchParams.get('t')) ?? parseStartTime(url.searchParams.get('start'));
  return 'https://www.youtube.com/embed/' + id + (start ? '?start=' + start : '');
}

/** The frame for `address` inside an app served from `appOrigin`. */
export function frameFor(address: string, appOrigin: string): FrameSpec {
  let url: URL;
  try {
    // No base: a relative address is not a page to show.
    url = new URL(address.trim());
  } catch {
    return { src: undefined, sandbox: OWN_ORIGIN };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { src: undefined, sandbox: OWN_ORIGIN };
  }
  const embed = youtubeEmbedUrl(url);
  if (embed !== null) return { src: embed, sandbox: OTHER_ORIGIN };
  return { src: url.href, sandbox: url.origin === appOrigin ? OWN_ORIGIN : OTHER_ORIGIN };
}
