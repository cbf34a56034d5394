import React from 'react';
import {
  FlatList,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useListEndPadding } from './bottom_inset';
import { cardStyles } from './card';

/** A scrolling list of cards, one per entry, each its title as a button. */
export function TitleCardList<T extends { title: string | null }>(props: {
  items: T[];
  onPress: (item: T) => void;
  cardStyle: StyleProp<ViewStyle>;
  titleStyle: StyleProp<TextStyle>;
}): React.ReactElement {
  const { onPress, cardStyle, titleStyle } = props;
  const endPadding = useListEndPadding();
  return (
    <FlatList
      style={cardStyles.list}
      contentContainerStyle={endPadding}
      data={props.items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => (
        <Pressable
          style={[cardStyles.card, cardStyles.clip, cardStyle]}
          accessibilityRole="button"
          accessibilityLabel={item.title ?? ''}
          onPress={() => onPress(item)}
        >
          <Text style={titleStyle}>{item.title ?? ''}</Text>
        </Pressable>
      )}
    />
  );
}
