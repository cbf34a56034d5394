import { HeaderTitle } from '@react-navigation/elements';
import React from 'react';
import { useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { titleSide } from '../theme';

/**
 * The title text of the title bars. The navigator's own width budget assumes a
 * narrower back arrow than it draws, so long titles ran under it.
 */
export function TitleText(props: {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  onLayout?: never;
}): React.ReactElement {
  const { width } = useWindowDimensions();
  return (
    <HeaderTitle
      tintColor={props.tintColor}
      allowFontScaling={props.allowFontScaling}
      style={[props.style, { maxWidth: Math.max(0, width - 2 * titleSide) }]}
      numberOfLines={1}
    >
      {props.children}
    </HeaderTitle>
  );
}
