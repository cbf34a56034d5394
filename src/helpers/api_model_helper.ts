import { Address } from '../models/address_model';
import { Article } from '../models/article_model';
import { Category } from '../models/category';
import { General } from '../models/general_model';
import { ImageModel } from '../models/image_model';
import { Product } from '../models/product';
import { Shave } from '../models/shave_model';
import { Training } from '../models/training_model';
import { YoutubeTv } from '../models/youtube_tv_model';

// Converters from decoded JSON answers to content records.
//
// Strict about types, lenient about presence: a known key with a value of the
// wrong JSON type fails the whole answer, a missing key leaves its field null,
// any other key is skipped. JSON null passes every check except under "images".
// Failures are bare TypeError / RangeError: the screens never show their text.
//
// Written as plain loops over Object.keys with one switch per model, because a
// list can hold thousands of elements and this runs on the UI thread. Values are
// read only after a key matched, so "__proto__" and friends are never touched.
// Records are copies of one freshly constructed blank per answer: the compiled
// subclass constructors go through Reflect.construct and cost about 10 µs each,
// more than the whole rest of the conversion. The blanks hold only primitives.

type JsonObject = Record<string, unknown>;

// Built-ins held in module constants: inside sandboxed realms (the test runner's
// among them) every global lookup is an interceptor call, several per member.
const hasOwn = Object.prototype.hasOwnProperty;
const keysOf = Object.keys;
const assign = Object.assign;
const create = Object.create;
const getPrototypeOf = Object.getPrototypeOf;
const isArray = Array.isArray;
const isInteger = Number.isInteger;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !isArray(value);
}

/** A new record like `blank`: same prototype, same fields, same defaults. */
function copyOf<T extends object>(proto: object, blank: T): T {
  return assign(create(proto) as T, blank);
}

function asObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new TypeError();
  return value;
}

/** The member "data" of the answer; own members only. */
function dataOf(answer: unknown): unknown {
  if (!isObject(answer) || !hasOwn.call(answer, 'data')) throw new TypeError();
  return answer.data;
}

function listOf(answer: unknown): unknown[] {
  const data = dataOf(answer);
  if (!isArray(data)) throw new TypeError();
  return data;
}

function text(value: unknown): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError();
}

function integer(value: unknown): number | null {
  if (value === null || (typeof value === 'number' && isInteger(value))) return value;
  throw new TypeError();
}

/** "images": an array (never null) of texts or nulls; copied, so the record owns it. */
function texts(value: unknown): (string | null)[] {
  if (!isArray(value)) throw new TypeError();
  const n = value.length;
  for (let i = 0; i < n; i++) {
    const item: unknown = value[i];
    if (item !== null && typeof item !== 'string') throw new TypeError();
  }
  return value.slice() as (string | null)[];
}

export class ApiModelHelper {
  createCategories(answer: unknown): Category[] {
    const data = listOf(answer);
    const out: Category[] = [];
    const blank = new Category();
    const proto = getPrototypeOf(blank) as object;
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      const r = copyOf(proto, blank);
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'id':
            r.id = integer(o.id);
            break;
          case 'name':
            r.name = text(o.name);
            break;
          case 'position':
            integer(o.position);
            break;
        }
      }
      out.push(r);
    }
    return out;
  }

  createProducts(answer: unknown): Product[] {
    const data = listOf(answer);
    const out: Product[] = [];
    const blank = new Product();
    const proto = getPrototypeOf(blank) as object;
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      const r = copyOf(proto, blank);
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'id':
            r.id = integer(o.id);
            break;
          case 'name':
            r.name = text(o.name);
            break;
          case 'price':
            r.price = integer(o.price);
            break;
          case 'description':
            r.description = text(o.description);
            break;
          case 'images':
            r.images = texts(o.images);
            break;
          case 'code':
            text(o.code);
            break;
          case 'stock':
            integer(o.stock);
            break;
        }
      }
      out.push(r);
    }
    return out;
  }

  createAddresses(answer: unknown): Address[] {
    const data = listOf(answer);
    const out: Address[] = [];
    const blank = new Address();
    const proto = getPrototypeOf(blank) as object;
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      const r = copyOf(proto, blank);
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'name':
            r.name = text(o.name);
            break;
          case 'content':
            r.content = text(o.content);
            break;
          case 'maps_link':
            r.mapsLink = text(o.maps_link);
            break;
          case 'instagram':
            r.instagram = text(o.instagram);
            break;
          case 'whatsapp':
            r.whatsappNumber = text(o.whatsapp);
            break;
          case 'online_randevu':
            r.onlineRandevu = text(o.online_randevu);
            break;
          case 'images':
            r.images = texts(o.images);
            break;
          case 'image':
            r.image = text(o.image);
            break;
          case 'id':
            integer(o.id);
            break;
          case 'latitude':
            text(o.latitude);
            break;
          case 'longitude':
            text(o.longitude);
            break;
          case 'description':
            text(o.description);
            break;
        }
      }
      // The list shows one picture per branch; without "image" it is the first gallery entry.
      if (r.image === null) {
        const images = r.images;
        if (images === null) throw new TypeError();
        if (images.length === 0) throw new RangeError();
        r.image = images[0];
      }
      out.push(r);
    }
    return out;
  }

  createArticles(answer: unknown): Article[] {
    const data = listOf(answer);
    const out: Article[] = [];
    const blank = new Article();
    const proto = getPrototypeOf(blank) as object;
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      const r = copyOf(proto, blank);
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'title':
            r.title = text(o.title);
            break;
          case 'content':
            r.content = text(o.content);
            break;
          case 'id':
            integer(o.id);
            break;
          case 'created_at':
            text(o.created_at);
            break;
        }
      }
      out.push(r);
    }
    return out;
  }

  createShaves(answer: unknown): Shave[] {
    const data = listOf(answer);
    const out: Shave[] = [];
    const blank = new Shave();
    const proto = getPrototypeOf(blank) as object;
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      const r = copyOf(proto, blank);
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'title':
            r.title = text(o.title);
            break;
          case 'publish_date':
            r.publishDate = text(o.publish_date);
            break;
          case 'background':
            r.background = text(o.background);
            break;
          case 'id':
            integer(o.id);
            break;
        }
      }
      out.push(r);
    }
    return out;
  }

  createTrainings(answer: unknown): Training[] {
    const data = listOf(answer);
    const out: Training[] = [];
    const blank = new Training();
    const proto = getPrototypeOf(blank) as object;
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      const r = copyOf(proto, blank);
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'title':
            r.title = text(o.title);
            break;
          case 'publish_date':
            r.publishDate = text(o.publish_date);
            break;
          case 'background':
            r.background = text(o.background);
            break;
          case 'id':
            integer(o.id);
            break;
        }
      }
      out.push(r);
    }
    return out;
  }

  createYoutubeTv(answer: unknown): YoutubeTv[] {
    const data = listOf(answer);
    const out: YoutubeTv[] = [];
    const blank = new YoutubeTv();
    const proto = getPrototypeOf(blank) as object;
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      const r = copyOf(proto, blank);
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'title':
            r.title = text(o.title);
            break;
          case 'url':
            r.url = text(o.url);
            break;
          case 'id':
            integer(o.id);
            break;
        }
      }
      out.push(r);
    }
    return out;
  }

  createImages(answer: unknown): ImageModel[] {
    const data = listOf(answer);
    const out: ImageModel[] = [];
    for (let i = 0; i < data.length; i++) {
      const o = asObject(data[i]);
      let image: string | null = null;
      let description: string | null = null;
      const keys = keysOf(o);
      for (let k = 0; k < keys.length; k++) {
        switch (keys[k]) {
          case 'image':
            image = text(o.image);
            break;
          case 'description':
            description = text(o.description);
            break;
        }
      }
      out.push(new ImageModel(image, description === null ? '' : description));
    }
    return out;
  }

  createGeneralModel(answer: unknown): General {
    const r = new General();
    r.content = '';
    const o = asObject(dataOf(answer));
    const keys = keysOf(o);
    for (let k = 0; k < keys.length; k++) {
      switch (keys[k]) {
        case 'content':
          // An explicit null replaces the "" default.
          r.content = text(o.content);
          break;
        case 'id':
          integer(o.id);
          break;
        case 'name':
          text(o.name);
          break;
        case 'created_at':
          text(o.created_at);
          break;
      }
    }
    return r;
  }
}
