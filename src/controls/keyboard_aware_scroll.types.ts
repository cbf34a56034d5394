import type React from 'react';
import type { ScrollViewProps } from 'react-native';

export interface KeyboardProviderProps {
  children: React.ReactNode;
}

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  /**
   * Room kept between the keyboard and the bottom of the focused field, at the normal text
   * size (what shows under a field, such as its message); it grows with the font scale.
   */
  roomBelowField: number;
  children?: React.ReactNode;
}
