import React from 'react';
import Toast from 'react-native-toast-message';

import { toastConfig } from './toast_config';

/** The toasts' host, after the dialog host so that a toast is drawn above a dialog. */
export function ToastRoot(): React.ReactElement {
  return <Toast config={toastConfig} />;
}
