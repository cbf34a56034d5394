import { useEffect, useState } from 'react';

import { OverlayStore } from '../helpers/overlay';
import { whenIdle } from '../helpers/when_idle';
import { HistorySync, type AppPort, type HistoryPort } from '../lib/history_sync';

import { navigationRef } from '.';
import type { UseWebHistory } from './web_history.types';

const KEY = 'zdEntry';

function indexOf(state: unknown): number | null {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

// Entries keep the page's address: the screens' records do not fit into one.
const browserHistory: HistoryPort = {
  currentIndex: () => indexOf(window.history.state),
  push: (index) => window.history.pushState({ [KEY]: index }, ''),
  replace: (index) => window.history.replaceState({ [KEY]: index }, ''),
  go: (delta) => window.history.go(delta),
};

const app: AppPort = {
  target() {
    const depth = navigationRef.isReady() ? (navigationRef.current.getRootState()?.index ?? 0) : 0;
    return depth + (OverlayStore.count() > 0 ? 1 : 0);
  },
  back() {
    if (OverlayStore.back()) return;
    if (navigationRef.isReady() && navigationRef.current.canGoBack())
      navigationRef.current.goBack();
  },
};

/**
 * The browser's back and forward follow the screen stack and the dialogs.
 */
export const useWebHistory: UseWebHistory = () => {
  const [sync] = useState(() => new HistorySync(browserHistory, app));

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => sync.popped(indexOf(event.state));
    window.addEventListener('popstate', onPopState);
    const unsubscribe = OverlayStore.subscribe(sync.changed);
    sync.startLater(whenIdle);
    return () => {
      sync.stop();
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [sync]);

  return sync.changed;
};
