import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { decorative } from '../controls/a11y';
import { useListEndPadding } from '../controls/bottom_inset';
import { ApiHelper } from '../helpers/api_helper';
import { useCartButton } from '../hooks/use_cart_button';
import { useLoadData } from '../hooks/use_load_data';
import type { Product } from '../models/product';
import type { RootStackParamList } from '../navigation';
import { fontSize, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'ProductPage'>;

const COLUMNS = 2;
const PICTURE = 100;
const NAME_LINE_HEIGHT = 18;
// Tile padding above the picture, the picture, and the gap under it.
const NAME_TOP = space.md + PICTURE + space.xs;

/** The products of one category: two columns of square tiles, picture and name. */
export function ProductPage({ navigation, route }: Props): React.ReactElement {
  const { category } = route.params;
  const { width, height } = useWindowDimensions();
  const { value: products } = useLoadData<Product[]>(
    (signal) => new ApiHelper().products(category.id ?? 0, signal),
    [],
  );

  useCartButton(navigation);
  const endPadding = useListEndPadding();

  const goToDetail = (product: Product) => navigation.push('ProductPageDetail', { product });

  const tileSize = width / COLUMNS;
  // A long name ends in an ellipsis inside its own tile instead of running into the next row.
  const nameLines = Math.max(1, Math.floor((tileSize - NAME_TOP) / NAME_LINE_HEIGHT));
  const visibleRows = Math.ceil(height / tileSize) + 1;

  const getBody = () => (
    <FlatList
      data={products}
      numColumns={COLUMNS}
      contentContainerStyle={endPadding}
      keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
      // Rows are squares of a known size: a long category mounts only the rows
      // around the visible ones, and the first paint does not wait for the rest.
      getItemLayout={(_, index) => ({ length: tileSize, offset: tileSize * index, index })}
      initialNumToRender={visibleRows}
      maxToRenderPerBatch={visibleRows}
      windowSize={3}
      renderItem={({ item }) => {
        const image = item.images?.[0];
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name ?? ''}
            onPress={() => goToDetail(item)}
            style={[styles.tile, { width: tileSize, height: tileSize }]}
            testID="product-tile"
          >
            {image ? (
              <Image
                source={{ uri: image }}
                contentFit="fill"
                style={styles.picture}
                accessibilityIgnoresInvertColors
                {...decorative}
                testID="product-picture"
              />
            ) : (
              // Nothing to show: a plain box keeps every tile the same shape.
              <View style={[styles.picture, styles.placeholder]} testID="product-placeholder" />
            )}
            <Text style={styles.name} numberOfLines={nameLines}>
              {item.name}
            </Text>
          </Pressable>
        );
      }}
    />
  );

  return getBody();
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    paddingTop: space.md,
    paddingHorizontal: space.xs,
    overflow: 'hidden',
  },
  picture: { width: PICTURE, height: PICTURE },
  placeholder: { backgroundColor: roles.placeholder },
  name: {
    color: roles.text,
    fontSize: fontSize.md,
    lineHeight: NAME_LINE_HEIGHT,
    textAlign: 'center',
    marginTop: space.xs,
  },
});
