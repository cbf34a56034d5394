/**
 * expo-sqlite's native module on better-sqlite3 (SQLite itself, as on the phone): its
 * `NativeDatabase` and `NativeStatement` classes with the async calls the app makes, on
 * database files in a folder of the run's own (a freshly installed app's).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { realm } from './realm';

type Bind = Record<string, unknown>;

/** The parameters as SQLite binds them: by position when passed as an array, else by name. */
function bindings(primitive: Bind, blobs: Bind, asArray: boolean): unknown[] | Bind {
  // The two maps share one set of keys, so a blob replaces a primitive under the same key.
  const all: Bind = { ...primitive, ...blobs };
  // better-sqlite3 refuses to bind booleans and takes blobs as Buffers, so true becomes 1 and
  // bytes are copied into a Buffer.
  const value = (v: unknown) =>
    typeof v === 'boolean'
      ? Number(v)
      : v instanceof Uint8Array || v instanceof ArrayBuffer
        ? Buffer.from(v as Uint8Array)
        : v;
  // Keys are positions here: primitives under 0 and 2 with a blob under 1 bind in the order 0, 1,
  // 2. The compare is numeric, so 10 comes after 2.
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => value(all[k]));
  }
  // better-sqlite3 names parameters without their prefix ($, : or @).
  return Object.fromEntries(
    Object.entries(all).map(([k, v]) => [k.replace(/^[$:@]/, ''), value(v)]),
  );
}

export function sqliteModule(directory: string, Base: new () => object): Record<string, unknown> {
  fs.mkdirSync(directory, { recursive: true });
  class NativeDatabase extends Base {
    db: Database.Database | null = null;
    constructor(readonly databasePath: string) {
      super();
    }
    open(): Database.Database {
      // Opened on first use and then shared; after closeAsync the next call that needs the
      // database opens the file again.
      this.db ??= new Database(this.databasePath);
      return this.db;
    }
    initAsync() {
      this.open();
      // The realm's Promise is looked up at each call, because enterRealm replaces it once the
      // bundle's context exists.
      return realm.Promise.resolve();
    }
    execAsync(source: string) {
      // better-sqlite3 throws synchronously; inside `then` a bad statement becomes a rejected
      // promise instead.
      return realm.Promise.resolve().then(() => void this.open().exec(source));
    }
    isInTransactionAsync() {
      return realm.Promise.resolve(this.open().inTransaction);
    }
    prepareAsync(statement: NativeStatement, source: string) {
      return realm.Promise.resolve().then(() => {
        // Fills in the statement object the caller made; runAsync relies on this having happened
        // first.
        statement.stmt = this.open().prepare(source);
        return statement;
      });
    }
    closeAsync() {
      this.db?.close();
      this.db = null;
      return realm.Promise.resolve();
    }
  }
  class NativeStatement extends Base {
    stmt: Database.Statement | null = null;
    rows: unknown[][] | null = null;
    runAsync(_db: unknown, primitive: Bind, blobs: Bind, asArray: boolean) {
      return realm.Promise.resolve().then(() => {
        const stmt = this.stmt!;
        const params = bindings(primitive, blobs, asArray);
        if (stmt.reader) {
          // All rows are read at once, as arrays of column values. The first goes back with the
          // result and the rest wait in `rows`: of three rows, stepAsync or getAllAsync has two
          // left to give.
          const rows = stmt.raw(true).all(params) as unknown[][];
          this.rows = rows.slice(1);
          return {
            lastInsertRowId: 0,
            changes: 0,
            firstRowValues: realm.Array.from(rows[0] ?? []),
          };
        }
        this.rows = [];
        const { changes, lastInsertRowid } = stmt.run(params);
        return {
          lastInsertRowId: Number(lastInsertRowid),
          changes,
          firstRowValues: realm.Array.from([]),
        };
      });
    }
    stepAsync() {
      // Takes the row out of the queue; null means no row is left, or none was run.
      return realm.Promise.resolve(this.rows?.shift() ?? null);
    }
    getAllAsync() {
      const rows = this.rows ?? [];
      this.rows = [];
      return realm.Promise.resolve(realm.Array.from(rows, (r) => realm.Array.from(r as unknown[])));
    }
    resetAsync() {
      this.rows = null;
      return realm.Promise.resolve();
    }
    getColumnNamesAsync() {
      const stmt = this.stmt!;
      // `columns()` throws for a statement that returns no data, so that case answers with an
      // empty list.
      return realm.Promise.resolve(
        realm.Array.from(stmt.reader ? stmt.columns().map((c) => c.name) : []),
      );
    }
    finalizeAsync() {
      this.stmt = null;
      return realm.Promise.resolve();
    }
  }
  return {
    NativeDatabase,
    NativeStatement,
    defaultDatabaseDirectory: directory,
    bundledExtensions: {},
    ensureDatabasePathExistsAsync: (file: string) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      return realm.Promise.resolve();
    },
    deleteDatabaseAsync: (file: string) => {
      // With `force`, a file that does not exist is no error.
      fs.rmSync(file, { force: true });
      return realm.Promise.resolve();
    },
  };
}
