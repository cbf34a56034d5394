import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { whenToastHost } from './toast_queue';

/** Short bottom toasts: green for success, red for errors. Nothing waits for them. */
export class ToastHelper {
  static showSuccessMessage(message: string): void {
    ToastHelper._show(message, true);
  }

  static showErrorMessage(message: string): void {
    ToastHelper._show(message, false);
  }

  /** @private */
  static _show(message: string, success: boolean): void {
    whenToastHost(() => ToastHelper._showNow(message, success));
  }

  /** @private */
  static _showNow(message: string, success: boolean): void {
    try {
      Toast.show({
        type: success ? 'success' : 'error',
        text1: message,
        position: 'bottom',
        // The platform's short duration; iOS shows it for one second.
        visibilityTime: Platform.OS === 'ios' ? 1000 : 2000,
      });
      // The web announces the toast's alert as it appears; the phones are told once here.
      if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
    } catch {
      // A toast that cannot be shown changes nothing else.
    }
  }
}
