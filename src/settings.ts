// Build-time settings. Expo inlines each EXPO_PUBLIC_* variable at bundle time,
// so every one must be read as a plain `process.env.NAME` member.

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function integer(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * The browser build made without a host talks to the origin that served it, so
 * the one server's address works from any device that can reach it. Phones (and
 * a build given a host) use the setting, by default the development server.
 */
export function resolveApiHost(
  configured: string | undefined,
  os: string | undefined,
  location: { host?: string } | undefined,
): { host: string; sameOrigin: boolean } {
  if (configured !== undefined && configured !== '') return { host: configured, sameOrigin: false };
  if (os === 'web' && typeof location?.host === 'string' && location.host !== '') {
    return { host: location.host, sameOrigin: true };
  }
  return { host: 'localhost:8080', sameOrigin: false };
}

const api = resolveApiHost(
  process.env.EXPO_PUBLIC_API_HOST,
  process.env.EXPO_OS,
  typeof window !== 'undefined' ? window.location : undefined,
);

/** Host (and, in development, port) of the REST server. */
export const apiHost = api.host;

/**
 * `http` (the default, as the server's contract gives) or `https` for a server behind TLS.
 * app.config.ts refuses any other value, so a typo stops the build instead of landing here.
 */
export function resolveApiScheme(value: string | undefined): 'http' | 'https' {
  return value === 'https' ? 'https' : 'http';
}

export const apiScheme = resolveApiScheme(process.env.EXPO_PUBLIC_API_SCHEME);

/**
 * Whether the phone build may speak plain HTTP at all: an https build is made without the
 * cleartext exceptions, so a plain-http page is handed to the browser instead.
 */
export const cleartextAllowed = apiScheme === 'http';

/** The API is the page's own origin (scheme included). */
export const apiSameOrigin = api.sameOrigin;

/** Host of the business's former web site; shave pictures still point at it. */
export const oldSiteHost = text(process.env.EXPO_PUBLIC_OLD_SITE_HOST, 'www.zoreldomre.com.tr');

export const oneSignalAppId = text(
  process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
  '5b3c9e2a-7d41-4f86-a0c3-2e9b6f1d8a47',
);

export const appointmentUrl = text(
  process.env.EXPO_PUBLIC_APPOINTMENT_URL,
  'https://randevu.zoreldomre.com.tr/online-randevu',
);

export const mainBranchMapUrl = text(
  process.env.EXPO_PUBLIC_MAIN_BRANCH_MAP_URL,
  'https://goo.gl/maps/zoreldomre',
);

export const facebookUrl = text(
  process.env.EXPO_PUBLIC_FACEBOOK_URL,
  'https://www.facebook.com/zoreldomrekuafor',
);
export const instagramUrl = text(
  process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  'https://www.instagram.com/zoreldomre/',
);
export const youtubeUrl = text(
  process.env.EXPO_PUBLIC_YOUTUBE_URL,
  'https://www.youtube.com/user/zoreldomre',
);
export const twitterUrl = text(
  process.env.EXPO_PUBLIC_TWITTER_URL,
  'https://twitter.com/zoreldomre',
);
export const webSiteUrl = text(
  process.env.EXPO_PUBLIC_WEB_SITE_URL,
  'http://www.zoreldomre.com.tr',
);

/** The business's WhatsApp number, international form. */
export const whatsappNumber = text(process.env.EXPO_PUBLIC_WHATSAPP_NUMBER, '+905321234567');

/** Host of WhatsApp's web send address, used everywhere but Android. */
export const whatsappWebHost = text(process.env.EXPO_PUBLIC_WHATSAPP_WEB_HOST, 'api.whatsapp.com');

/** A request with no answer within this time fails like a network error. */
export const requestTimeoutMs = integer(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30000);

/**
 * The app's own https address, made from its bundle id (app.config.ts). YouTube's embedded player
 * refuses to play (error 153) for a page that gives no identity: the phones load their player
 * page from this address, so it is the Referer, and name it as the player's origin.
 */
export const appIdentityUrl = 'https://tr.com.zoreldomre.kuafor';
