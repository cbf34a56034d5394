/**
 * How much the cart store costs over the SQL it runs, on a 500-line cart.
 * Run: npx tsx scripts/bench_cart.ts   (not part of the tests)
 *
 * Both sides go through the same connection (better-sqlite3 behind the app's
 * SqlConnection interface, one statement per turn of the event loop), so the
 * ratios show what DatabaseHelper adds: its queue, the shared-connection
 * lookup and the mapping to and from Cart records.
 */
import Module from 'node:module';

import type * as DatabaseHelperModule from '../src/helpers/database_helper';
import type { SqlConnection, SqlValue } from '../src/helpers/sql_connection';
import { Cart } from '../src/models/cart_model';
import { TestDatabaseDirectory } from '../test/support/better_sqlite_connection';

// The app opens its file through expo-sqlite, which cannot load in plain Node.
// The bench replaces the opener anyway, so the module only has to resolve.
const moduleWithLoad = Module as unknown as {
  _load: (request: string, parent: unknown, isMain: boolean) => unknown;
};
const originalLoad = moduleWithLoad._load;
moduleWithLoad._load = function load(request, parent, isMain) {
  if (request === 'expo-sqlite') return {};
  return originalLoad.call(this, request, parent, isMain);
};
// Loaded after the stand-in is in place (an import would be hoisted above it).
const { DatabaseHelper, setConnectionFactory } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/helpers/database_helper') as typeof DatabaseHelperModule;

const LINES = 500;
const ROUNDS = 5;
const ADDS_PER_ROUND = 300;
const READS_PER_ROUND = 150;

function line(productId: number, total: number): Cart {
  return new Cart({
    productId,
    total,
    price: 1000 + productId,
    productName: `Ürün ${productId}`,
    productImage: `http://img/${productId}.jpg`,
  });
}

/** The two statements an add needs: the product's line, then its write. */
async function rawAdd(db: SqlConnection, cart: Cart): Promise<boolean> {
  const rows = await db.getAll('SELECT * FROM carts WHERE product_id=?', [cart.productId ?? null]);
  const existing = rows[0];
  const map = cart.toMap();
  if (existing !== undefined) {
    map.id = existing.id as number;
    map.total = Number(existing.total ?? 0) + (cart.total ?? 0);
  }
  const columns = Object.keys(map);
  const values: SqlValue[] = columns.map((c) => map[c]);
  const result = await db.run(
    `INSERT OR REPLACE INTO carts (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    values,
  );
  return result.lastInsertRowId >= 1;
}

async function time(count: number, step: (i: number) => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await step(i);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dir = new TestDatabaseDirectory();
  setConnectionFactory(dir.factory);
  try {
    const helper = new DatabaseHelper();
    const db = await helper.createDatabase();
    for (let id = 1; id <= LINES; id++) await helper.saveOrUpdateCart(line(id, 1));
    const check = await helper.carts();
    if (check.length !== LINES) throw new Error(`expected ${LINES} lines, found ${check.length}`);

    // Adds go to products already in the cart, so it stays at 500 lines throughout.
    const product = (i: number) => 1 + ((i * 7919) % LINES);
    const addRatios: number[] = [];
    const readRatios: number[] = [];
    const addTimes = { helper: [] as number[], raw: [] as number[] };
    const readTimes = { helper: [] as number[], raw: [] as number[] };

    // One warm-up round, then alternating measured rounds so drift hits both sides alike.
    for (let round = -1; round < ROUNDS; round++) {
      const h = await time(ADDS_PER_ROUND, (i) =>
        new DatabaseHelper().saveOrUpdateCart(line(product(i), 1)),
      );
      const r = await time(ADDS_PER_ROUND, (i) => rawAdd(db, line(product(i), 1)));
      const hr = await time(READS_PER_ROUND, () => new DatabaseHelper().carts());
      const rr = await time(READS_PER_ROUND, () => db.getAll('SELECT * FROM carts'));
      if (round < 0) continue;
      addTimes.helper.push(h);
      addTimes.raw.push(r);
      readTimes.helper.push(hr);
      readTimes.raw.push(rr);
      addRatios.push(h / r);
      readRatios.push(hr / rr);
    }

    const lines = await helper.carts();
    if (lines.length !== LINES) throw new Error(`the cart grew to ${lines.length} lines`);

    const perOp = (ms: number[], n: number) => ((median(ms) / n) * 1000).toFixed(1);
    const add = median(addRatios);
    const read = median(readRatios);
    process.stdout.write(
      [
        `cart of ${LINES} lines, better-sqlite3 through SqlConnection, median of ${ROUNDS} rounds`,
        `add   saveOrUpdateCart ${perOp(addTimes.helper, ADDS_PER_ROUND)} µs vs raw SELECT+INSERT OR REPLACE ${perOp(addTimes.raw, ADDS_PER_ROUND)} µs` +
          `  ratio ${add.toFixed(2)}x (target <= 2x) ${add <= 2 ? 'OK' : 'OVER'}`,
        `read  carts() ${perOp(readTimes.helper, READS_PER_ROUND)} µs vs raw SELECT * ${perOp(readTimes.raw, READS_PER_ROUND)} µs` +
          `  ratio ${read.toFixed(2)}x (target <= 1.5x) ${read <= 1.5 ? 'OK' : 'OVER'}`,
        `| cart: add to a ${LINES}-line cart vs its two raw statements | ${perOp(addTimes.helper, ADDS_PER_ROUND)} µs | ${perOp(addTimes.raw, ADDS_PER_ROUND)} µs | ${add.toFixed(2)}× | ≤ 2× |`,
        `| cart: carts() on ${LINES} lines vs the raw SELECT | ${perOp(readTimes.helper, READS_PER_ROUND)} µs | ${perOp(readTimes.raw, READS_PER_ROUND)} µs | ${read.toFixed(2)}× | ≤ 1.5× |`,
        '',
      ].join('\n'),
    );
  } finally {
    setConnectionFactory();
    dir.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
