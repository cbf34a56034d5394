import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { LockChain } from '../lib/lock_chain';

import { whenIdle } from './when_idle';

// Locks by name: expo-screen-orientation (and expo-modules-core under it) is loaded when a lock
// is applied, not when the start asks for one.
type LockName = keyof typeof OrientationLock;

// Both portraits where the device allows it; iPhones with a home indicator refuse upside down
// and keep whatever lock was in force, so upright portrait is the fallback.
const PORTRAIT_CHOICES: readonly LockName[] = ['PORTRAIT', 'PORTRAIT_UP'];
const LANDSCAPE_CHOICES: readonly LockName[] = ['LANDSCAPE'];

// Read through the module at call time, so that a test's spy on lockAsync is the one called.
// On the web the start's lock waits for the first idle moment, out of the way of the first
// screen (a browser tab mostly refuses it anyway); a screen that turns does not wait.
const chain = new LockChain<LockName>(
  (name) => lockAsync(OrientationLock[name]),
  Platform.OS === 'web' ? new Promise<void>((resolve) => whenIdle(resolve)) : undefined,
);

const inForce = (name: LockName | null) => (name === null ? null : OrientationLock[name]);

/** The app's own orientation: portrait. Never fails; resolves with the lock in force or null. */
export function lockPortrait(): Promise<OrientationLock | null> {
  return chain.request(PORTRAIT_CHOICES).then(inForce);
}

/** Landscape, for a video in full screen. Never fails; resolves with the lock in force or null. */
export function lockLandscape(): Promise<OrientationLock | null> {
  chain.now();
  return chain.request(LANDSCAPE_CHOICES).then(inForce);
}
