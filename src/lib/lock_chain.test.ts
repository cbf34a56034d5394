/*
 * Checks how LockChain queues orientation requests while its first lock is held back by a promise.
 * Each test keeps that promise's resolver as `idle`, so it decides when the wait ends, and
 * compares request results with the locks the fake device recorded.
 */
import { LockChain } from './lock_chain';

/** A device that takes every lock, noting each as it is applied. */
function device() {
  const applied: string[] = [];
  return { applied, lock: async (lock: string) => void applied.push(lock) };
}

const turns = async () => {
  // Without the wait, the second request's lock would be applied on the second microtask, so five
  // turns are enough to expose an early one.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('LockChain that waits before its first lock', () => {
  it('applies nothing before then, and then the latest request only', async () => {
    const d = device();
    let idle = () => {};
    const chain = new LockChain(d.lock, new Promise<void>((resolve) => (idle = resolve)));
    const first = chain.request(['portrait']);
    const second = chain.request(['portrait-up']);
    await turns();
    expect(d.applied).toEqual([]);
    idle();
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBe('portrait-up');
    expect(d.applied).toEqual(['portrait-up']);
  });

  it('stops waiting when told to, and the wait ending later changes nothing', async () => {
    const d = device();
    let idle = () => {};
    const chain = new LockChain(d.lock, new Promise<void>((resolve) => (idle = resolve)));
    const start = chain.request(['portrait']);
    chain.now();
    await expect(chain.request(['landscape'])).resolves.toBe('landscape');
    // `now()` frees the queue only in a later microtask; 'landscape' was requested in the same
    // turn, so 'portrait' was already overtaken and gives null.
    await expect(start).resolves.toBeNull();
    idle();
    await expect(chain.request(['portrait'])).resolves.toBe('portrait');
    expect(d.applied).toEqual(['landscape', 'portrait']);
  });
});
