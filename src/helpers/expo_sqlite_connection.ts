import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './sql_connection';

// Async API only: on web the sync one needs cross-origin isolation headers,
// which would break the embedded web and YouTube views.
class ExpoSqlConnection implements SqlConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  getAll(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, params);
  }

  getFirst(sql: string, params: SqlValue[] = []): Promise<SqlRow | null> {
    return this.db.getFirstAsync<SqlRow>(sql, params);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const { lastInsertRowId, changes } = await this.db.runAsync(sql, params);
    return { lastInsertRowId, changes };
  }

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async getUserVersion(): Promise<number> {
    const row = await this.db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    // PRAGMA takes no bound arguments; the version is always an integer of ours.
    return this.db.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`);
  }
}

/** Opens the file by name in expo-sqlite's default databases directory. */
export async function openExpoSqlConnection(fileName: string): Promise<SqlConnection> {
  return new ExpoSqlConnection(await SQLite.openDatabaseAsync(fileName));
}
