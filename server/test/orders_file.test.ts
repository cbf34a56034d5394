// The orders file over time: how long idempotency keys answer, a file that belongs to
// another program, and what `npm run orders` prints of it.

import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkOrder, DAY_MS, orderFingerprint, OrderStore } from '../src/orders';

import { SAMPLE_ORDER } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

const PRODUCTS = new Map([
  [101, { name: 'Sakal yağı', price: 12000 }],
  [204, { name: 'Tarak', price: 4550 }],
]);
const ORDER = checkOrder(SAMPLE_ORDER, PRODUCTS);
const key = (k: string) => ({ key: k, fingerprint: orderFingerprint(SAMPLE_ORDER) });

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-file-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('idempotency key retention', () => {
  afterEach(() => jest.useRealTimers());

  test('a key answers repeats for 7 days; expired keys are deleted hourly and at opening', () => {
    const t0 = Date.parse('2026-12-01T10:00:00.000Z');
    const at = (ms: number) => jest.setSystemTime(t0 + ms);
    jest.useFakeTimers({ now: t0 });
    const file = path.join(dir, 'orders.db');
    const keys = () => {
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT key FROM order_keys ORDER BY key').pluck().all();
      db.close();
      return rows;
    };

    const store = new OrderStore(file);
    const first = store.place(ORDER, key('a'));
    at(6 * DAY_MS);
    store.place(ORDER, key('b'));
    at(7 * DAY_MS - 60_000);
    expect(store.place(ORDER, key('a'))).toEqual({ ...first, replayed: true });
    // After the retention a repeat is a new order, and the key now answers with it.
    at(7 * DAY_MS + 60_000);
    const renewed = store.place(ORDER, key('a'));
    expect(renewed.replayed).toBe(false);
    expect(renewed.code).not.toBe(first.code);
    expect(store.place(ORDER, key('a'))).toEqual({ ...renewed, replayed: true });

    at(13 * DAY_MS + 60_000);
    expect(keys()).toEqual(['a', 'b']);
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(keys()).toEqual(['a']);
    store.close();

    at(15 * DAY_MS);
    new OrderStore(file).close();
    expect(keys()).toEqual([]);
    // Orders themselves are kept.
    expect(new OrderStore(file, { readonly: true }).count()).toBe(3);
  });

  test('the retention is a setting', () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-01T10:00:00.000Z') });
    const store = new OrderStore(path.join(dir, 'orders.db'), { keyRetentionMs: DAY_MS });
    try {
      const first = store.place(ORDER, key('a'));
      jest.setSystemTime(Date.now() + DAY_MS + 1000);
      expect(store.place(ORDER, key('a')).code).not.toBe(first.code);
    } finally {
      store.close();
    }
  });
});

describe('a file of another program', () => {
  test.each([
    [
      'an orders table of another shape',
      'CREATE TABLE orders (id INTEGER PRIMARY KEY, total REAL)',
    ],
    ['tables of another program', 'CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT)'],
  ])('%s: the server stops with one line naming the file and leaves it as it was', (_l, sql) => {
    const file = path.join(dir, 'other.db');
    const db = new Database(file);
    db.exec(sql);
    db.close();
    const before = fs.readFileSync(file);

    const result = spawnSync(TSX, ['server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: file, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Sunucu başlatılamadı: /);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toContain('sipariş veritabanı değil');
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);

    const listing = spawnSync(TSX, ['server/src/list_orders.ts'], {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: file },
      encoding: 'utf8',
    });
    expect(listing.status).toBe(1);
    expect(listing.stderr.trim().split('\n')).toEqual([expect.stringContaining(file)]);
  });
});

describe('npm run orders', () => {
  function listing(file: string, ...args: string[]) {
    const result = spawnSync(TSX, ['server/src/list_orders.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: file },
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    return result.stdout;
  }

  test('--json escapes DEL, C1 controls, bidi controls and line separators; the texts survive', () => {
    const file = path.join(dir, 'orders.db');
    const name = 'Ali\x7f\u0085\u009b2J\u202eilaV\u2066x\u2069\u2028ZD-999999\u2029 \x1b[0m';
    const store = new OrderStore(file);
    store.place(
      checkOrder({ ...SAMPLE_ORDER, user_full_name: name, explanation: 'not\u200fiki' }, PRODUCTS),
    );
    store.close();

    const out = listing(file, '--json');
    expect(out).not.toMatch(
      /[\x00-\x09\x0b-\x1f\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069]/,
    );
    expect(out).toContain('Ali\\u007f\\u0085\\u009b2J\\u202eilaV\\u2066x\\u2069\\u2028ZD-999999');
    const [stored] = JSON.parse(out) as { user_full_name: string; explanation: string }[];
    expect(stored.user_full_name).toBe(name);
    expect(stored.explanation).toBe('not\u200fiki');
  });

  test('each line shows its unit price and its line total, labelled', () => {
    const file = path.join(dir, 'orders.db');
    const store = new OrderStore(file);
    store.place(ORDER);
    store.close();
    const out = listing(file);
    expect(out).toContain('2 Adet  #101 Sakal yağı  Birim fiyat: 120.00₺  Tutar: 240.00₺');
    expect(out).toContain('1 Adet  #204 Tarak  Birim fiyat: 45.50₺  Tutar: 45.50₺');
    expect(out).toContain('Toplam: 285.50₺');
  });
});
