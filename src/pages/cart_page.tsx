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
import { newIdempotencyKey } from '../helpers/api_helper';
import { CartHelper } from '../helpers/cart_helper';
import { ConfirmAction, DialogHelper } from '../helpers/dialog_helper';
import { LoadingHelper } from '../helpers/loading_helper';
import { OrderStore } from '../helpers/order_store';
import { StringHelper } from '../helpers/string_helper';
import { ToastHelper } from '../helpers/toast_helper';
import { useLoadData } from '../hooks/use_load_data';
import { CartAddressModel } from '../models/cart_address_model';
import type { Cart } from '../models/cart_model';
import { NumberIncrementDecrementModel } from '../models/number_increment_decrement_model';
import type { RootStackParamList } from '../navigation';
import { border, fontSize, radius, roles, space } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'CartPage'>;

const ORDER_FAILED = 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyiniz';
const ORDER_PLACED = 'Başarılı bir şekilde sipariş verildi.';
const ORDER_SENDING = 'Siparişiniz gönderiliyor…';

type FieldName = 'userFullName' | 'email' | 'phone' | 'address' | 'explanation';
type FormValues = Record<FieldName, string>;
type FormErrors = Partial<Record<FieldName, string>>;

interface FieldDef {
  name: FieldName;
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
  /** The first broken rule's message, or null. Checked only when the form is validated. */
  validate?: (value: string) => string | null;
}

// Lengths count UTF-16 code units, surrounding white space included.
const fields: FieldDef[] = [
  {
    name: 'userFullName',
    label: 'Adınız Soyadınız',
    keyboardType: 'default',
    autofill: { textContentType: 'name', autoComplete: 'name' },
    validate: (v) => (v.length === 0 ? 'Ad Soyad kısmı boş olamaz' : null),
  },
  {
    name: 'email',
    label: 'E-Posta Adresiniz',
    keyboardType: 'email-address',
    autofill: { textContentType: 'emailAddress', autoComplete: 'email' },
    validate: (v) => {
      if (v.length === 0) return 'E-Posta adresi boş olamaz';
      if (!v.includes('.') || !v.includes('@')) return 'Geçerli bir e-posta adresi giriniz';
      return null;
    },
  },
  {
    name: 'phone',
    label: 'Telefon Numaranız',
    keyboardType: 'phone-pad',
    autofill: { textContentType: 'telephoneNumber', autoComplete: 'tel' },
    validate: (v) => {
      if (v.length === 0) return 'Telefon numarası boş olamaz';
      if (v.length !== 10 && v.length !== 11) {
        return 'Telefon numarası başında 0 olmadan 10 haneli olarak girilmelidir';
      }
      return null;
    },
  },
  {
    name: 'address',
    label: 'Adres bilgileriniz',
    keyboardType: 'default',
    autofill: { textContentType: 'fullStreetAddress', autoComplete: 'street-address' },
    multiline: true,
    maxLines: 4,
    validate: (v) => {
      if (v.length === 0) return 'Adres bilgileriniz boş olamaz';
      if (v.length < 20) return 'Geçerli bir adres giriniz';
      return null;
    },
  },
  {
    name: 'explanation',
    label: 'Sipariş Notu Varsa Yazınız',
    keyboardType: 'default',
    multiline: true,
  },
];

const emptyForm: FormValues = {
  userFullName: '',
  email: '',
  phone: '',
  address: '',
  explanation: '',
};

/** The order number the server put under "code" in the answer's data (a text or an integer), if it sent one. */
function orderCode(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const code = (data as Record<string, unknown>).code;
  if (typeof code === 'string') return code !== '' ? code : null;
  // A numeric code is shown in decimal digits; one not held exactly is not shown at all.
  return typeof code === 'number' && Number.isSafeInteger(code)
    ? StringHelper.integerText(code)
    : null;
}

// Each load gets its own generation, so its steppers are new controls bound to new models.
let loadGeneration = 0;

/** The cart: its lines with their quantities, the total, and the cash-on-delivery order form. */
export function CartPage({ navigation, route }: Props): React.ReactElement {
  const { value: lines, loadData, screen } = useLoadData<Cart[]>(() => OrderStore.loadCart(), []);
  // An order on its way, from this screen or from one already closed: its lines stay
  // stored until the answer, and must not be offered again meanwhile.
  const sending = useSyncExternalStore(
    OrderStore.subscribe,
    OrderStore.isSending,
    OrderStore.isSending,
  );

  // Rebuilt from scratch on every load: the model at position i belongs to the line at i.
  const { generation, quantityModels } = useMemo(
    () => ({
      generation: ++loadGeneration,
      quantityModels: lines.map((line) => new NumberIncrementDecrementModel(line.total ?? 0)),
    }),
    [lines],
  );

  // Filled as the user types; sent as it is (the API client trims it).
  const addressModel = useRef(new CartAddressModel()).current;
  const [form, setForm] = useState<FormValues>(emptyForm);
  const [errors, setErrors] = useState<FormErrors>({});

  // The latest loaded lines, for an order confirmed after a reload.
  const linesRef = useRef(lines);
  useLayoutEffect(() => {
    linesRef.current = lines;
  }, [lines]);
  // One checkout attempt, one idempotency key: a retry of the same lines and form sends
  // the same key, so an order the server stored but could not confirm is not stored twice.
  const attempt = useRef<{ key: string; order: string } | null>(null);
  // One order at a time: a second tap while one is in flight does nothing.
  const ordering = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ title: `${route.params.title} (${lines.length}) Ürün` });
  }, [navigation, route.params.title, lines.length]);

  const reloadSoon = () => {
    setTimeout(loadData, 0);
  };

  // The key of the order this screen sent last: its own outcome it handles itself.
  const sentKey = useRef<string | null>(null);
  useEffect(
    () =>
      OrderStore.onOrderEnded((key) => {
        if (key !== sentKey.current) setTimeout(loadData, 0);
      }),
    [loadData],
  );

  const updateCart = (line: Cart, value: number) => {
    // CartHelper refuses a negative quantity with its error toast.
    // What an accepted order could not yet take out is hidden, not gone: it stays stored.
    void new CartHelper().updateTotal(line, OrderStore.storedTotal(line, value)).then(reloadSoon);
  };

  const removeFromCart = (line: Cart) => {
    void new CartHelper().removeFromCart(line).then(reloadSoon);
  };

  const onFieldChange = (name: FieldName, text: string) => {
    addressModel[name] = text;
    setForm((current) => ({ ...current, [name]: text }));
  };

  const validateForm = (): boolean => {
    const found: FormErrors = {};
    for (const field of fields) {
      const message = field.validate?.(addressModel[field.name] ?? '') ?? null;
      if (message !== null) found[field.name] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const placeOrder = async (): Promise<boolean> => {
    const answer = await DialogHelper.showConfirm(screen);
    if (answer !== ConfirmAction.ACCEPT) return false;
    Keyboard.dismiss();
    if (!validateForm()) return false;

    const current = linesRef.current;
    if (current.length === 0) return false;
    let productIds = '';
    let totals = '';
    try {
      for (const line of current) {
        // Decimal digits only; a line without an exact product id cannot be ordered.
        productIds += `${StringHelper.integerText(line.productId)},`;
        totals += `${StringHelper.integerText(line.total ?? 0)},`;
      }
    } catch {
      ToastHelper.showErrorMessage(ORDER_FAILED);
      return false;
    }
    addressModel.productIds = StringHelper.replaceLastCharacter(productIds);
    addressModel.totals = StringHelper.replaceLastCharacter(totals);

    const order = JSON.stringify({ ...addressModel });
    if (attempt.current?.order !== order) attempt.current = { key: newIdempotencyKey(), order };

    LoadingHelper.show(screen);
    sentKey.current = attempt.current.key;
    const outcome = await OrderStore.send(current, addressModel, attempt.current.key);
    LoadingHelper.hide(screen);

    // Another screen's order went out first; this screen reloads when it ends.
    if (outcome.kind === 'busy') return false;
    if (outcome.kind === 'failed') {
      ToastHelper.showErrorMessage(ORDER_FAILED);
      return false;
    }
    if (outcome.kind === 'refused') {
      // A refusal without a text of its own still has to tell the user something.
      ToastHelper.showErrorMessage(outcome.message ? outcome.message : ORDER_FAILED);
      return false;
    }

    // The server has the order, and what it carried is out of the cart (or, if that write
    // failed, hidden until a later load takes it out): it is reported as placed.
    attempt.current = null;
    const code = orderCode(outcome.response.data);
    await AlertHelper.showWithResult(
      screen,
      code !== null ? `${ORDER_PLACED} Sipariş numaranız: ${code}` : ORDER_PLACED,
    );
    if (alive.current) navigation.goBack();
    return true;
  };

  const createOrder = () => {
    if (ordering.current) return;
    ordering.current = true;
    placeOrder().then(
      (placed) => {
        // After a placed order the screen is closing: it stays locked.
        if (!placed) ordering.current = false;
      },
      () => {
        ordering.current = false;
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
                onPress={() => updateCart(line, quantityModels[index].value)}
              >
                <MaterialIcons name="refresh" size={40} color={roles.text} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Sil"
                onPress={() => removeFromCart(line)}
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
    <KeyboardAwareScroll
      style={styles.fill}
      keyboardShouldPersistTaps="handled"
      roomBelowField={FIELD_MESSAGE_ROOM}
      testID="order-form-scroll"
    >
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
    </KeyboardAwareScroll>
  );

  const getBody = () => {
    if (lines.length === 0) {
      return (
        <View style={[cardStyles.card, styles.emptyCard]}>
          <Text style={styles.empty}>Sepetiniz boş</Text>
        </View>
      );
    }
    return (
      <View style={styles.fill}>
        {getProducts()}
        {getSummary()}
        {getAddressInfo()}
      </View>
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
