/** The props of `StackHost`, the same for the phones' stack_host.tsx and stack_host.web.tsx. */
export interface StackHostProps {
  /** Told of every change of the stack once it is ready (the web's history follows it). */
  onNavigationChange?: () => void;
}
