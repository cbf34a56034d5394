import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { decorative } from '../controls/a11y';
import { useListEndPadding } from '../controls/bottom_inset';
import RenderHtml from '../controls/html';
import { NumberIncrementDecrement } from '../controls/number_increment_decrement';
import { AlertHelper } from '../helpers/alert_helper';
import { CartHelper } from '../helpers/cart_helper';
import { StringHelper } from '../helpers/string_helper';
import { UrlHelper } from '../helpers/url_helper';
import { useCartButton } from '../hooks/use_cart_button';
import { NumberIncrementDecrementModel } from '../models/number_increment_decrement_model';
import type { RootStackParamList } from '../navigation';
import { whatsappNumber } from '../settings';
import { border, fontSize, radius, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'ProductPageDetail'>;

const PADDING = space.xl;
const htmlBase = { color: roles.text, fontSize: fontSize.lg };
// Links are drawn as links but never followed. The renderer neither runs nor draws scripts.
// The renderer's own link blue is too dark on black; blue accent reads (6.3:1).
const htmlTags = { a: { color: roles.link } };
const htmlRenderers = { a: { onPress: () => undefined } };

/** One product and the two ways to buy it: the cart, or a WhatsApp message. */
export function ProductPageDetail({ navigation, route }: Props): React.ReactElement {
  const { product } = route.params;
  const { width } = useWindowDimensions();
  const endPadding = useListEndPadding();
  const [screen] = useState<object>(() => ({}));
  // Kept for the screen's life: it is not reset after an add.
  const [quantityModel] = useState(() => new NumberIncrementDecrementModel(1));

  useCartButton(navigation);

  const addToCart = () => {
    const value = quantityModel.value;
    if (value >= 1) {
      // Reports itself by toast; the screen does not wait.
      new CartHelper().addToCart(product, value);
    } else {
      AlertHelper.show(screen, 'Minimum 1 adet ekleyebilirsiniz');
    }
  };

  const orderByWhatsapp = () => {
    const message = 'Merhaba, ' + (product.name ?? '') + ' ürününü satın almak istiyorum.';
    void UrlHelper.openWhatsapp(whatsappNumber, message);
  };

  const image = product.images?.[0];

  return (
    <ScrollView contentContainerStyle={[styles.content, endPadding]}>
      {image ? (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: image }}
          contentFit="contain"
          style={styles.picture}
          accessibilityLabel={product.name ?? ''}
          testID="product-picture"
        />
      ) : (
        <View style={[styles.picture, styles.placeholder]} testID="product-placeholder" />
      )}
      <View style={styles.addRow}>
        <NumberIncrementDecrement model={quantityModel} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sepete Ekle"
          onPress={addToCart}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Text style={styles.addText}>Sepete Ekle</Text>
        </Pressable>
      </View>
      <View style={styles.priceRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="WhatsApp ile sipariş ver"
          onPress={orderByWhatsapp}
        >
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../assets/images/whatsapp_order.png')}
            contentFit="contain"
            style={styles.whatsapp}
            {...decorative}
          />
        </Pressable>
        <Text style={styles.price}>{'Fiyat: ' + StringHelper.formatPrice(product.price ?? 0)}</Text>
      </View>
      <RenderHtml
        contentWidth={Math.max(0, width - 2 * PADDING)}
        source={{ html: product.description ?? '' }}
        baseStyle={htmlBase}
        renderersProps={htmlRenderers}
        tagsStyles={htmlTags}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: PADDING },
  picture: { height: 200, width: '100%', marginBottom: space.x3l },
  placeholder: { backgroundColor: roles.placeholder },
  addRow: { flexDirection: 'row', alignItems: 'flex-start' },
  addButton: {
    flex: 1,
    // Grows with large text instead of cutting it.
    minHeight: 48,
    marginLeft: space.x2l,
    borderRadius: radius.md,
    borderWidth: border.card,
    borderColor: roles.accentBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: roles.pressedOnAccent },
  addText: { color: roles.text, fontSize: fontSize.base },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: space.md,
  },
  whatsapp: { width: 80, height: 80 },
  // 1.5 × the body text size.
  price: { color: roles.emphasis, fontSize: fontSize.x3l },
});
