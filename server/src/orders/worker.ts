// The order store's own thread: it owns the database connection and the group commit, so
// that a slow or stalled disk holds up orders only, never the thread that answers requests.
// The writes themselves are OrderStore's (store.ts), the same code the tests drive directly.

import { parentPort, workerData } from 'node:worker_threads';

import { StoreUnusable } from './file';
import { KeyConflict, OrderStore, type StoreOptions } from './store';

export type Request =
  | {
      id: number;
      op: 'submit';
      order: Parameters<OrderStore['submit']>[0];
      key: Parameters<OrderStore['submit']>[1];
    }
  | { id: number; op: 'replay'; key: string; fingerprint: string }
  | { id: number; op: 'hasKey'; key: string }
  | { op: 'hold'; lock: SharedArrayBuffer }
  | { op: 'close' };

export type Reply =
  | { op: 'ready' }
  | { op: 'failed'; message: string; unusable: boolean }
  | { op: 'closed' }
  | { id: number; value: unknown }
  | { id: number; error: WireError };

export interface WireError {
  kind: 'conflict' | 'other';
  message: string;
  code?: string;
}

function wire(error: unknown): WireError {
  const e = error as NodeJS.ErrnoException;
  return {
    kind: error instanceof KeyConflict ? 'conflict' : 'other',
    message: String(e?.message ?? error),
    code: typeof e?.code === 'string' ? e.code : undefined,
  };
}

const port = parentPort!;
const { file, options } = workerData as { file: string; options: StoreOptions };
let store: OrderStore | undefined;
try {
  store = new OrderStore(file, options);
  port.postMessage({ op: 'ready' } satisfies Reply);
} catch (error) {
  port.postMessage({
    op: 'failed',
    message: String((error as Error).message),
    unusable: error instanceof StoreUnusable,
  } satisfies Reply);
  port.close();
}

const answer = (id: number, run: () => unknown) => {
  try {
    port.postMessage({ id, value: run() } satisfies Reply);
  } catch (error) {
    port.postMessage({ id, error: wire(error) } satisfies Reply);
  }
};

if (store) {
  const open = store;
  port.on('message', (message: Request) => {
    switch (message.op) {
      case 'submit':
        // Orders that arrive in one turn are written in one transaction (store.ts).
        open.submit(message.order, message.key).then(
          (placed) => port.postMessage({ id: message.id, value: placed } satisfies Reply),
          (error) => port.postMessage({ id: message.id, error: wire(error) } satisfies Reply),
        );
        return;
      case 'replay':
        return answer(message.id, () => open.replay(message.key, message.fingerprint));
      case 'hasKey':
        return answer(message.id, () => open.hasKey(message.key));
      case 'hold':
        // A stalled disk on demand (tests, drills): this thread waits until released.
        Atomics.wait(new Int32Array(message.lock), 0, 0);
        return;
      case 'close':
        open.close();
        port.postMessage({ op: 'closed' } satisfies Reply);
        port.close();
        return;
    }
  });
}
