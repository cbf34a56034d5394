import fs from 'node:fs';
import path from 'node:path';

import { OrderStore, type StoredOrder } from './orders';

// Prints the stored orders, oldest first:  npx tsx server/src/list_orders.ts [--json]
const dbFile = path.resolve(process.env.DB_FILE ?? path.join(__dirname, '..', 'data', 'orders.db'));

if (!fs.existsSync(dbFile)) {
  console.log(`Henüz sipariş yok (${dbFile} bulunamadı).`);
  process.exit(0);
}

let orders: StoredOrder[];
try {
  const store = new OrderStore(dbFile, { readonly: true });
  orders = store.list();
  store.close();
} catch (error) {
  console.error(`Siparişler okunamadı: ${String((error as Error).message).replace(/\s+/g, ' ')}`);
  process.exit(1);
}

// Customer texts are printed with their control characters escaped: an ESC or CR in a
// name must not move the cursor or forge a line of the listing.
const CONTROLS = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const escapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
function safe(text: string | null): string {
  return (text ?? '').replace(CONTROLS, (c) => {
    if (escapes[c]) return escapes[c];
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

// JSON.stringify escapes the C0 controls (the rest of CONTROLS) but lets DEL, C1, bidi
// controls and line separators through as they are; they can only stand inside strings,
// where \uXXXX is the same text.
const UNESCAPED_BY_JSON = /[\x7f-\x9f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
function safeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    UNESCAPED_BY_JSON,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

if (process.argv.includes('--json')) {
  console.log(safeJson(orders));
} else if (orders.length === 0) {
  console.log('Henüz sipariş yok.');
} else {
  const lira = (hundredths: number) => (hundredths / 100).toFixed(2) + '₺';
  for (const o of orders) {
    const total = o.lines.reduce((sum, l) => sum + l.unit_price * l.quantity, 0);
    console.log(
      `${o.code}  ${o.created_at}  ${safe(o.user_full_name)} <${safe(o.user_email)}>  ${safe(o.user_phone)}`,
    );
    console.log(`  Adres: ${safe(o.address)}`);
    if (o.explanation) console.log(`  Not: ${safe(o.explanation)}`);
    for (const l of o.lines) {
      console.log(
        `  ${l.quantity} Adet  #${l.product_id} ${safe(l.product_name)}  Birim fiyat: ${lira(l.unit_price)}  Tutar: ${lira(l.unit_price * l.quantity)}`,
      );
    }
    console.log(`  Toplam: ${lira(total)}`);
  }
  console.log(`${orders.length} sipariş.`);
}
