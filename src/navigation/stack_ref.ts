import type {
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

// The container's methods that the ref hands on: the common actions and the container's own.
const METHODS = [
  'goBack',
  'navigate',
  'navigateDeprecated',
  'reset',
  'setParams',
  'replaceParams',
  'preload',
  'addListener',
  'removeListener',
  'resetRoot',
  'dispatch',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
] as const;

type Listener = (...args: unknown[]) => void;
type Untyped = Record<string, (...args: unknown[]) => unknown>;

/**
 * A navigation container ref that works as React Navigation's own does (calls go to the
 * mounted container, listeners added early are handed to it), written without importing
 * its code: on the web the home screen is live before the navigator is loaded.
 */
export function stackRef<P extends object>(): NavigationContainerRefWithCurrent<P> {
  const listeners = new Map<string, Listener[]>();
  let current: NavigationContainerRef<P> | null = null;
  const untyped = () => current as unknown as Untyped;

  const ref: Record<string, unknown> = {
    get current() {
      return current;
    },
    set current(value: NavigationContainerRef<P> | null) {
      current = value;
      if (value === null) return;
      for (const [event, callbacks] of listeners) {
        for (const callback of callbacks) untyped().addListener(event, callback);
      }
    },
    isReady: () => current?.isReady() ?? false,
  };
  const removeListener = (event: string, callback: Listener) => {
    listeners.set(
      event,
      (listeners.get(event) ?? []).filter((c) => c !== callback),
    );
    if (current !== null) untyped().removeListener(event, callback);
  };
  for (const name of METHODS) {
    ref[name] = (...args: unknown[]) => {
      if (name === 'removeListener') return removeListener(args[0] as string, args[1] as Listener);
      if (current !== null) return untyped()[name](...args);
      if (name === 'addListener') {
        const [event, callback] = args as [string, Listener];
        listeners.set(event, [...(listeners.get(event) ?? []), callback]);
        return () => removeListener(event, callback);
      }
      console.error(`navigation.${name}: the navigator is not mounted yet`);
      return undefined;
    };
  }
  return ref as unknown as NavigationContainerRefWithCurrent<P>;
}
