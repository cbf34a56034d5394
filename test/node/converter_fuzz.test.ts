/**
 * Generated answers for every converter of ApiModelHelper, each either valid or
 * broken by exactly one fault, checked against a small reference of the mapping
 * rules written independently of the converters.
 *
 * Every answer goes through JSON text and the API client's reader, as the server's
 * would, so "__proto__", "constructor" and friends arrive as ordinary own members.
 * The reference reads the generated answer itself, knowing how each number was
 * written.
 *
 * A run must end in exactly the reference's records, or in a bare TypeError /
 * RangeError when the reference rejects. Anything else (an error with a message,
 * such as "Cannot read properties of …", a partial list, a record with an extra
 * or missing field) is a failure. So is a stack overflow, whatever the verdict:
 * the converters never walk into values, so no depth of nesting may reach them.
 *
 * FUZZ_SEED=<n> explores other answers; the default keeps CI reproducible.
 */
import * as fc from 'fast-check';

import { ApiModelHelper } from '../../src/helpers/api_model_helper';
import { readJson } from '../../src/lib/json_text';
import { Address } from '../../src/models/address_model';
import { Article } from '../../src/models/article_model';
import { Category } from '../../src/models/category';
import { General } from '../../src/models/general_model';
import { ImageModel } from '../../src/models/image_model';
import { Product } from '../../src/models/product';
import { Shave } from '../../src/models/shave_model';
import { Training } from '../../src/models/training_model';
import { YoutubeTv } from '../../src/models/youtube_tv_model';

const RUNS = 10_000;
const SEED = Number(process.env.FUZZ_SEED ?? 20261207);

// ---------------------------------------------------------------------------
// The rules, as tables

type Kind = 'integer' | 'text' | 'texts';
type Converter =
  | 'createCategories'
  | 'createProducts'
  | 'createAddresses'
  | 'createArticles'
  | 'createShaves'
  | 'createTrainings'
  | 'createYoutubeTv'
  | 'createImages'
  | 'createGeneralModel';

interface Rules {
  converter: Converter;
  model: new () => object;
  /** `createGeneralModel` reads one object under "data"; the others an array of them. */
  single: boolean;
  /** Kept fields in declaration order, with the value a fresh record starts with. */
  fields: [string, string | null][];
  /** Every recognised JSON key: its type and the field that keeps it (null: dropped). */
  keys: Map<string, { kind: Kind; field: string | null }>;
  /** The model's step after all members; returns false when the element must fail. */
  finish?: (record: Record<string, unknown>) => boolean;
}

function rules(
  converter: Converter,
  model: new () => object,
  fields: [string, string | null][],
  keys: [string, Kind, string | null][],
  finish?: Rules['finish'],
): Rules {
  return {
    converter,
    model,
    single: converter === 'createGeneralModel',
    fields,
    keys: new Map(keys.map(([key, kind, field]) => [key, { kind, field }])),
    finish,
  };
}

const MODELS: Rules[] = [
  rules(
    'createCategories',
    Category,
    [
      ['id', null],
      ['name', null],
    ],
    [
      ['id', 'integer', 'id'],
      ['name', 'text', 'name'],
      ['position', 'integer', null],
    ],
  ),
  rules(
    'createProducts',
    Product,
    [
      ['id', null],
      ['name', null],
      ['price', null],
      ['description', null],
      ['images', null],
    ],
    [
      ['id', 'integer', 'id'],
      ['name', 'text', 'name'],
      ['price', 'integer', 'price'],
      ['description', 'text', 'description'],
      ['images', 'texts', 'images'],
      ['code', 'text', null],
      ['stock', 'integer', null],
    ],
  ),
  rules(
    'createAddresses',
    Address,
    [
      ['name', null],
      ['content', null],
      ['mapsLink', null],
      ['instagram', null],
      ['whatsappNumber', null],
      ['onlineRandevu', null],
      ['images', null],
      ['image', null],
    ],
    [
      ['name', 'text', 'name'],
      ['content', 'text', 'content'],
      ['maps_link', 'text', 'mapsLink'],
      ['instagram', 'text', 'instagram'],
      ['whatsapp', 'text', 'whatsappNumber'],
      ['online_randevu', 'text', 'onlineRandevu'],
      ['images', 'texts', 'images'],
      ['image', 'text', 'image'],
      ['id', 'integer', null],
      ['latitude', 'text', null],
      ['longitude', 'text', null],
      ['description', 'text', null],
    ],
    (r) => {
      // No picture of its own: the first gallery entry, which must exist.
      if (r.image !== null) return true;
      const images = r.images as unknown[] | null;
      if (images === null || images.length === 0) return false;
      r.image = images[0];
      return true;
    },
  ),
  rules(
    'createArticles',
    Article,
    [
      ['title', null],
      ['content', null],
    ],
    [
      ['title', 'text', 'title'],
      ['content', 'text', 'content'],
      ['id', 'integer', null],
      ['created_at', 'text', null],
    ],
  ),
  rules(
    'createShaves',
    Shave,
    [
      ['title', null],
      ['publishDate', null],
      ['background', null],
    ],
    [
      ['title', 'text', 'title'],
      ['publish_date', 'text', 'publishDate'],
      ['background', 'text', 'background'],
      ['id', 'integer', null],
    ],
  ),
  rules(
    'createTrainings',
    Training,
    [
      ['title', null],
      ['publishDate', null],
      ['background', null],
    ],
    [
      ['title', 'text', 'title'],
      ['publish_date', 'text', 'publishDate'],
      ['background', 'text', 'background'],
      ['id', 'integer', null],
    ],
  ),
  rules(
    'createYoutubeTv',
    YoutubeTv,
    [
      ['title', null],
      ['url', null],
    ],
    [
      ['title', 'text', 'title'],
      ['url', 'text', 'url'],
      ['id', 'integer', null],
    ],
  ),
  rules(
    'createImages',
    ImageModel,
    [
      ['image', null],
      ['description', null],
    ],
    [
      ['image', 'text', 'image'],
      ['description', 'text', 'description'],
    ],
    (r) => {
      if (r.description === null) r.description = '';
      return true;
    },
  ),
  rules(
    'createGeneralModel',
    General,
    [['content', '']],
    [
      ['content', 'text', 'content'],
      ['id', 'integer', null],
      ['name', 'text', null],
      ['created_at', 'text', null],
    ],
  ),
];

// ---------------------------------------------------------------------------
// The reference

/**
 * "Integer: a JSON number without a fraction", judged on how the number is written:
 * digits with an optional minus and nothing else. In the reference's decoded answer
 * (`decoded` below) any other number is a `Written` and fails every check. Of the
 * integers, only those within ±(2**53 - 1), where every whole number is exactly what
 * the server wrote, are kept:
 * - 3.0, 3.00, 1.5e1, 1E2 and 30E-1 are whole in value but not integers; -0 is an
 *   integer and is kept as -0;
 * - 9007199254740991 (2**53 - 1) and its negative are the largest kept;
 * - the server's 9007199254740993 (2**53 + 1) decodes to 9007199254740992, a
 *   whole number but no longer the one sent: a type error, as is any longer run of
 *   digits;
 * - 0.5, 4.9e-324, 1e21, 1e400 are written with a fraction or an exponent: type errors.
 */
const LARGEST_EXACT = 2 ** 53 - 1;
function isIntegerValue(v: unknown): boolean {
  return (
    typeof v === 'number' &&
    Number.isFinite(v) &&
    Math.floor(v) === v &&
    v <= LARGEST_EXACT &&
    v >= -LARGEST_EXACT
  );
}

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'integer':
      return v === null || isIntegerValue(v);
    case 'text':
      return v === null || typeof v === 'string';
    case 'texts':
      // Never null itself; each entry a text or null.
      return Array.isArray(v) && v.every((x) => x === null || typeof x === 'string');
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Written);
}

const REJECT = 'reject' as const;
type Verdict = typeof REJECT | Record<string, unknown>[];

function expectedRecord(r: Rules, element: unknown): Record<string, unknown> | typeof REJECT {
  if (!isPlainObject(element)) return REJECT;
  const record: Record<string, unknown> = {};
  for (const [field, initial] of r.fields) record[field] = initial;
  for (const [key, value] of Object.entries(element)) {
    const rule = r.keys.get(key);
    if (rule === undefined) continue;
    if (!fits(rule.kind, value)) return REJECT;
    if (rule.field !== null) record[rule.field] = value;
  }
  if (r.finish && !r.finish(record)) return REJECT;
  return record;
}

/** What the converter must do with this decoded answer: reject, or exactly these records. */
function reference(r: Rules, answer: unknown): Verdict {
  if (!isPlainObject(answer) || !Object.prototype.hasOwnProperty.call(answer, 'data'))
    return REJECT;
  const data = answer.data;
  if (r.single) {
    const one = expectedRecord(r, data);
    return one === REJECT ? REJECT : [one];
  }
  if (!Array.isArray(data)) return REJECT;
  const records: Record<string, unknown>[] = [];
  for (const element of data) {
    const one = expectedRecord(r, element);
    if (one === REJECT) return REJECT;
    records.push(one);
  }
  return records;
}

/** Null when `actual` is the expected record, else what differs. */
function difference(r: Rules, actual: unknown, expected: Record<string, unknown>): string | null {
  if (!(actual instanceof r.model)) return 'not a ' + r.model.name;
  const names = r.fields.map(([f]) => f);
  const keys = Object.keys(actual);
  if (keys.join(',') !== names.join(','))
    return `fields ${keys.join(',')} instead of ${names.join(',')}`;
  const got = actual as Record<string, unknown>;
  for (const f of names) {
    const a = got[f];
    const e = expected[f];
    if (Array.isArray(e)) {
      if (!Array.isArray(a) || a.length !== e.length || !e.every((x, i) => Object.is(a[i], x))) {
        return `${f}: ${show(a)} instead of ${show(e)}`;
      }
    } else if (!Object.is(a, e)) {
      return `${f}: ${show(a)} instead of ${show(e)}`;
    }
  }
  return null;
}

function show(v: unknown): string {
  if (Object.is(v, -0)) return '-0';
  const s = JSON.stringify(v) ?? String(v);
  return s.length > 120 ? s.slice(0, 120) + '…' : s;
}

// ---------------------------------------------------------------------------
// Answers as JSON text: objects are member lists, so member order and
// duplicate-prone keys like "__proto__" survive until JSON.parse.

class Obj {
  constructor(readonly entries: Entry[]) {}
}
/** JSON text written out as is: number literals, deep nesting. */
class Raw {
  constructor(readonly text: string) {}
}
type J = null | boolean | number | string | Obj | Raw | J[];
type Entry = [string, J];

// Held in constants: under the test runner every global lookup is slow, and
// this runs for every member of every answer.
const stringify = JSON.stringify;
const isArray = Array.isArray;

function write(v: J): string {
  if (v instanceof Raw) return v.text;
  if (v instanceof Obj) {
    let out = '{';
    for (let i = 0; i < v.entries.length; i++) {
      out += (i === 0 ? '' : ',') + stringify(v.entries[i][0]) + ':' + write(v.entries[i][1]);
    }
    return out + '}';
  }
  if (isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) out += (i === 0 ? '' : ',') + write(v[i]);
    return out + ']';
  }
  return stringify(v);
}

/** In the reference's decoding, a number written with a fraction or an exponent. */
class Written {
  constructor(readonly text: string) {}
}

/**
 * The answer as the reference reads it: objects built member by member as JSON.parse
 * builds them (a repeated key keeps its first place and its last value), numbers by
 * their written text.
 */
function decoded(v: J): unknown {
  if (typeof v === 'number') return number(stringify(v));
  if (v instanceof Raw) return /^-?\d/.test(v.text) ? number(v.text) : JSON.parse(v.text);
  if (v instanceof Obj) {
    const o: Record<string, unknown> = {};
    for (const [key, value] of v.entries) {
      Object.defineProperty(o, key, {
        value: decoded(value),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return o;
  }
  if (isArray(v)) return v.map(decoded);
  return v;
}

function number(text: string): number | Written {
  return /^-?\d+$/.test(text) ? Number(text) : new Written(text);
}

const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'prototype',
  '__defineGetter__',
  'length',
  '0',
  '',
];
/** Known somewhere: a key known to one model is an unknown key of another. */
const ALL_KNOWN = [...new Set(MODELS.flatMap((r) => [...r.keys.keys()]))];
const LOOKALIKES = [
  'ID',
  'Id',
  'Name',
  'IMAGES',
  'images ',
  ' id',
  'mapsLink',
  'whatsappNumber',
  'publishDate',
  'onlineRandevu',
  'İmage',
  'ımages',
];

const unicode = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    'Şube Nişantaşı',
    'http://h/media/ç.png',
    '💈✂️',
    '\u0000',
    '\ud800',
    'null',
    '3',
    '<p>&amp;</p>',
  ),
);

const anyKey = fc.oneof(fc.constantFrom(...HOSTILE_KEYS, ...ALL_KNOWN, ...LOOKALIKES), unicode);

/** Number literals where an integer is read, with the decision for each. */
const INTEGER_LITERALS: [string, boolean][] = [
  ['0', true],
  ['-0', true],
  ['3.0', false],
  ['3.00', false],
  ['-0.0', false],
  ['1.5e1', false],
  ['1E2', false],
  ['30E-1', false],
  ['9007199254740991', true],
  ['-9007199254740991', true],
  ['9007199254740992', false],
  ['9007199254740993', false],
  ['-9007199254740993', false],
  ['1e21', false],
  ['1e308', false],
  ['-1e308', false],
  ['123456789012345678901234567890', false],
  ['1e400', false],
  ['-1e400', false],
  ['0.5', false],
  ['-2.25', false],
  ['4.9e-324', false],
  ['2251799813685248.5', false],
  ['1e-7', false],
];

const wholeNumber = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 2 ** 52 + 1),
  fc.constantFrom(...INTEGER_LITERALS.filter(([, ok]) => ok).map(([t]) => new Raw(t))),
);
/** Whole, but past the range where a double holds every whole number. */
const tooLarge = fc.oneof(
  fc.constantFrom(2 ** 53, -(2 ** 53), 2 ** 53 + 2, 1e21, 1e308, -Number.MAX_VALUE),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .filter((d) => Number.isInteger(d) && Math.abs(d) > Number.MAX_SAFE_INTEGER),
);
const fraction = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
  fc.integer().map((n) => n + 0.5),
  fc.constantFrom(...INTEGER_LITERALS.filter(([, ok]) => !ok).map(([t]) => new Raw(t))),
);
const anyNumber = fc.oneof(wholeNumber, tooLarge, fraction);

const leaf: fc.Arbitrary<J> = fc.oneof(fc.constant(null), fc.boolean(), anyNumber, unicode);

const anyJson: fc.Arbitrary<J> = fc.letrec<{ value: J }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 2 },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.array(fc.tuple(anyKey, tie('value')), { maxLength: 3 }).map((entries) => new Obj(entries)),
  ),
})).value;

const anyObject = fc
  .array(fc.tuple(anyKey, anyJson), { maxLength: 3 })
  .map((entries) => new Obj(entries));

/**
 * Arrays and/or objects nested 1,000 levels and more, as raw text; now and then
 * 30,000 levels, past what even a one-line recursive walk survives on Node's
 * default stack.
 * (Decoding such text is what costs time here, hence the few very deep ones.)
 */
function deepOf(shapes: ('array' | 'object' | 'mixed')[]): fc.Arbitrary<Raw> {
  const depth = fc.oneof(
    { weight: 60, arbitrary: fc.integer({ min: 1000, max: 1100 }) },
    { weight: 1, arbitrary: fc.integer({ min: 30000, max: 40000 }) },
  );
  return fc
    .tuple(depth, fc.constantFrom(...shapes), fc.constantFrom('a', '__proto__', 'data', 'images'))
    .map(([depth, shape, key]) => {
      const open = shape === 'array' ? '[' : shape === 'object' ? `{"${key}":` : `[{"${key}":`;
      const close = shape === 'array' ? ']' : shape === 'object' ? '}' : '}]';
      return new Raw(open.repeat(depth) + '"x"' + close.repeat(depth));
    });
}
const deep = deepOf(['array', 'object', 'mixed']);
const deepArray = deepOf(['array']);
const deepObject = deepOf(['object']);

function validValue(kind: Kind): fc.Arbitrary<J> {
  switch (kind) {
    case 'integer':
      return fc.oneof(fc.constant(null), wholeNumber);
    case 'text':
      return fc.oneof(fc.constant(null), unicode);
    case 'texts':
      return fc.array(
        fc.oneof({ weight: 1, arbitrary: fc.constant(null) }, { weight: 4, arbitrary: unicode }),
        { maxLength: 4 },
      );
  }
}

function badValue(kind: Kind): fc.Arbitrary<J> {
  const structured = fc.oneof(fc.array(anyJson, { maxLength: 3 }), anyObject);
  switch (kind) {
    case 'integer':
      // Fractions, whole numbers too large to be exact, numerals written as text, and
      // everything that is not a number.
      return fc.oneof(
        fraction,
        tooLarge,
        fc.integer().map(String),
        fc.constantFrom('3', '3.0', '1e308', ''),
        unicode,
        fc.boolean(),
        structured,
      );
    case 'text':
      return fc.oneof(anyNumber, fc.boolean(), structured);
    case 'texts': {
      const badItem = fc.oneof(anyNumber, fc.boolean(), structured);
      return fc.oneof(
        unicode,
        anyNumber,
        fc.boolean(),
        anyObject,
        fc
          .tuple(
            fc.array(fc.oneof(fc.constant(null), unicode), { maxLength: 3 }),
            badItem,
            fc.nat(),
          )
          .map(([items, bad, at]) => insertAt(items as J[], bad, at)),
      );
    }
  }
}

function insertAt<T>(list: T[], item: T, at: number): T[] {
  const i = at % (list.length + 1);
  return [...list.slice(0, i), item, ...list.slice(i)];
}

/** The member list without `key`, then [key, value] at a position. */
function setKey(entries: Entry[], key: string, value: J, at: number): Entry[] {
  return insertAt(
    entries.filter(([k]) => k !== key),
    [key, value] as Entry,
    at,
  );
}

/** An element with one random valid value or absence per known key, unknown keys mixed in. */
function elementArb(r: Rules): fc.Arbitrary<Entry[]> {
  // Each member carries a sort key: the element's member order is random too.
  const member = (key: fc.Arbitrary<string>, value: fc.Arbitrary<J>) =>
    fc.tuple(key, value, fc.nat());
  const known = [...r.keys].map(([key, { kind }]) =>
    fc.option(member(fc.constant(key), validValue(kind)), { nil: undefined, freq: 3 }),
  );
  const unknownKey = anyKey.filter((k) => !r.keys.has(k));
  const extras = fc.array(member(unknownKey, anyJson), { maxLength: 2 });
  return fc.tuple(fc.tuple(...known), extras, unicode).map(([k, more, picture]) => {
    const members = [...k.filter((m) => m !== undefined), ...more].sort((a, b) => a[2] - b[2]);
    const entries = members.map(([key, value]): Entry => [key, value]);
    // A branch needs a picture of its own or a first gallery entry.
    return r.converter === 'createAddresses' && !hasPicture(entries)
      ? setKey(entries, 'images', [picture], k.length)
      : entries;
  });
}

function hasPicture(entries: Entry[]): boolean {
  const image = entries.find(([k]) => k === 'image');
  const images = entries.find(([k]) => k === 'images');
  return (
    (image !== undefined && image[1] !== null) ||
    (images !== undefined && (images[1] as J[]).length > 0)
  );
}

/** A valid answer, kept in parts so a fault can change one of them. */
interface Base {
  elements: Entry[][];
  top: Entry[];
  dataAt: number;
}

function baseArb(r: Rules): fc.Arbitrary<Base> {
  return fc.record({
    elements: r.single ? elementArb(r).map((e) => [e]) : fc.array(elementArb(r), { maxLength: 4 }),
    top: fc.array(
      fc.tuple(
        anyKey.filter((k) => k !== 'data'),
        anyJson,
      ),
      { maxLength: 2 },
    ),
    dataAt: fc.nat(),
  });
}

function dataOf(r: Rules, b: Base): J {
  return r.single ? new Obj(b.elements[0]) : b.elements.map((e) => new Obj(e));
}

function answerOf(r: Rules, b: Base, data: J = dataOf(r, b)): J {
  return new Obj(setKey(b.top, 'data', data, b.dataAt));
}

/** The answer with one more member beside "data" (a generated "data" key becomes "data "). */
function withTopKey(r: Rules, b: Base, key: string, value: J, at: number): J {
  return new Obj(
    setKey((answerOf(r, b) as Obj).entries, key === 'data' ? 'data ' : key, value, at),
  );
}

/** The same answer with element `at` changed (a stock valid element first when there is none). */
function changeElement(r: Rules, b: Base, at: number, change: (e: Entry[]) => Entry[]): Base {
  const elements =
    b.elements.length > 0
      ? b.elements
      : [r.converter === 'createAddresses' ? ([['image', 'http://h/a.png']] as Entry[]) : []];
  const i = at % elements.length;
  return { ...b, elements: elements.map((e, k) => (k === i ? change(e) : e)) };
}

interface Case {
  fault: string;
  /** What the fault was built to do, checked against the reference before the converter runs. */
  reject: boolean;
  answer: J;
}
type Fault = fc.Arbitrary<(b: Base) => Case>;

/** Faults whose answers are slow to decode; drawn half as often as the others. */
const SLOW = new WeakSet<Fault>();
function slow(fault: Fault): Fault {
  SLOW.add(fault);
  return fault;
}

function faultsFor(r: Rules): Fault[] {
  const keys = [...r.keys.keys()];
  const intKeys = keys.filter((k) => r.keys.get(k)!.kind === 'integer');
  const unknownKey = anyKey.filter((k) => !r.keys.has(k));
  const nonObject = fc.oneof(
    anyNumber,
    unicode,
    fc.boolean(),
    fc.constant(null),
    fc.array(anyJson, { maxLength: 3 }),
    deepArray,
  );
  const at = fc.nat();

  const faults: Fault[] = [
    fc.constant((b: Base) => ({ fault: 'none', reject: false, answer: answerOf(r, b) })),

    fc
      .constantFrom(...keys)
      .chain((key) => fc.tuple(fc.constant(key), badValue(r.keys.get(key)!.kind), at, at))
      .map(([key, bad, i, p]) => (b: Base) => ({
        fault: 'wrong type',
        reject: true,
        answer: answerOf(
          r,
          changeElement(r, b, i, (e) => setKey(e, key, bad, p)),
        ),
      })),

    fc.boolean().map((hostile) => (b: Base) => ({
      fault: '"data" missing',
      reject: true,
      // With a "__proto__" member that holds "data": still not an own member.
      answer: new Obj(
        hostile ? setKey(b.top, '__proto__', new Obj([['data', dataOf(r, b)]]), b.dataAt) : b.top,
      ),
    })),

    fc.constant((b: Base) => ({
      fault: '"data" null',
      reject: true,
      answer: answerOf(r, b, null),
    })),

    fc
      .oneof(
        fc.constant('wrapped' as const),
        unicode,
        anyNumber,
        fc.boolean(),
        r.single ? deepArray : deepObject,
      )
      .map((other) => (b: Base) => {
        // A list converter given one object, the single-record one given a list.
        const data =
          other !== 'wrapped' ? other : r.single ? [dataOf(r, b)] : new Obj(b.elements[0] ?? []);
        return { fault: '"data" of the wrong kind', reject: true, answer: answerOf(r, b, data) };
      }),

    fc.tuple(at, at).map(([i, p]) => (b: Base) => ({
      fault: '"images" null',
      // Only models that know "images" refuse a null there; for the others it is an unknown key.
      reject: r.keys.has('images'),
      answer: answerOf(
        r,
        changeElement(r, b, i, (e) => setKey(e, 'images', null, p)),
      ),
    })),

    fc
      .tuple(unknownKey, anyJson, fc.boolean(), at, at)
      .map(([key, value, onTop, i, p]) => (b: Base) => ({
        fault: 'extra key',
        reject: false,
        answer: onTop
          ? withTopKey(r, b, key, value, p)
          : answerOf(
              r,
              changeElement(r, b, i, (e) => setKey(e, key, value, p)),
            ),
      })),

    fc.tuple(nonObject, at).map(([element, p]) => (b: Base) => ({
      fault: 'element not an object',
      reject: true,
      answer: answerOf(
        r,
        b,
        r.single
          ? element
          : insertAt(
              b.elements.map((e): J => new Obj(e)),
              element,
              p,
            ),
      ),
    })),

    slow(
      fc
        .tuple(deep, unknownKey, fc.boolean(), at, at)
        .map(([value, key, onTop, i, p]) => (b: Base) => ({
          fault: 'deep nesting under an ignored key',
          reject: false,
          answer: onTop
            ? withTopKey(r, b, key, value, p)
            : answerOf(
                r,
                changeElement(r, b, i, (e) => setKey(e, key, value, p)),
              ),
        })),
    ),

    slow(
      fc.tuple(deep, fc.constantFrom(...keys), at, at).map(([value, key, i, p]) => (b: Base) => ({
        fault: 'deep nesting under a known key',
        reject: true,
        answer: answerOf(
          r,
          changeElement(r, b, i, (e) => setKey(e, key, value, p)),
        ),
      })),
    ),

    fc
      .oneof(
        fc.constant('wrapped' as const),
        anyNumber,
        unicode,
        fc.boolean(),
        fc.constant(null),
        deepArray,
      )
      .map((other) => (b: Base) => ({
        fault: 'answer not an object',
        reject: true,
        answer: other === 'wrapped' ? [answerOf(r, b)] : other,
      })),
  ];

  if (intKeys.length > 0) {
    faults.push(
      fc
        .tuple(fc.constantFrom(...intKeys), fc.constantFrom(...INTEGER_LITERALS), at, at)
        .map(([key, [literal, ok], i, p]) => (b: Base) => ({
          fault: 'integer edge literal',
          reject: !ok,
          answer: answerOf(
            r,
            changeElement(r, b, i, (e) => setKey(e, key, new Raw(literal), p)),
          ),
        })),
    );
  }

  if (r.converter === 'createAddresses') {
    faults.push(
      fc
        .tuple(fc.constantFrom('absent', 'null'), fc.constantFrom('absent', 'empty'), at)
        .map(([image, images, i]) => (b: Base) => ({
          fault: 'branch without a picture',
          reject: true,
          answer: answerOf(
            r,
            changeElement(r, b, i, (e) => {
              let out = e.filter(([k]) => k !== 'image' && k !== 'images');
              if (image === 'null') out = setKey(out, 'image', null, 0);
              if (images === 'empty') out = setKey(out, 'images', [], out.length);
              return out;
            }),
          ),
        })),
    );
  }
  return faults;
}

function caseArb(r: Rules): fc.Arbitrary<Case> {
  const faults = faultsFor(r).map((arbitrary) => ({
    arbitrary,
    weight: SLOW.has(arbitrary) ? 1 : 2,
  }));
  return fc.tuple(baseArb(r), fc.oneof(...faults)).map(([base, fault]) => fault(base));
}

// ---------------------------------------------------------------------------

const helper = new ApiModelHelper();

describe.each(MODELS.map((r, i) => [r.converter, r, i] as const))('%s', (_name, r, index) => {
  test(`${RUNS} generated answers end in the reference's records or a bare rejection`, () => {
    const convert = (helper[r.converter] as (answer: unknown) => unknown).bind(helper);
    const seen = new Map<string, number>();
    let accepted = 0;
    let rejected = 0;
    let records = 0;

    fc.assert(
      fc.property(caseArb(r), (c) => {
        seen.set(c.fault, (seen.get(c.fault) ?? 0) + 1);
        const answer: unknown = readJson(write(c.answer));

        const verdict = reference(r, decoded(c.answer));
        if ((verdict === REJECT) !== c.reject) {
          throw new Error(
            `reference and generator disagree on "${c.fault}": reference says ${verdict === REJECT ? 'reject' : 'accept'}`,
          );
        }

        let out: unknown;
        let failure: unknown;
        let threw = false;
        try {
          out = convert(answer);
        } catch (e) {
          threw = true;
          failure = e;
        }

        if (verdict === REJECT) {
          rejected++;
          if (!threw)
            throw new Error(`"${c.fault}": converted to ${show(out)} instead of rejecting`);
          // A deliberate rejection is a bare TypeError or RangeError; a crash carries a message.
          const bare =
            (failure instanceof TypeError || failure instanceof RangeError) &&
            failure.message === '';
          if (!bare) throw new Error(`"${c.fault}": crashed with ${String(failure)}`);
          return;
        }

        accepted++;
        if (threw) throw new Error(`"${c.fault}": rejected a valid answer with ${String(failure)}`);
        const list = r.single ? [out] : out;
        if (!Array.isArray(list))
          throw new Error(`"${c.fault}": returned ${show(out)}, not a list`);
        if (list.length !== verdict.length)
          throw new Error(`"${c.fault}": ${list.length} records instead of ${verdict.length}`);
        verdict.forEach((expected, i) => {
          const diff = difference(r, list[i], expected);
          if (diff !== null) throw new Error(`"${c.fault}": record ${i}: ${diff}`);
        });
        records += verdict.length;
      }),
      { numRuns: RUNS, seed: SEED + index },
    );

    // The generator reached every fault and both outcomes, with real records among them.
    expect(accepted + rejected).toBe(RUNS);
    expect(accepted).toBeGreaterThan(RUNS / 10);
    expect(rejected).toBeGreaterThan(RUNS / 3);
    expect(records).toBeGreaterThan(RUNS / 5);
    const expectedFaults = faultsFor(r).length;
    expect(seen.size).toBe(expectedFaults);
    for (const [fault, count] of seen)
      expect([fault, count > RUNS / (8 * expectedFaults)]).toEqual([fault, true]);
  }, 60_000);
});
