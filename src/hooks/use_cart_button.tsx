import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useLayoutEffect } from 'react';

import { CART_TITLE, CartButton } from '../controls/cart_button';
import type { RootStackParamList } from '../navigation';

/** Puts the cart action into the screen's title bar; each tap opens a fresh cart screen. */
export function useCartButton(navigation: NativeStackNavigationProp<RootStackParamList>): void {
  const openCartPage = useCallback(() => {
    navigation.push('CartPage', { title: CART_TITLE });
  }, [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <CartButton onPress={openCartPage} /> });
  }, [navigation, openCartPage]);
}
