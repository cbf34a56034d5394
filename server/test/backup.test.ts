// npm run backup / npm run restore against a server that keeps taking orders.

import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OrderStore } from '../src/orders';

import { postOrder, SAMPLE_ORDER, startServer, type Running } from './helpers';

/**
 * The scripts are started with this folder as working directory, so their `server/src/...` paths
 * resolve wherever the test runner was started.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-backup-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Blocks this process until the script exits, so it suits only steps during which no server here
 * has to answer. DB_FILE comes after the spread and so overrides an inherited one.
 */
function tool(name: 'backup' | 'restore', dbFile: string, ...args: string[]) {
  return spawnSync(TSX, [`server/src/${name}.ts`, ...args], {
    cwd: ROOT,
    env: { ...process.env, DB_FILE: dbFile },
    encoding: 'utf8',
  });
}

/**
 * Opens the file read-only. The callers compare the result with sorted codes, so they rely on
 * `list()` returning ascending codes.
 */
function codesIn(file: string): string[] {
  const store = new OrderStore(file, { readonly: true });
  try {
    return store.list().map((o) => o.code);
  } finally {
    store.close();
  }
}

/** Places orders at once; a dropped connection is retried with its key, as the app does. */
async function placeOrders(server: Running, count: number): Promise<string[]> {
  // The key stays the same across attempts: an order stored before its answer was lost is answered
  // again, not stored twice under a code the test never saw. An answer without `data` throws here
  // too and is retried; the third failure is passed on.
  const place = async (key: string) => {
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = await postOrder(server, SAMPLE_ORDER, { 'Idempotency-Key': `"${key}"` });
        return (answer.json() as { data: { code: string } }).data.code;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  };
  // Results come in the order of the calls, not of storing, so callers sort the codes before
  // comparing.
  return Promise.all(Array.from({ length: count }, () => place(randomUUID())));
}

test('a backup taken while orders arrive holds every acknowledged order; a restore brings them back', async () => {
  const server = await startServer();
  let closed = false;
  try {
    const before = await placeOrders(server, 25);

    const backupFile = path.join(dir, 'backups', 'orders-1.db');
    // Started asynchronously because the server runs in this process: a blocking call would stop
    // it from taking orders during the backup.
    const backup = spawn(TSX, ['server/src/backup.ts', backupFile], {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: server.dbFile },
    });
    let output = '';
    backup.stdout.on('data', (d: Buffer) => (output += d.toString()));
    backup.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Listening starts before the first await, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => backup.on('exit', resolve));
    // Orders keep arriving until the backup has finished.
    const during: string[] = [];
    let done = false;
    void exited.then(() => (done = true));
    while (!done) during.push(...(await placeOrders(server, 5)));
    // Compared as one object, so a failed run shows the script's output beside its status.
    expect({ status: await exited, output }).toEqual({
      status: 0,
      output: expect.stringMatching(/^Yedek alındı: .*integrity_check ok\)\n$/),
    });

    const inBackup = codesIn(backupFile);
    expect(inBackup).toEqual(expect.arrayContaining(before));
    // A consistent snapshot: some prefix of the acknowledged orders, nothing half written.
    const acknowledged = [...before, ...during].sort();
    // With 25 orders before and 10 during, a backup holding 28 must equal the first 28 of the 35
    // sorted codes; a skipped order would shift the rest and fail.
    expect(acknowledged.slice(0, inBackup.length)).toEqual(inBackup);
    expect(fs.existsSync(`${backupFile}-wal`)).toBe(false);
    const check = new Database(backupFile, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();

    // These orders are in the live file but not in the backup, which tells the restored file from
    // the kept one.
    const later = await placeOrders(server, 3);
    await server.app.close();
    closed = true;

    const restored = tool('restore', server.dbFile, backupFile);
    expect(restored.stderr).toBe('');
    expect(restored.status).toBe(0);
    expect(codesIn(server.dbFile)).toEqual(inBackup);
    // The file as it was before the restore is kept, with the later orders.
    const kept = fs
      .readdirSync(path.dirname(server.dbFile))
      .filter((f) => /before-restore/.test(f));
    expect(kept).toHaveLength(1);
    expect(codesIn(path.join(path.dirname(server.dbFile), kept[0]))).toEqual(
      [...acknowledged, ...later].sort(),
    );

    // The server takes orders again on the restored file.
    const again = await startServer({ dbFile: server.dbFile });
    try {
      expect((await postOrder(again, SAMPLE_ORDER)).status).toBe(200);
      // A backup of 28 orders must give 29 here: the new order was added to the restored ones.
      expect(codesIn(server.dbFile)).toHaveLength(inBackup.length + 1);
    } finally {
      await again.app.close();
    }
  } finally {
    if (!closed) await server.app.close();
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
});

describe('refusals', () => {
  let live: string;
  beforeEach(() => {
    live = path.join(dir, 'live', 'orders.db');
    new OrderStore(live).close();
  });

  // Arguments are functions because the table is built before `beforeEach` has set `dir` and
  // `live`.
  test.each<[string, 'backup' | 'restore', () => string[], number, RegExp]>([
    ['backup without a file', 'backup', () => [], 2, /^Kullanım: npm run backup -- /],
    [
      'backup onto the orders file itself',
      'backup',
      () => [live],
      1,
      /^Yedek alınamadı: .*orders\.db: yedek, sipariş dosyasının kendisi olamaz$/,
    ],
    [
      'restore of a file that is not a database',
      'restore',
      () => {
        const file = path.join(dir, 'garbage.db');
        fs.writeFileSync(file, Buffer.alloc(8192, 'garbage!'));
        return [file];
      },
      1,
      /^Geri yüklenemedi: .*garbage\.db: /,
    ],
    [
      'restore of another program’s database',
      'restore',
      () => {
        const file = path.join(dir, 'other.db');
        const db = new Database(file);
        // A valid SQLite file, so the refusal has to come from its tables, not from a failure to
        // read it.
        db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)');
        db.close();
        return [file];
      },
      1,
      /^Geri yüklenemedi: .*other\.db: sipariş veritabanı değil$/,
    ],
  ])(
    '%s is refused with one line; the orders file stays as it was',
    (_l, name, args, status, line) => {
      const before = fs.readFileSync(live);
      const result = tool(name, live, ...args());
      expect(result.status).toBe(status);
      const lines = result.stderr.trim().split('\n');
      expect(lines[0]).toMatch(line);
      // Status 2 prints the usage text, which has several lines.
      if (status === 1) expect(lines).toHaveLength(1);
      expect(fs.readFileSync(live).equals(before)).toBe(true);
      // The restore checks the backup before it copies the current file, so a refusal leaves no
      // kept copy behind.
      expect(fs.readdirSync(path.dirname(live)).filter((f) => /before-restore/.test(f))).toEqual(
        [],
      );
    },
  );

  test('a backup of a missing orders file names the file', () => {
    const missing = path.join(dir, 'nowhere', 'orders.db');
    const result = tool('backup', missing, path.join(dir, 'b.db'));
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(`Yedek alınamadı: ${missing} bulunamadı (DB_FILE doğru mu?)`);
    expect(fs.existsSync(path.join(dir, 'b.db'))).toBe(false);
  });
});
