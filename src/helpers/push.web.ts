import type { InitPush } from './push.types';

/** The web build has no OneSignal client: registration is a no-op there. */
export const initPush: InitPush = () => {};
