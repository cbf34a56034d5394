/** Waits between the tries of a code download: two more tries after the first. */
export const IMPORT_RETRY_DELAYS_MS: readonly number[] = [300, 1000];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `attempt` and, while it fails, again after each of `delaysMs`. A chunk
 * that failed to download is not remembered by the bundle loader, so a new
 * `import()` fetches it again. Ends with the last error.
 */
export async function withRetry<T>(
  attempt: () => Promise<T>,
  delaysMs: readonly number[] = IMPORT_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if (tried >= delaysMs.length) throw error;
      await wait(delaysMs[tried]);
    }
  }
}
