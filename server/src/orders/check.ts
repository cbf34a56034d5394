import { createHash } from 'node:crypto';

// Orders as the app sends them: seven JSON members, each a text or null.
// "product_ids" and "totals" are comma-separated and position-aligned.

export const ORDER_KEYS = [
  'product_ids',
  'user_full_name',
  'user_email',
  'user_phone',
  'totals',
  'address',
  'explanation',
] as const;
type OrderKey = (typeof ORDER_KEYS)[number];
export type OrderBody = Record<OrderKey, string | null>;

export interface OrderLine {
  productId: number;
  productName: string;
  unitPrice: number;
  quantity: number;
}

export interface ValidOrder {
  body: OrderBody;
  lines: OrderLine[];
}

const LABELS: Record<OrderKey, string> = {
  product_ids: 'Ürün listesi',
  user_full_name: 'Ad soyad',
  user_email: 'E-posta adresi',
  user_phone: 'Telefon numarası',
  totals: 'Adet listesi',
  address: 'Adres bilgileri',
  explanation: 'Sipariş notu',
};

// A cart of a salon's shop; far more is a mistake or an attack, and would be stored as sent.
export const MAX_LINES = 100;
export const MAX_QUANTITY = 999;

const REQUIRED: OrderKey[] = ['user_full_name', 'user_email', 'user_phone', 'address'];

export class OrderRefused extends Error {}

// What prints as nothing on a delivery slip: format characters (zero-width spaces and
// joiners, bidi marks, soft hyphens, BOMs), control characters, the default-ignorable
// ones (variation selectors, U+034F, the Hangul fillers) and the blank letters that
// fonts draw empty (Hangul fillers, the Braille blank).
// Marks that combine with nothing, private-use characters (no font of the courier has them)
// and the object replacement character print nothing either.
const INVISIBLE =
  /[\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}\p{M}\p{Co}\u034f\u115f\u1160\u2800\u3164\uffa0\ufffc]/gu;

function blank(value: string | null): boolean {
  return value === null || value.replace(INVISIBLE, '').trim() === '';
}

/** Fingerprint of an order body for the idempotency check: its seven members, in order. */
export function orderFingerprint(members: Record<string, unknown>): string {
  const own = (key: string) =>
    Object.prototype.hasOwnProperty.call(members, key) ? members[key] : null;
  return createHash('sha256')
    .update(JSON.stringify(ORDER_KEYS.map(own)))
    .digest('hex');
}

// An order is one flat object; deeper bodies are refused before anything walks them.
export const ORDER_MAX_DEPTH = 16;
/** The answer to a body that is not an order at all (the order route gives it too). */
export const UNREADABLE = 'Sipariş bilgileri okunamadı.';

/**
 * Is the JSON text nested deeper than `max` arrays and objects? One pass over the text,
 * no recursion, so no depth can exhaust the stack.
 */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * A request body's text as JSON, and for a keyed request the fingerprint its key is held
 * to (null unless the body is an object; checkOrder refuses anything else). Throws
 * OrderRefused for text that is not JSON or nested too deep.
 */
export function parseOrder(
  text: string,
  keyed: boolean,
): { json: unknown; fingerprint: string | null } {
  if (nestedDeeper(text, ORDER_MAX_DEPTH)) throw new OrderRefused(UNREADABLE);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new OrderRefused(UNREADABLE);
  }
  const object = json !== null && typeof json === 'object' && !Array.isArray(json);
  return {
    json,
    fingerprint: keyed && object ? orderFingerprint(json as Record<string, unknown>) : null,
  };
}

/** Product id → its name and price in kuruş (null: not orderable). */
export type ProductIndex = Map<number, { name: string; price: number | null }>;

/** Checks an order body; throws OrderRefused with the text the customer will read. */
export function checkOrder(json: unknown, products: ProductIndex): ValidOrder {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new OrderRefused(UNREADABLE);
  }
  const members = json as Record<string, unknown>;
  const body = {} as OrderBody;
  for (const key of ORDER_KEYS) {
    const value = Object.prototype.hasOwnProperty.call(members, key) ? members[key] : null;
    if (value !== null && typeof value !== 'string')
      throw new OrderRefused(`${LABELS[key]} metin olarak gönderilmelidir.`);
    // A lone surrogate cannot be stored as UTF-8, and a NUL cuts the text short elsewhere.
    if (value !== null && (!value.isWellFormed() || value.includes('\0')))
      throw new OrderRefused(`${LABELS[key]} geçersiz karakterler içeriyor.`);
    body[key] = value;
  }

  if (blank(body.product_ids)) throw new OrderRefused('Sepetinizde ürün bulunmuyor.');
  const ids = body.product_ids!.split(',');
  const totals = body.totals === null ? [] : body.totals.split(',');
  if (ids.length !== totals.length) throw new OrderRefused('Ürün ve adet sayıları uyuşmuyor.');
  if (ids.length > MAX_LINES)
    throw new OrderRefused(`Bir siparişte en fazla ${MAX_LINES} ürün olabilir.`);

  const lines: OrderLine[] = [];
  const byProduct = new Map<number, OrderLine>();
  for (let i = 0; i < ids.length; i++) {
    if (!/^[0-9]{1,15}$/.test(ids[i])) throw new OrderRefused('Ürün listesi hatalı.');
    const productId = Number(ids[i]);
    const product = products.get(productId);
    if (!product)
      throw new OrderRefused(`Sepetinizdeki bir ürün artık satışta değil (ürün no ${productId}).`);
    // Never stored at a guessed price: a price that is not whole kuruş is not orderable.
    if (!Number.isSafeInteger(product.price) || product.price! < 0)
      throw new OrderRefused(
        `Sepetinizdeki bir ürünün fiyatı şu anda belirsiz (ürün no ${productId}). Lütfen daha sonra tekrar deneyiniz.`,
      );
    if (!/^[0-9]{1,9}$/.test(totals[i]) || Number(totals[i]) < 1) {
      throw new OrderRefused('Ürün adetleri 1 veya daha büyük tam sayı olmalıdır.');
    }
    // A product listed twice is one line with the quantities added up.
    const same = byProduct.get(productId);
    const quantity = (same?.quantity ?? 0) + Number(totals[i]);
    if (quantity > MAX_QUANTITY)
      throw new OrderRefused(`Bir üründen en fazla ${MAX_QUANTITY} adet sipariş edilebilir.`);
    if (same) {
      same.quantity = quantity;
      continue;
    }
    const line = {
      productId,
      productName: product.name,
      unitPrice: product.price as number,
      quantity: Number(totals[i]),
    };
    byProduct.set(productId, line);
    lines.push(line);
  }

  for (const key of REQUIRED) {
    if (blank(body[key])) throw new OrderRefused(`${LABELS[key]} boş olamaz.`);
  }
  return { body, lines };
}
