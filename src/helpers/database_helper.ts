import { withRetry } from '../lib/retry';
import { Cart } from '../models/cart_model';

import type { SqlConnection, SqlConnectionFactory, SqlValue } from './sql_connection';

const DATABASE_NAME = 'zorel_domre_kuafor.db';
const DATABASE_VERSION = 2;
const CREATE_CARTS_TABLE =
  'CREATE TABLE carts(id INTEGER PRIMARY KEY,product_id INTEGER, total INTEGER,product_name TEXT,product_image TEXT,price INTEGER)';
const CART_NOT_FOUND = 'Sepetteki ürün bulunamadı';

// The SQLite module is fetched with the first cart operation, not with the app's
// first screen (on the web it brings its WebAssembly worker along).
// A failed download is tried again; a failed open is not (it fails the same way).
const openExpoSqlConnection: SqlConnectionFactory = (fileName) =>
  withRetry(() => import('./sql_connection_expo')).then((m) => m.openExpoSqlConnection(fileName));

let connectionFactory: SqlConnectionFactory = openExpoSqlConnection;

// One open connection per file for the whole process. A failed open is
// forgotten, so the next cart operation tries again.
const connections = new Map<string, Promise<SqlConnection>>();

// Every cart operation on a file runs after the previous one has settled:
// a lookup and its write are never split by another operation, so two quick
// adds of one product cannot each insert a line.
const queues = new Map<string, Promise<void>>();

/**
 * Replaces how database files are opened and forgets every open connection,
 * as if the process had started again. Tests only; the app never calls it.
 */
export function setConnectionFactory(factory?: SqlConnectionFactory): void {
  connectionFactory = factory ?? openExpoSqlConnection;
  connections.clear();
  queues.clear();
}

function openShared(fileName: string): Promise<SqlConnection> {
  let pending = connections.get(fileName);
  if (pending === undefined) {
    const opening = Promise.resolve()
      .then(() => connectionFactory(fileName))
      .then((db) => within(db, () => prepareSchema(db)));
    connections.set(fileName, opening);
    opening.catch(() => {
      if (connections.get(fileName) === opening) connections.delete(fileName);
    });
    pending = opening;
  }
  return pending;
}

async function prepareSchema(db: SqlConnection): Promise<SqlConnection> {
  const version = await db.getUserVersion();
  if (version === 0) {
    // A table without a version is left by a first start that stopped between
    // the two steps; creating it again would fail for good.
    const existing = await db.getFirst(
      "SELECT name FROM sqlite_master WHERE type='table' AND name='carts'",
    );
    if (existing === null) await db.exec(CREATE_CARTS_TABLE);
  }
  // No upgrade or downgrade step: any other version keeps its table as it is.
  if (version !== DATABASE_VERSION) await db.setUserVersion(DATABASE_VERSION);
  return db;
}

function within<T>(db: SqlConnection, task: () => Promise<T>): Promise<T> {
  return db.operation ? db.operation(task) : task();
}

function serial<T>(fileName: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(fileName) ?? Promise.resolve();
  const result = previous.then(task);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(fileName, settled);
  return result;
}

async function findCart(
  db: SqlConnection,
  productId: number | null | undefined,
): Promise<Cart | null> {
  const rows = await db.getAll('SELECT * FROM carts WHERE product_id=?', [productId ?? null]);
  return rows.length > 0 ? Cart.fromMap(rows[0]) : null;
}

/** One line of a sent order: the row it was read from, its product and the pieces sent. */
export interface OrderedPieces {
  id: number;
  productId: number;
  total: number;
}

/** Lines are found, written and ordered by their product: it must have an exact id. */
function requireProductId(cart: Cart): void {
  if (!Number.isSafeInteger(cart.productId)) throw new TypeError();
}

async function writeCart(db: SqlConnection, cart: Cart): Promise<boolean> {
  requireProductId(cart);
  if (cart.id != null && !Number.isSafeInteger(cart.id)) throw new TypeError();
  const map = cart.toMap();
  const columns = Object.keys(map);
  const values: SqlValue[] = columns.map((column) => map[column]);
  const placeholders = columns.map(() => '?').join(', ');
  const result = await db.run(
    `INSERT OR REPLACE INTO carts (${columns.join(', ')}) VALUES (${placeholders})`,
    values,
  );
  return result.lastInsertRowId >= 1;
}

/** The local cart: the only code that touches the cart database file. */
export class DatabaseHelper {
  createDatabase(): Promise<SqlConnection> {
    return openShared(DATABASE_NAME);
  }

  /** Whether the cart outlives this visit (false in a browser context that stores nothing). */
  async isKept(): Promise<boolean> {
    return (await this.createDatabase()).persistent !== false;
  }

  carts(): Promise<Cart[]> {
    return this._serial(async (db) => {
      const rows = await db.getAll('SELECT * FROM carts');
      return rows.map((row) => Cart.fromMap(row));
    });
  }

  getCart(productId: number | null | undefined): Promise<Cart | null> {
    return this._serial((db) => findCart(db, productId));
  }

  /** Adds the line's `total` to the product's stored line, or stores a new line. */
  saveOrUpdateCart(cart: Cart): Promise<boolean> {
    return this._serial(async (db) => {
      requireProductId(cart);
      const existing = await findCart(db, cart.productId);
      if (existing !== null) {
        cart.id = existing.id;
        cart.total = (existing.total ?? 0) + (cart.total ?? 0);
      }
      return writeCart(db, cart);
    });
  }

  /** Sets the stored quantity of the line's product to `value`. */
  updateTotal(cart: Cart, value: number): Promise<boolean> {
    return this._serial(async (db) => {
      requireProductId(cart);
      const existing = await findCart(db, cart.productId);
      if (existing === null) throw new Error(CART_NOT_FOUND);
      cart.id = existing.id;
      cart.total = value;
      return writeCart(db, cart);
    });
  }

  /** Deletes every line of the line's product. */
  removeFromCarts(cart: Cart): Promise<boolean> {
    return this._serial(async (db) => {
      if (Number.isSafeInteger(cart.productId)) {
        const result = await db.run('DELETE FROM carts WHERE product_id=?', [cart.productId!]);
        return result.changes >= 1;
      }
      // A line stored without a usable product id (by an older build) matches no
      // product: it goes by its own row, or the cart could never be emptied of it.
      if (!Number.isSafeInteger(cart.id)) return false;
      const result = await db.run('DELETE FROM carts WHERE id=?', [cart.id!]);
      return result.changes >= 1;
    });
  }

  /**
   * Takes out of the cart what an order carried: each line's pieces sent, from the row it was
   * sent from (a row that has since grown keeps the rest; one added since is not touched).
   * One transaction, so all of it goes or none; and it holds the queue, so no other cart
   * operation lands between its statements.
   */
  removeOrdered(lines: readonly OrderedPieces[]): Promise<boolean> {
    return this._serial(async (db) => {
      for (const line of lines) {
        if (!Number.isSafeInteger(line.id) || !Number.isSafeInteger(line.productId)) {
          throw new TypeError();
        }
      }
      let changed = 0;
      await db.exec('BEGIN IMMEDIATE');
      try {
        for (const { id, productId, total } of lines) {
          const removed = await db.run(
            'DELETE FROM carts WHERE id=? AND product_id=? AND IFNULL(total, 0)<=?',
            [id, productId, total],
          );
          const lowered = await db.run(
            'UPDATE carts SET total=total-? WHERE id=? AND product_id=?',
            [total, id, productId],
          );
          changed += removed.changes + lowered.changes;
        }
        await db.exec('COMMIT');
      } catch (error) {
        // The connection is left outside any transaction whatever happened.
        await db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return changed >= 1;
    });
  }

  removeAll(): Promise<boolean> {
    return this._serial(async (db) => {
      const result = await db.run('DELETE FROM carts');
      return result.changes >= 1;
    });
  }

  /** @private */
  _serial<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    return serial(DATABASE_NAME, async () => {
      const db = await this.createDatabase();
      return within(db, () => task(db));
    });
  }
}
