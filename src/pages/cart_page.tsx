import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Keyboard,
  type KeyboardTypeOptions,
  type TextInputProps,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { decorative } from '../controls/a11y';
import { cardStyles } from '../controls/card';
import { KeyboardAwareScroll } from '../controls/keyboard_aware_scroll';
import { NumberIncrementDecrement } from '../controls/number_increment_decrement';
import { AlertHelper } from '../helpers/alert_helper';
import { CartStore } from '../helpers/cart_store';
import { ConfirmAction, DialogHelper } from '../helpers/dialog_helper';
import { LoadingHelper } from '../helpers/loading_helper';
import { StringHelper } from '../helpers/string_helper';
import { ToastHelper } from '../helpers/toast_helper';
import { useLoadData } from '../hooks/use_load_data';
import {
  emptyOrderForm,
  type OrderForm,
  type OrderFormErrors,
  type OrderFormField,
  validate,
} from '../lib/order_form';
import type { Cart } from '../models/cart_model';
import { NumberIncrementDecrementModel } from '../models/number_increment_decrement_model';
import type { RootStackParamList } from '../navigation';
import { border, fontSize, radius, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'CartPage'>;

const ORDER_FAILED = 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyiniz';
const ORDER_PLACED = 'Başarılı bir şekilde sipariş verildi.';
const ORDER_SENDING = 'Siparişiniz gönderiliyor…';

interface FieldDef {
  name: OrderFormField;
  label: string;
  keyboardType: KeyboardTypeOptions;
  /** Autofill hints, so the phone can fill in the customer's details. */
  autofill?: {
    textContentType: TextInputProps['textContentType'];
    autoComplete: TextInputProps['autoComplete'];
  };
  multiline?: boolean;
  /** Visible lines before the field scrolls; unlimited when absent. */
  maxLines?: number;
}

const fields: FieldDef[] = [
  {
    name: 'userFullName',
    label: 'Adınız Soyadınız',
    keyboardType: 'default',
    autofill: { textContentType: 'name', autoComplete: 'name' },
  },
  {
    name: 'email',
    label: 'E-Posta Adresiniz',
    keyboardType: 'email-address',
    autofill: { textContentType: 'emailAddress', autoComplete: 'email' },
  },
  {
    name: 'phone',
    label: 'Telefon Numaranız',
    keyboardType: 'phone-pad',
    autofill: { textContentType: 'telephoneNumber', autoComplete: 'tel' },
  },
  {
    name: 'address',
    label: 'Adres bilgileriniz',
    keyboardType: 'default',
    autofill: { textContentType: 'fullStreetAddress', autoComplete: 'street-address' },
    multiline: true,
    maxLines: 4,
  },
  {
    name: 'explanation',
    label: 'Sipariş Notu Varsa Yazınız',
    keyboardType: 'default',
    multiline: true,
  },
];

/** The cart: its lines with their quantities, the total, and the cash-on-delivery order form. */
export function CartPage({ navigation, route }: Props): React.ReactElement {
  // Each load is numbered, so that its steppers are new controls bound to new models.
  const loads = useRef(0);
  const {
    value: cart,
    loadData,
    screen,
  } = useLoadData(async () => ({ lines: await CartStore.load(), generation: ++loads.current }), {
    lines: [] as Cart[],
    generation: 0,
  });
  const { lines, generation } = cart;
  // An order on its way, from this screen or from one already closed: its lines stay
  // stored until the answer, and must not be offered again meanwhile.
  const sending = useSyncExternalStore(
    CartStore.subscribe,
    CartStore.isSending,
    CartStore.isSending,
  );
  // The model at position i belongs to the line at i.
  const quantityModels = useMemo(
    () => lines.map((line) => new NumberIncrementDecrementModel(line.total ?? 0)),
    [lines],
  );
  const [form, setForm] = useState<OrderForm>(emptyOrderForm);
  const [errors, setErrors] = useState<OrderFormErrors>({});
  // One order at a time from this screen, its confirmation included.
  const placing = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: `${route.params.title} (${lines.length}) Ürün` });
  }, [navigation, route.params.title, lines.length]);

  // Every change of the lines, by this screen or by another screen's order, is followed by
  // a reload; this screen's own order it reports itself.
  useEffect(() => CartStore.watch(screen, () => setTimeout(loadData, 0)), [screen, loadData]);

  const onFieldChange = (name: OrderFormField, text: string) => {
    setForm((current) => ({ ...current, [name]: text }));
  };

  const placeOrder = async (): Promise<boolean> => {
    // The keyboard goes first: on a small phone it would cover the dialog.
    Keyboard.dismiss();
    const answer = await DialogHelper.showConfirm(screen);
    if (answer !== ConfirmAction.ACCEPT) return false;
    const found = validate(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return false;

    LoadingHelper.show(screen);
    const outcome = await CartStore.checkout(screen, form);
    LoadingHelper.hide(screen);
    // Another screen's order went out first; this screen reloads when it ends.
    if (outcome.kind === 'busy') return false;
    if (outcome.kind !== 'placed') {
      // A refusal without a text of its own still has to tell the user something.
      const message = outcome.kind === 'refused' ? outcome.message : null;
      ToastHelper.showErrorMessage(message ? message : ORDER_FAILED);
      return false;
    }
    // The server has the order, and what it carried is out of the cart (or, if that write
    // failed, hidden until a later load takes it out): it is reported as placed.
    const { code } = outcome;
    await AlertHelper.showWithResult(
      screen,
      code !== null ? `${ORDER_PLACED} Sipariş numaranız: ${code}` : ORDER_PLACED,
    );
    // Unless the user has left the screen meanwhile.
    if (navigation.isFocused()) navigation.goBack();
    return true;
  };

  const createOrder = () => {
    if (placing.current) return;
    placing.current = true;
    placeOrder().then(
      (placed) => {
        // After a placed order the screen is closing: it stays locked.
        if (!placed) placing.current = false;
      },
      () => {
        placing.current = false;
      },
    );
  };

  const getProducts = () => (
    <View style={[cardStyles.card, cardStyles.clip, styles.linesCard]}>
      <ScrollView style={styles.linesList} nestedScrollEnabled>
        {lines.map((line, index) => (
          <View key={`${generation}-${line.id ?? index}`} testID="cart-line">
            <View style={styles.row}>
              {line.productImage ? (
                <Image
                  accessibilityIgnoresInvertColors
                  source={{ uri: line.productImage }}
                  contentFit="contain"
                  style={styles.lineImage}
                  // The product's name stands next to it.
                  {...decorative}
                />
              ) : (
                <View style={[styles.lineImage, styles.placeholder]} />
              )}
              <Text style={styles.lineName} numberOfLines={3}>
                {line.productName}
              </Text>
              <NumberIncrementDecrement model={quantityModels[index]} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Güncelle"
                onPress={() => void CartStore.setQuantity(line, quantityModels[index].value)}
              >
                <MaterialIcons name="refresh" size={40} color={roles.text} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Sil"
                onPress={() => void CartStore.remove(line)}
              >
                <MaterialIcons name="delete" size={40} color={roles.text} />
              </Pressable>
            </View>
            <View style={styles.divider} />
          </View>
        ))}
      </ScrollView>
    </View>
  );

  const getSummary = () => {
    // Integers all the way: hundredths × pieces.
    const sum = lines.reduce((acc, line) => acc + (line.price ?? 0) * (line.total ?? 0), 0);
    return <Text style={styles.total}>{'Toplam Tutar: ' + StringHelper.formatPrice(sum)}</Text>;
  };

  const getOrderButton = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kapıda Nakit Ödeme İle Sipariş Oluştur"
      onPress={createOrder}
      style={({ pressed }) => [styles.orderButton, pressed && styles.orderPressed]}
    >
      <Text style={styles.orderText}>Kapıda Nakit Ödeme İle Sipariş Oluştur</Text>
    </Pressable>
  );

  const getAddressInfo = () => (
    <View style={[cardStyles.card, styles.formCard]}>
      <Text style={styles.formTitle} accessibilityRole="header">
        İletişim Bilgileri
      </Text>
      {fields.map((field) => (
        <View key={field.name} style={styles.field}>
          <Text style={styles.label}>{field.label}</Text>
          <TextInput
            accessibilityLabel={field.label}
            value={form[field.name]}
            onChangeText={(text) => onFieldChange(field.name, text)}
            keyboardType={field.keyboardType}
            textContentType={field.autofill?.textContentType}
            autoComplete={field.autofill?.autoComplete}
            autoCapitalize={field.keyboardType === 'default' ? 'sentences' : 'none'}
            autoCorrect={false}
            multiline={field.multiline}
            style={[
              styles.input,
              field.multiline && styles.multiline,
              field.maxLines !== undefined && { maxHeight: field.maxLines * LINE_HEIGHT + 8 },
            ]}
          />
          {errors[field.name] ? <Text style={styles.error}>{errors[field.name]}</Text> : null}
        </View>
      ))}
      {sending ? <SendingNotice /> : getOrderButton()}
    </View>
  );

  const getBody = () => {
    if (lines.length === 0) {
      return (
        <View style={[cardStyles.card, styles.emptyCard]}>
          <Text style={styles.empty}>Sepetiniz boş</Text>
        </View>
      );
    }
    // The lines and the total stay put while the form scrolls under them; with the keyboard
    // up on a phone they scroll away with it, leaving the height above the keyboard to the form.
    return (
      <KeyboardAwareScroll
        header={
          <>
            {getProducts()}
            {getSummary()}
          </>
        }
        keyboardShouldPersistTaps="handled"
        roomBelowField={FIELD_MESSAGE_ROOM}
        testID="order-form-scroll"
      >
        {getAddressInfo()}
      </KeyboardAwareScroll>
    );
  };

  return getBody();
}

/** In place of the order button while an order is on its way. */
function SendingNotice(): React.ReactElement {
  useEffect(() => {
    // The web reads out the alert as it appears; the phones are told once here.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(ORDER_SENDING);
  }, []);
  return (
    <View
      style={styles.sending}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={ORDER_SENDING}
      accessibilityLiveRegion="polite"
      testID="order-sending"
    >
      <ActivityIndicator color={roles.text} {...decorative} />
      <Text style={styles.sendingText}>{ORDER_SENDING}</Text>
    </View>
  );
}

const LINE_HEIGHT = 22;
// A line of the 12-pt field message (Android's, the taller of the two).
const ERROR_LINE_HEIGHT = 16;
// Under a focused field the keyboard leaves room for its message (up to two lines) and a gap.
const FIELD_MESSAGE_ROOM = space.xs + 2 * ERROR_LINE_HEIGHT + space.md;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyCard: { margin: space.xs, padding: space.x2l, borderRadius: radius.md },
  empty: { color: roles.emphasis, fontSize: fontSize.x2l },
  linesCard: { margin: space.xs },
  linesList: { height: 200, flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xs,
    paddingHorizontal: space.xs,
  },
  lineImage: { width: 40, height: 40, marginRight: space.x2l },
  placeholder: { backgroundColor: roles.placeholder },
  // Wraps and, past three lines, clips, always a gap away from the stepper.
  lineName: {
    flex: 1,
    minWidth: 0,
    color: roles.text,
    fontSize: fontSize.sm,
    marginRight: space.md,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: roles.text },
  total: {
    color: roles.emphasis,
    fontSize: fontSize.x6l,
    marginHorizontal: space.md,
    marginVertical: space.md,
  },
  formCard: { margin: space.xs, padding: space.lg },
  formTitle: { color: roles.text, fontSize: fontSize.x2l, marginBottom: space.xs },
  field: { marginTop: space.lg },
  label: { color: roles.text, fontSize: fontSize.x2l },
  input: {
    color: roles.text,
    fontSize: fontSize.base,
    lineHeight: LINE_HEIGHT,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderBottomWidth: border.card,
    borderBottomColor: roles.emphasis,
    // The underline is the field's only outline (the web would add a focus ring).
    outlineWidth: 0,
  },
  multiline: { textAlignVertical: 'top' },
  error: { color: roles.error, fontSize: fontSize.xs, marginTop: space.xs },
  // At least 50 high: large text makes it taller instead of cutting its two lines.
  orderButton: {
    marginTop: space.md,
    minHeight: 50,
    borderRadius: radius.pill,
    backgroundColor: roles.orderButton,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  orderPressed: { opacity: 0.8 },
  sending: {
    marginTop: space.md,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  sendingText: { color: roles.text, fontSize: fontSize.x2l, marginLeft: space.md },
  // Two lines on a narrow phone still fit the 50-high button at the normal text size.
  orderText: { color: roles.text, fontSize: fontSize.x2l, lineHeight: 22, textAlign: 'center' },
});
