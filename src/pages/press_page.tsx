import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { TitleCardList } from '../controls/title_card_list';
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
    <TitleCardList
      items={items}
      onPress={(item) => goToPage(item.title ?? '', item.url ?? '')}
      cardStyle={styles.card}
      titleStyle={styles.title}
    />
  );
}

const styles = StyleSheet.create({
  card: { margin: space.md },
  title: { color: roles.text, fontSize: fontSize.x2l, padding: space.x3l },
});
