import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from 'pino';

import { HASHED_NAME } from '../hashed_names';

/**
 * Whether a path nobody serves is one of the app's own routes. Those have no file extension;
 * anything else (a script, a picture, a build's folders) that is missing is a 404, so that no
 * cache ever keeps the page under a script's address.
 */
export function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (/^\/(?:api|media|_expo|assets)(?:\/|$)|^\/__faults$/.test(pathname)) return false;
  return !/\.[^/]*$/.test(pathname);
}

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The first of br, gzip the client takes (q > 0); undefined for the plain file. */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  for (const [name] of ENCODINGS) if (accepted.has(name) || accepted.has('*')) return name;
  return undefined;
}

/** index.html for an app route, its br / gz copy when the client takes one. */
function sendPage(
  reply: FastifyReply,
  distDir: string,
  acceptEncoding: string | string[] | undefined,
) {
  reply
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Encoding')
    .type('text/html; charset=utf-8');
  const encoding = pickEncoding(acceptEncoding);
  const suffix = ENCODINGS.find(([name]) => name === encoding)?.[1];
  if (suffix && fs.existsSync(path.join(distDir, `index.html${suffix}`))) {
    // The page's own type, not the copy's; the validators are those of the copy sent.
    reply.header('content-encoding', encoding);
    return reply.sendFile(`index.html${suffix}`, distDir, {
      cacheControl: false,
      contentType: false,
    });
  }
  return reply.sendFile('index.html', distDir, { cacheControl: false });
}

export interface StaticFilesOptions {
  /** Folder with content.json and media/. */
  contentDir: string;
  /** The web build, when it has an index.html. */
  distDir: string | undefined;
  log: Logger | undefined;
}

/** The content's pictures under /media/, the web build at / and the app's routes as its page. */
export const staticFiles = fp(async (app: FastifyInstance, options: StaticFilesOptions) => {
  const { distDir, log } = options;
  const mediaDir = path.join(options.contentDir, 'media');
  // @fastify/static would say so on Fastify's log, which this server does not have.
  if (!fs.existsSync(mediaDir)) log?.warn(`"root" path "${mediaDir}" must exist`);
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', index: false });

  // Shave pictures of the former site: the app swaps the old host for its API host
  // everywhere in the address, so the folder name is whatever host the app uses.
  app.get('/media/old/:host/:file', (request, reply) => {
    const { file } = request.params as { host: string; file: string };
    if (!/^[a-z0-9-]+\.png$/.test(file)) return reply.callNotFound();
    return reply.sendFile(file, mediaDir);
  });

  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      // An array: with a string the plugin never looks for index.html.br / .gz.
      index: ['index.html'],
      wildcard: true,
      // file.br / file.gz written next to the file by the build, chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const relative = path
          .relative(distDir, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        // Hashed names never change, so they may be kept for a year; a new build must reach
        // the browser at once (revalidated by ETag / Last-Modified).
        reply.header(
          'cache-control',
          HASHED_NAME.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  // Unknown app routes go to the web build, which routes itself; a missing file is a 404.
  app.setNotFoundHandler((request, reply) => {
    if (!isPageRequest(request)) {
      return reply.code(404).send({ success: false, message: 'Bulunamadı' });
    }
    if (!distDir) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><html lang="tr"><meta charset="utf-8"><p>Web derlemesi yok: önce <code>npx expo export --platform web</code> çalıştırın.</p></html>',
        );
    }
    return sendPage(reply, distDir, request.headers['accept-encoding']);
  });
});
