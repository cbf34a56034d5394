/**
 * Keeps the browser's history in step with the app's one screen stack, so that
 * the browser's back works like the system back action of a phone.
 *
 * The entries are the app's own, without addresses: entry 0 is home, entry k
 * the k-th screen above it, and while any dialog is open one more entry sits on
 * top. The app's state decides which entry should be the current one (the
 * target); pushes add entries, pops and closed dialogs go back to it. A back
 * press of the browser runs the app's back action once per entry it went back:
 * it closes the top dialog, else pops one screen. Forward has no screen to show
 * (nothing is kept of a closed screen), so it returns to the current entry.
 */

/** The browser side: entries carry their index. */
export interface HistoryPort {
  /** The index kept in the current entry, or null for an entry that is not the app's. */
  currentIndex(): number | null;
  push(index: number): void;
  replace(index: number): void;
  /** Asynchronous: the move is reported through `popped`. */
  go(delta: number): void;
}

/** The app side. */
export interface AppPort {
  /** Screens above home, plus one while a dialog is open. */
  target(): number;
  /** The back action: the top dialog closes, else the top screen is popped. */
  back(): void;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const defaultTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A move that has not been reported by then is taken as done (or lost). */
const SETTLE_MS = 600;
/** Moves taken as lost in a row before the entry read is trusted as it is. */
const MAX_LOST_MOVES = 8;

export class HistorySync {
  /** The index of the current entry, as far as the app knows. */
  private index = 0;
  private moving = false;
  private settleTimer: unknown = null;
  private syncTimer: unknown = null;
  private lostMoves = 0;
  private stopped = false;
  /** Set while the start waits (startLater): what cancels the wait. */
  private waiting: (() => void) | null = null;

  constructor(
    private readonly history: HistoryPort,
    private readonly app: AppPort,
    private readonly timers: Timers = defaultTimers,
  ) {}

  /**
   * The app starts at home whatever entry it was loaded at: after a reload on
   * a screen, the history goes back to the home entry.
   */
  start(): void {
    this.endWait();
    this.stopped = false;
    const index = this.history.currentIndex();
    if (index === null) {
      this.history.replace(0);
      this.index = 0;
    } else {
      this.index = index;
    }
    this.sync();
  }

  /**
   * start(), at the moment `schedule` runs it (on the web, the first idle moment: out of the way
   * of the first screen); `schedule` returns what cancels it. A change, or a move of the
   * browser's, before then starts it with its first step.
   */
  startLater(schedule: (run: () => void) => () => void): void {
    this.endWait();
    this.waiting = schedule(() => this.start());
  }

  stop(): void {
    this.endWait();
    this.stopped = true;
    this.timers.clear(this.settleTimer);
    this.timers.clear(this.syncTimer);
  }

  /** The stack or the dialogs changed; several changes in one turn make one step. */
  changed = (): void => {
    if (this.stopped || this.syncTimer !== null) return;
    this.syncTimer = this.timers.set(() => {
      this.syncTimer = null;
      this.sync();
    }, 0);
  };

  /** The browser moved to the entry with `index` (null: not one of the app's). */
  popped(index: number | null): void {
    if (this.stopped) return;
    const at = index ?? 0;
    if (index === null) this.history.replace(0);
    if (this.moving) {
      // The move the app asked for.
      this.endMove();
      this.lostMoves = 0;
      this.index = at;
      this.sync();
      return;
    }
    const steps = this.index - at;
    this.index = at;
    for (let i = 0; i < steps; i++) this.app.back();
    // The stack reports its pop a little later: sync once it has.
    this.changed();
  }

  private endWait(): void {
    this.waiting?.();
    this.waiting = null;
  }

  private sync(): void {
    // A change or a move before the start: the start reads the entry first, then syncs.
    if (this.waiting) return this.start();
    if (this.stopped || this.moving) return;
    const target = Math.max(0, this.app.target());
    if (target > this.index) {
      for (let i = this.index + 1; i <= target; i++) this.history.push(i);
      this.index = target;
    } else if (target < this.index) {
      this.moving = true;
      this.history.go(target - this.index);
      this.settleTimer = this.timers.set(() => this.moveLost(), SETTLE_MS);
    }
  }

  private endMove(): void {
    this.moving = false;
    this.timers.clear(this.settleTimer);
    this.settleTimer = null;
  }

  /**
   * No report came: a move can be swallowed, for example by the entries a
   * framed page added. Read where the browser is and try again.
   */
  private moveLost(): void {
    this.settleTimer = null;
    this.moving = false;
    this.lostMoves += 1;
    const index = this.history.currentIndex();
    if (index !== null) this.index = index;
    if (this.lostMoves > MAX_LOST_MOVES) {
      // Give up moving; start counting from here.
      this.lostMoves = 0;
      this.index = Math.max(0, this.app.target());
      this.history.replace(this.index);
      return;
    }
    this.sync();
  }
}
