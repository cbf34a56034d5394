import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList, RouteName } from './navigation';

/**
 * The section screens of the stack. Each is loaded when it is first opened, so
 * the home screen does not pay for the heavy ones (player, HTML, web view, carousel).
 */
export interface ScreenDef<N extends RouteName = RouteName> {
  name: N;
  load: () => Promise<React.ComponentType<any>>;
  options?:
    | NativeStackNavigationOptions
    | ((props: { route: { params: RootStackParamList[N] } }) => NativeStackNavigationOptions);
}

export const screens: ScreenDef[] = [
  // single-picture screens
  // shop
  // branches, web view, gallery
  // content sections
];
