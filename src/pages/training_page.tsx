import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useListEndPadding } from '../controls/bottom_inset';
import { cardStyles } from '../controls/card';
import { DatedEntryCard } from '../controls/dated_entry_card';
import { ApiHelper } from '../helpers/api_helper';
import { useLoadData } from '../hooks/use_load_data';
import type { Training } from '../models/training_model';
import type { RootStackParamList } from '../navigation';
import { space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'TrainingPage'>;

const loadTrainings = (signal: AbortSignal) => new ApiHelper().trainings(signal);

/** The trainings the business gives: read-only cards, built as they scroll into view. */
export function TrainingPage(_props: Props): React.ReactElement {
  const { value: trainings } = useLoadData<Training[]>(loadTrainings, []);
  const endPadding = useListEndPadding();
  return (
    <FlatList
      style={cardStyles.list}
      contentContainerStyle={endPadding}
      // Nothing in the cards takes the focus: the list itself does, so keys can scroll it.
      focusable
      data={trainings}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => (
        <DatedEntryCard
          title={item.title}
          publishDate={item.publishDate}
          pictureUrl={item.background}
          style={styles.card}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    marginLeft: space.md,
    marginTop: space.md,
    marginRight: space.md,
    marginBottom: space.xl,
  },
});
