import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { ORDER_KEYS } from './check';

/** The database cannot take orders; the server must not start on it. */
export class StoreUnusable extends Error {}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT UNIQUE,
  created_at TEXT NOT NULL,
  product_ids TEXT NOT NULL,
  user_full_name TEXT NOT NULL,
  user_email TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  totals TEXT NOT NULL,
  address TEXT NOT NULL,
  explanation TEXT
);
CREATE TABLE IF NOT EXISTS order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  unit_price INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);
CREATE TABLE IF NOT EXISTS order_keys (
  key TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_keys_by_age ON order_keys (created_at);
`;

// The tables and columns of an orders file; anything else is some other program's file.
const COLUMNS: Record<string, string[]> = {
  orders: ['id', 'code', 'created_at', ...ORDER_KEYS],
  order_lines: ['order_id', 'position', 'product_id', 'product_name', 'unit_price', 'quantity'],
  order_keys: ['key', 'fingerprint', 'order_id', 'answer', 'created_at'],
};

/** Why the file's tables are not the orders' tables, or null when they are (or none yet). */
function foreignSchema(db: Database.Database): string | null {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const expected = COLUMNS[table];
    if (!Object.prototype.hasOwnProperty.call(COLUMNS, table))
      return `sipariş veritabanı değil (tanınmayan tablo: ${table})`;
    const columns = (db.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
    if (columns.length !== expected.length || !expected.every((c) => columns.includes(c)))
      return `sipariş veritabanı değil (${table} tablosunun sütunları farklı)`;
  }
  return null;
}

export function openReadonly(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  let foreign: string | null;
  try {
    foreign = foreignSchema(db);
  } catch (error) {
    db.close();
    throw unusable(file, (error as Error).message);
  }
  if (foreign) {
    db.close();
    throw unusable(file, foreign);
  }
  return db;
}

function unusable(file: string, reason: string): StoreUnusable {
  return new StoreUnusable(`${file}: ${reason.replace(/\s+/g, ' ').trim()}`);
}

/** Opens (or creates) the orders file, refusing one that cannot take orders safely. */
export function openWritable(file: string): Database.Database {
  if (file !== ':memory:') {
    const dir = path.dirname(file);
    try {
      fs.mkdirSync(dir, { recursive: true });
      fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
    } catch {
      throw unusable(file, 'klasörüne yazılamıyor');
    }
    if (fs.existsSync(file)) {
      try {
        fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
      } catch {
        throw unusable(file, 'dosyasına yazılamıyor');
      }
    }
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    // SQLite falls back to read-only when it may not write the file.
    if (db.readonly) throw unusable(file, 'dosyasına yazılamıyor');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw unusable(file, `veritabanı bozuk (${String(check)})`);
    // Checked before anything is changed: another program's file is left as it was.
    const foreign = foreignSchema(db);
    if (foreign) throw unusable(file, foreign);
    db.pragma('journal_mode = WAL');
    // In WAL mode SQLite would default to NORMAL here, which can lose the last
    // commits on a power cut: an order that already has its code must survive.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StoreUnusable) throw error;
    throw unusable(file, (error as Error).message);
  }
}
