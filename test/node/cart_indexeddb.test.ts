import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';

import type { DatabaseHelper as DatabaseHelperType } from '../../src/helpers/database_helper';
import { openIdbSqlConnection, type SqlJsStatic } from '../../src/helpers/sql_connection_idb';
import { Cart } from '../../src/models/cart_model';

// The web build's cart where the page has no OPFS: real SQL on sql.js, the file kept in
// (an in-process) IndexedDB. Each "tab" is a fresh copy of the cart store module with its own
// connection, as a reload or a second tab of the same site gets.

let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await initSqlJs();
});

type Store = typeof import('../../src/helpers/database_helper');

function openTab(idb: IDBFactory | undefined): DatabaseHelperType {
  let store!: Store;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = require('../../src/helpers/database_helper');
  });
  store.setConnectionFactory((name) => openIdbSqlConnection(SQL, idb, name));
  return new store.DatabaseHelper();
}

const line = (productId: number, total: number, price = 1000) =>
  new Cart({ productId, total, price, productName: `Ürün ${productId}`, productImage: null });

const summary = (lines: Cart[]) => lines.map((c) => [c.productId, c.total]);

test('lines, quantities and the schema version survive a reload', async () => {
  const idb = new IDBFactory();
  const first = openTab(idb);
  expect(await first.saveOrUpdateCart(line(12, 2))).toBe(true);
  expect(await first.saveOrUpdateCart(line(7, 1))).toBe(true);
  expect(await first.saveOrUpdateCart(line(12, 3, 1250))).toBe(true);
  expect(await first.updateTotal(line(7, 0), 4)).toBe(true);
  await expect(first.updateTotal(line(99, 1), 1)).rejects.toThrow('Sepetteki ürün bulunamadı');

  const reloaded = openTab(idb);
  const lines = await reloaded.carts();
  expect(summary(lines)).toEqual([
    [12, 5],
    [7, 4],
  ]);
  expect(lines[0].price).toBe(1250);
  expect(await reloaded.isKept()).toBe(true);
  const db = await reloaded.createDatabase();
  expect(await db.getUserVersion()).toBe(2);

  // What an order carried leaves in one step, after a reload too.
  expect(
    await reloaded.removeOrdered([
      { id: lines[0].id!, productId: 12, total: 5 },
      { id: lines[1].id!, productId: 7, total: 1 },
    ]),
  ).toBe(true);
  expect(summary(await openTab(idb).carts())).toEqual([[7, 3]]);
});

test("two tabs never overwrite each other's lines, even when their writes overlap", async () => {
  const idb = new IDBFactory();
  const a = openTab(idb);
  const b = openTab(idb);
  // Both have read the (empty) cart before either writes.
  expect(await a.carts()).toEqual([]);
  expect(await b.carts()).toEqual([]);

  await a.saveOrUpdateCart(line(1, 1));
  await b.saveOrUpdateCart(line(2, 1));
  await Promise.all([
    a.saveOrUpdateCart(line(1, 2)),
    b.saveOrUpdateCart(line(1, 5)),
    b.saveOrUpdateCart(line(3, 1)),
    a.removeFromCarts(line(2, 0)),
  ]);

  const expected = [
    [1, 8],
    [3, 1],
  ];
  expect(summary(await a.carts())).toEqual(expected);
  expect(summary(await b.carts())).toEqual(expected);
  expect(summary(await openTab(idb).carts())).toEqual(expected);
});

test('a failed operation stores none of its statements, and the next one sees the stored file', async () => {
  const idb = new IDBFactory();
  const tab = openTab(idb);
  await tab.saveOrUpdateCart(line(5, 2));
  const db = await tab.createDatabase();
  // A write and then a failing statement in one unit: neither reaches the stored file.
  await expect(
    db.operation!(async () => {
      await db.run('DELETE FROM carts');
      await db.run('INSERT INTO no_such_table VALUES (1)');
    }),
  ).rejects.toThrow(/no_such_table/);
  expect(summary(await tab.carts())).toEqual([[5, 2]]);
  expect(summary(await openTab(idb).carts())).toEqual([[5, 2]]);
});

test.each([
  ['no IndexedDB at all', undefined],
  [
    'an IndexedDB that refuses to open',
    {
      open: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    } as unknown as IDBFactory,
  ],
])('with %s the cart works in memory for the visit and says so', async (_, idb) => {
  const tab = openTab(idb);
  expect(await tab.saveOrUpdateCart(line(3, 2))).toBe(true);
  expect(await tab.saveOrUpdateCart(line(3, 1))).toBe(true);
  expect(summary(await tab.carts())).toEqual([[3, 3]]);
  expect(await tab.isKept()).toBe(false);
  expect(await openTab(idb).carts()).toEqual([]);
});
