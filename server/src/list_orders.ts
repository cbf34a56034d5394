import fs from 'node:fs';
import path from 'node:path';

import { OrderStore } from './orders';

// Prints the stored orders, oldest first:  npx tsx server/src/list_orders.ts [--json]
const dbFile = path.resolve(process.env.DB_FILE ?? path.join(__dirname, '..', 'data', 'orders.db'));

if (!fs.existsSync(dbFile)) {
  console.log(`Henüz sipariş yok (${dbFile} bulunamadı).`);
  process.exit(0);
}

const store = new OrderStore(dbFile, { readonly: true });
const orders = store.list();
store.close();

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(orders, null, 2));
} else if (orders.length === 0) {
  console.log('Henüz sipariş yok.');
} else {
  const lira = (hundredths: number) => (hundredths / 100).toFixed(2) + '₺';
  for (const o of orders) {
    const total = o.lines.reduce((sum, l) => sum + l.unit_price * l.quantity, 0);
    console.log(
      `${o.code}  ${o.created_at}  ${o.user_full_name} <${o.user_email}>  ${o.user_phone}`,
    );
    console.log(`  Adres: ${o.address}`);
    if (o.explanation) console.log(`  Not: ${o.explanation}`);
    for (const l of o.lines) {
      console.log(
        `  ${l.quantity} Adet  #${l.product_id} ${l.product_name}  ${lira(l.unit_price)}`,
      );
    }
    console.log(`  Toplam: ${lira(total)}`);
  }
  console.log(`${orders.length} sipariş.`);
}
