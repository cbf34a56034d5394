import { Asset } from 'expo-asset';

import { openExpoSqlConnection as openOpfsConnection } from './expo_sqlite_connection';
import type { OpenExpoSqlConnection } from './sql_connection_expo.types';
import { openIdbSqlConnection, type SqlJsStatic } from './sql_connection_idb';

// expo-sqlite's web storage needs OPFS synchronous access handles in a worker. A Firefox
// private window, WebKit and any plain-http address other than localhost have none: there the
// same SQL runs on sql.js, kept in IndexedDB. The choice is made once, by what the page offers,
// never by a failed open (a second tab's open fails on OPFS too, and must not split the cart).

const PROBE = `(async () => {
  try {
    await navigator.storage.getDirectory();
    postMessage(typeof FileSystemFileHandle === 'function' &&
      typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function');
  } catch (e) {
    postMessage(false);
  }
})();`;

/** Whether a worker of this page gets OPFS with synchronous access handles. */
export function hasOpfsAccessHandles(): Promise<boolean> {
  if (
    typeof window === 'undefined' ||
    !window.isSecureContext ||
    typeof Worker !== 'function' ||
    typeof navigator.storage?.getDirectory !== 'function'
  ) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let url: string | null = null;
    let worker: Worker | null = null;
    const done = (answer: boolean) => {
      worker?.terminate();
      if (url) URL.revokeObjectURL(url);
      resolve(answer);
    };
    try {
      url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
      worker = new Worker(url);
      worker.onmessage = (event: MessageEvent<unknown>) => done(event.data === true);
      worker.onerror = () => done(false);
    } catch {
      done(false);
    }
  });
}

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const [{ default: initSqlJs }, wasm] = await Promise.all([
      import('sql.js/dist/sql-wasm-browser.js'),
      // A static require: Metro copies the WebAssembly file into the build as an asset.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Asset.fromModule(require('sql.js/dist/sql-wasm-browser.wasm')).downloadAsync(),
    ]);
    return initSqlJs({ locateFile: () => wasm.localUri ?? wasm.uri });
  })();
  sqlJs.catch(() => {
    sqlJs = null;
  });
  return sqlJs;
}

let opfs: Promise<boolean> | null = null;

export const openExpoSqlConnection: OpenExpoSqlConnection = async (fileName) => {
  opfs ??= hasOpfsAccessHandles();
  if (await opfs) return openOpfsConnection(fileName);
  return openIdbSqlConnection(await loadSqlJs(), globalThis.indexedDB, fileName);
};
