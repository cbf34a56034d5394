import type { SqlConnectionFactory } from './sql_connection';

/** Opens the cart's database file: expo-sqlite on the phones; on the web, what the page offers. */
export type OpenExpoSqlConnection = SqlConnectionFactory;
