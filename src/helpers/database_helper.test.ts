import * as fc from 'fast-check';

import { TestDatabaseDirectory } from '../../test/support/better_sqlite_connection';
import { Cart } from '../models/cart_model';

import { DatabaseHelper, setConnectionFactory } from './database_helper';

const FILE = 'zorel_domre_kuafor.db';
const CREATE =
  'CREATE TABLE carts(id INTEGER PRIMARY KEY,product_id INTEGER, total INTEGER,product_name TEXT,product_image TEXT,price INTEGER)';

let dir: TestDatabaseDirectory;

beforeEach(() => {
  dir = new TestDatabaseDirectory();
  setConnectionFactory(dir.factory);
});

afterEach(() => {
  setConnectionFactory();
  dir.remove();
});

/** Ends the "process": connections closed, module cache forgotten. */
function restart(): void {
  dir.close();
  setConnectionFactory(dir.factory);
}

function line(productId: number, total: number, price = 1000, name = `Ürün ${productId}`): Cart {
  return new Cart({
    productId,
    total,
    price,
    productName: name,
    productImage: `http://img/${productId}.jpg`,
  });
}

const plain = (carts: Cart[]) => carts.map((c) => ({ ...c }));

describe('opening the database', () => {
  it('creates the table on a fresh file and finds its lines in the next run', async () => {
    expect(await new DatabaseHelper().saveOrUpdateCart(line(7, 2))).toBe(true);
    expect(dir.requests).toEqual([FILE]);

    const raw = dir.raw(FILE);
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    expect(raw.prepare("SELECT sql FROM sqlite_master WHERE type='table'").all()).toEqual([
      { sql: CREATE },
    ]);

    restart();
    const carts = await new DatabaseHelper().carts();
    expect(plain(carts)).toEqual([
      {
        id: 1,
        productId: 7,
        total: 2,
        price: 1000,
        productName: 'Ürün 7',
        productImage: 'http://img/7.jpg',
      },
    ]);
  });

  it('shares one connection between helpers and operations', async () => {
    await Promise.all([
      new DatabaseHelper().carts(),
      new DatabaseHelper().saveOrUpdateCart(line(1, 1)),
    ]);
    await new DatabaseHelper().removeAll();
    const a = await new DatabaseHelper().createDatabase();
    const b = await new DatabaseHelper().createDatabase();
    expect(a).toBe(b);
    expect(dir.requests).toHaveLength(1);
  });

  it.each([
    ['another version', 1],
    ['version 0 with the table already there', 0],
  ])('keeps the table and its rows for %s, and sets version 2', async (_label, version) => {
    const raw = dir.raw(FILE);
    raw.exec(CREATE);
    raw.prepare('INSERT INTO carts (product_id, total, price) VALUES (?, ?, ?)').run(5, 3, 250);
    raw.pragma(`user_version = ${version}`);
    raw.close();

    const carts = await new DatabaseHelper().carts();
    expect(carts.map((c) => [c.productId, c.total, c.price])).toEqual([[5, 3, 250]]);
    expect(dir.raw(FILE).pragma('user_version', { simple: true })).toBe(2);
  });

  it('retries a failed open on the next operation', async () => {
    let attempts = 0;
    setConnectionFactory(async (name) => {
      attempts += 1;
      if (attempts === 1) throw new Error('Access Handles cannot be created');
      return dir.factory(name);
    });
    await expect(new DatabaseHelper().carts()).rejects.toThrow('Access Handles');
    expect(await new DatabaseHelper().saveOrUpdateCart(line(1, 1))).toBe(true);
    expect(await new DatabaseHelper().carts()).toHaveLength(1);
    expect(attempts).toBe(2);
  });
});

describe('adding and updating', () => {
  it('adds to the existing line of a product, keeping its id', async () => {
    const db = new DatabaseHelper();
    await db.saveOrUpdateCart(line(3, 2));
    const [first] = await db.carts();
    expect(await db.saveOrUpdateCart(line(3, 3))).toBe(true);
    const carts = await db.carts();
    expect(carts).toHaveLength(1);
    expect(carts[0]).toMatchObject({ id: first.id, total: 5 });
  });

  it('takes the newest price, name and image and counts an absent total as 0', async () => {
    const db = new DatabaseHelper();
    await db.saveOrUpdateCart(line(3, 2, 1250, 'Eski'));
    await db.saveOrUpdateCart(
      new Cart({
        productId: 3,
        price: 1500,
        productName: 'Yeni',
        productImage: 'http://img/new.jpg',
      }),
    );
    expect(plain(await db.carts())).toEqual([
      {
        id: 1,
        productId: 3,
        total: 2,
        price: 1500,
        productName: 'Yeni',
        productImage: 'http://img/new.jpg',
      },
    ]);
  });

  it('fails updateTotal without a line and writes nothing; stores 0 and negative values as given', async () => {
    const db = new DatabaseHelper();
    await db.saveOrUpdateCart(line(1, 4));
    await expect(db.updateTotal(line(2, 1), 9)).rejects.toThrow('Sepetteki ürün bulunamadı');
    expect((await db.carts()).map((c) => [c.productId, c.total])).toEqual([[1, 4]]);

    expect(await db.updateTotal(line(1, 4), 0)).toBe(true);
    expect((await db.getCart(1))?.total).toBe(0);
    expect(await db.updateTotal(line(1, 0), -2)).toBe(true);
    expect((await db.carts()).map((c) => [c.id, c.total])).toEqual([[1, -2]]);
  });
});

describe('removing', () => {
  it('reports false when nothing was deleted', async () => {
    const db = new DatabaseHelper();
    expect(await db.removeAll()).toBe(false);
    await db.saveOrUpdateCart(line(1, 1));
    expect(await db.removeFromCarts(line(2, 1))).toBe(false);
    expect(await db.carts()).toHaveLength(1);
  });

  it('removes every row of the product, and removeAll empties the cart', async () => {
    const db = new DatabaseHelper();
    await db.saveOrUpdateCart(line(1, 1));
    await db.saveOrUpdateCart(line(2, 1));
    // A duplicate row of product 1, as an older file may hold.
    dir.raw(FILE).prepare('INSERT INTO carts (product_id, total) VALUES (1, 5)').run();
    expect(await db.removeFromCarts(line(1, 1))).toBe(true);
    expect((await db.carts()).map((c) => c.productId)).toEqual([2]);
    expect(await db.removeAll()).toBe(true);
    expect(await db.carts()).toEqual([]);
  });

  it('lists a product added after a removal last', async () => {
    const db = new DatabaseHelper();
    for (const id of [1, 2, 3]) await db.saveOrUpdateCart(line(id, 1));
    await db.removeFromCarts(line(2, 1));
    await db.saveOrUpdateCart(line(9, 1));
    await db.saveOrUpdateCart(line(1, 1));
    expect((await db.carts()).map((c) => [c.productId, c.total])).toEqual([
      [1, 2],
      [3, 1],
      [9, 1],
    ]);
  });
});

describe('ids that cannot be held exactly', () => {
  it.each([
    ['no product id', null],
    ['a product id beyond exact integers', 2 ** 53],
    ['a fractional product id', 2.5],
  ])('refuses to store a line with %s', async (_, productId) => {
    const db = new DatabaseHelper();
    const bad = new Cart({ productId, total: 1, price: 100 });
    await expect(db.saveOrUpdateCart(bad)).rejects.toThrow(TypeError);
    await expect(db.saveOrUpdateCart(bad)).rejects.toThrow(TypeError);
    await expect(db.updateTotal(bad, 3)).rejects.toThrow(TypeError);
    expect(await db.carts()).toEqual([]);
  });

  it('never reads a rounded id back from the file; such a line can still be removed', async () => {
    const raw = dir.raw(FILE);
    const db = new DatabaseHelper();
    await db.saveOrUpdateCart(line(9007199254740991, 1));
    // Rows an older build or another writer may have left.
    raw.prepare('INSERT INTO carts (product_id, total) VALUES (9007199254740993, 1)').run();
    raw.prepare('INSERT INTO carts (product_id, total) VALUES (?, 1)').run(1e21);
    raw.prepare('INSERT INTO carts (product_id, total) VALUES (NULL, 1)').run();
    const lines = await db.carts();
    expect(lines.map((c) => c.productId)).toEqual([9007199254740991, null, null, null]);
    for (const stuck of lines.slice(1)) expect(await db.removeFromCarts(stuck)).toBe(true);
    expect((await db.carts()).map((c) => c.productId)).toEqual([9007199254740991]);
  });
});

describe('overlapping writes', () => {
  it('keeps one line for a burst of 20 adds of one product', async () => {
    const adds = Array.from({ length: 20 }, (_, i) =>
      new DatabaseHelper().saveOrUpdateCart(line(4, i + 1)),
    );
    expect(await Promise.all(adds)).toEqual(Array(20).fill(true));
    const carts = await new DatabaseHelper().carts();
    expect(carts.map((c) => [c.productId, c.total])).toEqual([[4, 210]]);
  });

  it('runs on after a failing operation', async () => {
    const db = new DatabaseHelper();
    const failing = db.updateTotal(line(8, 1), 3);
    const add = db.saveOrUpdateCart(line(8, 2));
    await expect(failing).rejects.toThrow('Sepetteki ürün bulunamadı');
    expect(await add).toBe(true);
    expect((await db.getCart(8))?.total).toBe(2);
  });
});

describe('taking out what an order carried', () => {
  /** Stores the lines and gives back, per product, its row as an order would carry it. */
  async function carried(...lines: [productId: number, total: number][]) {
    for (const [productId, total] of lines) {
      await new DatabaseHelper().saveOrUpdateCart(line(productId, total));
    }
    const rows = await new DatabaseHelper().carts();
    return new Map(
      rows.map((c) => [c.productId!, { id: c.id!, productId: c.productId!, total: c.total! }]),
    );
  }

  const quantities = async () =>
    (await new DatabaseHelper().carts()).map((c) => [c.id, c.productId, c.total]);

  it('removes the pieces sent and nothing else: grown rows keep the rest, rows added since stay', async () => {
    const sent = await carried([1, 2], [2, 1], [3, 4]);
    // Meanwhile: product 1 grew by 3, product 2 went and came back as a new row, product 4 came.
    await new DatabaseHelper().saveOrUpdateCart(line(1, 3));
    await new DatabaseHelper().removeFromCarts(line(2, 0));
    await new DatabaseHelper().saveOrUpdateCart(line(2, 5));
    await new DatabaseHelper().saveOrUpdateCart(line(4, 1));
    // And product 3 was lowered below what was sent.
    await new DatabaseHelper().updateTotal(line(3, 0), 1);

    expect(await new DatabaseHelper().removeOrdered([...sent.values()])).toBe(true);
    expect(await quantities()).toEqual([
      [1, 1, 3],
      [4, 2, 5],
      [5, 4, 1],
    ]);
  });

  it('is one transaction: a statement failing half-way leaves every line as it was', async () => {
    const sent = await carried([1, 2], [2, 1]);
    const before = await quantities();
    let deletes = 0;
    setConnectionFactory(async (name) => {
      const conn = await dir.factory(name);
      const run = conn.run.bind(conn);
      conn.run = (sql, params) => {
        // The second line's delete fails, after the first line's has run.
        if (sql.startsWith('DELETE') && ++deletes === 2) throw new Error('disk I/O error');
        return run(sql, params);
      };
      return conn;
    });
    await expect(new DatabaseHelper().removeOrdered([...sent.values()])).rejects.toThrow(
      'disk I/O error',
    );
    expect(await quantities()).toEqual(before);
    // The connection is usable and outside a transaction: the next try goes through.
    expect(await new DatabaseHelper().removeOrdered([...sent.values()])).toBe(true);
    expect(await quantities()).toEqual([]);
  });

  it('an add started while it runs is not split from it: the added pieces stay', async () => {
    const sent = await carried([1, 2]);
    const removing = new DatabaseHelper().removeOrdered([...sent.values()]);
    const adding = new DatabaseHelper().saveOrUpdateCart(line(1, 3));
    expect(await Promise.all([removing, adding])).toEqual([true, true]);
    expect((await new DatabaseHelper().carts()).map((c) => [c.productId, c.total])).toEqual([
      [1, 3],
    ]);
  });
});

// A plain in-memory cart that follows the same rules, checked after every step.
type Op =
  | { kind: 'add'; productId: number; total: number | null; price: number; name: string }
  | { kind: 'update'; productId: number; value: number }
  | { kind: 'remove'; productId: number }
  | { kind: 'removeAll' }
  | { kind: 'reopen' };

const productIdArb = fc.integer({ min: 1, max: 4 });
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      productId: productIdArb,
      total: fc.option(fc.integer({ min: 0, max: 9 })),
      price: fc.integer({ min: 0, max: 100000 }),
      name: fc.string({ maxLength: 6 }),
    }),
    weight: 5,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('update' as const),
      productId: productIdArb,
      value: fc.integer({ min: -3, max: 20 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('remove' as const), productId: productIdArb }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'removeAll' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'reopen' as const }), weight: 1 },
);

interface ModelLine {
  id: number;
  productId: number;
  productName: string;
  productImage: string;
  total: number | null;
  price: number;
}

describe('against a model', () => {
  it('matches random sequences of adds, updates, removals and restarts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 25 }), async (ops) => {
        dir.remove();
        dir = new TestDatabaseDirectory();
        setConnectionFactory(dir.factory);
        let model: ModelLine[] = [];
        const db = new DatabaseHelper();

        for (const op of ops) {
          const found = model.find((l) => l.productId === ('productId' in op ? op.productId : -1));
          switch (op.kind) {
            case 'add': {
              const image = `http://img/${op.name}`;
              const cart = new Cart({
                productId: op.productId,
                total: op.total,
                price: op.price,
                productName: op.name,
                productImage: image,
              });
              expect(await db.saveOrUpdateCart(cart)).toBe(true);
              if (found) {
                Object.assign(found, {
                  total: (found.total ?? 0) + (op.total ?? 0),
                  price: op.price,
                  productName: op.name,
                  productImage: image,
                });
              } else {
                const id = model.reduce((max, l) => Math.max(max, l.id), 0) + 1;
                model.push({
                  id,
                  productId: op.productId,
                  productName: op.name,
                  productImage: image,
                  total: op.total,
                  price: op.price,
                });
              }
              break;
            }
            case 'update': {
              const pending = db.updateTotal(
                new Cart({ productId: op.productId, total: 1, price: found?.price }),
                op.value,
              );
              if (found) {
                expect(await pending).toBe(true);
                // The given line is written whole: its own (absent) name and image replace the stored ones.
                Object.assign(found, { total: op.value, productName: null, productImage: null });
              } else {
                await expect(pending).rejects.toThrow('Sepetteki ürün bulunamadı');
              }
              break;
            }
            case 'remove':
              expect(await db.removeFromCarts(new Cart({ productId: op.productId }))).toBe(
                found !== undefined,
              );
              model = model.filter((l) => l !== found);
              break;
            case 'removeAll':
              expect(await db.removeAll()).toBe(model.length > 0);
              model = [];
              break;
            case 'reopen':
              restart();
              break;
          }
          expect(plain(await db.carts())).toEqual(model);
        }
      }),
      { numRuns: 60 },
    );
  });
});
