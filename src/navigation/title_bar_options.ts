import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

import { TitleText } from '../controls/title_bar';
import { roles } from '../theme';

/** Title bars of the app: black, white title centred, flat. */
export const flatTitleBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: roles.background },
  headerTintColor: roles.text,
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  // The web's JS title bar lets long titles run under the back arrow; native bars truncate.
  ...(Platform.OS === 'web'
    ? { headerTitle: (props: { children: string }) => React.createElement(TitleText, props) }
    : {}),
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: roles.background },
};
