// The browser's idle callback waits at most this long on a page that is never idle.
const IDLE_TIMEOUT_MS = 2000;
// Where there is no idle callback (WebKit): soon after the current work.
const NO_IDLE_CALLBACK_MS = 200;

/**
 * Runs `run` once the page is idle, for work the first screen must not wait for. Returns what
 * cancels it.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, NO_IDLE_CALLBACK_MS);
  return () => clearTimeout(id);
}
