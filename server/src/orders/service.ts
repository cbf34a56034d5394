import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ValidOrder } from './check';
import { StoreUnusable } from './file';
import { KeyConflict, type OrderKeyUse, type Placed, type StoreOptions } from './store';
import type { Reply, Request, WireError } from './worker';

/** The store's thread is gone or did not answer in time; the order may or may not be stored. */
export class StoreUnavailable extends Error {}

export interface ServiceOptions extends StoreOptions {
  /** How long a request waits for the store's thread; default 20 s. */
  timeoutMs?: number;
  /** How long close() waits for the last writes before it ends the thread; default 5 s. */
  closeTimeoutMs?: number;
  /** Told when the store's thread ended unexpectedly (it is started again). */
  onWorkerExit?: (code: number) => void;
}

type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;

interface Call {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

// Under tsx or jest the worker is TypeScript, compiled as it loads; a built server has worker.js.
const WORKER = path.join(__dirname, `worker${path.extname(__filename)}`);

function spawnWorker(workerData: unknown): Worker {
  if (WORKER.endsWith('.ts')) {
    const tsx = require.resolve('tsx/cjs');
    return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(WORKER)});`, {
      eval: true,
      workerData,
    });
  }
  return new Worker(WORKER, { workerData });
}

function fromWire(error: WireError): Error {
  if (error.kind === 'conflict') return new KeyConflict(error.message);
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}

/**
 * The order store on a thread of its own (worker.ts): the request thread only posts and
 * awaits. A thread that dies fails the requests it held (StoreUnavailable) and is started
 * again; every request waits at most `timeoutMs`.
 */
export class OrderService {
  /** Settles once the first thread has opened the database (StoreUnusable when it cannot). */
  readonly ready: Promise<void>;
  private worker!: Worker;
  private readonly calls = new Map<number, Call>();
  private nextId = 1;
  private closing = false;
  private exited!: Promise<void>;
  private readonly timeoutMs: number;

  constructor(
    private readonly file: string,
    private readonly options: ServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 20000;
    this.ready = this.start();
    // A start that fails is reported through `ready`, and again by every call.
    this.ready.catch(() => undefined);
  }

  private start(): Promise<void> {
    const { timeoutMs: _t, closeTimeoutMs: _c, onWorkerExit: _e, ...storeOptions } = this.options;
    const worker = spawnWorker({ file: this.file, options: storeOptions });
    this.worker = worker;
    let opened: (error?: Error) => void = () => undefined;
    const ready = new Promise<void>((resolve, reject) => {
      opened = (error) => (error ? reject(error) : resolve());
    });
    worker.on('message', (message: Reply) => {
      if ('id' in message) {
        const call = this.calls.get(message.id);
        if (!call) return;
        this.calls.delete(message.id);
        clearTimeout(call.timer);
        if ('error' in message) call.reject(fromWire(message.error));
        else call.resolve(message.value as never);
      } else if (message.op === 'ready') opened();
      else if (message.op === 'failed')
        opened(message.unusable ? new StoreUnusable(message.message) : new Error(message.message));
    });
    worker.on('error', (error) => opened(error));
    this.exited = new Promise((resolve) =>
      worker.once('exit', (code) => {
        opened(new StoreUnavailable('the order store stopped'));
        if (this.worker === worker) this.failAll('the order store stopped');
        resolve();
        if (!this.closing && this.worker === worker) {
          this.options.onWorkerExit?.(code);
          // Again at once after a crash; a thread that cannot even open waits a little.
          ready.then(
            () => this.start(),
            () => setTimeout(() => !this.closing && this.start(), 1000).unref(),
          );
        }
      }),
    );
    return ready;
  }

  private failAll(reason: string) {
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(new StoreUnavailable(reason));
    }
  }

  private call<T>(request: WithoutId<Extract<Request, { id: number }>>): Promise<T> {
    if (this.closing) return Promise.reject(new StoreUnavailable('the order store is closed'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.calls.delete(id);
        reject(new StoreUnavailable('the order store did not answer in time'));
      }, this.timeoutMs);
      this.calls.set(id, { resolve: resolve as (value: never) => void, reject, timer });
      this.worker.postMessage({ ...request, id });
    });
  }

  /** Stores the order (in the thread's group commit) and returns its answer. */
  submit(order: ValidOrder, key: OrderKeyUse | null = null): Promise<Placed> {
    return this.call({ op: 'submit', order, key });
  }

  /** The first answer given for `key`, null for a new one; KeyConflict for another order. */
  replay(key: string, fingerprint: string): Promise<Placed | null> {
    return this.call({ op: 'replay', key, fingerprint });
  }

  hasKey(key: string): Promise<boolean> {
    return this.call({ op: 'hasKey', key });
  }

  /**
   * Holds the store's thread as a stalled disk would, until the returned function is called
   * (for tests and drills; the requests meanwhile wait, or time out).
   */
  hold(): () => void {
    const lock = new SharedArrayBuffer(4);
    this.worker.postMessage({ op: 'hold', lock } satisfies Request);
    return () => {
      Atomics.store(new Int32Array(lock), 0, 1);
      Atomics.notify(new Int32Array(lock), 0);
    };
  }

  /** Ends the thread as a crash would (for tests and drills); it is started again. */
  async crash(): Promise<void> {
    await this.worker.terminate();
  }

  /** Writes what is still waiting and closes the file; after `closeTimeoutMs` the thread is ended. */
  async close(): Promise<void> {
    if (this.closing) return this.exited;
    this.closing = true;
    this.worker.postMessage({ op: 'close' } satisfies Request);
    const limit = new Promise<'late'>((resolve) =>
      setTimeout(() => resolve('late'), this.options.closeTimeoutMs ?? 5000).unref(),
    );
    if ((await Promise.race([this.exited, limit])) === 'late') await this.worker.terminate();
    this.failAll('the order store is closed');
  }
}
