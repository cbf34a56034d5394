import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselAnimation,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { cardStyles } from '../controls/card';
import { useDialogCount } from '../helpers/overlay';
import { useAutoAdvance } from '../hooks/use_auto_advance';
import type { ImageModel } from '../models/image_model';
import { border, fontSize, roles, space } from '../theme';

export const AUTO_ADVANCE_MS = 3000;

/**
 * The carousel's render window: with 2 it keeps the page shown and the one on each side
 * mounted (its ranges are the page and one after, plus one before), so a gallery of dozens
 * of full-screen pictures holds three of them in memory, and the next one is ready for the
 * advance or a swipe.
 */
const RENDER_WINDOW = 2;

/** 800 ms, fast-out-slow-in. */
const ADVANCE_ANIMATION: CarouselAnimation = {
  type: 'timing',
  duration: 800,
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};

/**
 * The pages of the carousel: a copy of the list. A single picture is shown on
 * two pages, so the carousel still moves on (to the same picture) every period.
 */
export function createItems(images: readonly ImageModel[]): ImageModel[] {
  return images.length === 1 ? [images[0], images[0]] : [...images];
}

function SliderPage(props: {
  item: ImageModel;
  /** Spoken when the picture has no caption: its place in the gallery. */
  place: string;
  width: number;
  height: number;
}): React.ReactElement {
  const { item } = props;
  const caption = item.description ?? '';
  return (
    <View style={{ width: props.width, height: props.height }}>
      <View style={styles.box} testID="slider-page">
        <View style={[cardStyles.card, cardStyles.clip, styles.card]}>
          {item.image ? (
            <Image
              accessibilityIgnoresInvertColors
              source={{ uri: item.image }}
              style={styles.picture}
              contentFit="fill"
              accessibilityLabel={caption || props.place}
              // On the web a mouse drag on a picture would start the browser's own drag of it
              // and never reach the carousel's swipe.
              draggable={false}
            />
          ) : null}
        </View>
        {/* An empty caption keeps its line (a zero-width space), so every page has the same picture height. */}
        <Text style={styles.caption}>{caption === '' ? '\u200B' : caption}</Text>
      </View>
    </View>
  );
}

/**
 * The paged, endless, auto-advancing image carousel. It advances one page every
 * 3 s while its screen is on top and no dialog is open, stops while a finger is
 * on it, and starts a fresh period when the finger lifts.
 */
export function ImageSlider(props: { images: ImageModel[]; height: number }): React.ReactElement {
  const { images, height } = props;
  const screen = useWindowDimensions();
  const [size, setSize] = useState({ width: screen.width, height });
  const items = useMemo(() => createItems(images), [images]);
  const carousel = useRef<CarouselRef>(null);

  const focused = useIsFocused();
  const dialogs = useDialogCount();
  const advance = useCallback(() => carousel.current?.next({ animated: true }), []);
  const { hold, release } = useAutoAdvance(advance, focused && dialogs === 0, AUTO_ADVANCE_MS);

  // Never taller than the space its parent leaves it. A covered screen is laid
  // out at 0 × 0 (hidden): keep the carousel, and its page, as they are.
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height: available } = event.nativeEvent.layout;
      if (width <= 0 || available <= 0) return;
      const next = { width: Math.round(width), height: Math.round(Math.min(height, available)) };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    },
    [height],
  );

  // The carousel's own pan gesture tells when a finger is down: it begins at the
  // touch and finalizes when the finger lifts or the gesture is cancelled, also
  // when the touch never became a swipe. (Raw touch events would report a
  // cancel as soon as the pan takes the touch over.)
  const onConfigurePanGesture = useCallback(
    (gesture: CarouselPanGesture) => {
      gesture
        .onBegin(() => {
          'worklet';
          scheduleOnRN(hold);
        })
        .onFinalize(() => {
          'worklet';
          scheduleOnRN(release);
        });
    },
    [hold, release],
  );

  return (
    <View style={[styles.root, { height }]} onLayout={onLayout} testID="image-slider">
      {size.width > 0 && size.height > 0 && items.length > 0 ? (
        <Carousel
          ref={carousel}
          style={{ width: size.width, height: size.height }}
          data={items}
          loop
          renderWindowSize={RENDER_WINDOW}
          autoplay={false}
          orientation="horizontal"
          snapMode="page"
          animation={ADVANCE_ANIMATION}
          onConfigurePanGesture={onConfigurePanGesture}
          renderItem={({ item, index }) => (
            <SliderPage
              item={item}
              // Its place among the pictures, not the pages: one picture is drawn twice.
              place={`Fotoğraf ${(index % images.length) + 1} / ${images.length}`}
              width={size.width}
              height={size.height}
            />
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', flexShrink: 1, minHeight: 0, overflow: 'hidden' },
  box: { flex: 1, marginHorizontal: space.sm, backgroundColor: roles.background },
  card: {
    flex: 1,
    borderWidth: border.thick,
  },
  picture: { width: '100%', height: '100%' },
  caption: { color: roles.text, fontSize: fontSize.base, padding: space.md },
});
