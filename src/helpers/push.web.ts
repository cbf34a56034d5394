/** The web build has no OneSignal client: registration is a no-op there. */
export function initPush(_appId: string): void {}
