/**
 * Hooks the browser's history up to the stack; returns what the navigation container
 * reports its changes to (nothing on a phone, which has its own back action).
 */
export type UseWebHistory = () => (() => void) | undefined;
