import { Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

/** Registers the device with OneSignal. Nothing waits for it and failures are ignored. */
export function initPush(appId: string): void {
  try {
    OneSignal.initialize(appId);
    if (Platform.OS === 'ios') {
      // The answer changes nothing; no fallback to the system settings.
      OneSignal.Notifications.requestPermission(false).catch(() => undefined);
    }
  } catch {
    // The app works without push registration.
  }
}
