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
import { screens } from '../../src/routes';

const SHOP = ['CategoryPage', 'ProductPage', 'ProductPageDetail', 'CartPage'] as const;
type ShopRoute = (typeof SHOP)[number];

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

type Loaded = { name: ShopRoute; component: React.ComponentType<any>; options: unknown };

// Imported directly (jest runs no dynamic imports); the title options are the registered ones.
const components: Record<ShopRoute, React.ComponentType<any>> = {
  CategoryPage,
  ProductPage,
  ProductPageDetail,
  CartPage,
};

function shopScreens(): Loaded[] {
  return SHOP.map((name) => {
    const def = screens.find((d) => d.name === name);
    if (!def) throw new Error(`${name} is not registered`);
    return { name, component: components[name], options: def.options };
  });
}

function ShopApp({ list }: { list: Loaded[] }) {
  return (
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={flatTitleBar}>
          <Stack.Screen name="MyHomePage" component={Home} />
          {list.map((s) => (
            <Stack.Screen
              key={s.name}
              name={s.name}
              component={s.component}
              options={s.options as never}
            />
          ))}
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
  const list = shopScreens();
  render(<ShopApp list={list} />);
  await screen.findByText('home');
  act(() => navigationRef.dispatch(StackActions.push(name, params as object)));
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

export function pushScreen<N extends ShopRoute>(name: N, params: RootStackParamList[N]): void {
  act(() => navigationRef.dispatch(StackActions.push(name, params as object)));
}

/** The title in the title bar of the top screen. */
export function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers.length > 0 ? headers[headers.length - 1].props.title : undefined;
}
