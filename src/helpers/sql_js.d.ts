// sql.js ships no types; the cart's IndexedDB connection declares the little it uses.
declare module 'sql.js' {
  import type { SqlJsStatic } from './sql_connection_idb';

  const initSqlJs: (config?: { locateFile?: (file: string) => string }) => Promise<SqlJsStatic>;
  export default initSqlJs;
}

declare module 'sql.js/dist/sql-wasm-browser.js' {
  import initSqlJs from 'sql.js';

  export default initSqlJs;
}
