import { useCallback, useEffect, useRef } from 'react';

export interface AutoAdvance {
  /** A finger is down: no timer until `release`. */
  hold: () => void;
  /** The finger lifted (or the gesture was cancelled): a fresh period starts now. */
  release: () => void;
}

/**
 * A periodic timer that calls `advance` every `intervalMs` while `active`.
 * Ticks that fall while inactive are skipped, not queued, so the carousel goes
 * on from the page it showed. The timer lives as long as the component.
 */
export function useAutoAdvance(
  advance: () => void,
  active: boolean,
  intervalMs: number,
): AutoAdvance {
  const advanceRef = useRef(advance);
  const activeRef = useRef(active);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const held = useRef(false);

  useEffect(() => {
    advanceRef.current = advance;
    activeRef.current = active;
  });

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      if (activeRef.current) advanceRef.current();
    }, intervalMs);
  }, [intervalMs, stop]);

  useEffect(() => {
    if (!held.current) start();
    return stop;
  }, [start, stop]);

  const hold = useCallback(() => {
    held.current = true;
    stop();
  }, [stop]);

  const release = useCallback(() => {
    if (!held.current) return;
    held.current = false;
    start();
  }, [start]);

  return { hold, release };
}
