import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { decorative } from '../controls/a11y';
import { useListEndPadding } from '../controls/bottom_inset';
import { ApiHelper } from '../helpers/api_helper';
import { useLoadData } from '../hooks/use_load_data';
import type { Address } from '../models/address_model';
import type { RootStackParamList } from '../navigation';
import { fontSize, roles } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'AddressPage'>;

const COLUMNS = 2;
// One and a half times the normal text size (14).
const NAME_SIZE = fontSize.x3l;
const CIRCLE = 100;

/** The branches: a two-column grid of round pictures with their names. */
export function AddressPage({ navigation }: Props): React.ReactElement {
  const loadAddresses = useCallback((signal: AbortSignal) => new ApiHelper().addresses(signal), []);
  const { value: addresses } = useLoadData(loadAddresses, [] as Address[]);
  const { width } = useWindowDimensions();
  const cell = width / COLUMNS;
  const endPadding = useListEndPadding();

  const goToDetail = useCallback(
    (address: Address) => {
      navigation.push('AddressPageDetail', { title: address.name ?? '', address });
    },
    [navigation],
  );

  return (
    <FlatList
      style={styles.list}
      data={addresses}
      numColumns={COLUMNS}
      contentContainerStyle={endPadding}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: cell, height: cell }]} testID="branch-cell">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name ?? ''}
            onPress={() => goToDetail(item)}
            style={styles.column}
          >
            <View style={styles.circle}>
              {item.image ? (
                <Image
                  accessibilityIgnoresInvertColors
                  source={{ uri: item.image }}
                  style={styles.picture}
                  contentFit="fill"
                  {...decorative}
                />
              ) : null}
            </View>
            <Text style={styles.name}>{item.name}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: roles.background },
  cell: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, overflow: 'hidden' },
  picture: { width: 100, height: 100 },
  name: { color: roles.text, fontSize: NAME_SIZE, textAlign: 'center' },
});
