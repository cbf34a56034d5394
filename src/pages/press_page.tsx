import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { cardStyles } from '../controls/card';
import { ApiHelper } from '../helpers/api_helper';
import { useLoadData } from '../hooks/use_load_data';
import type { YoutubeTv } from '../models/youtube_tv_model';
import type { RootStackParamList } from '../navigation';
import { fontSize, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'PressPage'>;

const loadPress = (signal: AbortSignal) => new ApiHelper().press(signal);

/** Press coverage: each title opens its article in the in-app web view. */
export function PressPage({ navigation }: Props): React.ReactElement {
  const { value: items } = useLoadData<YoutubeTv[]>(loadPress, []);

  const goToPage = useCallback(
    (title: string, url: string) => navigation.push('MyWebView', { title, selectedUrl: url }),
    [navigation],
  );

  return (
    <FlatList
      style={cardStyles.list}
      data={items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => (
        <Pressable
          style={[cardStyles.card, cardStyles.clip, styles.card]}
          accessibilityRole="button"
          accessibilityLabel={item.title ?? ''}
          onPress={() => goToPage(item.title ?? '', item.url ?? '')}
        >
          <Text style={styles.title}>{item.title ?? ''}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { margin: space.md },
  title: { color: roles.text, fontSize: fontSize.x2l, padding: space.x3l },
});
