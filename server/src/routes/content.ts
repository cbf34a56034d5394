import type { FastifyInstance, FastifyRequest } from 'fastify';

import { answers, type ContentStore } from '../content';

export interface ContentRoutesOptions {
  content: ContentStore;
  /** The start of picture addresses for a request. */
  baseUrl: (request: FastifyRequest) => string;
}

/** The content API under /api/v1/. */
export async function contentRoutes(app: FastifyInstance, options: ContentRoutesOptions) {
  const { content, baseUrl } = options;
  // Answers depend only on the content, the base address and the route's parameters:
  // each is serialised once per content version.
  const caches: Map<string, Buffer>[] = [];
  let cacheVersion = -1;
  const api = (
    url: string,
    pick: (a: ReturnType<typeof answers>, request: FastifyRequest) => unknown,
    keyOf?: (request: FastifyRequest) => string,
  ) => {
    const cache = new Map<string, Buffer>();
    caches.push(cache);
    app.get('/api/v1/' + url, (request, reply) => {
      const current = content.get();
      if (content.version !== cacheVersion) {
        for (const c of caches) c.clear();
        cacheVersion = content.version;
      }
      const base = baseUrl(request);
      const key = keyOf ? `${base} ${keyOf(request)}` : base;
      let body = cache.get(key);
      if (body === undefined) {
        // Bounded: a client could ask for any number of hosts or ids.
        if (cache.size >= 1000) cache.clear();
        body = Buffer.from(JSON.stringify({ data: pick(answers(current, base), request) }));
        cache.set(key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    });
  };

  api('categories', (a) => a.categories());
  const categoryId = (request: FastifyRequest) => (request.params as { id: string }).id;
  api(
    'products/category/:id',
    (a, request) => {
      const id = categoryId(request);
      return /^[0-9]{1,15}$/.test(id) ? a.products(Number(id)) : [];
    },
    categoryId,
  );
  api('addresses', (a) => a.addresses());
  api('images/celebrities', (a) => a.celebrities());
  api('images/services', (a) => a.services());
  api('images/about-zorel', (a) => a.aboutZorel());
  api('articles', (a) => a.articles());
  api('links/trainings', (a) => a.trainings());
  api('links/city-center-shaves', (a) => a.shaves());
  api('links/vozorudareda', (a) => a.videos());
  api('links/news', (a) => a.news());
  api('about', (a) => a.about());
}
