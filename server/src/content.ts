import fs from 'node:fs';
import path from 'node:path';

import { checkContent, type Content, type Item, type Json } from './content_check';

// The sample content lives in content.json so that it can be edited by hand.
// It is read again when the file changes (a watcher on its folder, and its stamp
// looked at no more than once a second); while an edit leaves it broken, the last
// good version keeps being served. Each version is checked whole (content_check) before it is
// served: an error names the file, the record and the field.

export type { Content } from './content_check';

export class ContentStore {
  private readonly file: string;
  private cached: Content | null = null;
  private cachedStamp = '';
  private checkedAt = 0;
  private readonly watcher: fs.FSWatcher | null;
  /** Goes up with every reload, for caches of what is derived from the content. */
  version = 0;

  constructor(
    contentDir: string,
    private readonly onReloadError: (error: Error) => void = () => undefined,
  ) {
    this.file = path.join(contentDir, 'content.json');
    this.get(); // fail at start-up, not at the first request
    let watcher: fs.FSWatcher | null = null;
    try {
      // The folder, not the file: editors replace the file when they save.
      watcher = fs.watch(contentDir, { persistent: false }, (_event, name) => {
        if (name === null || name === 'content.json') this.checkedAt = 0;
      });
      watcher.on('error', () => undefined);
    } catch {
      // No watcher (some network file systems): the once-a-second check remains.
    }
    this.watcher = watcher;
  }

  close(): void {
    this.watcher?.close();
  }

  get(): Content {
    const now = Date.now();
    if (this.cached && now - this.checkedAt < 1000) return this.cached;
    this.checkedAt = now;
    let stamp: string;
    try {
      const stat = fs.statSync(this.file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch (error) {
      if (this.cached) return this.cached;
      throw error;
    }
    if (this.cached && stamp === this.cachedStamp) return this.cached;
    try {
      this.cached = this.read();
      this.cachedStamp = stamp;
      this.version += 1;
    } catch (error) {
      if (!this.cached) throw error;
      this.onReloadError(error as Error);
    }
    return this.cached;
  }

  private read(): Content {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(this.file, 'utf8'));
    } catch (error) {
      throw new Error(`${this.file}: ${(error as Error).message}`);
    }
    try {
      return checkContent(parsed, path.join(path.dirname(this.file), 'media'));
    } catch (error) {
      throw new Error(`${this.file}: ${(error as Error).message}`);
    }
  }

  /** Product id → what an order line records about it (price null: not orderable). */
  productIndex(): Map<number, { name: string; price: number | null }> {
    const content = this.get();
    // Built once per content version: every order asks for it.
    if (this.index?.of === content) return this.index.map;
    const index = new Map<number, { name: string; price: number | null }>();
    for (const p of content.products) {
      if (typeof p.id === 'number') {
        const price = Number.isSafeInteger(p.price) ? (p.price as number) : null;
        index.set(p.id, { name: String(p.name ?? ''), price });
      }
    }
    this.index = { of: content, map: index };
    return index;
  }

  private index:
    { of: Content; map: Map<number, { name: string; price: number | null }> } | undefined;
}

// Pictures are stored as "/media/…" and answered as absolute addresses on the
// host the client used, so the same content works on a phone, an emulator
// (10.0.2.2) and a browser alike.

function absolute(value: Json | undefined, base: string): Json | undefined {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//')
    ? base + value
    : value;
}

function absoluteList(value: Json | undefined, base: string): Json | undefined {
  return Array.isArray(value) ? value.map((v) => absolute(v, base) as Json) : value;
}

function absoluteHtml(value: Json | undefined, base: string): Json | undefined {
  return typeof value === 'string'
    ? value.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${base}/`)
    : value;
}

function withFields(
  item: Item,
  base: string,
  fields: Record<string, 'url' | 'urls' | 'html'>,
): Item {
  const out: Item = { ...item };
  for (const [key, kind] of Object.entries(fields)) {
    if (!(key in out)) continue;
    const value = out[key];
    out[key] = (
      kind === 'url'
        ? absolute(value, base)
        : kind === 'urls'
          ? absoluteList(value, base)
          : absoluteHtml(value, base)
    ) as Json;
  }
  return out;
}

/** The "data" of each GET endpoint, for a client that reached us as `base` ("http://host:port"). */
export function answers(content: Content, base: string) {
  const images = (list: Item[]) => list.map((i) => withFields(i, base, { image: 'url' }));
  return {
    categories: () => content.categories.map((c) => ({ ...c })),
    products: (categoryId: number) =>
      content.products
        .filter((p) => p.category_id === categoryId)
        .map((p) => withFields(p, base, { images: 'urls', description: 'html' })),
    addresses: () =>
      content.addresses.map((a) =>
        withFields(a, base, { image: 'url', images: 'urls', content: 'html' }),
      ),
    celebrities: () => images(content.celebrities),
    services: () => images(content.services),
    aboutZorel: () => images(content.about_zorel),
    articles: () => content.articles.map((a) => withFields(a, base, { content: 'html' })),
    trainings: () => content.trainings.map((t) => withFields(t, base, { background: 'url' })),
    shaves: () => content.shaves.map((s) => withFields(s, base, { background: 'url' })),
    videos: () => content.videos.map((v) => ({ ...v })),
    news: () => content.news.map((n) => withFields(n, base, { url: 'url' })),
    about: () => withFields(content.about, base, { content: 'url' }),
  };
}
