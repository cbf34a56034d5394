// The phones keep the cart in expo-sqlite's file; the web build chooses its storage in the twin.
export { openExpoSqlConnection } from './expo_sqlite_connection';
