import React from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// A browser resizes or scrolls the page for its own keyboard: nothing to follow here, and
// the keyboard library (with Reanimated) stays out of the web bundle. No insets either.

export function KeyboardProvider(props: { children: React.ReactNode }): React.ReactElement {
  return <>{props.children}</>;
}

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  roomBelowField: number;
  children?: React.ReactNode;
}

export function KeyboardAwareScroll({
  roomBelowField: _roomBelowField,
  ...props
}: KeyboardAwareScrollProps): React.ReactElement {
  return <ScrollView {...props} />;
}
