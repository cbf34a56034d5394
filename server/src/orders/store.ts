import type Database from 'better-sqlite3';

import type { ValidOrder } from './check';
import { openReadonly, openWritable } from './file';

/** The same idempotency key came with a different order. */
export class KeyConflict extends Error {}

export interface StoredOrder {
  id: number;
  code: string;
  created_at: string;
  product_ids: string;
  user_full_name: string;
  user_email: string;
  user_phone: string;
  totals: string;
  address: string;
  explanation: string | null;
  lines: {
    position: number;
    product_id: number;
    product_name: string;
    unit_price: number;
    quantity: number;
  }[];
}

export interface Placed {
  /** The answer to send: the first one when the key was seen before. */
  answer: string;
  code: string;
  lines: number;
  replayed: boolean;
}

/** The answer of an accepted order, exactly as sent. */
export function acceptedAnswer(code: string): string {
  return JSON.stringify({ success: true, message: 'Siparişiniz alındı', data: { code } });
}

export function orderCode(id: number): string {
  return 'ZD-' + String(id).padStart(6, '0');
}

export interface OrderKeyUse {
  key: string;
  fingerprint: string;
}

export interface StoreOptions {
  readonly?: boolean;
  /** How long a stored idempotency key answers repeats; default 7 days. */
  keyRetentionMs?: number;
  /** How often expired keys are deleted (besides at opening); default hourly. */
  keyCleanupMs?: number;
  /**
   * submit() writes the orders of one turn of the event loop in one transaction
   * (default); false: one transaction per order.
   */
  groupCommit?: boolean;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

interface Waiting {
  order: ValidOrder;
  key: OrderKeyUse | null;
  resolve: (placed: Placed) => void;
  reject: (error: unknown) => void;
}

export class OrderStore {
  private readonly db: Database.Database;
  private readonly insertOrder: Database.Statement;
  private readonly setCode: Database.Statement;
  private readonly insertLine: Database.Statement;
  private readonly findKey: Database.Statement;
  private readonly insertKey: Database.Statement;
  private readonly deleteKeys: Database.Statement | undefined;
  private readonly placeTx: {
    immediate: (order: ValidOrder, key: OrderKeyUse | null) => Placed;
  };
  private readonly keyRetentionMs: number;
  private readonly groupCommit: boolean;
  private readonly cleaner: NodeJS.Timeout | undefined;
  private readonly sql: Record<
    'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'undo',
    Database.Statement
  >;
  private waiting: Waiting[] = [];

  constructor(file: string, options: StoreOptions = {}) {
    this.db = options.readonly ? openReadonly(file) : openWritable(file);
    this.keyRetentionMs = options.keyRetentionMs ?? 7 * DAY_MS;
    this.groupCommit = options.groupCommit ?? true;
    this.insertOrder = this.db.prepare(
      `INSERT INTO orders (created_at, product_ids, user_full_name, user_email, user_phone, totals, address, explanation)
       VALUES (@created_at, @product_ids, @user_full_name, @user_email, @user_phone, @totals, @address, @explanation)`,
    );
    this.setCode = this.db.prepare('UPDATE orders SET code = ? WHERE id = ?');
    this.insertLine = this.db.prepare(
      'INSERT INTO order_lines (order_id, position, product_id, product_name, unit_price, quantity) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // A key past its retention answers nothing, even before the cleaner has deleted it.
    this.findKey = this.db.prepare(
      'SELECT k.fingerprint, k.answer, o.code, (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS lines FROM order_keys k JOIN orders o ON o.id = k.order_id WHERE k.key = ? AND k.created_at >= ?',
    );
    // Replaces only an expired row: a live one was found by replay() in the same transaction.
    this.insertKey = this.db.prepare(
      'INSERT OR REPLACE INTO order_keys (key, fingerprint, order_id, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.sql = {
      begin: this.db.prepare('BEGIN IMMEDIATE'),
      commit: this.db.prepare('COMMIT'),
      rollback: this.db.prepare('ROLLBACK'),
      savepoint: this.db.prepare('SAVEPOINT one_order'),
      release: this.db.prepare('RELEASE one_order'),
      undo: this.db.prepare('ROLLBACK TO one_order'),
    };
    // The order, its code, its lines and its key are stored together or not at all.
    this.placeTx = this.db.transaction((order: ValidOrder, key: OrderKeyUse | null) =>
      this.write(order, key),
    ) as unknown as OrderStore['placeTx'];

    if (!options.readonly) {
      this.deleteKeys = this.db.prepare('DELETE FROM order_keys WHERE created_at < ?');
      this.removeExpiredKeys();
      this.cleaner = setInterval(
        () => this.removeExpiredKeys(),
        options.keyCleanupMs ?? 60 * 60 * 1000,
      );
      this.cleaner.unref();
    }
  }

  private keyCutoff(): string {
    return new Date(Date.now() - this.keyRetentionMs).toISOString();
  }

  /** Deletes the idempotency keys older than the retention; returns how many. */
  removeExpiredKeys(): number {
    return this.deleteKeys ? this.deleteKeys.run(this.keyCutoff()).changes : 0;
  }

  /**
   * The first answer given for `key`, or null for a new (or expired) key. The same
   * key with another order is a KeyConflict.
   */
  replay(key: string, fingerprint: string): Placed | null {
    const row = this.findKey.get(key, this.keyCutoff()) as
      { fingerprint: string; answer: string; code: string; lines: number } | undefined;
    if (!row) return null;
    if (row.fingerprint !== fingerprint) throw new KeyConflict();
    return { answer: row.answer, code: row.code, lines: row.lines, replayed: true };
  }

  /** Is `key` stored and still answering repeats? */
  hasKey(key: string): boolean {
    return this.findKey.get(key, this.keyCutoff()) !== undefined;
  }

  /** The writes of one order; runs inside a transaction or a savepoint. */
  private write(order: ValidOrder, key: OrderKeyUse | null): Placed {
    if (key) {
      const seen = this.replay(key.key, key.fingerprint);
      if (seen) return seen;
    }
    const createdAt = new Date().toISOString();
    const id = Number(
      this.insertOrder.run({ ...order.body, created_at: createdAt }).lastInsertRowid,
    );
    const code = orderCode(id);
    this.setCode.run(code, id);
    order.lines.forEach((line, position) =>
      this.insertLine.run(
        id,
        position,
        line.productId,
        line.productName,
        line.unitPrice,
        line.quantity,
      ),
    );
    const answer = acceptedAnswer(code);
    if (key) this.insertKey.run(key.key, key.fingerprint, id, answer, createdAt);
    return { answer, code, lines: order.lines.length, replayed: false };
  }

  /**
   * Stores the order in a transaction of its own and returns its answer. With a key,
   * a repeat of the same order gets the first answer and stores nothing.
   */
  place(order: ValidOrder, key: OrderKeyUse | null = null): Placed {
    return this.placeTx.immediate(order, key);
  }

  /**
   * Like place(), for a server under load: the orders submitted in one turn of the
   * event loop share one transaction (one fsync), each in a savepoint of its own so
   * that a failing one fails alone. Each settles only once the group is committed.
   * A lone order is written at the end of its turn, with no waiting for company.
   */
  submit(order: ValidOrder, key: OrderKeyUse | null = null): Promise<Placed> {
    if (!this.groupCommit) {
      try {
        return Promise.resolve(this.place(order, key));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ order, key, resolve, reject });
    });
  }

  private flush(): void {
    const group = this.waiting;
    this.waiting = [];
    if (group.length === 0) return;
    const outcomes: ({ placed: Placed } | { error: unknown })[] = [];
    try {
      this.sql.begin.run();
      for (const item of group) {
        this.sql.savepoint.run();
        try {
          outcomes.push({ placed: this.write(item.order, item.key) });
        } catch (error) {
          this.sql.undo.run();
          outcomes.push({ error });
        }
        this.sql.release.run();
      }
      this.sql.commit.run();
    } catch (error) {
      // Nothing of the group is stored (a full disk, say): every order in it fails.
      if (this.db.inTransaction) this.sql.rollback.run();
      for (const item of group) item.reject(error);
      return;
    }
    group.forEach((item, i) => {
      const outcome = outcomes[i];
      if ('placed' in outcome) item.resolve(outcome.placed);
      else item.reject(outcome.error);
    });
  }

  /** journal_mode and synchronous of this connection. */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: String(this.db.pragma('journal_mode', { simple: true })),
      synchronous: Number(this.db.pragma('synchronous', { simple: true })),
    };
  }

  list(): StoredOrder[] {
    const orders = this.db.prepare('SELECT * FROM orders ORDER BY id').all() as Omit<
      StoredOrder,
      'lines'
    >[];
    const lines = this.db.prepare(
      'SELECT position, product_id, product_name, unit_price, quantity FROM order_lines WHERE order_id = ? ORDER BY position',
    );
    return orders.map((o) => ({ ...o, lines: lines.all(o.id) as StoredOrder['lines'] }));
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  }

  /** Writes what is still waiting, then closes the file. */
  close(): void {
    if (this.cleaner) clearInterval(this.cleaner);
    this.flush();
    this.db.close();
  }
}
