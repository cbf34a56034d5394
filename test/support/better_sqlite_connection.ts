import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type {
  SqlConnection,
  SqlConnectionFactory,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../src/helpers/sql_connection';

// Each statement runs on a later turn of the event loop, as a native database
// layer would answer, so unserialised callers really do interleave.
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class BetterSqliteConnection implements SqlConnection {
  constructor(readonly db: Database.Database) {}

  async getAll(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    await nextTurn();
    return this.db.prepare(sql).all(...params) as SqlRow[];
  }

  async getFirst(sql: string, params: SqlValue[] = []): Promise<SqlRow | null> {
    await nextTurn();
    return (this.db.prepare(sql).get(...params) as SqlRow | undefined) ?? null;
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    await nextTurn();
    const result = this.db.prepare(sql).run(...params);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async exec(sql: string): Promise<void> {
    await nextTurn();
    this.db.exec(sql);
  }

  async getUserVersion(): Promise<number> {
    await nextTurn();
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    await nextTurn();
    this.db.pragma(`user_version = ${Math.trunc(version)}`);
  }
}

/**
 * A databases directory of its own on disk. `factory` opens files in it the way
 * the app's database layer would; `close` ends the "process" by closing them all.
 */
export class TestDatabaseDirectory {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cart-db-'));
  readonly opened: Database.Database[] = [];
  /** File names the factory was asked for, in order. */
  readonly requests: string[] = [];

  factory: SqlConnectionFactory = async (fileName) => {
    this.requests.push(fileName);
    const db = new Database(path.join(this.dir, fileName));
    this.opened.push(db);
    return new BetterSqliteConnection(db);
  };

  /** A separate connection to a file in this directory, for looking at or preparing it. */
  raw(fileName: string): Database.Database {
    const db = new Database(path.join(this.dir, fileName));
    this.opened.push(db);
    return db;
  }

  close(): void {
    for (const db of this.opened.splice(0)) if (db.open) db.close();
  }

  remove(): void {
    this.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
