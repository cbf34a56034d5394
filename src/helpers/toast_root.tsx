import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { toastConfig } from './toast_config';

// The library's own distance from the bottom of the window.
const TOAST_BOTTOM_OFFSET = 40;

/** The toasts' host, after the dialog host so that a toast is drawn above a dialog. */
export function ToastRoot(): React.ReactElement {
  // Edge-to-edge: the window reaches under the navigation bar or home indicator, so the toast
  // keeps its distance from their top edge instead (the web has no inset).
  const { bottom } = useSafeAreaInsets();
  return <Toast config={toastConfig} bottomOffset={TOAST_BOTTOM_OFFSET + bottom} />;
}
