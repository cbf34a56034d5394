import React from 'react';
import { ScrollView } from 'react-native';

import type {
  KeyboardAwareScrollProps,
  KeyboardProviderProps,
} from './keyboard_aware_scroll.types';

// A browser resizes or scrolls the page for its own keyboard: nothing to follow here, and
// the keyboard library (with Reanimated) stays out of the web bundle. No insets either.

export function KeyboardProvider(props: KeyboardProviderProps): React.ReactElement {
  return <>{props.children}</>;
}

export function KeyboardAwareScroll({
  roomBelowField: _roomBelowField,
  ...props
}: KeyboardAwareScrollProps): React.ReactElement {
  return <ScrollView {...props} />;
}
