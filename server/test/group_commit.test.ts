// Orders written in groups: the orders of one event-loop turn share a transaction, each
// in a savepoint of its own, and each is answered only once the group is committed.

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkOrder,
  KeyConflict,
  orderFingerprint,
  OrderStore,
  type OrderKeyUse,
  type ValidOrder,
} from '../src/orders';

import { freePort, JSON_TYPE, raw, SAMPLE_ORDER, startServer } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

const PRODUCTS = new Map([
  [101, { name: 'Sakal yağı', price: 12000 }],
  [204, { name: 'Tarak', price: 4500 }],
]);

function order(name = SAMPLE_ORDER.user_full_name): ValidOrder {
  return checkOrder({ ...SAMPLE_ORDER, user_full_name: name }, PRODUCTS);
}

function keyFor(key: string, name = SAMPLE_ORDER.user_full_name): OrderKeyUse {
  return { key, fingerprint: orderFingerprint({ ...SAMPLE_ORDER, user_full_name: name }) };
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-group-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function counts(file: string): { orders: number; lines: number; keys: number } {
  const db = new Database(file, { readonly: true });
  try {
    const n = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { orders: n('orders'), lines: n('order_lines'), keys: n('order_keys') };
  } finally {
    db.close();
  }
}

describe('the store', () => {
  test('the orders of one turn share one commit; one order a transaction writes many times more', async () => {
    const file = path.join(dir, 'orders.db');
    const store = new OrderStore(file);
    store.place(order());
    const walFrames = () => {
      const pageSize = 4096;
      return (fs.statSync(`${file}-wal`).size - 32) / (pageSize + 24);
    };
    const restart = () => {
      const other = new Database(file);
      other.pragma('wal_checkpoint(TRUNCATE)');
      other.close();
    };
    try {
      restart();
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => store.submit(order(), keyFor(`g${i}`))),
      );
      const grouped = walFrames();
      restart();
      for (let i = 0; i < 40; i++) store.place(order(), keyFor(`s${i}`));
      const separate = walFrames();
      expect(counts(file).orders).toBe(81);
      expect(grouped * 5).toBeLessThan(separate);
    } finally {
      store.close();
    }
  });

  test('a failing order in a group fails alone and leaves nothing behind', async () => {
    const file = path.join(dir, 'orders.db');
    const store = new OrderStore(file);
    try {
      const broken = order('Bozuk');
      // A line the database refuses (NOT NULL), after the order row was already written.
      broken.lines[1] = { ...broken.lines[1], productName: null as unknown as string };
      const outcomes = await Promise.allSettled([
        store.submit(order('Bir')),
        store.submit(broken),
        store.submit(order('İki'), keyFor('k1', 'İki')),
        store.submit(order('Başka'), keyFor('k1', 'Başka')),
        store.submit(order('Üç')),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect((outcomes[1] as PromiseRejectedResult).reason).toHaveProperty(
        'code',
        'SQLITE_CONSTRAINT_NOTNULL',
      );
      expect((outcomes[3] as PromiseRejectedResult).reason).toBeInstanceOf(KeyConflict);
      expect(counts(file)).toEqual({ orders: 3, lines: 6, keys: 1 });
      expect(store.list().map((o) => o.user_full_name)).toEqual(['Bir', 'İki', 'Üç']);
    } finally {
      store.close();
    }
  });

  test('each answer comes after its commit; a lone order is written within its own turn', async () => {
    const file = path.join(dir, 'orders.db');
    const store = new OrderStore(file);
    const reader = new Database(file, { readonly: true });
    const committed = (code: string) =>
      reader.prepare('SELECT COUNT(*) AS n FROM orders WHERE code = ?').get(code) as { n: number };
    try {
      const seen: number[] = [];
      await Promise.all(
        Array.from({ length: 10 }, () =>
          store.submit(order()).then((placed) => seen.push(committed(placed.code).n)),
        ),
      );
      expect(seen).toEqual(Array(10).fill(1));

      // No waiting for company: settled before a callback queued right after it runs.
      let settled = false;
      void store.submit(order()).then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.resolve();
      expect(settled).toBe(true);
    } finally {
      reader.close();
      store.close();
    }
  });

  test('a key keeps its first answer within a group and in later groups', async () => {
    const file = path.join(dir, 'orders.db');
    const store = new OrderStore(file);
    try {
      const first = await Promise.all([1, 2, 3].map(() => store.submit(order(), keyFor('same'))));
      expect(first.map((p) => p.replayed)).toEqual([false, true, true]);
      expect(new Set(first.map((p) => p.answer)).size).toBe(1);
      const later = await store.submit(order(), keyFor('same'));
      expect(later).toEqual({ ...first[0], replayed: true });
      await expect(store.submit(order('Başka'), keyFor('same', 'Başka'))).rejects.toBeInstanceOf(
        KeyConflict,
      );
      expect(counts(file)).toEqual({ orders: 1, lines: 2, keys: 1 });
    } finally {
      store.close();
    }
  });
});

describe('over HTTP', () => {
  test.each([true, false])(
    'a burst of keyed orders and their repeats stores each order once (groups: %s)',
    async (groupCommit) => {
      const server = await startServer({ groupCommit });
      try {
        const keys = Array.from({ length: 60 }, (_, i) => `"burst-${groupCommit}-${i}"`);
        const answers = await Promise.all(
          [...keys, ...keys].map((key) =>
            raw(`${server.baseUrl}/api/v1/orders`, {
              method: 'POST',
              headers: { 'Content-Type': JSON_TYPE, 'Idempotency-Key': key },
              body: JSON.stringify(SAMPLE_ORDER),
            }),
          ),
        );
        expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
        for (let i = 0; i < keys.length; i++) expect(answers[i].text).toBe(answers[i + 60].text);
        expect(new Set(answers.map((a) => a.text)).size).toBe(60);
        expect(counts(server.dbFile)).toEqual({ orders: 60, lines: 120, keys: 60 });
      } finally {
        await server.close();
      }
    },
  );
});

describe('kill -9 during a burst', () => {
  /** main.ts in a process group of its own, as in production; resolves once it answers. */
  async function launch(dbFile: string, port: number) {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: dbFile,
        ORDER_RATE_LIMIT: '0',
        ORDER_GROUP_COMMIT: '1',
      },
      stdio: 'ignore',
      detached: true,
    });
    const deadline = Date.now() + 30000;
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/v1/categories`)).ok) return child;
      } catch {
        if (Date.now() > deadline) throw new Error('the server did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  async function send(port: number, key: string): Promise<string | null> {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1/orders`, {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE, 'Idempotency-Key': `"${key}"` },
        body: JSON.stringify({ ...SAMPLE_ORDER, user_full_name: `Müşteri ${key}` }),
      });
      if (answer.status !== 200) return null;
      return ((await answer.json()) as { data: { code: string } }).data.code;
    } catch {
      return null;
    }
  }

  test('every acknowledged order is stored exactly once, and a retry of any key stores no second', async () => {
    const dbFile = path.join(dir, 'data', 'orders.db');
    const port = await freePort();
    const child = await launch(dbFile, port);
    const acknowledged = new Map<string, string>();
    const tried: string[] = [];
    let next = 0;
    let killed = false;
    // 50 clients, each sending a new keyed order as soon as the last was answered.
    const clients = Array.from({ length: 50 }, async () => {
      while (!killed) {
        const key = `kill-${next++}`;
        tried.push(key);
        const code = await send(port, key);
        if (code) acknowledged.set(key, code);
        if (acknowledged.size >= 400 && !killed) {
          killed = true;
          process.kill(-child.pid!, 'SIGKILL');
        }
      }
    });
    await Promise.all(clients);
    await new Promise<void>((resolve) =>
      child.exitCode !== null || child.signalCode !== null
        ? resolve()
        : child.once('exit', () => resolve()),
    );

    const db = new Database(dbFile, { readonly: true });
    const stored = db
      .prepare(
        'SELECT k.key, o.code, (SELECT COUNT(*) FROM orders p WHERE p.user_full_name = o.user_full_name) AS copies FROM order_keys k JOIN orders o ON o.id = k.order_id',
      )
      .all() as { key: string; code: string; copies: number }[];
    const total = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    db.close();
    const byKey = new Map(stored.map((s) => [s.key, s]));
    for (const [key, code] of acknowledged) {
      expect([key, byKey.get(key)?.code, byKey.get(key)?.copies]).toEqual([key, code, 1]);
    }
    expect(total).toBe(stored.length);

    // After a restart every key is tried again: the acknowledged ones get their code
    // back, the others are stored now, and no order exists twice.
    const again = await launch(dbFile, port);
    try {
      // 50 at a time, as the burst came: one address may not hold hundreds of connections.
      const retried: (string | null)[] = [];
      for (let i = 0; i < tried.length; i += 50) {
        retried.push(...(await Promise.all(tried.slice(i, i + 50).map((key) => send(port, key)))));
      }
      retried.forEach((code, i) => {
        const before = acknowledged.get(tried[i]);
        if (before) expect(code).toBe(before);
        else expect(code).toMatch(/^ZD-\d{6}$/);
      });
      expect(counts(dbFile).orders).toBe(tried.length);
    } finally {
      process.kill(-again.pid!, 'SIGTERM');
    }
  }, 60000);
});
