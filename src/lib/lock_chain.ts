/**
 * Orientation requests applied one at a time, in the order they were made. A request is a list
 * of locks in order of preference: the first one the device accepts is kept, so a refusal is
 * always followed by the next choice. A request overtaken by a later one is dropped before it
 * starts, and a later request never runs in the middle of an earlier one's fallbacks (which
 * would let a stale fallback undo it).
 */
export class LockChain<L> {
  private tail: Promise<unknown>;
  private latest = 0;
  private release: () => void = () => {};

  /**
   * `until`: nothing is applied before it settles or `now()` is called; requests made
   * meanwhile still count, so only the latest of them is applied then.
   */
  constructor(
    private readonly lock: (lock: L) => Promise<void>,
    until?: Promise<void>,
  ) {
    this.tail = until
      ? new Promise<void>((resolve) => {
          this.release = resolve;
          void until.then(resolve, resolve);
        })
      : Promise.resolve();
  }

  /** Stops waiting for `until`: what is asked from now on is applied at once. */
  now(): void {
    this.release();
  }

  /** Resolves with the lock now in force, or null when the device refused every choice. */
  request(choices: readonly L[]): Promise<L | null> {
    const ticket = ++this.latest;
    const run = this.tail.then(() => (ticket === this.latest ? this.apply(choices) : null));
    this.tail = run;
    return run;
  }

  private async apply(choices: readonly L[]): Promise<L | null> {
    for (const choice of choices) {
      try {
        await this.lock(choice);
        return choice;
      } catch {
        // Refused (an iPhone without upside-down portrait, a desktop browser): next choice.
      }
    }
    return null;
  }
}
