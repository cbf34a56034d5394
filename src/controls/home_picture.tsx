import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { decorative } from './a11y';
import type { HomePictureProps } from './home_picture.types';

/** Drawn with expo-image on the phones. */
export function HomePicture(props: HomePictureProps): React.ReactElement {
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
