import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';

import { initPush } from '../helpers/push';
import type { PageType } from '../page_types';
import { oneSignalAppId } from '../settings';

/**
 * The home screen's highlight. It belongs to the app, not to the home screen's drawing: a fresh
 * app (after the error screen) starts it afresh.
 */
export interface HomeState {
  /** The section passed to `goToPage` last; none at start. */
  selectedPage: PageType | null;
  /** Flipped by every call of `goToPage`; false at start. */
  isSelected: boolean;
  /** Flips `isSelected` and records `page`. */
  choose(page: PageType): void;
}

const HomeContext = createContext<HomeState | null>(null);

export function useHomeState(): HomeState {
  const state = useContext(HomeContext);
  if (state === null) throw new Error('the home screen is drawn outside HomeStateProvider');
  return state;
}

/**
 * Holds the home screen's state for the run of the app below it, and registers for push
 * notifications once per start.
 */
export function HomeStateProvider(props: { children: React.ReactNode }): React.ReactElement {
  const [selection, setSelection] = useState<{ page: PageType | null; on: boolean }>({
    page: null,
    on: false,
  });

  useEffect(() => {
    initPush(oneSignalAppId);
  }, []);

  const state = useMemo<HomeState>(
    () => ({
      selectedPage: selection.page,
      isSelected: selection.on,
      choose: (page) => setSelection((s) => ({ page, on: !s.on })),
    }),
    [selection],
  );
  return <HomeContext.Provider value={state}>{props.children}</HomeContext.Provider>;
}
