import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useListEndPadding } from '../controls/bottom_inset';
import { cardStyles } from '../controls/card';
import { DatedEntryCard } from '../controls/dated_entry_card';
import { ApiHelper } from '../helpers/api_helper';
import { useLoadData } from '../hooks/use_load_data';
import type { Shave } from '../models/shave_model';
import type { RootStackParamList } from '../navigation';
import { apiHost, apiScheme, oldSiteHost } from '../settings';
import { space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'ShavesPage'>;

/**
 * Shave pictures still name the former site's host; they are served by the API host now,
 * over the API's own scheme (an https build loads no plain-http picture).
 */
export function shavePictureUrl(background: string | null): string | null {
  if (background == null) return null;
  const moved = background.split(oldSiteHost).join(apiHost);
  return apiScheme === 'https'
    ? moved.split(`http://${apiHost}`).join(`https://${apiHost}`)
    : moved;
}

const loadShaves = (signal: AbortSignal) => new ApiHelper().shaves(signal);

/** The city-centre shaves: the whole list laid out at once in one scrolling page. */
export function ShavesPage(_props: Props): React.ReactElement {
  const { value: shaves } = useLoadData<Shave[]>(loadShaves, []);
  const endPadding = useListEndPadding();
  return (
    // Nothing in the cards takes the focus: the page itself does, so keys can scroll it.
    <ScrollView style={cardStyles.list} contentContainerStyle={endPadding} focusable>
      {shaves.map((item, index) => (
        <DatedEntryCard
          key={index}
          title={item.title}
          publishDate={item.publishDate}
          pictureUrl={shavePictureUrl(item.background)}
          style={styles.card}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.xl },
});
