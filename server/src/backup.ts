import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { dbFileSetting } from './data_file';

// npm run backup -- <file>: a consistent copy of the orders file while the server runs.
// SQLite's online backup reads the database as one snapshot, orders still in the -wal file
// included (a plain file copy misses those, or catches a page half written). The copy is a
// single file (no -wal beside it) and is checked with integrity_check before it is put in
// place, so an existing backup of that name is only replaced by a good one.

const USAGE = `Kullanım: npm run backup -- <yedek dosyası>
  DB_FILE'daki (yoksa varsayılan yerdeki) sipariş dosyasının, sunucu çalışırken de
  tutarlı bir kopyasını alır ve integrity_check ile denetler.
  Örnek: npm run backup -- /var/backups/zorel-domre/orders-$(date +%F).db`;

export interface Summary {
  orders: number;
  lastCode: string | null;
  lastAt: string | null;
}

/** integrity_check and the orders in a file; throws with the reason when it is not sound. */
export function checkOrdersFile(file: string): Summary {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`integrity_check: ${String(check)}`);
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table'")
      .pluck()
      .all() as string[];
    if (!tables.includes('orders') || !tables.includes('order_lines'))
      throw new Error('sipariş veritabanı değil');
    const last = db
      .prepare('SELECT code, created_at FROM orders ORDER BY id DESC LIMIT 1')
      .get() as { code: string; created_at: string } | undefined;
    const orders = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    return { orders, lastCode: last?.code ?? null, lastAt: last?.created_at ?? null };
  } finally {
    db.close();
  }
}

/** Copies `from` into `to` through SQLite's backup, in one step once the size is known. */
export async function sqliteCopy(from: Database.Database, to: string): Promise<void> {
  // A step that takes all remaining pages holds one read snapshot for the whole copy; the
  // server's writes go on meanwhile (WAL) and are simply not part of it.
  await from.backup(to, { progress: (p) => p.remainingPages });
}

export function describe(summary: Summary): string {
  return summary.orders === 0
    ? '0 sipariş'
    : `${summary.orders} sipariş, sonuncusu ${summary.lastCode} (${summary.lastAt})`;
}

export function oneLine(error: unknown): string {
  return String((error as Error)?.message ?? error).replace(/\s+/g, ' ');
}

function sameFile(a: string, b: string): boolean {
  const real = (p: string) => {
    try {
      return fs.realpathSync(p);
    } catch {
      return path.resolve(p);
    }
  };
  return real(a) === real(b);
}

async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const dbFile = dbFileSetting();
  const target = path.resolve(args[0]);
  if (!fs.existsSync(dbFile)) throw new Error(`${dbFile} bulunamadı (DB_FILE doğru mu?)`);
  if ([dbFile, `${dbFile}-wal`, `${dbFile}-shm`].some((f) => sameFile(f, target)))
    throw new Error(`${target}: yedek, sipariş dosyasının kendisi olamaz`);
  fs.mkdirSync(path.dirname(target), { recursive: true });

  const partial = `${target}.part-${process.pid}`;
  try {
    const live = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      await sqliteCopy(live, partial);
    } finally {
      live.close();
    }
    // One self-contained file: whoever copies the backup on needs nothing beside it.
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const summary = checkOrdersFile(partial);
    fs.renameSync(partial, target);
    console.log(
      `Yedek alındı: ${target} (${describe(summary)}; kaynak ${dbFile}, integrity_check ok)`,
    );
    return 0;
  } finally {
    for (const f of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`])
      fs.rmSync(f, { force: true });
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`Yedek alınamadı: ${oneLine(error)}`);
      process.exit(1);
    },
  );
}
