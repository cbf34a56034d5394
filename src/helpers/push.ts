import { Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

/** Android 13 (API 33) made notifications a run-time permission that the app must ask for. */
const ANDROID_NOTIFICATION_PERMISSION_API = 33;

function asksForPermission(): boolean {
  if (Platform.OS === 'ios') return true;
  return (
    Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_NOTIFICATION_PERMISSION_API
  );
}

/** Registers the device with OneSignal. Nothing waits for it and failures are ignored. */
export function initPush(appId: string): void {
  try {
    OneSignal.initialize(appId);
    if (asksForPermission()) {
      // The answer changes nothing; no fallback to the system settings.
      OneSignal.Notifications.requestPermission(false).catch(() => undefined);
    }
  } catch {
    // The app works without push registration.
  }
}
