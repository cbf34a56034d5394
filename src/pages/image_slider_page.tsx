import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useListEndPadding } from '../controls/bottom_inset';
import { ImageSlider } from '../controls/lazy_views';
import { ApiHelper } from '../helpers/api_helper';
import { useLoadData } from '../hooks/use_load_data';
import type { ImageModel } from '../models/image_model';
import type { RootStackParamList } from '../navigation';
import { PageType } from '../page_types';
import { roles } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'ImageSliderPage'>;

const sources: Partial<Record<PageType, (signal: AbortSignal) => Promise<ImageModel[]>>> = {
  [PageType.HOME]: (signal) => new ApiHelper().homePageImages(signal),
};

/** The celebrity gallery: the carousel under a 38-high band, nothing at all until pictures arrive. */
export function ImageSliderPage({ navigation, route }: Props): React.ReactElement | null {
  const { pageType } = route.params;
  const initImages = useCallback(
    (signal: AbortSignal): Promise<ImageModel[]> => {
      const request = sources[pageType];
      return request ? request(signal) : Promise.resolve([]);
    },
    [pageType],
  );
  const { value: images } = useLoadData(initImages, [] as ImageModel[]);
  const { height } = useWindowDimensions();
  // The carousel and its captions stop above the navigation bar or home indicator.
  const endPadding = useListEndPadding();
  const empty = images.length === 0;

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: !empty });
  }, [navigation, empty]);

  if (empty) return null;
  return (
    <View style={[styles.body, endPadding]} testID="image-slider-page">
      <View style={styles.band} testID="gallery-band" />
      <ImageSlider images={images} height={height} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: roles.background },
  band: { height: 38 },
});
