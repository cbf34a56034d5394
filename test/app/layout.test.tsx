import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { KeyboardAwareScrollView, KeyboardEvents } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiHelper } from '../../src/helpers/api_helper';
import { DatabaseHelper } from '../../src/helpers/database_helper';
import { ToastRoot } from '../../src/helpers/toast_root';
import { MyApp } from '../../src/main';
import { Address } from '../../src/models/address_model';
import { Cart } from '../../src/models/cart_model';
import { ImageModel } from '../../src/models/image_model';
import { Product } from '../../src/models/product';
import type { RootStackParamList, SectionRoute } from '../../src/navigation';
import { PageType } from '../../src/page_types';
import { MyHomePage } from '../../src/pages/home_page';
import { openScreen, renderStack } from '../support/harness';

jest.mock('../../src/helpers/api_helper', () => ({ ApiHelper: jest.fn() }));
// The font scale the phone reports, set by a test.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(
    jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions').default,
  ),
}));

// What the phones report: the home indicator on iOS, the three-button bar on Android.
const BOTTOM = Platform.OS === 'ios' ? 34 : 48;

const api = {
  categories: jest.fn(() => Promise.resolve([])),
  products: jest.fn(() => Promise.resolve([])),
  addresses: jest.fn(() => Promise.resolve([])),
  youtubeTv: jest.fn(() => Promise.resolve([])),
  trainings: jest.fn(() => Promise.resolve([])),
  shaves: jest.fn(() => Promise.resolve([])),
  press: jest.fn(() => Promise.resolve([])),
  articles: jest.fn(() => Promise.resolve([])),
  homePageImages: jest.fn(() => Promise.resolve([new ImageModel('http://img.test/1.jpg', '')])),
};

const branch = Object.assign(new Address(), {
  name: 'Merkez',
  images: ['http://img.test/branch-1.jpg'],
  image: 'http://img.test/branch-1.jpg',
});

const line = new Cart({
  id: 1,
  productId: 12,
  productName: 'Şampuan',
  productImage: null,
  total: 2,
  price: 1250,
});

beforeEach(() => {
  jest
    .mocked(useWindowDimensions)
    .mockImplementation(
      jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions').default,
    );
  jest.mocked(ApiHelper).mockImplementation(() => api as unknown as ApiHelper);
  jest.spyOn(DatabaseHelper.prototype, 'carts').mockResolvedValue([line]);
  jest
    .mocked(useSafeAreaInsets)
    .mockReturnValue({ top: Platform.OS === 'ios' ? 47 : 24, right: 0, bottom: BOTTOM, left: 0 });
});

afterEach(() => {
  jest.mocked(useSafeAreaInsets).mockReset();
});

function styleOf(node: { props: { style?: unknown } }): ViewStyle {
  return StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
}

/** The end padding of every scroll view on screen that pads its content's end. */
function scrollEndPaddings(): number[] {
  return screen
    .UNSAFE_getAllByType(ScrollView)
    .map((s) => StyleSheet.flatten(s.props.contentContainerStyle as ViewStyle)?.paddingBottom)
    .filter((p): p is number => typeof p === 'number');
}

describe(`bottom system bar (${BOTTOM} pt) on ${Platform.OS}`, () => {
  it('the link bar stands above the inset and the grid takes what is left', async () => {
    await renderStack({ home: MyHomePage });
    const bar = await screen.findByTestId('home-link-bar');
    // 40 of links, then the inset under them.
    expect(styleOf(bar)).toMatchObject({ height: 40 + BOTTOM, paddingBottom: BOTTOM });
    expect(bar).toContainElement(screen.getByRole('button', { name: 'Harita' }));
    expect(bar).toContainElement(screen.getByRole('button', { name: 'Eğitimler' }));
    // The four rows share the grid equally; the grid is all the bar leaves.
    const rows = screen.getAllByTestId('home-row');
    expect(rows.map((r) => styleOf(r).flex)).toEqual([1, 1, 1, 1]);
    expect(styleOf(rows[0].parent!).flex).toBe(1);
  });

  const product = Object.assign(new Product(), {
    id: 12,
    name: 'Şampuan',
    price: 1250,
    description: '<p>x</p>',
    images: [],
  });
  const scrolling: [SectionRoute, RootStackParamList[SectionRoute]][] = [
    ['CategoryPage', { title: 'Kategoriler' }],
    ['ProductPage', { category: { id: 3, name: 'Saç Bakımı' } }],
    ['ProductPageDetail', { product }],
    ['CartPage', { title: 'Sepetim' }],
    ['AddressPage', { title: 'Şubeler' }],
    ['YoutubePage', { title: 'Zorel Domre TV' }],
    ['TrainingPage', { title: 'Eğitimler' }],
    ['ShavesPage', { title: 'Meydan Traşları' }],
    ['PressPage', { title: 'Basında Biz' }],
    ['ArticlesPage', { title: 'Makaleler' }],
  ];
  it.each(scrolling)('%s ends its scrolling content above the inset', async (name, params) => {
    await openScreen(name, params as never);
    await waitFor(() => expect(scrollEndPaddings()).toContain(BOTTOM));
  });

  it('an article and a web page end above the inset', async () => {
    await openScreen('ArticlePageDetail', { title: 'Makale', content: '<p>x</p>' });
    expect(styleOf(await screen.findByTestId('article-card')).marginBottom).toBe(15 + BOTTOM);
  });

  it('a toast keeps its distance above the bar', () => {
    render(<ToastRoot />);
    expect(screen.UNSAFE_getByType(Toast).props.bottomOffset).toBe(40 + BOTTOM);
  });

  it('a web page ends above the inset', async () => {
    await openScreen('MyWebView', { title: 'Harita', selectedUrl: 'https://example.com/' });
    expect(styleOf(await screen.findByTestId('webview-frame')).marginBottom).toBe(BOTTOM);
  });

  it.each<[string, SectionRoute, RootStackParamList[SectionRoute], string]>([
    [
      'the gallery',
      'ImageSliderPage',
      { title: 'Fenomenler', pageType: PageType.HOME },
      'image-slider-page',
    ],
    [
      'a branch with its gallery',
      'AddressPageDetail',
      { title: 'Merkez', address: branch },
      'branch-screen',
    ],
  ])('%s keeps its carousel and captions above the inset', async (_, name, params, testID) => {
    await openScreen(name, params as never);
    const box = await screen.findByTestId(testID);
    expect(styleOf(box).paddingBottom).toBe(BOTTOM);
    expect(box).toContainElement(screen.getByTestId('image-slider'));
  });
});

describe(`order form and the keyboard on ${Platform.OS}`, () => {
  it('the app follows the keyboard from its root', () => {
    render(<MyApp />);
    expect(screen.UNSAFE_getByType('KeyboardProvider' as never)).toBeTruthy();
  });

  it.each([
    [1, 44],
    [2, 88],
  ])(
    'at font scale %d the form keeps %d pt between the keyboard and the focused field',
    async (fontScale, room) => {
      jest
        .mocked(useWindowDimensions)
        .mockReturnValue({ width: 390, height: 844, scale: 3, fontScale });
      await openScreen('CartPage', { title: 'Sepetim' });
      await screen.findByText('İletişim Bilgileri');
      // The library's scroll view (its jest mock draws a plain one) holds the whole form.
      const form = screen
        .UNSAFE_getAllByType(KeyboardAwareScrollView)
        .find((s) => s.props.testID === 'order-form-scroll')!;
      // Room for a two-line message (16 each) under the field, its 4 above and a gap of 8.
      expect(form.props.bottomOffset).toBe(room);
      // Every field and the order button are inside it, so they scroll above the keyboard.
      for (const label of ['E-Posta Adresiniz', 'Telefon Numaranız', 'Adres bilgileriniz']) {
        expect(screen.getByTestId('order-form-scroll')).toContainElement(
          screen.getByLabelText(label),
        );
      }
      expect(screen.getByTestId('order-form-scroll')).toContainElement(
        screen.getByRole('button', { name: 'Kapıda Nakit Ödeme İle Sipariş Oluştur' }),
      );
      expect(StyleSheet.flatten(form.props.contentContainerStyle).paddingBottom).toBe(BOTTOM);
    },
  );
});

/** What the keyboard library does natively: the field's nearest vertical, scrollable ancestor. */
function scrollingAncestor(node: ReactTestInstance): ReactTestInstance | null {
  for (let n = node.parent; n !== null; n = n.parent) {
    if (n.type === ScrollView && n.props.scrollEnabled !== false && !n.props.horizontal) return n;
  }
  return null;
}

/**
 * Outer height of a column of host views and texts from their own styles at `fontScale` (a
 * letter taken as 0.55 em wide, a line as its line height or 1.2 em): enough for the fixed
 * pieces of the cart screen, the line list, the total and the order button.
 */
function heightOf(node: ReactTestInstance, width: number, fontScale: number): number {
  const st = StyleSheet.flatten(node.props.style) ?? {};
  const n = (v: unknown) => (typeof v === 'number' ? v : 0);
  const vertical = (a: unknown, b: unknown, all: unknown, axis: unknown) =>
    (a ?? axis ?? all) as unknown;
  const margin =
    n(vertical(st.marginTop, null, st.margin, st.marginVertical)) +
    n(vertical(st.marginBottom, null, st.margin, st.marginVertical));
  const padding =
    n(vertical(st.paddingTop, null, st.padding, st.paddingVertical)) +
    n(vertical(st.paddingBottom, null, st.padding, st.paddingVertical));
  const borders =
    n(st.borderTopWidth ?? st.borderWidth) + n(st.borderBottomWidth ?? st.borderWidth);
  const inner =
    width -
    n(st.marginLeft ?? st.marginHorizontal ?? st.margin) -
    n(st.marginRight ?? st.marginHorizontal ?? st.margin) -
    n(st.paddingLeft ?? st.paddingHorizontal ?? st.padding) -
    n(st.paddingRight ?? st.paddingHorizontal ?? st.padding);
  let content: number;
  if (typeof st.height === 'number') {
    content = st.height - padding - borders;
  } else if (node.type === Text) {
    const text = [node.props.children].flat().join('');
    const em = n(st.fontSize ?? 14) * fontScale;
    const lines = Math.max(1, Math.ceil((text.length * 0.55 * em) / inner));
    content = lines * (typeof st.lineHeight === 'number' ? st.lineHeight * fontScale : 1.2 * em);
  } else {
    content = hostChildren(node).reduce((sum, c) => sum + heightOf(c, inner, fontScale), 0);
  }
  return Math.max(content + padding + borders, n(st.minHeight)) + margin;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((c) =>
    typeof c === 'string'
      ? []
      : typeof c.type === 'string' || c.type === Text
        ? [c]
        : hostChildren(c),
  );
}

describe(`the order form above the keyboard on ${Platform.OS}`, () => {
  const keyboard = new Map<string, (() => void)[]>();
  const emit = (event: string) => act(() => keyboard.get(event)?.forEach((l) => l()));
  beforeEach(() => {
    keyboard.clear();
    jest.mocked(KeyboardEvents.addListener).mockImplementation((event, listener) => {
      keyboard.set(event, [...(keyboard.get(event) ?? []), listener as () => void]);
      return { remove: jest.fn() } as never;
    });
  });

  // Window, text size, status bar and keyboard (its suggestion strip included), in points.
  // The title bar is 44 high on iOS and 56 on Android.
  const TITLE_BAR = Platform.OS === 'ios' ? 44 : 56;
  const phones: [string, number, number, number, number, number][] = [
    ['360 × 640, normal text', 360, 640, 1, 24, 300],
    ['360 × 740 at 130 %', 360, 740, 1.3, 24, 300],
    ['360 × 740 at 200 %', 360, 740, 2, 24, 300],
    ['iPhone SE at the largest standard size', 375, 667, 23 / 17, 20, 260],
    ['iPhone 15 at AX2', 393, 852, 33 / 17, 59, 336],
  ];
  const fieldLabels = [
    'Adınız Soyadınız',
    'E-Posta Adresiniz',
    'Telefon Numaranız',
    'Adres bilgileriniz',
    'Sipariş Notu Varsa Yazınız',
  ];

  it.each(phones)(
    '%s: every field with its message, and the order button, fit above the keyboard',
    async (_, width, height, fontScale, top, keyboardHeight) => {
      jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 3, fontScale });
      jest.mocked(useSafeAreaInsets).mockReturnValue({ top, right: 0, bottom: BOTTOM, left: 0 });
      await openScreen('CartPage', { title: 'Sepetim' });
      await screen.findByText('İletişim Bilgileri');
      emit('keyboardWillShow');
      emit('keyboardDidShow');

      const view = screen
        .UNSAFE_getAllByType(ScrollView)
        .find((v) => v.props.testID === 'order-form-scroll')!;
      // Above the keyboard, from the title bar down.
      const room = height - keyboardHeight - top - TITLE_BAR;
      // What stands between the title bar and the view that scrolls the field.
      const linesCard = screen.getAllByTestId('cart-line')[0].parent!.parent!.parent!;
      const total = screen.getByText(/^Toplam Tutar: /);
      const above = [linesCard, total]
        .filter((piece) => view.findAll((n) => n === piece).length === 0)
        .reduce((sum, piece) => sum + heightOf(piece, width, fontScale), 0);

      // Each field that cannot be brought above the keyboard, with what it needs and has.
      const hidden: string[] = [];
      for (const label of fieldLabels) {
        const field = screen.getByLabelText(label);
        // The library scrolls only the field's nearest scrollable ancestor.
        expect(scrollingAncestor(field)?.props.testID).toBe('order-form-scroll');
        const st = StyleSheet.flatten(field.props.style);
        // The library brings the caret's line up to `bottomOffset` above the keyboard.
        const caretLine = (st.paddingTop ?? st.paddingVertical ?? 0) + st.lineHeight * fontScale;
        const needs = caretLine + view.props.bottomOffset;
        if (needs > room - above)
          hidden.push(`${label}: ${Math.round(needs)} of ${Math.round(room - above)}`);
      }
      // The view's scrollable area grows by the keyboard, so its end reaches above it.
      const button = screen.getByRole('button', { name: 'Kapıda Nakit Ödeme İle Sipariş Oluştur' });
      expect(scrollingAncestor(button)?.props.testID).toBe('order-form-scroll');
      // The form card's margin, padding and border on each side.
      const buttonHeight = heightOf(button, width - 2 * (4 + 12 + 1), fontScale);
      if (buttonHeight > room - above)
        hidden.push(`button: ${Math.round(buttonHeight)} of ${Math.round(room - above)}`);
      expect(hidden).toEqual([]);
    },
  );

  it('with the keyboard down the lines and the total stay put above the scrolling form', async () => {
    await openScreen('CartPage', { title: 'Sepetim' });
    await screen.findByText('İletişim Bilgileri');
    const field = screen.getByLabelText('Adres bilgileriniz');
    const formView = () => scrollingAncestor(screen.getByLabelText('Adres bilgileriniz'))!;
    const linesInside = () => formView().findAll((n) => n.props.testID === 'cart-line').length > 0;
    expect(linesInside()).toBe(false);
    expect(formView().props.contentContainerStyle).toEqual(
      expect.arrayContaining([{ paddingBottom: BOTTOM }]),
    );

    emit('keyboardWillShow');
    expect(linesInside()).toBe(true);
    // The same field, not a new one: a remounted field would lose the focus and the keyboard.
    expect(screen.getByLabelText('Adres bilgileriniz')).toBe(field);

    emit('keyboardDidHide');
    expect(linesInside()).toBe(false);
    expect(screen.getByLabelText('Adres bilgileriniz')).toBe(field);
  });
});

describe('large text', () => {
  it('the order button grows from 50 instead of cutting its text', async () => {
    await openScreen('CartPage', { title: 'Sepetim' });
    const button = await screen.findByRole('button', {
      name: 'Kapıda Nakit Ödeme İle Sipariş Oluştur',
    });
    const style = styleOf(button);
    expect(style.minHeight).toBe(50);
    expect(style.height).toBeUndefined();
  });

  it('text in the fixed 80 × 50 stepper box stops growing where it still fits', async () => {
    await openScreen('CartPage', { title: 'Sepetim' });
    const box = await screen.findByLabelText('Adet');
    // 14 pt × 1.3 in a line of 1.2 em is 22 of the box's 30 inside its padding and border.
    expect(box.props.maxFontSizeMultiplier).toBe(1.3);
  });

  it('text in the 40-high link bar stops growing where it still fits', async () => {
    await renderStack({ home: MyHomePage });
    for (const link of ['Harita', 'Eğitimler']) {
      const text = screen.UNSAFE_getAllByType(Text).find((t) => t.props.children === link)!;
      const cap = text.props.maxFontSizeMultiplier as number;
      // 16 pt at the cap, a line of 1.2 em, and the 4 + 4 of padding fit in 40.
      expect(cap).toBeGreaterThan(1);
      expect(16 * cap * 1.2 + 8).toBeLessThanOrEqual(40);
    }
  });
});
