import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { fontSize, radius, roles, space } from '../theme';

/** Long enough for the slide out of sight; then the last message leaves the tree. */
export const TOAST_EXIT_MS = 1000;

function ToastBody({
  text1,
  type,
  isVisible,
}: ToastConfigParams<unknown>): React.ReactElement | null {
  const success = type === 'success';
  // The host draws its body from start-up and after every hide: only a toast that is
  // showing is an alert; a hiding one is out of reach of assistive technology and,
  // once out of sight, gone.
  const [gone, setGone] = useState(!isVisible);
  const [wasVisible, setWasVisible] = useState(isVisible);
  if (wasVisible !== isVisible) {
    setWasVisible(isVisible);
    if (isVisible) setGone(false);
  }
  useEffect(() => {
    if (isVisible) return undefined;
    const timer = setTimeout(() => setGone(true), TOAST_EXIT_MS);
    return () => clearTimeout(timer);
  }, [isVisible]);

  if (!isVisible && gone) return null;
  return (
    <View
      style={[styles.toast, { backgroundColor: success ? roles.successToast : roles.errorToast }]}
      testID={success ? 'toast-success' : 'toast-error'}
      {...(isVisible
        ? { role: 'alert' as const, accessible: true }
        : {
            'aria-hidden': true,
            accessibilityElementsHidden: true,
            importantForAccessibility: 'no-hide-descendants' as const,
          })}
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
    paddingHorizontal: space.x2l,
    paddingVertical: 10,
    borderRadius: radius.toast,
    alignSelf: 'center',
  },
  text: { color: roles.text, fontSize: fontSize.base, textAlign: 'center' },
});
