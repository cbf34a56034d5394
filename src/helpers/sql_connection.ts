/** Values the cart store binds to its statements. */
export type SqlValue = string | number | null;

/** A row as read back: column name to value. */
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
  /** Rows changed by the statement. */
  changes: number;
}

/**
 * The little of SQLite the cart store needs. The app runs it on expo-sqlite;
 * tests run the same statements on real files through better-sqlite3.
 */
export interface SqlConnection {
  getAll(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  getFirst(sql: string, params?: SqlValue[]): Promise<SqlRow | null>;
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  exec(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * Runs one cart operation's statements as one unit against shared storage, where the
   * connection needs that (the web build's IndexedDB copy); others run them as they come.
   */
  operation?<T>(task: () => Promise<T>): Promise<T>;
  /** False where the page keeps nothing: the cart lives in memory for this visit only. */
  readonly persistent?: boolean;
}

/** Opens (creating if needed) the database file of that name in the platform's databases directory. */
export type SqlConnectionFactory = (fileName: string) => Promise<SqlConnection>;
