import { type AccessibilityProps, Platform } from 'react-native';

/*
 * What the web build's starter (web/first_frame.js, inline in index.html) and the app share on
 * `window`. Until the app is live the starter keeps the first tap on the build-time frame, by
 * the `data-page` of the home entry tapped, and the app carries it out once it is.
 */
declare global {
  interface Window {
    /** Set by the app once its home screen answers taps; the starter keeps no tap after it. */
    __zdLive?: boolean;
    /** The `data-page` of the home entry tapped before that. */
    __zdPendingTap?: string;
    /** Set by the starter: runs the app's entry, handed over by its first scripts, once the frame is painted. */
    __zdStart?: (entry: () => void) => void;
    /** Read by Expo's web AppRegistry: hydrate the build-time frame instead of replacing it. */
    __EXPO_ROUTER_HYDRATE__?: boolean;
  }
}

/** Props that name a home entry to the starter: `data-page` on the web, nothing on the phones. */
export function entryPage(page: string): AccessibilityProps {
  // react-native-web writes dataSet as data-* attributes; React Native's types lack it.
  return Platform.OS === 'web' ? ({ dataSet: { page } } as AccessibilityProps) : {};
}

/** Marks the app live on the web, and hands over the entry tapped before that, once. */
export function goLive(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  window.__zdLive = true;
  const page = window.__zdPendingTap;
  delete window.__zdPendingTap;
  return page;
}
