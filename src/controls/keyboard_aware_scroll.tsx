import React, { useEffect, useRef, useState } from 'react';
import { findNodeHandle, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import {
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewRef,
  KeyboardEvents,
  KeyboardProvider as LibraryKeyboardProvider,
  useReanimatedFocusedInput,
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
 * With the keyboard down: `header`, then a scroll view of the content under it. With the
 * keyboard up: one scroll view of both, whose scrollable area grows by the keyboard's height
 * (so its last content can be scrolled above the keyboard) and which scrolls the focused field
 * up to `roomBelowField` above the keyboard. The content ends above the bottom inset.
 *
 * The tree is the same either way (a changed tree would remount, and so blur, the focused
 * field): the outer view is the keyboard library's, and only which of the two scrolls changes.
 * The library scrolls for a field whose nearest scrollable ancestor is its own view, which is
 * why the inner view stops scrolling while the keyboard is up.
 */
export function KeyboardAwareScroll({
  roomBelowField,
  header,
  contentContainerStyle,
  style,
  keyboardShouldPersistTaps,
  testID,
  ...props
}: KeyboardAwareScrollProps): React.ReactElement {
  const { fontScale } = useWindowDimensions();
  const endPadding = useListEndPadding();
  const [up, setUp] = useState(false);
  const keyboardUp = useRef(false);
  const { input } = useReanimatedFocusedInput();
  const outer = useRef<KeyboardAwareScrollViewRef>(null);
  const inner = useRef<ScrollView>(null);
  // Where the content stood in whichever view scrolled it, and which view must take it over.
  const offset = useRef({ inner: 0, outer: 0 });
  const handOver = useRef<'toOuter' | 'toInner' | null>(null);
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    const subscriptions = [
      KeyboardEvents.addListener('keyboardWillShow', () => {
        // Also sent when a keyboard that is up changes its size: the outer view scrolls already.
        if (keyboardUp.current) return;
        keyboardUp.current = true;
        // A field of the content keeps its place on the screen as the outer view takes over
        // (a field of the header, such as a line's quantity, does not move either way).
        const field = input.value;
        const inContent =
          field != null &&
          inner.current !== null &&
          field.parentScrollViewTarget === findNodeHandle(inner.current);
        offset.current.outer = inContent ? offset.current.inner : 0;
        handOver.current = 'toOuter';
        setUp(true);
      }),
      // By now the outer view scrolls and is the field's nearest scrollable ancestor: the
      // library is told again where the field is, and scrolls it above the keyboard.
      KeyboardEvents.addListener('keyboardDidShow', () => {
        handOver.current = null;
        outer.current?.assureFocusedInputVisible?.();
      }),
      KeyboardEvents.addListener('keyboardDidHide', () => {
        keyboardUp.current = false;
        offset.current.inner = offset.current.outer;
        handOver.current = 'toInner';
        setUp(false);
      }),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [input]);

  // Runs once the new layout is on screen: the content's offset moves to the view that now
  // scrolls it, and the other view goes back to its top.
  const onOuterContentSize = (_width: number, height: number) => {
    const moving = handOver.current;
    if (moving === null || (moving === 'toOuter') !== height > viewHeight) return;
    handOver.current = null;
    const y = moving === 'toOuter' ? offset.current.outer : offset.current.inner;
    inner.current?.scrollTo({ y: moving === 'toOuter' ? 0 : y, animated: false });
    outer.current?.scrollTo({ y: moving === 'toOuter' ? y : 0, animated: false });
  };

  // The content ends above the bottom inset. With the keyboard down the outer view holds the
  // inset too (so its own content is never taller than it is), and the inner view reaches
  // into it, so that the content still scrolls under the navigation bar as every list does.
  const inset = typeof endPadding.paddingBottom === 'number' ? endPadding.paddingBottom : 0;
  return (
    <KeyboardAwareScrollView
      ref={outer}
      style={[styles.fill, style]}
      contentContainerStyle={up ? endPadding : [styles.grow, endPadding]}
      scrollEnabled={up}
      bottomOffset={Math.ceil(roomBelowField * Math.max(1, fontScale))}
      // The place the user scrolled to stays when the keyboard goes.
      disableScrollOnKeyboardHide
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
      onScroll={(e) => {
        offset.current.outer = e.nativeEvent.contentOffset.y;
      }}
      onContentSizeChange={onOuterContentSize}
      testID={testID}
    >
      {header}
      <ScrollView
        {...props}
        ref={inner}
        scrollEnabled={!up}
        nestedScrollEnabled
        // While the outer view scrolls, this one is as tall as its content.
        style={up ? styles.natural : [styles.fill, { marginBottom: -inset }]}
        contentContainerStyle={up ? contentContainerStyle : [endPadding, contentContainerStyle]}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        scrollEventThrottle={16}
        onScroll={(e) => {
          offset.current.inner = e.nativeEvent.contentOffset.y;
        }}
        testID={testID === undefined ? undefined : `${testID}-content`}
      />
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  natural: { flexGrow: 0, flexShrink: 0 },
});
