// The order store on its own thread: a stalled disk holds up orders only, a thread that dies
// fails the orders it held with the envelope and comes back, and closing waits a bounded time.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { checkOrder, OrderService, type Placed } from '../src/orders';

import {
  CONTENT_DIR,
  JSON_TYPE,
  postOrder,
  raw,
  SAMPLE_ORDER,
  startServer,
  type Running,
} from './helpers';

let distDir: string;
beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-thread-'));
  const page = '<!DOCTYPE html><title>app</title>';
  fs.writeFileSync(path.join(distDir, 'index.html'), page);
  fs.writeFileSync(path.join(distDir, 'index.html.br'), zlib.brotliCompressSync(page));
  fs.writeFileSync(path.join(distDir, 'icon-192.png'), Buffer.alloc(2048, 1));
});
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }));

function stored(server: Running): number {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const keyed = (key: string) => ({ 'Idempotency-Key': `"${key}"` });
const FAILED = {
  success: false,
  message: 'Sipariş şu anda alınamadı. Lütfen daha sonra tekrar deneyiniz.',
};

test('while the store is stalled, content, the page and files answer; the order is answered once it resumes', async () => {
  const server = await startServer({ distDir });
  try {
    const release = server.app.orders.hold();
    let settled = false;
    const order = postOrder(server, SAMPLE_ORDER, keyed('stalled')).then((answer) => {
      settled = true;
      return answer;
    });
    for (const pathname of ['/api/v1/about', '/api/v1/categories', '/', '/icon-192.png']) {
      const started = Date.now();
      expect([pathname, (await raw(server.baseUrl + pathname)).status]).toEqual([pathname, 200]);
      expect(Date.now() - started).toBeLessThan(1000);
    }
    expect(settled).toBe(false);
    release();
    const answer = await order;
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ success: true, data: { code: 'ZD-000001' } });
    expect(stored(server)).toBe(1);
  } finally {
    await server.close();
  }
});

test('an order that waits past its time-out gets a 503 envelope; its retry gets the code it was stored with', async () => {
  const server = await startServer({ orderTimeoutMs: 300 });
  try {
    const release = server.app.orders.hold();
    const late = await postOrder(server, SAMPLE_ORDER, keyed('late'));
    expect([late.status, late.headers.get('content-type'), late.json()]).toEqual([
      503,
      JSON_TYPE,
      FAILED,
    ]);
    expect(late.headers.get('retry-after')).toBe('5');
    release();
    const retry = await postOrder(server, SAMPLE_ORDER, keyed('late'));
    expect(retry.json()).toMatchObject({ success: true, data: { code: 'ZD-000001' } });
    expect(stored(server)).toBe(1);
  } finally {
    await server.close();
  }
});

test('a store thread that dies: the orders it held get the envelope, the next ones are stored', async () => {
  const lines: string[] = [];
  const server = await startServer({ logger: true, logStream: { write: (l) => lines.push(l) } });
  try {
    expect((await postOrder(server, SAMPLE_ORDER)).status).toBe(200);
    server.app.orders.hold();
    const held = Array.from({ length: 5 }, (_, i) =>
      postOrder(server, SAMPLE_ORDER, keyed(`held-${i}`)),
    );
    // Once they have reached the thread (each answers only after it).
    await new Promise((r) => setTimeout(r, 200));
    await server.app.orders.crash();
    const answers = await Promise.all(held);
    expect(answers.map((a) => [a.status, a.json()])).toEqual(Array(5).fill([503, FAILED]));

    const next = await postOrder(server, SAMPLE_ORDER, keyed('after'));
    expect(next.json()).toMatchObject({ success: true, data: { code: 'ZD-000002' } });
    expect(stored(server)).toBe(2);
    expect(lines.some((l) => l.includes('order store stopped'))).toBe(true);
  } finally {
    await server.close();
  }
});

test('closing waits for the store a bounded time, even when its thread is stuck', async () => {
  const server = await startServer();
  expect((await postOrder(server, SAMPLE_ORDER)).status).toBe(200);
  server.app.orders.hold();
  const pending = postOrder(server, SAMPLE_ORDER).catch(() => null);
  await new Promise((r) => setTimeout(r, 100));
  const started = Date.now();
  await server.close();
  expect(Date.now() - started).toBeLessThan(10000);
  await pending;
}, 20000);

test('orders are checked on the store thread against the content as it is now, after a restart too', async () => {
  const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-thread-content-'));
  const file = path.join(contentDir, 'content.json');
  const content = JSON.parse(fs.readFileSync(path.join(CONTENT_DIR, 'content.json'), 'utf8'));
  fs.writeFileSync(file, JSON.stringify(content));
  fs.symlinkSync(path.join(CONTENT_DIR, 'media'), path.join(contentDir, 'media'));
  const server = await startServer({ contentDir });
  const NEW = { ...SAMPLE_ORDER, product_ids: '999', totals: '1' };
  try {
    expect((await postOrder(server, NEW)).json()).toMatchObject({ success: false });
    content.products.push({ ...content.products[0], id: 999, name: 'Yeni Ürün', price: 1250 });
    fs.writeFileSync(file, JSON.stringify(content));
    const deadline = Date.now() + 2500;
    let answer = await postOrder(server, NEW);
    while (answer.status !== 200 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      answer = await postOrder(server, NEW);
    }
    expect(answer.json()).toMatchObject({ success: true, data: { code: 'ZD-000001' } });
    await server.app.orders.crash();
    expect((await postOrder(server, NEW)).json()).toMatchObject({ data: { code: 'ZD-000002' } });
    const db = new Database(server.dbFile, { readonly: true });
    try {
      expect(db.prepare('SELECT product_name, unit_price FROM order_lines').all()).toEqual([
        { product_name: 'Yeni Ürün', unit_price: 1250 },
        { product_name: 'Yeni Ürün', unit_price: 1250 },
      ]);
    } finally {
      db.close();
    }
  } finally {
    await server.close();
    fs.rmSync(contentDir, { recursive: true, force: true });
  }
});

describe('answers from the store thread', () => {
  const PRODUCTS = new Map([
    [101, { name: 'Sakal yağı', price: 12000 }],
    [204, { name: 'Tarak', price: 4500 }],
  ]);
  const order = (i: number) =>
    checkOrder({ ...SAMPLE_ORDER, user_full_name: `Müşteri ${i}` }, PRODUCTS);
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-answers-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a group is answered a few per turn, every order, in the order stored', async () => {
    const service = new OrderService(path.join(dir, 'orders.db'), { answersPerTurn: 3 });
    await service.ready;
    try {
      // One group of 40: held, so that all of them are written and answered together.
      const release = service.hold();
      let turn = 0;
      let counting = true;
      const count = () => {
        turn++;
        if (counting) setImmediate(count);
      };
      setImmediate(count);
      const settled: { i: number; turn: number; placed: Placed }[] = [];
      const all = Array.from({ length: 40 }, (_, i) =>
        service.submit(order(i)).then((placed) => settled.push({ i, turn, placed })),
      );
      release();
      await Promise.all(all);
      counting = false;
      expect(settled.map((s) => s.i)).toEqual([...Array(40).keys()]);
      expect(settled.map((s) => s.placed.code)).toEqual(
        settled.map((_, i) => `ZD-${String(i + 1).padStart(6, '0')}`),
      );
      const perTurn = new Map<number, number>();
      for (const s of settled) perTurn.set(s.turn, (perTurn.get(s.turn) ?? 0) + 1);
      expect(Math.max(...perTurn.values())).toBe(3);
      expect(perTurn.size).toBe(14);
    } finally {
      await service.close();
    }
  });

  test('closing answers the orders of the last group as stored, not as failed', async () => {
    const file = path.join(dir, 'orders.db');
    const service = new OrderService(file, { answersPerTurn: 2 });
    await service.ready;
    const all = Array.from({ length: 5 }, (_, i) => service.submit(order(i)));
    await service.close();
    const outcomes = await Promise.allSettled(all);
    expect(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value.code : String(o.reason))),
    ).toEqual(['ZD-000001', 'ZD-000002', 'ZD-000003', 'ZD-000004', 'ZD-000005']);
    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 5 });
    } finally {
      db.close();
    }
  });
});
