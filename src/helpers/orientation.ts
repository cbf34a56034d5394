import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { LockChain } from '../lib/lock_chain';

import { whenIdle } from './when_idle';

const { OrientationLock } = ScreenOrientation;

// Both portraits where the device allows it; iPhones with a home indicator refuse upside down
// and keep whatever lock was in force, so upright portrait is the fallback.
const PORTRAIT_CHOICES = [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP] as const;
const LANDSCAPE_CHOICES = [OrientationLock.LANDSCAPE] as const;

// Read through the module at call time, so that a test's spy on lockAsync is the one called.
// On the web the start's lock waits for the first idle moment, out of the way of the first
// screen (a browser tab mostly refuses it anyway); a screen that turns does not wait.
const chain = new LockChain<ScreenOrientation.OrientationLock>(
  (lock) => ScreenOrientation.lockAsync(lock),
  Platform.OS === 'web' ? new Promise<void>((resolve) => whenIdle(resolve)) : undefined,
);

/** The app's own orientation: portrait. Never fails; resolves with the lock in force or null. */
export function lockPortrait(): Promise<ScreenOrientation.OrientationLock | null> {
  return chain.request(PORTRAIT_CHOICES);
}

/** Landscape, for a video in full screen. Never fails; resolves with the lock in force or null. */
export function lockLandscape(): Promise<ScreenOrientation.OrientationLock | null> {
  chain.now();
  return chain.request(LANDSCAPE_CHOICES);
}
