import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { useListEndPadding } from '../controls/bottom_inset';
import { cardStyles } from '../controls/card';
import { ApiHelper } from '../helpers/api_helper';
import { useCartButton } from '../hooks/use_cart_button';
import { useLoadData } from '../hooks/use_load_data';
import type { Category } from '../models/category';
import type { RootStackParamList } from '../navigation';
import { fontSize, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'CategoryPage'>;

/** The shop's entry: one wide tile per product category, in the server's order. */
export function CategoryPage({ navigation }: Props): React.ReactElement {
  const { value: categories } = useLoadData<Category[]>(
    (signal) => new ApiHelper().categories(signal),
    [],
  );

  useCartButton(navigation);
  const endPadding = useListEndPadding();

  const goToDetail = (category: Category) => navigation.push('ProductPage', { category });

  const getBody = () => (
    <FlatList
      data={categories}
      contentContainerStyle={endPadding}
      keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name ?? ''}
          onPress={() => goToDetail(item)}
          style={[cardStyles.card, styles.card]}
          testID="category-tile"
        >
          <Text style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
        </Pressable>
      )}
    />
  );

  return getBody();
}

const styles = StyleSheet.create({
  card: {
    aspectRatio: 6,
    margin: space.xs,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  // 1.5 × the body text size.
  name: { color: roles.text, fontSize: fontSize.x3l, textAlign: 'left' },
});
