// The order store's own thread: it owns the database connection and the group commit, so
// that a slow or stalled disk holds up orders only, never the thread that answers requests.
// The writes themselves are OrderStore's (store.ts), the same code the tests drive directly.

import { parentPort, workerData } from 'node:worker_threads';

import { checkOrder, OrderRefused, parseOrder, type ProductIndex } from './check';
import { StoreUnusable } from './file';
import { KeyConflict, OrderStore, type StoreOptions } from './store';

export type Call =
  | {
      id: number;
      op: 'submit';
      order: Parameters<OrderStore['submit']>[0];
      key: Parameters<OrderStore['submit']>[1];
    }
  // A request body's text, parsed and checked here (check.ts), then stored as submit does.
  | { id: number; op: 'place'; text: string; key: string | null }
  | { id: number; op: 'hasKey'; key: string }
  // The products orders are checked against from here on (sent when the content changes).
  | { op: 'products'; entries: [number, { name: string; price: number | null }][] };

export type Answer = { id: number; value: unknown } | { id: number; error: WireError };

// Calls and answers travel in batches, one message per turn of the sender's event loop:
// under load a message each costs both threads more than the order itself.
export type Request =
  { op: 'calls'; calls: Call[] } | { op: 'hold'; lock: SharedArrayBuffer } | { op: 'close' };

export type Reply =
  | { op: 'ready' }
  | { op: 'failed'; message: string; unusable: boolean }
  | { op: 'closed' }
  | { op: 'answers'; answers: Answer[] };

export interface WireError {
  kind: 'conflict' | 'refused' | 'other';
  message: string;
  code?: string;
}

function wire(error: unknown): WireError {
  const e = error as NodeJS.ErrnoException;
  return {
    kind:
      error instanceof KeyConflict
        ? 'conflict'
        : error instanceof OrderRefused
          ? 'refused'
          : 'other',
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

let outbox: Answer[] = [];
const send = () => {
  if (outbox.length === 0) return;
  const answers = outbox;
  outbox = [];
  port.postMessage({ op: 'answers', answers } satisfies Reply);
};
const answer = (reply: Answer) => {
  // After the turn: the answers of one group commit leave together.
  if (outbox.length === 0) setImmediate(send);
  outbox.push(reply);
};
const settle = (id: number, run: () => unknown) => {
  try {
    answer({ id, value: run() });
  } catch (error) {
    answer({ id, error: wire(error) });
  }
};

if (store) {
  const open = store;
  let products: ProductIndex = new Map();
  const submit = (id: number, ...args: Parameters<OrderStore['submit']>) =>
    // Orders that arrive in one turn are written in one transaction (store.ts).
    open.submit(...args).then(
      (placed) => answer({ id, value: placed }),
      (error) => answer({ id, error: wire(error) }),
    );
  const perform = (call: Call) => {
    switch (call.op) {
      case 'submit':
        submit(call.id, call.order, call.key);
        return;
      case 'place':
        try {
          const { json, fingerprint } = parseOrder(call.text, call.key !== null);
          const key =
            call.key !== null && fingerprint !== null ? { key: call.key, fingerprint } : null;
          const seen = key && open.replay(key.key, key.fingerprint);
          if (seen) answer({ id: call.id, value: seen });
          else submit(call.id, checkOrder(json, products), key);
        } catch (error) {
          answer({ id: call.id, error: wire(error) });
        }
        return;
      case 'products':
        products = new Map(call.entries);
        return;
      case 'hasKey':
        return settle(call.id, () => open.hasKey(call.key));
    }
  };
  port.on('message', (message: Request) => {
    switch (message.op) {
      case 'calls':
        message.calls.forEach(perform);
        return;
      case 'hold':
        // A stalled disk on demand (tests, drills): this thread waits until released.
        Atomics.wait(new Int32Array(message.lock), 0, 0);
        return;
      case 'close':
        open.close();
        // The last group's answers are settled in the microtasks its commit queued.
        queueMicrotask(() => {
          send();
          port.postMessage({ op: 'closed' } satisfies Reply);
          port.close();
        });
        return;
    }
  });
}
