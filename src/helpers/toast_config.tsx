import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { colors } from '../theme';

function ToastBody({ text1, type }: ToastConfigParams<unknown>): React.ReactElement {
  const success = type === 'success';
  return (
    <View
      style={[styles.toast, { backgroundColor: success ? colors.toastGreen : colors.toastRed }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={success ? 'toast-success' : 'toast-error'}
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  );
}

/** Green success and red error toasts, white text of size 16. */
export const toastConfig: ToastConfig = {
  success: (params) => <ToastBody {...params} />,
  error: (params) => <ToastBody {...params} />,
};

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    alignSelf: 'center',
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
