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
  /**
   * Drawn above the scrolling content, which fills the rest of the height. It stays where it
   * is while the keyboard is down; on a phone with the keyboard up it scrolls away with the
   * content, so that the whole height above the keyboard is left for the focused field.
   */
  header?: React.ReactNode;
  children?: React.ReactNode;
}
