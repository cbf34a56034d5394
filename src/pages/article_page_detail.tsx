import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import RenderHTML, { type MixedStyleDeclaration, type RenderersProps } from '../controls/html';
import type { RootStackParamList } from '../navigation';
import { fontSize, radius, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'ArticlePageDetail'>;

const CARD_MARGIN = space.md;
const CONTENT_PADDING = space.md;
const CARD_BOTTOM = space.xl;

// Kept outside the component: the renderer rebuilds its whole tree when these change identity.
const baseStyle: MixedStyleDeclaration = { color: roles.text, fontSize: fontSize.xl };
const tagsStyles: Record<string, MixedStyleDeclaration> = {
  a: {
    color: roles.link,
    textDecorationLine: 'underline',
    textDecorationColor: roles.link,
  },
};
// Links are drawn but never followed: server HTML must not take the user anywhere.
const renderersProps: Partial<RenderersProps> = { a: { onPress: () => undefined } };

/** The reading screen of one article: its HTML body inside a scrolling card. */
export function ArticlePageDetail({ route }: Props): React.ReactElement {
  const { content } = route.params;
  const { width } = useWindowDimensions();
  const contentWidth = Math.max(0, width - 2 * CARD_MARGIN - 2 * CONTENT_PADDING);
  const source = useMemo(() => ({ html: content }), [content]);
  // The card ends its usual margin above the navigation bar or home indicator.
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <View style={[styles.card, { marginBottom: CARD_BOTTOM + bottom }]} testID="article-card">
        <ScrollView contentContainerStyle={styles.content} testID="article-scroll">
          <RenderHTML
            source={source}
            contentWidth={contentWidth}
            baseStyle={baseStyle}
            tagsStyles={tagsStyles}
            renderersProps={renderersProps}
            enableExperimentalMarginCollapsing
            enableExperimentalBRCollapsing
            enableExperimentalGhostLinesPrevention
          />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: roles.background },
  card: {
    flex: 1,
    backgroundColor: roles.background,
    borderRadius: radius.card,
    marginLeft: CARD_MARGIN,
    marginTop: CARD_MARGIN,
    marginRight: CARD_MARGIN,
    overflow: 'hidden',
  },
  content: { padding: CONTENT_PADDING },
});
