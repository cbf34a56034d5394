import fs from 'node:fs';
import path from 'node:path';

// content.json is edited by hand. Every record is checked against the types the app reads
// (a wrong type makes the app's converter refuse the whole list, so the screen opens to the
// "Hata" alert), and against what this server relies on (ids, prices, categories, pictures):
// one mistake is reported with the record and the field, and the file is not used.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Item = { [key: string]: Json };

export interface Content {
  categories: Item[];
  products: Item[];
  addresses: Item[];
  celebrities: Item[];
  services: Item[];
  about_zorel: Item[];
  about: Item;
  articles: Item[];
  trainings: Item[];
  shaves: Item[];
  news: Item[];
  videos: Item[];
}

export class ContentError extends Error {}

type Kind = 'id' | 'int' | 'text' | 'html' | 'picture' | 'pictures' | 'price' | 'category';
type Shape = Record<string, Kind>;

const IMAGE: Shape = { image: 'picture', description: 'text' };
const DATED: Shape = { id: 'int', title: 'text', publish_date: 'text', background: 'picture' };
const LINK: Shape = { id: 'int', title: 'text', url: 'text' };

const LISTS: Record<Exclude<keyof Content, 'about'>, Shape> = {
  categories: { id: 'id', name: 'text', position: 'int' },
  products: {
    id: 'id',
    category_id: 'category',
    name: 'text',
    price: 'price',
    description: 'html',
    images: 'pictures',
    code: 'text',
    stock: 'int',
  },
  addresses: {
    id: 'int',
    name: 'text',
    content: 'html',
    maps_link: 'text',
    instagram: 'text',
    whatsapp: 'text',
    online_randevu: 'text',
    images: 'pictures',
    image: 'picture',
    latitude: 'text',
    longitude: 'text',
    description: 'text',
  },
  celebrities: IMAGE,
  services: IMAGE,
  about_zorel: IMAGE,
  articles: { id: 'int', title: 'text', content: 'html', created_at: 'text' },
  trainings: DATED,
  shaves: DATED,
  news: LINK,
  videos: LINK,
};
// The about screen shows "content" as its picture.
const ABOUT: Shape = { id: 'int', name: 'text', created_at: 'text', content: 'picture' };
// The app shows the first element of these alone; an empty list is its "Hata" alert.
const NOT_EMPTY = new Set(['services', 'about_zorel']);
// Required here, though the app's types allow null: the server keys products and
// categories by id, and a price is what an order is charged.
const REQUIRED = new Set<Kind>(['id', 'price', 'category']);

const isObject = (v: unknown): v is Item =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const shown = (v: unknown) => {
  const text = JSON.stringify(v);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

/** Checks parsed content.json; pictures "/media/…" must exist in `mediaDir`. */
export function checkContent(value: unknown, mediaDir: string): Content {
  if (!isObject(value)) throw new ContentError('the top level must be an object');
  const categoryIds = new Set<number>();
  const seen: Record<string, Set<number>> = {};

  const checkRecord = (item: Item, shape: Shape, where: string) => {
    const fail = (key: string, reason: string): never => {
      throw new ContentError(`${where} "${key}": ${reason}`);
    };
    for (const [key, kind] of Object.entries(shape)) {
      const has = Object.prototype.hasOwnProperty.call(item, key);
      const v = has ? item[key] : undefined;
      if (v === undefined || v === null) {
        if (REQUIRED.has(kind)) fail(key, has ? 'must not be null' : 'is missing');
        // "images" is read as a list: null fails the app's converter.
        if (kind === 'pictures' && has) fail(key, 'must be a list of picture addresses, not null');
        continue;
      }
      switch (kind) {
        case 'id':
        case 'int':
        case 'category':
          if (!Number.isSafeInteger(v)) fail(key, `must be a whole number, not ${shown(v)}`);
          break;
        case 'price':
          if (!Number.isSafeInteger(v) || (v as number) < 0)
            fail(
              key,
              `must be a whole number of kuruş (hundredths of a lira: 44990 for 449,90 ₺), not ${shown(v)}`,
            );
          break;
        case 'text':
        case 'html':
          if (typeof v !== 'string') fail(key, `must be a text, not ${shown(v)}`);
          if (kind === 'html') {
            for (const m of (v as string).matchAll(/\ssrc=["']([^"']*)["']/g)) {
              const problem = pictureProblem(m[1], mediaDir);
              if (problem) fail(key, `picture ${shown(m[1])} ${problem}`);
            }
          }
          break;
        case 'picture': {
          if (typeof v !== 'string') fail(key, `must be a text, not ${shown(v)}`);
          const problem = pictureProblem(v as string, mediaDir);
          if (problem) fail(key, `${shown(v)} ${problem}`);
          break;
        }
        case 'pictures':
          if (!Array.isArray(v)) fail(key, `must be a list of picture addresses, not ${shown(v)}`);
          (v as Json[]).forEach((p, i) => {
            if (typeof p !== 'string') fail(`${key}[${i}]`, `must be a text, not ${shown(p)}`);
            const problem = pictureProblem(p as string, mediaDir);
            if (problem) fail(`${key}[${i}]`, `${shown(p)} ${problem}`);
          });
          break;
      }
    }
  };

  const lists = {} as Record<string, Item[]>;
  // Categories first: products name them.
  for (const name of Object.keys(LISTS) as (keyof typeof LISTS)[]) {
    const list = value[name];
    if (!Array.isArray(list)) throw new ContentError(`"${name}" must be a list of records`);
    if (NOT_EMPTY.has(name) && list.length === 0)
      throw new ContentError(`"${name}" must hold at least one record`);
    seen[name] = new Set();
    list.forEach((item, i) => {
      const label = isObject(item) && Number.isSafeInteger(item.id) ? ` (id ${item.id})` : '';
      const where = `${name}[${i}]${label}`;
      if (!isObject(item)) throw new ContentError(`${where}: must be a record ({…})`);
      checkRecord(item, LISTS[name], where);
      if (typeof item.id === 'number' && (name === 'categories' || name === 'products')) {
        if (seen[name].has(item.id))
          throw new ContentError(`${where} "id": ${item.id} is used by an earlier record`);
        seen[name].add(item.id);
      }
      if (name === 'categories') categoryIds.add(item.id as number);
      if (name === 'products' && !categoryIds.has(item.category_id as number))
        throw new ContentError(
          `${where} "category_id": no category has the id ${item.category_id}`,
        );
      if (name === 'addresses' && (item.image === undefined || item.image === null)) {
        const images = item.images;
        if (!Array.isArray(images) || images.length === 0)
          throw new ContentError(`${where} "image": is missing, and "images" has no first picture`);
      }
    });
    lists[name] = list as Item[];
  }
  const about = value.about;
  if (!isObject(about)) throw new ContentError('"about" must be a record ({…})');
  checkRecord(about, ABOUT, 'about');
  return { ...(lists as Omit<Content, 'about'>), about } as Content;
}

/** Why a picture address will not load, or null. Addresses of other sites are not fetched. */
function pictureProblem(address: string, mediaDir: string): string | null {
  if (/^https?:\/\/[^/]/i.test(address)) return null;
  if (!address.startsWith('/media/'))
    return 'must be an address under /media/ (a file in media/) or an http(s) address';
  let relative: string;
  try {
    relative = decodeURIComponent(address.slice('/media/'.length).split(/[?#]/)[0]);
  } catch {
    return 'is not a valid address';
  }
  const file = path.resolve(mediaDir, relative);
  if (!file.startsWith(path.resolve(mediaDir) + path.sep)) return 'points outside media/';
  if (isFile(file)) return null;
  // "/media/old/<host>/<file>" is answered from media/<file> (pictures of the former site).
  const old = /^old\/[^/]+\/([^/]+)$/.exec(relative);
  if (old && isFile(path.join(mediaDir, old[1]))) return null;
  return `names no file in ${mediaDir}`;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
