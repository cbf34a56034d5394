import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { OrderRefused, type ProductIndex, type ValidOrder } from './check';
import { StoreUnusable } from './file';
import { KeyConflict, type OrderKeyUse, type Placed, type StoreOptions } from './store';
import type { Answer, Call as WireCall, Reply, Request, WireError } from './worker';

/** The store's thread is gone or did not answer in time; the order may or may not be stored. */
export class StoreUnavailable extends Error {}

export interface ServiceOptions extends StoreOptions {
  /** How long a request waits for the store's thread; default 20 s. */
  timeoutMs?: number;
  /** How long close() waits for the last writes before it ends the thread; default 5 s. */
  closeTimeoutMs?: number;
  /** Told when the store's thread ended unexpectedly (it is started again). */
  onWorkerExit?: (code: number) => void;
  /** Answers handed back per turn of the event loop; default ANSWERS_PER_TURN. */
  answersPerTurn?: number;
}

/**
 * Answers handed back per turn of the event loop. The store answers a whole group at once;
 * sending hundreds of answers in one turn (and then reading the hundreds of requests their
 * clients send next, all in the next turn) would hold every other request up behind them.
 * Keep-alive clients send their next order only once answered, so this also paces how many
 * order requests arrive per turn.
 */
export const ANSWERS_PER_TURN = 6;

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
  if (error.kind === 'refused') return new OrderRefused(error.message);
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
  private readonly perTurn: number;
  // Calls not yet posted to the thread: they leave together at the end of the turn.
  private outbox: WireCall[] = [];
  // Answers from the thread waiting for their turn (see ANSWERS_PER_TURN), oldest first.
  private due: Answer[] = [];
  private dueHead = 0;
  private settling = false;
  // The product index the thread has; sent again to a thread started anew.
  private products: ProductIndex | undefined;

  constructor(
    private readonly file: string,
    private readonly options: ServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 20000;
    this.perTurn = Math.max(1, options.answersPerTurn ?? ANSWERS_PER_TURN);
    this.ready = this.start();
    // A start that fails is reported through `ready`, and again by every call.
    this.ready.catch(() => undefined);
  }

  private start(): Promise<void> {
    const {
      timeoutMs: _t,
      closeTimeoutMs: _c,
      onWorkerExit: _e,
      answersPerTurn: _a,
      ...storeOptions
    } = this.options;
    const worker = spawnWorker({ file: this.file, options: storeOptions });
    this.worker = worker;
    let opened: (error?: Error) => void = () => undefined;
    const ready = new Promise<void>((resolve, reject) => {
      opened = (error) => (error ? reject(error) : resolve());
    });
    worker.on('message', (message: Reply) => {
      if (message.op === 'answers') {
        for (const answer of message.answers) this.later(answer);
      } else if (message.op === 'ready') opened();
      else if (message.op === 'failed')
        opened(message.unusable ? new StoreUnusable(message.message) : new Error(message.message));
    });
    worker.on('error', (error) => opened(error));
    this.exited = new Promise((resolve) =>
      worker.once('exit', (code) => {
        opened(new StoreUnavailable('the order store stopped'));
        if (this.worker === worker) {
          // What the thread answered before it ended is answered so, the rest fails.
          this.settleAll();
          this.failAll('the order store stopped');
        }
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

  private later(answer: Answer) {
    this.due.push(answer);
    if (!this.settling) {
      this.settling = true;
      setImmediate(this.settleSome);
    }
  }

  private settle(answer: Answer) {
    const call = this.calls.get(answer.id);
    // Timed out or failed meanwhile: already answered.
    if (!call) return;
    this.calls.delete(answer.id);
    clearTimeout(call.timer);
    if ('error' in answer) call.reject(fromWire(answer.error));
    else call.resolve(answer.value as never);
  }

  private settleUpTo(end: number) {
    while (this.dueHead < end) this.settle(this.due[this.dueHead++]);
    if (this.dueHead === this.due.length) {
      this.due = [];
      this.dueHead = 0;
    }
  }

  private settleAll() {
    this.settleUpTo(this.due.length);
  }

  private readonly settleSome = () => {
    this.settleUpTo(Math.min(this.due.length, this.dueHead + this.perTurn));
    // The next few in the next turn, after the poll for other requests.
    if (this.due.length > 0) setImmediate(this.settleSome);
    else this.settling = false;
  };

  private failAll(reason: string) {
    // Not yet posted: failed here, so never stored behind the failure's back.
    this.outbox = [];
    this.products = undefined;
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(new StoreUnavailable(reason));
    }
  }

  private readonly posted = () => this.post();

  private post() {
    if (this.outbox.length === 0) return;
    const calls = this.outbox;
    this.outbox = [];
    this.worker.postMessage({ op: 'calls', calls } satisfies Request);
  }

  private call<T>(request: WithoutId<Extract<WireCall, { id: number }>>): Promise<T> {
    if (this.closing) return Promise.reject(new StoreUnavailable('the order store is closed'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.calls.delete(id);
        reject(new StoreUnavailable('the order store did not answer in time'));
      }, this.timeoutMs);
      this.calls.set(id, { resolve: resolve as (value: never) => void, reject, timer });
      if (this.outbox.length === 0) setImmediate(this.posted);
      this.outbox.push({ ...request, id } as WireCall);
    });
  }

  /**
   * An order as the request body's text: parsed, checked against `products` and stored on
   * the store's thread, so that this one only frames HTTP. A key seen before gets its first
   * answer (KeyConflict for another order); a refused order rejects with OrderRefused.
   */
  place(text: string, key: string | null, products: ProductIndex): Promise<Placed> {
    if (products !== this.products && !this.closing) {
      // Ahead of the orders that are checked against it, in the same batch.
      if (this.outbox.length === 0) setImmediate(this.posted);
      this.outbox.push({ op: 'products', entries: [...products] });
      this.products = products;
    }
    return this.call({ op: 'place', text, key });
  }

  /** Stores the order (in the thread's group commit) and returns its answer. */
  submit(order: ValidOrder, key: OrderKeyUse | null = null): Promise<Placed> {
    return this.call({ op: 'submit', order, key });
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
    this.post();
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
    this.post();
    this.worker.postMessage({ op: 'close' } satisfies Request);
    const limit = new Promise<'late'>((resolve) =>
      setTimeout(() => resolve('late'), this.options.closeTimeoutMs ?? 5000).unref(),
    );
    if ((await Promise.race([this.exited, limit])) === 'late') await this.worker.terminate();
    this.settleAll();
    this.failAll('the order store is closed');
  }
}
