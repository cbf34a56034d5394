import React from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { APP_TITLE } from '../app_title';
import { roles, titleSide } from '../theme';

// As the stack's web title bar draws the other screens': 64 high, the title centred in 18 px
// medium type, kept titleSide from each side and 16 inside the bar.
const HEIGHT = 64;
const INSET = 16;
// The stack theme's medium font on the web.
const FONT_FAMILY =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** The home screen's title bar on the web, where home is drawn under the stack, not in it. */
export function HomeTitleBar(): React.ReactElement {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <View style={[styles.title, { maxWidth: width - 2 * INSET }]}>
        <Text
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={[styles.text, { maxWidth: Math.max(0, width - 2 * titleSide) }]}
        >
          {APP_TITLE}
        </Text>
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: HEIGHT, flexDirection: 'row', backgroundColor: roles.background },
  side: { flexGrow: 1, flexBasis: 0 },
  title: { justifyContent: 'center', marginHorizontal: INSET },
  text: {
    color: roles.text,
    fontSize: 18,
    fontWeight: '500',
    ...(Platform.OS === 'web' ? { fontFamily: FONT_FAMILY } : {}),
  },
});
