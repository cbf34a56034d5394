import * as ScreenOrientation from 'expo-screen-orientation';

import { LockChain } from '../lib/lock_chain';

const { OrientationLock } = ScreenOrientation;

// Both portraits where the device allows it; iPhones with a home indicator refuse upside down
// and keep whatever lock was in force, so upright portrait is the fallback.
const PORTRAIT_CHOICES = [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP] as const;
const LANDSCAPE_CHOICES = [OrientationLock.LANDSCAPE] as const;

// Read through the module at call time, so that a test's spy on lockAsync is the one called.
const chain = new LockChain<ScreenOrientation.OrientationLock>((lock) =>
  ScreenOrientation.lockAsync(lock),
);

/** The app's own orientation: portrait. Never fails; resolves with the lock in force or null. */
export function lockPortrait(): Promise<ScreenOrientation.OrientationLock | null> {
  return chain.request(PORTRAIT_CHOICES);
}

/** Landscape, for a video in full screen. Never fails; resolves with the lock in force or null. */
export function lockLandscape(): Promise<ScreenOrientation.OrientationLock | null> {
  return chain.request(LANDSCAPE_CHOICES);
}
