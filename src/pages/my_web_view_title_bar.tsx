import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback, useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { decorative } from '../controls/a11y';
import { UrlHelper } from '../helpers/url_helper';
import type { RootStackParamList } from '../navigation';
import { roles, space } from '../theme';

/** The car action: hands the page's address to another app (maps, for directions). */
export function LaunchButton(props: { onPress: () => void }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Haritada aç"
      onPress={props.onPress}
      style={styles.button}
      testID="launch-button"
    >
      <Image
        accessibilityIgnoresInvertColors
        source={require('../../assets/images/car.png')}
        style={styles.car}
        tintColor={roles.emphasis}
        contentFit="contain"
        {...decorative}
      />
    </Pressable>
  );
}

/**
 * Puts the car action into the title bar when asked for and returns `_launchURL`.
 * A refused launch is shown to nobody: the web view stays as it is.
 */
export function useWebViewTitleBar(
  navigation: NativeStackNavigationProp<RootStackParamList, 'MyWebView'>,
  selectedUrl: string,
  showLaunchButton: boolean,
): () => Promise<void> {
  const _launchURL = useCallback(
    () => UrlHelper.launchUrl(selectedUrl).catch(() => undefined),
    [selectedUrl],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: showLaunchButton
        ? () => <LaunchButton onPress={() => void _launchURL()} />
        : undefined,
    });
  }, [navigation, showLaunchButton, _launchURL]);

  return _launchURL;
}

const styles = StyleSheet.create({
  button: { marginRight: space.md, justifyContent: 'center' },
  car: { width: 40, height: 50 },
});
