import React from 'react';
import { useWindowDimensions } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider as LibraryKeyboardProvider,
} from 'react-native-keyboard-controller';

import { useListEndPadding } from './bottom_inset';
import type {
  KeyboardAwareScrollProps,
  KeyboardProviderProps,
} from './keyboard_aware_scroll.types';

/**
 * Follows the on-screen keyboard for the whole app. Needed because with edge-to-edge
 * (enforced from Android 15) the window no longer shrinks for the keyboard, and on iOS it
 * never did.
 */
export function KeyboardProvider(props: KeyboardProviderProps): React.ReactElement {
  return <LibraryKeyboardProvider>{props.children}</LibraryKeyboardProvider>;
}

/**
 * A scroll view whose scrollable area grows by the keyboard's height while it is open (so
 * its last content can be scrolled above the keyboard), and which scrolls the focused
 * field up to `roomBelowField` above the keyboard. Its content ends above the bottom inset.
 */
export function KeyboardAwareScroll({
  roomBelowField,
  contentContainerStyle,
  ...props
}: KeyboardAwareScrollProps): React.ReactElement {
  const { fontScale } = useWindowDimensions();
  const endPadding = useListEndPadding();
  return (
    <KeyboardAwareScrollView
      {...props}
      bottomOffset={Math.ceil(roomBelowField * Math.max(1, fontScale))}
      contentContainerStyle={[endPadding, contentContainerStyle]}
    />
  );
}
