import { Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import type { InitPush } from './push.types';

/** Android 13 (API 33) made notifications a run-time permission that the app must ask for. */
const ANDROID_NOTIFICATION_PERMISSION_API = 33;

function asksForPermission(): boolean {
  if (Platform.OS === 'ios') return true;
  return (
    Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_NOTIFICATION_PERMISSION_API
  );
}

/** Registers the device with OneSignal. Nothing waits for it and failures are ignored. */
export const initPush: InitPush = (appId) => {
  try {
    OneSignal.initialize(appId);
    if (asksForPermission()) {
      // The answer changes nothing; no fallback to the system settings.
      OneSignal.Notifications.requestPermission(false).catch(() => undefined);
    }
  } catch {
    // The app works without push registration.
  }
};
