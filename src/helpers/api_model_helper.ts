import { DecimalNumber } from '../lib/json_text';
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
// One loop serves every model, driven by a table per model: JSON key → reader and
// the field that keeps the value (none: type-tested and dropped). A list can hold
// thousands of elements and this runs on the UI thread, so the loop walks
// the own keys (for-in) and looks each key up in a Map. Values are read only after a key
// matched, so "__proto__" and friends are never touched. Records are copies of
// one freshly constructed blank per answer: the compiled subclass constructors go
// through Reflect.construct and cost about 10 µs each, more than the whole rest
// of the conversion. The blanks hold only primitives.

type JsonObject = Record<string, unknown>;

// Built-ins held in module constants: inside sandboxed realms (the test runner's
// among them) every global lookup is an interceptor call, several per member.
const hasOwn = Object.prototype.hasOwnProperty;
const keysOf = Object.keys;
const assign = Object.assign;
const create = Object.create;
const getPrototypeOf = Object.getPrototypeOf;
const isArray = Array.isArray;
const isSafeInteger = Number.isSafeInteger;

/** A JSON object: not an array, and not a number the reader kept as its text. */
function isObject(value: unknown): value is JsonObject {
  return (
    value !== null &&
    typeof value === 'object' &&
    !isArray(value) &&
    !(value instanceof DecimalNumber)
  );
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

type Reader<V> = (value: unknown) => V;

function text(value: unknown): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError();
}

/**
 * An integer is a number written without a fraction or an exponent. The API client's
 * reader (readJson) hands such a number over as a plain number and any other as a
 * DecimalNumber, which fails here like every non-number: "3.0" and "1e2" are refused
 * although their values are whole. A plain JS value (no text behind it) counts as
 * written as an integer when it is a safe integer.
 * Whole numbers beyond ±(2^53 − 1) are refused: the JSON reader has already rounded
 * them (9007199254740993 arrives as …992), so an identifier would name another record.
 */
function integer(value: unknown): number | null {
  if (value === null || (typeof value === 'number' && isSafeInteger(value))) return value;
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

/** A kept key: the field of `T` that keeps it, with a reader of that field's type. */
type Kept<T> = { [F in keyof T & string]: readonly [F, Reader<T[F]>] }[keyof T & string];

/** How one JSON object becomes a record of `T`. */
interface RecordTable<T extends object> {
  model: new () => T;
  /** Every recognised key: kept in a field, or only type-tested (a bare reader). */
  keys: Record<string, Kept<T> | Reader<unknown>>;
  /** Runs once all members are read; throws to fail the element. */
  finish?: (record: T) => void;
}

interface Member {
  field: string | null;
  read: Reader<unknown>;
}

interface Converter<T extends object> {
  blank: () => T;
  members: Map<string, Member>;
  finish: ((record: T) => void) | undefined;
}

function converter<T extends object>(table: RecordTable<T>): Converter<T> {
  const members = new Map<string, Member>();
  for (const key of keysOf(table.keys)) {
    const entry = table.keys[key];
    members.set(
      key,
      typeof entry === 'function'
        ? { field: null, read: entry }
        : { field: entry[0], read: entry[1] },
    );
  }
  return { blank: () => new table.model(), members, finish: table.finish };
}

/** Visits the members of `o` in its own order and stores the kept ones in `r`. */
function fill<T extends object>(c: Converter<T>, o: JsonObject, r: T): T {
  const fields = r as Record<string, unknown>;
  const members = c.members;
  // for-in walks the own keys in Object.keys order without making an array of them;
  // it also reaches enumerable members of the prototype, which are skipped.
  for (const key in o) {
    const member = members.get(key);
    if (member === undefined || !hasOwn.call(o, key)) continue;
    const value = member.read(o[key]);
    if (member.field !== null) fields[member.field] = value;
  }
  if (c.finish !== undefined) c.finish(r);
  return r;
}

function convertList<T extends object>(c: Converter<T>, answer: unknown): T[] {
  const data = listOf(answer);
  const out: T[] = [];
  const blank = c.blank();
  const proto = getPrototypeOf(blank) as object;
  for (let i = 0; i < data.length; i++) {
    const o = asObject(data[i]);
    out.push(fill(c, o, assign(create(proto) as T, blank)));
  }
  return out;
}

const categories = converter<Category>({
  model: Category,
  keys: { id: ['id', integer], name: ['name', text], position: integer },
});

const products = converter<Product>({
  model: Product,
  keys: {
    id: ['id', integer],
    name: ['name', text],
    price: ['price', integer],
    description: ['description', text],
    images: ['images', texts],
    code: text,
    stock: integer,
  },
});

const addresses = converter<Address>({
  model: Address,
  keys: {
    name: ['name', text],
    content: ['content', text],
    maps_link: ['mapsLink', text],
    instagram: ['instagram', text],
    whatsapp: ['whatsappNumber', text],
    online_randevu: ['onlineRandevu', text],
    images: ['images', texts],
    image: ['image', text],
    id: integer,
    latitude: text,
    longitude: text,
    description: text,
  },
  // The list shows one picture per branch; without "image" it is the first gallery entry.
  finish: (r) => {
    if (r.image !== null) return;
    const images = r.images;
    if (images === null) throw new TypeError();
    if (images.length === 0) throw new RangeError();
    r.image = images[0];
  },
});

const articles = converter<Article>({
  model: Article,
  keys: { title: ['title', text], content: ['content', text], id: integer, created_at: text },
});

// Shaves and trainings are one record under two names.
const dated = converter<Training>({
  model: Training,
  keys: {
    title: ['title', text],
    publish_date: ['publishDate', text],
    background: ['background', text],
    id: integer,
  },
});

const videos = converter<YoutubeTv>({
  model: YoutubeTv,
  keys: { title: ['title', text], url: ['url', text], id: integer },
});

const images = converter<ImageModel>({
  model: ImageModel,
  keys: { image: ['image', text], description: ['description', text] },
  finish: (r) => {
    if (r.description === null) r.description = '';
  },
});

const general = converter<General>({
  model: General,
  keys: { content: ['content', text], id: integer, name: text, created_at: text },
});

export class ApiModelHelper {
  createCategories(answer: unknown): Category[] {
    return convertList(categories, answer);
  }

  createProducts(answer: unknown): Product[] {
    return convertList(products, answer);
  }

  createAddresses(answer: unknown): Address[] {
    return convertList(addresses, answer);
  }

  createArticles(answer: unknown): Article[] {
    return convertList(articles, answer);
  }

  createShaves(answer: unknown): Shave[] {
    return convertList(dated, answer);
  }

  createTrainings(answer: unknown): Training[] {
    return convertList(dated, answer);
  }

  createYoutubeTv(answer: unknown): YoutubeTv[] {
    return convertList(videos, answer);
  }

  createImages(answer: unknown): ImageModel[] {
    return convertList(images, answer);
  }

  createGeneralModel(answer: unknown): General {
    const r = general.blank();
    r.content = '';
    // An explicit null under "content" replaces the "" default.
    return fill(general, asObject(dataOf(answer)), r);
  }
}
