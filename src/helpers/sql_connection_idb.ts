import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './sql_connection';

// Where a page has no OPFS access handles (private windows, WebKit, plain-http addresses other
// than localhost), the cart's SQL runs on SQLite in WebAssembly held in memory, and the whole
// file is written to IndexedDB at the end of each cart operation, inside one IndexedDB
// transaction that first reads the stored file. Transactions on one store run one at a time
// across every tab of the origin, so a tab always works on the latest file and no tab's write
// overwrites another's lines. The file is a few kilobytes, even for a long cart.
//
// This holds because sql.js is synchronous: an operation awaits nothing but already settled
// promises, so it finishes within the transaction's read callback, while it is still active.

const STORE = 'files';

/** The little of sql.js used here (the package ships no types). */
interface Statement {
  bind(params: SqlValue[]): boolean;
  step(): boolean;
  getAsObject(): Record<string, unknown>;
  free(): boolean;
}
interface Database {
  prepare(sql: string): Statement;
  run(sql: string, params?: SqlValue[]): Database;
  exec(sql: string): { columns: string[]; values: unknown[][] }[];
  export(): Uint8Array;
  close(): void;
}
export interface SqlJsStatic {
  Database: new (bytes?: Uint8Array) => Database;
}

interface StoredFile {
  version: number;
  bytes: Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the IndexedDB database that keeps the cart's files; fails where the page has none. */
export async function openFileStore(
  idb: IDBFactory | undefined,
  name: string,
): Promise<IDBDatabase> {
  if (idb == null) throw new Error('IndexedDB is not available');
  const open = idb.open(name, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

class SqlJsConnection implements SqlConnection {
  private db: Database;
  /** Version of the stored file this tab's copy was read from or written as; 0: none yet. */
  private version = 0;
  private inOperation = false;
  private dirty = false;

  constructor(
    private readonly sql: SqlJsStatic,
    private readonly files: IDBDatabase | null,
    private readonly fileName: string,
  ) {
    this.db = new sql.Database();
  }

  /** False when nothing outlives the page: the cart lasts for this visit only. */
  get persistent(): boolean {
    return this.files !== null;
  }

  operation<T>(task: () => Promise<T>): Promise<T> {
    if (this.files === null || this.inOperation) return task();
    const files = this.files;
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = files.transaction(STORE, 'readwrite');
      } catch (error) {
        reject(error);
        return;
      }
      const store = tx.objectStore(STORE);
      let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
      let written = this.version;
      const read = store.get(this.fileName) as IDBRequest<StoredFile | undefined>;
      read.onsuccess = () => {
        const stored = read.result;
        try {
          if (stored === undefined) {
            // Nothing stored yet (or the site's data was cleared): start from an empty file.
            if (this.version !== 0) this.replace(new this.sql.Database(), 0);
          } else if (stored.version !== this.version) {
            this.replace(new this.sql.Database(stored.bytes), stored.version);
          }
        } catch (error) {
          outcome = { ok: false, error };
          tx.abort();
          return;
        }
        this.inOperation = true;
        this.dirty = false;
        let finished: Promise<T>;
        try {
          finished = task();
        } catch (error) {
          finished = Promise.reject(error);
        }
        finished
          .then(
            (value) => {
              if (this.dirty) {
                written = this.version + 1;
                store.put(
                  { version: written, bytes: this.db.export() } satisfies StoredFile,
                  this.fileName,
                );
              }
              outcome = { ok: true, value };
            },
            (error: unknown) => {
              outcome = { ok: false, error };
              // A failed operation may have changed this copy halfway: it is not kept.
              if (this.dirty) tx.abort();
            },
          )
          .catch((error: unknown) => {
            outcome = { ok: false, error };
            try {
              tx.abort();
            } catch {
              // Already ended: its complete handler has answered.
            }
          })
          .finally(() => {
            this.inOperation = false;
          });
      };
      tx.oncomplete = () => {
        // No outcome yet: the operation waited on something else and its writes were not stored.
        this.version = outcome === undefined ? -1 : written;
        if (outcome?.ok) resolve(outcome.value);
        else reject(outcome?.error ?? new Error('Cart operation did not finish'));
      };
      tx.onabort = () => {
        // This copy may differ from the stored file now: the next operation reads it again.
        this.version = -1;
        reject(
          (outcome && !outcome.ok ? outcome.error : undefined) ??
            tx.error ??
            new Error('Cart operation was not stored'),
        );
      };
    });
  }

  private replace(db: Database, version: number): void {
    this.db.close();
    this.db = db;
    this.version = version;
  }

  private rows(sql: string, params: SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  getAll(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.operation(async () => this.rows(sql, params));
  }

  getFirst(sql: string, params: SqlValue[] = []): Promise<SqlRow | null> {
    return this.operation(async () => this.rows(sql, params)[0] ?? null);
  }

  run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.operation(async () => {
      this.dirty = true;
      this.db.run(sql, params);
      const [[lastInsertRowId, changes]] = this.db.exec('SELECT last_insert_rowid(), changes()')[0]
        .values as [[number, number]];
      return { lastInsertRowId: Number(lastInsertRowId), changes: Number(changes) };
    });
  }

  exec(sql: string): Promise<void> {
    return this.operation(async () => {
      this.dirty = true;
      this.db.exec(sql);
    });
  }

  getUserVersion(): Promise<number> {
    return this.operation(async () => {
      const result = this.db.exec('PRAGMA user_version');
      return Number(result[0]?.values[0]?.[0] ?? 0);
    });
  }

  setUserVersion(version: number): Promise<void> {
    // PRAGMA takes no bound arguments; the version is always an integer of ours.
    return this.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
  }
}

export type IdbSqlConnection = SqlConnection & { readonly persistent: boolean };

/**
 * The cart's file on sql.js, kept in IndexedDB; with `idb` absent or refusing (a context that
 * keeps nothing at all), in memory for this visit.
 */
export async function openIdbSqlConnection(
  sql: SqlJsStatic,
  idb: IDBFactory | undefined,
  fileName: string,
): Promise<IdbSqlConnection> {
  let files: IDBDatabase | null = null;
  try {
    files = await openFileStore(idb, fileName);
  } catch {
    files = null;
  }
  return new SqlJsConnection(sql, files, fileName);
}
