import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The end padding of a scrolling screen's content. Edge-to-edge draws every screen under
 * Android's navigation bar and iOS's home indicator, so the last row is kept above them.
 * The web has no such inset (0).
 */
export function useListEndPadding(): ViewStyle {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => ({ paddingBottom: bottom }), [bottom]);
}
