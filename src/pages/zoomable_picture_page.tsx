import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { PhotoView } from '../controls/lazy_views';
import { useLoadData } from '../hooks/use_load_data';
import { ImageModel } from '../models/image_model';
import type { RootStackParamList } from '../navigation';
import { roles } from '../theme';

const emptyImage = () => new ImageModel();

/**
 * A screen whose whole content is one server picture in a zoomable view. Until
 * the picture's address is known it draws nothing at all, title bar included.
 */
export function ZoomablePicturePage(props: {
  navigation: NativeStackNavigationProp<RootStackParamList, 'ServicesPage' | 'AboutZorelPage'>;
  title: string;
  request: (signal: AbortSignal) => Promise<ImageModel>;
}): React.ReactElement | null {
  const { navigation, title, request } = props;
  const { value: record } = useLoadData<ImageModel>(request, emptyImage);
  const image = record.image;

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: image != null });
  }, [navigation, image]);

  if (image == null) return null;
  return (
    <View style={styles.body}>
      <PhotoView key={image} uri={image} accessibilityLabel={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: roles.background },
});
