/**
 * Toasts asked for while the toast host is still being fetched (the web build fetches it after
 * start-up) are shown, in order, once it is mounted. Without a pending host they show at once.
 */
let pending = false;
let requestLoad: (() => void) | null = null;
let waiting: (() => void)[] = [];

/** The host is on its way; `load` fetches it now. Returns the host's unmount. */
export function toastHostPending(load: () => void): () => void {
  pending = true;
  requestLoad = load;
  return () => {
    pending = false;
    requestLoad = null;
    waiting = [];
  };
}

export function toastHostMounted(): void {
  pending = false;
  requestLoad = null;
  const run = waiting;
  waiting = [];
  run.forEach((show) => show());
}

export function whenToastHost(show: () => void): void {
  if (!pending) {
    show();
    return;
  }
  waiting.push(show);
  requestLoad?.();
}
