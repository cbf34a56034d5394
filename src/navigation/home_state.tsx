import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { initPush } from '../helpers/push';
import type { PageType } from '../page_types';
import { oneSignalAppId } from '../settings';

import { navigationRef, type RootStackParamList, type SectionRoute } from '.';

/** The push of a section screen, as the stack's own push action. */
interface PushAction {
  type: 'PUSH';
  payload: { name: SectionRoute; params: object };
}

/**
 * The home screen's state: its highlight and how it opens screens. It belongs to the app, not
 * to one drawing of the home screen: on the web the home screen is drawn before the navigator is
 * there and drawn again inside it, and a fresh app (after the error screen) starts it afresh.
 */
export interface HomeState {
  /** The section passed to `goToPage` last; none at start. */
  selectedPage: PageType | null;
  /** Flipped by every call of `goToPage`; false at start. */
  isSelected: boolean;
  /** Flips `isSelected` and records `page`. */
  choose(page: PageType): void;
  /** Pushes a section screen on the one stack; before the stack is mounted the push waits for it. */
  push<N extends SectionRoute>(name: N, params: RootStackParamList[N]): void;
  /** A push is waiting for the stack: the home screen takes no further choice meanwhile. */
  waiting(): boolean;
  /** Called by the stack once it is mounted: carries out the push that waited for it. */
  stackReady(): void;
  /** The stack could not be had: the push that waited for it is given up. */
  dropWaiting(): void;
}

const HomeContext = createContext<HomeState | null>(null);

export function useHomeState(): HomeState {
  const state = useContext(HomeContext);
  if (state === null) throw new Error('the home screen is drawn outside HomeStateProvider');
  return state;
}

/**
 * Holds the home screen's state for the run of the app below it, and registers for push
 * notifications once per start. `onPushWaiting` hears of a push made before the stack is
 * mounted, so that the stack's code is fetched at once.
 */
export function HomeStateProvider(props: {
  children: React.ReactNode;
  onPushWaiting?: () => void;
}): React.ReactElement {
  const [selection, setSelection] = useState<{ page: PageType | null; on: boolean }>({
    page: null,
    on: false,
  });
  const pending = useRef<PushAction | null>(null);
  const { onPushWaiting } = props;

  useEffect(() => {
    initPush(oneSignalAppId);
  }, []);

  const actions = useMemo(
    () => ({
      choose: (page: PageType) => setSelection((s) => ({ page, on: !s.on })),
      push: <N extends SectionRoute>(name: N, params: RootStackParamList[N]) => {
        const action: PushAction = { type: 'PUSH', payload: { name, params: params as object } };
        if (navigationRef.isReady()) {
          navigationRef.dispatch(action);
        } else if (pending.current === null) {
          pending.current = action;
          onPushWaiting?.();
        }
      },
      waiting: () => pending.current !== null,
      stackReady: () => {
        const action = pending.current;
        pending.current = null;
        if (action !== null) navigationRef.dispatch(action);
      },
      dropWaiting: () => {
        pending.current = null;
      },
    }),
    [onPushWaiting],
  );

  const state = useMemo<HomeState>(
    () => ({ selectedPage: selection.page, isSelected: selection.on, ...actions }),
    [selection, actions],
  );
  return <HomeContext.Provider value={state}>{props.children}</HomeContext.Provider>;
}
