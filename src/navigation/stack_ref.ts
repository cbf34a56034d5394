import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, SectionRoute } from '.';

type Container = NavigationContainerRef<RootStackParamList>;

/**
 * The one stack's container once it is mounted. Only types come from React Navigation here:
 * on the web the home screen is live before the navigator's code is loaded.
 */
export const navigationRef = {
  current: null as Container | null,
  isReady(): this is { current: Container } {
    return this.current?.isReady() ?? false;
  },
};

/** The push of a section screen, as the stack's own push action. */
interface PushAction {
  type: 'PUSH';
  payload: { name: SectionRoute; params: object };
}

let waiting: PushAction | null = null;
let onWaiting: (() => void) | null = null;

/**
 * Pushes a section screen on the one stack. Before the stack is mounted the push waits for it
 * (one at a time: the screen on its way covers the home screen already).
 */
export function pushSection<N extends SectionRoute>(name: N, params: RootStackParamList[N]): void {
  const action: PushAction = { type: 'PUSH', payload: { name, params: params as object } };
  if (navigationRef.isReady()) {
    navigationRef.current.dispatch(action);
  } else if (waiting === null) {
    waiting = action;
    onWaiting?.();
  }
}

/** A push is waiting for the stack. */
export function pushWaiting(): boolean {
  return waiting !== null;
}

/** Called by the stack once it is mounted: carries out the push that waited for it. */
export function stackMounted(): void {
  const action = waiting;
  waiting = null;
  if (action !== null) navigationRef.current?.dispatch(action);
}

/** The stack could not be had: the push that waited for it is given up. */
export function dropWaitingPush(): void {
  waiting = null;
}

/** What runs when a push starts waiting (the web fetches the stack's code at once). */
export function whenPushWaits(run: (() => void) | null): void {
  onWaiting = run;
}
