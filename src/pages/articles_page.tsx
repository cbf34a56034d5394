import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { TitleCardList } from '../controls/title_card_list';
import { ApiHelper } from '../helpers/api_helper';
import { useLoadData } from '../hooks/use_load_data';
import type { Article } from '../models/article_model';
import type { RootStackParamList } from '../navigation';
import { fontSize, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'ArticlesPage'>;

const loadArticles = (signal: AbortSignal) => new ApiHelper().articles(signal);

/** The article titles; a tap opens the article's reading screen. */
export function ArticlesPage({ navigation }: Props): React.ReactElement {
  const { value: articles } = useLoadData<Article[]>(loadArticles, []);

  const goToDetail = useCallback(
    (title: string, content: string) => navigation.push('ArticlePageDetail', { title, content }),
    [navigation],
  );

  return (
    <TitleCardList
      items={articles}
      onPress={(item) => goToDetail(item.title ?? '', item.content ?? '')}
      cardStyle={styles.card}
      titleStyle={styles.title}
    />
  );
}

const styles = StyleSheet.create({
  card: { margin: space.md, padding: space.x3l },
  title: { color: roles.text, fontSize: fontSize.x2l, marginLeft: space.md },
});
