import { openExpoSqlConnection as openFile } from './expo_sqlite_connection';
import type { OpenExpoSqlConnection } from './sql_connection_expo.types';

// The phones keep the cart in expo-sqlite's file; the web build chooses its storage in the twin.
export const openExpoSqlConnection: OpenExpoSqlConnection = openFile;
