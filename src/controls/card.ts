import { StyleSheet } from 'react-native';

import { border, radius, roles } from '../theme';

/** The look the screens share: black cards with rounded corners and a yellow line. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: roles.background,
    borderRadius: radius.card,
    borderWidth: border.card,
    borderColor: roles.accentBorder,
  },
  /** Content (pictures) kept inside the rounded corners. */
  clip: { overflow: 'hidden' },
  /** The black, scrolling list the cards sit in. */
  list: { flex: 1, backgroundColor: roles.background },
});
