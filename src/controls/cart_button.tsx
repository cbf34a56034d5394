import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { roles, space } from '../theme';

/** The cart screen's title, also the name of the action that opens it. */
export const CART_TITLE = 'Sepetim';

/** The shop's title-bar action that opens the cart; it carries no count badge. */
export function CartButton(props: { onPress: () => void }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CART_TITLE}
      onPress={props.onPress}
      hitSlop={4}
      style={styles.button}
    >
      <MaterialIcons name="shopping-cart" size={40} color={roles.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: space.xs },
});
