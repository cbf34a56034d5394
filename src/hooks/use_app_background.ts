import { useEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

/**
 * Calls `onBackground` each time the phone app leaves the screen (Home, another app, the
 * screen turned off). Nothing resumes by itself when it comes back. The browser build has
 * no such moment of its own (a hidden tab is not a phone app sent away), so it does nothing.
 */
export function useAppBackground(onBackground: () => void): void {
  const latest = useRef(onBackground);
  useEffect(() => {
    latest.current = onBackground;
  });
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') latest.current();
    });
    return () => subscription.remove();
  }, []);
}
