import { Image } from 'expo-image';
import React from 'react';
import { type ImageSourcePropType, StyleSheet } from 'react-native';

import { decorative } from './a11y';

/** A picture of the home screen: a tile's (`contain`) or the grid's background (`fill`). */
export function HomePicture(props: {
  source: ImageSourcePropType;
  fit: 'contain' | 'fill';
}): React.ReactElement {
  if (props.fit === 'fill') {
    return (
      <Image
        accessibilityIgnoresInvertColors
        source={props.source}
        style={[StyleSheet.absoluteFill, styles.background]}
        contentFit="fill"
        {...decorative}
      />
    );
  }
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={props.source}
      style={styles.tile}
      contentFit="contain"
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  background: { opacity: 0.1 },
  tile: { flex: 1, width: '100%', height: '100%' },
});
