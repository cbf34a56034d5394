import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type {
  KeyboardAwareScrollProps,
  KeyboardProviderProps,
} from './keyboard_aware_scroll.types';

// A browser resizes or scrolls the page for its own keyboard: nothing to follow here, and
// the keyboard library (with Reanimated) stays out of the web bundle. No insets either.

export function KeyboardProvider(props: KeyboardProviderProps): React.ReactElement {
  return <>{props.children}</>;
}

/** `header`, then a scroll view of the content in the rest of the height. */
export function KeyboardAwareScroll({
  roomBelowField: _roomBelowField,
  header,
  style,
  ...props
}: KeyboardAwareScrollProps): React.ReactElement {
  return (
    <View style={[styles.fill, style]}>
      {header}
      <ScrollView {...props} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
