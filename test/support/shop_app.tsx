/*
 * Mounts the shop screens in a real native stack, together with the overlay host and toasts, so
 * tests can move between them. openShopScreen has to run first: it renders the tree and attaches
 * the shared navigationRef, through which pushScreen then adds screens and currentRoute reads the
 * focused one. headerTitle reads the rendered tree instead of the navigation state.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { OverlayHost } from '../../src/helpers/overlay';
import { toastConfig } from '../../src/helpers/toast_config';
import { flatTitleBar, navigationRef, type RootStackParamList } from '../../src/navigation';
import { CartPage } from '../../src/pages/cart_page';
import { CategoryPage } from '../../src/pages/categories_page';
import { ProductPage } from '../../src/pages/products_page';
import { ProductPageDetail } from '../../src/pages/products_page_detail';
import { screens, type ScreenComponent } from '../../src/routes';

/**
 * Drives both the ShopRoute type and the registered screens; a name added here fails to compile
 * until `components` has its entry.
 */
const SHOP = ['CategoryPage', 'ProductPage', 'ProductPageDetail', 'CartPage'] as const;
type ShopRoute = (typeof SHOP)[number];

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

// Imported directly (jest runs no dynamic imports); the title options are the registered ones.
const components: { [N in ShopRoute]: ScreenComponent<N> } = {
  CategoryPage,
  ProductPage,
  ProductPageDetail,
  CartPage,
};

/**
 * Called as a plain function, not used as a component, because a navigator accepts only Screen,
 * Group or fragment elements as direct children.
 */
function shopScreen<N extends ShopRoute>(name: N) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={components[name]}
      options={screens[name].options}
    />
  );
}

function ShopApp() {
  return (
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={flatTitleBar}>
          <Stack.Screen name="MyHomePage" component={Home} />
          {SHOP.map(shopScreen)}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <Toast config={toastConfig} />
    </View>
  );
}

/** Renders the app's stack with a home screen below and pushes one shop screen onto it. */
export async function openShopScreen<N extends ShopRoute>(
  name: N,
  params: RootStackParamList[N],
): Promise<void> {
  render(<ShopApp />);
  // The push needs a mounted navigator, and seeing the home text proves that it is there.
  await screen.findByText('home');
  act(() => navigationRef.dispatch(StackActions.push(name, params as object)));
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

export function pushScreen<N extends ShopRoute>(name: N, params: RootStackParamList[N]): void {
  // Push adds a new entry even when that route is already open, so the same screen can be stacked
  // twice.
  act(() => navigationRef.dispatch(StackActions.push(name, params as object)));
}

/** The title in the title bar of the top screen. */
export function headerTitle(): string | undefined {
  // Matches the native header by its host element name, which is a string at run time.
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  // Matches come in tree order, lowest screen first: with home, ProductPage and CartPage stacked,
  // three headers give index 2, the cart's.
  return headers.length > 0 ? headers[headers.length - 1].props.title : undefined;
}
