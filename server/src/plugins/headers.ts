import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { envelope, REQUEST_ERRORS } from './errors';
import { isPageRequest } from './static_files';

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

/**
 * The security headers, computed once per version of index.html: its inline scripts are
 * allowed by their hashes, and a new build may bring others without a restart. (helmet's
 * middleware for every request cost more than a whole content answer.)
 */
export function pageSecurity(
  distDir: string | undefined,
  publicBaseUrl: string | undefined,
): (page: boolean) => Record<string, string> {
  const optionsFor = (scriptHashes: string[]): HelmetOptions => ({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy({ publicBaseUrl, scriptHashes }),
    },
    // COOP/COEP would break the embedded YouTube player and web pages.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    // Pictures may be shown by a page of an allowed origin on another port.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // YouTube's embedded player refuses to play without the embedding origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain HTTP: HSTS would be ignored, or break a later move to another host.
    strictTransportSecurity: false,
    // No frame may hold the app (CSP frame-ancestors 'none' says the same to newer browsers).
    xFrameOptions: { action: 'deny' },
  });
  const indexHtml = distDir && path.join(distDir, 'index.html');
  let headers = securityHeaders(optionsFor(indexHtml ? inlineScriptHashes(indexHtml) : []));
  if (!indexHtml) return () => headers;
  let seen = fileVersion(indexHtml);
  let checkedAt = Date.now();
  // The page itself is checked every time: its inline script must match the hash it is sent
  // with, even in the first second after a deploy. Other answers check at most once a second.
  return (page) => {
    const now = Date.now();
    if (page || now - checkedAt >= 1000) {
      checkedAt = now;
      const version = fileVersion(indexHtml);
      if (version !== seen) {
        seen = version;
        headers = securityHeaders(optionsFor(inlineScriptHashes(indexHtml)));
      }
    }
    return headers;
  };
}

function fileVersion(file: string): string {
  try {
    const stat = fs.statSync(file);
    return `${stat.ino} ${stat.size} ${stat.mtimeMs}`;
  } catch {
    return '';
  }
}

export interface HeadersOptions {
  security: (page: boolean) => Record<string, string>;
  /** Origins (scheme://host[:port]) whose pages may call the API. */
  corsOrigins: string[];
}

/** The security headers on every answer, and CORS for the listed origins only. */
export const headers = fp(async (app: FastifyInstance, options: HeadersOptions) => {
  const { security } = options;
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security(isPageRequest(request) || request.url.startsWith('/index.html')));
    // Node's own answer to an HTTP/1.1 request without Host is bare; this one is ours.
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.header('connection', 'close');
      return envelope(reply, 400, REQUEST_ERRORS[400]);
    }
    // @fastify/cors answers a preflight without its headers in plain text.
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      return envelope(reply, 400, REQUEST_ERRORS[400]);
    }
    done();
  });

  // Same origin needs no CORS; pages of other origins only when listed.
  const corsOrigins = options.corsOrigins.filter((o) => o !== 'null' && o !== '*');
  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
});
