import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureLabel } from '../controls/a11y';
import { ApiHelper } from '../helpers/api_helper';
import { useLoadData } from '../hooks/use_load_data';
import { General } from '../models/general_model';
import type { RootStackParamList } from '../navigation';
import { roles } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'AboutPage'>;

const loadAbout = (signal: AbortSignal) => new ApiHelper().aboutUS(signal);
const emptyGeneral = () => new General();

/** "Franchise": the franchise picture stretched over the whole body. */
export function AboutPage({ navigation, route }: Props): React.ReactElement | null {
  const { value: record } = useLoadData<General>(loadAbout, emptyGeneral);
  const content = record.content;

  // An explicit null content means there is nothing to show, not even the title bar.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: content !== null });
  }, [navigation, content]);

  if (content === null) return null;
  return (
    <View style={styles.body} testID="about-body">
      {content !== '' ? (
        // Laid over black: transparent parts of the picture show black.
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: content }}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          accessible
          {...pictureLabel(route.params.title)}
          testID="about-picture"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: roles.background },
});
