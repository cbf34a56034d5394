/**
 * Phones have their own back action; only the browser build keeps a history
 * (web_history.web.ts). Returns what the navigation container reports its
 * changes to, here nothing.
 */
export function useWebHistory(): (() => void) | undefined {
  return undefined;
}
