import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard } from 'react-native';

import { TestDatabaseDirectory } from '../../test/support/better_sqlite_connection';
import { currentRoute, headerTitle, openScreen, pushScreen } from '../../test/support/harness';
import { ApiHelper } from '../helpers/api_helper';
import { CartHelper } from '../helpers/cart_helper';
import { CartStore } from '../helpers/cart_store';
import { DatabaseHelper, setConnectionFactory } from '../helpers/database_helper';
import { OverlayStore } from '../helpers/overlay';
import { ApiResponse } from '../models/api_response';
import type { CartAddressModel } from '../models/cart_address_model';
import { Cart } from '../models/cart_model';
import { Product } from '../models/product';
import { navigationRef } from '../navigation';

jest.mock('../helpers/api_helper', () => ({
  ...jest.requireActual('../helpers/api_helper'),
  ApiHelper: jest.fn(),
}));

const SENDING = 'Siparişiniz gönderiliyor…';
const ORDER_FAILED = 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyiniz';
const BUTTON = 'Kapıda Nakit Ödeme İle Sipariş Oluştur';
const EMPTY_MESSAGES = [
  'Ad Soyad kısmı boş olamaz',
  'E-Posta adresi boş olamaz',
  'Telefon numarası boş olamaz',
  'Adres bilgileriniz boş olamaz',
];

const api = {
  createOrder: jest.fn<
    Promise<ApiResponse>,
    [CartAddressModel, AbortSignal | undefined, string | undefined]
  >(),
};

function envelope(fields: Partial<ApiResponse>): ApiResponse {
  return Object.assign(new ApiResponse(), fields);
}

/** What the form held when it was sent, copied at the moment of the call. */
const sent: Record<string, string | null>[] = [];

let dir: TestDatabaseDirectory;
let carts: jest.SpyInstance;

beforeEach(() => {
  // The cart store's statements answer on setImmediate; every other timer waits for the test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'performance'] });
  dir = new TestDatabaseDirectory();
  setConnectionFactory(dir.factory);
  sent.length = 0;
  api.createOrder.mockImplementation(async (form) => {
    sent.push({ ...form });
    return envelope({ success: true, message: 'ok', data: { code: 'ZD-1001' } });
  });
  jest.mocked(ApiHelper).mockImplementation(() => api as unknown as ApiHelper);
  carts = jest.spyOn(DatabaseHelper.prototype, 'carts');
});

afterEach(() => {
  CartStore.reset();
  setConnectionFactory();
  dir.remove();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

async function seed(...lines: [productId: number, total: number, price: number][]) {
  for (const [productId, total, price] of lines) {
    await new DatabaseHelper().saveOrUpdateCart(
      new Cart({ productId, total, price, productName: `Ürün ${productId}`, productImage: null }),
    );
  }
}

async function stored() {
  return (await new DatabaseHelper().carts()).map((c) => [c.productId, c.total]);
}

/** Waits until the n-th read of the lines has been drawn. */
async function loaded(reads = 1) {
  await waitFor(() => expect(carts).toHaveBeenCalledTimes(reads));
  await act(async () => {
    await carts.mock.results[reads - 1].value;
  });
  await waitFor(() => expect(screen.queryByText('Yükleniyor....')).toBeNull());
}

async function openCart() {
  await openScreen('CartPage', { title: 'Sepetim' });
  await loaded();
}

const rows = () => screen.getAllByTestId('cart-line');
const total = () => screen.getByText(/^Toplam Tutar: /).props.children;
const press = (label: string, index = 0) => fireEvent.press(screen.getAllByLabelText(label)[index]);

const validForm = {
  'Adınız Soyadınız': 'Ali Veli',
  'E-Posta Adresiniz': 'ali@example.com',
  'Telefon Numaranız': '5321234567',
  'Adres bilgileriniz': 'Atatürk Cad. No 5 Kadıköy İstanbul',
};

function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/** Taps the order button and answers the confirmation. */
async function order(answer: 'Onayla' | 'İptal') {
  fireEvent.press(screen.getByLabelText(BUTTON));
  expect(await screen.findByText('Sipariş vermek istediğinize emin misiniz?')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText(answer));
  });
}

describe('cart lines', () => {
  it('counts lines in the title and totals price × quantity from integers', async () => {
    await seed([12, 2, 1250], [7, 1, 999]);
    await openCart();
    expect(headerTitle()).toBe('Sepetim (2) Ürün');
    expect(total()).toBe('Toplam Tutar: 34.99₺');
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('Ürün 12')).toBeTruthy();
    expect(screen.getAllByLabelText('Adet').map((b) => b.props.placeholder)).toEqual([
      '2 Adet',
      '1 Adet',
    ]);
  });

  it('an empty cart shows "Sepetiniz boş", the count 0 and no form', async () => {
    await openCart();
    expect(headerTitle()).toBe('Sepetim (0) Ürün');
    expect(screen.getByText('Sepetiniz boş')).toHaveStyle({ color: '#F44336', fontSize: 20 });
    expect(screen.queryByText('İletişim Bilgileri')).toBeNull();
    expect(screen.queryByLabelText(BUTTON)).toBeNull();
  });

  it('a stepper change without its refresh icon changes neither the total nor the order', async () => {
    await seed([12, 2, 1250], [7, 1, 999]);
    await openCart();
    press('Artır', 0);
    press('Artır', 1);
    expect(total()).toBe('Toplam Tutar: 34.99₺');
    fill(validForm);
    await order('Onayla');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ productIds: '12,7', totals: '2,1' });
  });

  it('the refresh icon stores the stepper value, then the screen reloads', async () => {
    await seed([12, 2, 1250], [7, 1, 999]);
    await openCart();
    press('Azalt', 1);
    press('Güncelle', 1);
    expect(await screen.findByText('Sepet başarılı bir şekilde güncellendi')).toBeTruthy();
    await loaded(2);
    // 0 is stored as it is: there is no minimum here.
    expect(await stored()).toEqual([
      [12, 2],
      [7, 0],
    ]);
    expect(total()).toBe('Toplam Tutar: 25.00₺');
  });

  it('a negative quantity is refused: nothing is stored, the total stays', async () => {
    await seed([12, 2, 1250]);
    await openCart();
    fireEvent.changeText(screen.getByLabelText('Adet'), '-2');
    press('Güncelle');
    expect(await screen.findByText('Sepete eklenirken hata oluştu')).toBeTruthy();
    await loaded(2);
    expect(await stored()).toEqual([[12, 2]]);
    expect(total()).toBe('Toplam Tutar: 25.00₺');
  });

  it('after removing the middle line, each row keeps its own quantity and model', async () => {
    await seed([1, 2, 100], [2, 3, 100], [3, 5, 100]);
    await openCart();
    press('Artır', 1); // an unsaved change on the line that goes
    press('Sil', 1);
    expect(await screen.findByText('Ürün başarılı bir şekilde sepetten çıkarıldı')).toBeTruthy();
    await loaded(2);
    expect(headerTitle()).toBe('Sepetim (2) Ürün');
    expect(screen.queryByText('Ürün 2')).toBeNull();
    expect(screen.getAllByLabelText('Adet').map((b) => b.props.placeholder)).toEqual([
      '2 Adet',
      '5 Adet',
    ]);
    // The second row is now product 3: its stepper starts from 5, not from the removed line's 4.
    press('Artır', 1);
    press('Güncelle', 1);
    await loaded(3);
    expect(await stored()).toEqual([
      [1, 2],
      [3, 6],
    ]);
  });
});

describe('order form', () => {
  beforeEach(() => seed([12, 2, 1250], [7, 1, 999]));

  it('carries autofill hints for name, e-mail, telephone and street address', async () => {
    await openCart();
    const hints = [
      'Adınız Soyadınız',
      'E-Posta Adresiniz',
      'Telefon Numaranız',
      'Adres bilgileriniz',
      'Sipariş Notu Varsa Yazınız',
    ].map((label) => {
      const { textContentType, autoComplete } = screen.getByLabelText(label).props;
      return [label, textContentType, autoComplete];
    });
    expect(hints).toEqual([
      ['Adınız Soyadınız', 'name', 'name'],
      ['E-Posta Adresiniz', 'emailAddress', 'email'],
      ['Telefon Numaranız', 'telephoneNumber', 'tel'],
      ['Adres bilgileriniz', 'fullStreetAddress', 'street-address'],
      ['Sipariş Notu Varsa Yazınız', undefined, undefined],
    ]);
  });

  it('the keyboard goes before the confirmation shows, so it cannot cover it', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openCart();
    fireEvent.press(screen.getByLabelText(BUTTON));
    expect(await screen.findByText('Sipariş vermek istediğinize emin misiniz?')).toBeTruthy();
    expect(dismiss).toHaveBeenCalled();
  });

  it('"İptal" sends nothing and shows no messages', async () => {
    await openCart();
    await order('İptal');
    expect(screen.queryByText('Sipariş vermek istediğinize emin misiniz?')).toBeNull();
    for (const message of EMPTY_MESSAGES) expect(screen.queryByText(message)).toBeNull();
    expect(api.createOrder).not.toHaveBeenCalled();
  });

  it('"Onayla" with empty fields shows every message under its field and sends nothing', async () => {
    await openCart();
    await order('Onayla');
    for (const message of EMPTY_MESSAGES) expect(await screen.findByText(message)).toBeTruthy();
    expect(api.createOrder).not.toHaveBeenCalled();
    // Messages do not go away while typing; only the next validation does that.
    fill({ 'Adınız Soyadınız': 'A' });
    expect(screen.getByText('Ad Soyad kısmı boş olamaz')).toBeTruthy();
  });

  it.each([
    [
      'Telefon Numaranız',
      '532123456',
      'Telefon numarası başında 0 olmadan 10 haneli olarak girilmelidir',
    ],
    [
      'Telefon Numaranız',
      '053212345678',
      'Telefon numarası başında 0 olmadan 10 haneli olarak girilmelidir',
    ],
    ['Telefon Numaranız', '5321234567', null],
    ['Telefon Numaranız', '05321234567', null],
    ['Adres bilgileriniz', 'a'.repeat(19), 'Geçerli bir adres giriniz'],
    ['Adres bilgileriniz', 'a'.repeat(20), null],
    ['E-Posta Adresiniz', 'ali.example.com', 'Geçerli bir e-posta adresi giriniz'],
    ['E-Posta Adresiniz', 'ali@examplecom', 'Geçerli bir e-posta adresi giriniz'],
    ['E-Posta Adresiniz', 'a@b.c', null],
  ])('%s "%s" → %s', async (label, value, message) => {
    await openCart();
    fill({ ...validForm, [label]: value });
    await order('Onayla');
    if (message !== null) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(api.createOrder).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(api.createOrder).toHaveBeenCalledTimes(1));
      expect(sent[0]).toMatchObject({ [fieldOf(label)]: value });
    }
  });
});

function fieldOf(label: string): string {
  return {
    'Telefon Numaranız': 'phone',
    'Adres bilgileriniz': 'address',
    'E-Posta Adresiniz': 'email',
  }[label]!;
}

describe('placing the order', () => {
  beforeEach(() => seed([12, 2, 1250], [7, 1, 999]));

  it('sends the lines and form behind the indicator, empties the cart, reports the number and closes', async () => {
    let answer!: (r: ApiResponse) => void;
    api.createOrder.mockImplementation((form) => {
      sent.push({ ...form });
      return new Promise((r) => (answer = r));
    });
    await openCart();
    fill({
      ...validForm,
      'Adınız Soyadınız': '  Ali Veli  ',
      'Sipariş Notu Varsa Yazınız': 'Zili çalmayın',
    });
    await order('Onayla');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      userFullName: '  Ali Veli  ',
      productIds: '12,7',
      totals: '2,1',
      email: 'ali@example.com',
      phone: '5321234567',
      address: 'Atatürk Cad. No 5 Kadıköy İstanbul',
      explanation: 'Zili çalmayın',
    });
    expect(screen.getByText('Yükleniyor....')).toBeTruthy();

    await act(async () => answer(envelope({ success: true, data: { code: 'ZD-1001' } })));
    expect(
      await screen.findByText('Başarılı bir şekilde sipariş verildi. Sipariş numaranız: ZD-1001'),
    ).toBeTruthy();
    expect(screen.getByText('İşlem Sonucu')).toBeTruthy();
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    // Emptied before the alert shows; the screen stays until the alert is closed.
    expect(await stored()).toEqual([]);
    expect(currentRoute()?.name).toBe('CartPage');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Kapat'));
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('MyHomePage'));
  });

  it('a refused order shows the server message and keeps the lines and the typed form', async () => {
    api.createOrder.mockResolvedValue(
      envelope({ success: false, message: 'Stokta yeterli ürün yok' }),
    );
    await openCart();
    fill(validForm);
    await order('Onayla');
    expect(await screen.findByText('Stokta yeterli ürün yok')).toBeTruthy();
    expect(OverlayStore.count()).toBe(0);
    expect(currentRoute()?.name).toBe('CartPage');
    expect(rows()).toHaveLength(2);
    expect(await stored()).toEqual([
      [12, 2],
      [7, 1],
    ]);
    for (const [label, text] of Object.entries(validForm)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('Failed to load post'))],
    ['an envelope without success', () => Promise.resolve(envelope({ message: 'x' }))],
  ])(
    '%s closes the indicator once and shows the failure toast; the user may retry',
    async (_, answer) => {
      api.createOrder.mockImplementation(answer);
      await openCart();
      fill(validForm);
      await order('Onayla');
      expect(await screen.findByText(ORDER_FAILED)).toBeTruthy();
      expect(OverlayStore.count()).toBe(0);
      expect(currentRoute()?.name).toBe('CartPage');
      expect(await stored()).toHaveLength(2);
      expect(screen.getByLabelText('Adınız Soyadınız').props.value).toBe('Ali Veli');
      // Not locked after a failure.
      await order('Onayla');
      await waitFor(() => expect(api.createOrder).toHaveBeenCalledTimes(2));
    },
  );

  it('a second tap while an order is in flight starts nothing', async () => {
    let answer!: (r: ApiResponse) => void;
    api.createOrder.mockImplementation(() => new Promise((r) => (answer = r)));
    await openCart();
    fill(validForm);
    // Two quick taps: one confirmation.
    fireEvent.press(screen.getByLabelText(BUTTON));
    fireEvent.press(screen.getByLabelText(BUTTON));
    expect(await screen.findAllByText('Sipariş vermek istediğinize emin misiniz?')).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Onayla'));
    });
    await waitFor(() => expect(api.createOrder).toHaveBeenCalledTimes(1));
    // Under the indicator the button has given way to the notice: nothing is left to tap.
    expect(screen.queryByLabelText(BUTTON, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText(SENDING, { includeHiddenElements: true })).toBeTruthy();
    await act(async () => answer(envelope({ success: true, data: { code: 'ZD-7' } })));
    expect(await screen.findByText(/Sipariş numaranız: ZD-7$/)).toBeTruthy();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no code in data', { code: null }, false, 'Başarılı bir şekilde sipariş verildi.'],
    [
      'a numeric code',
      { code: 1001 },
      false,
      'Başarılı bir şekilde sipariş verildi. Sipariş numaranız: 1001',
    ],
    [
      'a large numeric code',
      { code: 9007199254740991 },
      false,
      'Başarılı bir şekilde sipariş verildi. Sipariş numaranız: 9007199254740991',
    ],
    // Not held exactly, so any number shown would be another order's.
    [
      'a code beyond exact integers',
      { code: 1e21 },
      false,
      'Başarılı bir şekilde sipariş verildi.',
    ],
    ['a fractional code', { code: 12.5 }, false, 'Başarılı bir şekilde sipariş verildi.'],
    ['data that is not an object', 'ok', false, 'Başarılı bir şekilde sipariş verildi.'],
    [
      'emptying the cart fails',
      { code: 'ZD-9' },
      true,
      'Başarılı bir şekilde sipariş verildi. Sipariş numaranız: ZD-9',
    ],
  ])(
    'an accepted order is always reported (%s) and the screen closes',
    async (_, data, failEmpty, text) => {
      api.createOrder.mockResolvedValue(envelope({ success: true, data }));
      if (failEmpty)
        jest
          .spyOn(CartHelper.prototype, 'removeOrdered')
          .mockRejectedValue(new Error('disk I/O error'));
      await openCart();
      fill(validForm);
      await order('Onayla');
      expect(await screen.findByText(text)).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('dialog-barrier'));
      });
      await waitFor(() => expect(currentRoute()?.name).toBe('MyHomePage'));
    },
  );

  it('a retry of the same lines and form sends the same idempotency key; a changed form a new one', async () => {
    api.createOrder
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce(envelope({ success: true, data: { code: 'ZD-42' } }));
    await openCart();
    fill(validForm);
    await order('Onayla');
    expect(await screen.findByText(ORDER_FAILED)).toBeTruthy();
    await order('Onayla');
    await waitFor(() => expect(api.createOrder).toHaveBeenCalledTimes(2));
    fill({ 'Sipariş Notu Varsa Yazınız': 'Kapıya bırakın' });
    await order('Onayla');
    expect(await screen.findByText(/Sipariş numaranız: ZD-42$/)).toBeTruthy();

    const keys = api.createOrder.mock.calls.map((call) => call[2]);
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a retry from a cart screen opened anew sends the same key; a note cleared is no note', async () => {
    api.createOrder
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce(envelope({ success: true, data: { code: 'ZD-43' } }));
    await openCart();
    fill({ ...validForm, 'Sipariş Notu Varsa Yazınız': 'Zil' });
    fill({ 'Sipariş Notu Varsa Yazınız': '' });
    await order('Onayla');
    expect(await screen.findByText(ORDER_FAILED)).toBeTruthy();
    act(() => navigationRef.current?.goBack());
    pushScreen('CartPage', { title: 'Sepetim' });
    await loaded(2);
    fill(validForm);
    await order('Onayla');
    expect(await screen.findByText(/Sipariş numaranız: ZD-43$/)).toBeTruthy();
    const keys = api.createOrder.mock.calls.map((call) => call[2]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(api.createOrder.mock.calls.map((call) => call[0].explanation)).toEqual([null, null]);
  });

  it.each([
    ['no message', null],
    ['an empty message', ''],
  ])('a refusal with %s still tells the user the order failed, cart kept', async (_, message) => {
    api.createOrder.mockResolvedValue(envelope({ success: false, message }));
    await openCart();
    fill(validForm);
    await order('Onayla');
    expect(await screen.findByText(ORDER_FAILED)).toBeTruthy();
    expect(await stored()).toHaveLength(2);
  });
});

describe('ids in the order', () => {
  it('are sent in decimal digits, the largest exact id included', async () => {
    await seed([9007199254740991, 3, 100], [1000000, 1, 100]);
    await openCart();
    fill(validForm);
    await order('Onayla');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].productIds).toBe('9007199254740991,1000000');
    expect(sent[0].totals).toBe('3,1');
  });

  it('a line left without a product id by an older build is not ordered, and can be removed', async () => {
    await seed([12, 2, 1250]);
    // Written straight into the file, as a build that let such lines in did.
    const db = await new DatabaseHelper().createDatabase();
    await db.run('INSERT INTO carts (product_id, total, product_name, price) VALUES (?, ?, ?, ?)', [
      null,
      1,
      'Kimliksiz',
      500,
    ]);
    await db.run('INSERT INTO carts (product_id, total, product_name, price) VALUES (?, ?, ?, ?)', [
      1e21,
      1,
      'Yuvarlanmış',
      500,
    ]);
    await openCart();
    expect(rows()).toHaveLength(3);
    fill(validForm);
    await order('Onayla');
    expect(await screen.findByText(ORDER_FAILED)).toBeTruthy();
    expect(api.createOrder).not.toHaveBeenCalled();

    press('Sil', 2);
    await loaded(2);
    press('Sil', 1);
    await loaded(3);
    expect(
      screen.getAllByText('Ürün başarılı bir şekilde sepetten çıkarıldı').length,
    ).toBeGreaterThan(0);
    expect(await stored()).toEqual([[12, 2]]);
    await order('Onayla');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].productIds).toBe('12');
  });
});

describe('an order in flight', () => {
  let answer!: (r: ApiResponse) => void;
  beforeEach(async () => {
    api.createOrder.mockImplementation((form) => {
      sent.push({ ...form });
      return new Promise((r) => (answer = r));
    });
    await seed([12, 2, 1250]);
  });

  async function sendOrder() {
    await openCart();
    fill(validForm);
    await order('Onayla');
    await waitFor(() => expect(sent).toHaveLength(1));
  }

  /** Back twice: the indicator closes, then the cart screen. */
  async function leaveCart() {
    act(() => {
      OverlayStore.back();
    });
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    act(() => navigationRef.current?.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('MyHomePage'));
  }

  const addToCart = (id: number, quantity: number) =>
    new CartHelper().addToCart(
      Object.assign(new Product(), { id, name: `Ürün ${id}`, price: 500, images: [] }),
      quantity,
    );

  it('a cart screen opened meanwhile offers no order for those lines, then shows what is left', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await sendOrder();
    await leaveCart();
    pushScreen('CartPage', { title: 'Sepetim' });
    await loaded(2);
    // The lines are still stored, and shown, but cannot be ordered a second time.
    expect(rows()).toHaveLength(1);
    expect(screen.getByLabelText(SENDING)).toBeTruthy();
    expect(screen.getByText(SENDING)).toBeTruthy();
    expect(screen.queryByLabelText(BUTTON)).toBeNull();
    expect(announce).toHaveBeenCalledWith(SENDING);

    await act(async () => answer(envelope({ success: true, data: { code: 'ZD-1' } })));
    expect(await screen.findByText(/Sipariş numaranız: ZD-1$/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Kapat'));
    });
    // The screen that is open reloads and stays: the first one is long gone.
    await loaded(3);
    expect(currentRoute()?.name).toBe('CartPage');
    expect(screen.getByText('Sepetiniz boş')).toBeTruthy();
    expect(headerTitle()).toBe('Sepetim (0) Ürün');
    expect(screen.queryByLabelText(BUTTON)).toBeNull();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([]);
  });

  it.each([
    [
      'accepted',
      () => envelope({ success: true, data: { code: 'ZD-2' } }),
      /Sipariş numaranız: ZD-2$/,
      [
        [12, 3],
        [7, 1],
      ],
    ],
    [
      'refused',
      () => envelope({ success: false, message: 'Stokta yeterli ürün yok' }),
      'Stokta yeterli ürün yok',
      [
        [12, 5],
        [7, 1],
      ],
    ],
    [
      'failed',
      () => envelope({ message: 'x' }),
      ORDER_FAILED,
      [
        [12, 5],
        [7, 1],
      ],
    ],
  ])('what is added meanwhile stays when the order is %s', async (_, response, shown, left) => {
    await sendOrder();
    await leaveCart();
    // Another product, and more of the one on its way.
    addToCart(7, 1);
    addToCart(12, 3);
    expect(await screen.findByText('Ürün sepete eklendi')).toBeTruthy();
    // The store runs one operation at a time: this reads after both adds.
    expect(await stored()).toEqual([
      [12, 5],
      [7, 1],
    ]);

    await act(async () => answer(response()));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(sent[0]).toMatchObject({ productIds: '12', totals: '2' });
    expect(await stored()).toEqual(left);

    act(() => OverlayStore.reset());
    pushScreen('CartPage', { title: 'Sepetim' });
    // The fourth read: two of them were the test's own.
    await loaded(4);
    expect(screen.getAllByLabelText('Adet').map((b) => b.props.placeholder)).toEqual(
      left.map(([, n]) => `${n} Adet`),
    );
    expect(screen.getByLabelText(BUTTON)).toBeTruthy();
  });
});

describe('ordered lines are never sent twice', () => {
  /** From now on every DELETE and UPDATE of the cart fails, `times` times. */
  function failRemovals(times: number) {
    setConnectionFactory(async (name) => {
      const conn = await dir.factory(name);
      const run = conn.run.bind(conn);
      conn.run = (sql, params) => {
        if (/^(DELETE|UPDATE)\b/.test(sql) && times-- > 0) {
          return Promise.reject(new Error('disk I/O error'));
        }
        return run(sql, params);
      };
      return conn;
    });
  }

  /** Orders the cart from a fresh cart screen; the order goes through, so it is reported as
   * placed, and closing the report closes the screen. */
  async function orderAndClose() {
    await openCart();
    fill(validForm);
    await order('Onayla');
    expect(await screen.findByText(/Sipariş numaranız: ZD-1001$/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Kapat'));
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('MyHomePage'));
  }

  it.each([
    ['once', 1, []],
    ['every time', Infinity, [[12, 2]]],
  ])(
    'taking them out after an accepted order fails (%s): no later cart offers them again',
    async (_, times, leftOfOrdered) => {
      await seed([12, 2, 1250]);
      failRemovals(times);
      await orderAndClose();

      pushScreen('CartPage', { title: 'Sepetim' });
      await loaded(2);
      expect(screen.getByText('Sepetiniz boş')).toBeTruthy();
      expect(headerTitle()).toBe('Sepetim (0) Ürün');
      expect(await stored()).toEqual(leftOfOrdered);

      // A product added afterwards is ordered alone.
      await seed([7, 1, 999]);
      act(() => navigationRef.current?.goBack());
      pushScreen('CartPage', { title: 'Sepetim' });
      await loaded(4);
      expect(rows()).toHaveLength(1);
      fill(validForm);
      await order('Onayla');
      await waitFor(() => expect(sent).toHaveLength(2));
      // Reported like the first, with nothing left to happen after the test.
      expect(await screen.findByText(/Sipariş numaranız: ZD-1001$/)).toBeTruthy();
      expect(sent.map((o) => [o.productIds, o.totals])).toEqual([
        ['12', '2'],
        ['7', '1'],
      ]);
    },
  );

  it('a line that grew after such an order shows and stores only what was not ordered', async () => {
    await seed([12, 2, 1250]);
    failRemovals(Infinity);
    await orderAndClose();
    await seed([12, 3, 1250]);

    pushScreen('CartPage', { title: 'Sepetim' });
    await loaded(2);
    expect(screen.getByLabelText('Adet').props.placeholder).toBe('3 Adet');
    expect(total()).toBe('Toplam Tutar: 37.50₺');
    press('Artır');
    press('Güncelle');
    await loaded(3);
    // The 2 pieces ordered stay stored (and hidden) under the 4 asked for.
    expect(await stored()).toEqual([[12, 6]]);
    expect(screen.getByLabelText('Adet').props.placeholder).toBe('4 Adet');
    fill(validForm);
    await order('Onayla');
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(await screen.findByText(/Sipariş numaranız: ZD-1001$/)).toBeTruthy();
    expect(sent[1]).toMatchObject({ productIds: '12', totals: '4' });
  });
});
