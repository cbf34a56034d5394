import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

// The content security policy of the web build: what the app itself loads, and no more.

/** 'sha256-…' sources for the inline scripts of a (pre-rendered) index.html. */
export function inlineScriptHashes(indexHtml: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(indexHtml, 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1]) || /type\s*=\s*["']?application\/(ld\+)?json/i.test(match[1]))
      continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(options: {
  publicBaseUrl?: string;
  scriptHashes: string[];
}): Record<string, string[]> {
  // Pictures come from the public base address when one is set.
  const pictures = options.publicBaseUrl ? [new URL(options.publicBaseUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    // wa-sqlite (the web cart) compiles WebAssembly; YouTube's IFrame API loads its script.
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      'https://www.youtube.com',
      'https://s.ytimg.com',
      ...options.scriptHashes,
    ],
    // react-native-web injects its styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      'https://img.youtube.com',
      'https://i.ytimg.com',
      ...pictures,
    ],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...pictures],
    'media-src': ["'self'", 'blob:'],
    // SQLite runs in a worker.
    'worker-src': ["'self'", 'blob:'],
    // The in-app web view shows any web page; the video screen embeds YouTube.
    'frame-src': ['http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // No page may frame the app, not even its own (the web view's pages could redirect there).
    'frame-ancestors': ["'none'"],
  };
}

/** The headers helmet sets with `options`, collected once. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => (failure = error),
  );
  if (failure) throw failure;
  return headers;
}
