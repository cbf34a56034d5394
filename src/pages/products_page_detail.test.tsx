import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TestDatabaseDirectory } from '../../test/support/better_sqlite_connection';
import { headerTitle, openScreen } from '../../test/support/harness';
import { ApiHelper } from '../helpers/api_helper';
import { DatabaseHelper, setConnectionFactory } from '../helpers/database_helper';
import { UrlHelper } from '../helpers/url_helper';
import { Product } from '../models/product';
import { whatsappNumber } from '../settings';

jest.mock('../helpers/api_helper', () => ({ ApiHelper: jest.fn() }));

function product(fields: Partial<Product>): Product {
  return Object.assign(new Product(), {
    id: 12,
    name: 'Sakal Yağı',
    price: 12345,
    description: '<p>Doğal <a href="http://example.com/x">içerik</a></p><script>boom()</script>',
    images: ['http://img/12.jpg'],
    ...fields,
  });
}

let dir: TestDatabaseDirectory;

beforeEach(() => {
  // The cart store's statements answer on setImmediate (and the HTML renderer times its
  // updates with performance.now); every other timer waits for the test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'performance'] });
  dir = new TestDatabaseDirectory();
  setConnectionFactory(dir.factory);
});

afterEach(() => {
  setConnectionFactory();
  dir.remove();
  jest.restoreAllMocks();
});

async function cartLines() {
  return (await new DatabaseHelper().carts()).map((c) => ({
    productId: c.productId,
    total: c.total,
  }));
}

describe('product detail', () => {
  it.each([
    [12345, 'Fiyat: 123.45₺'],
    [100, 'Fiyat: 1.00₺'],
    [5, 'Fiyat: 0.05₺'],
  ])('price %i is shown as "%s"', async (price, text) => {
    await openScreen('ProductPageDetail', { product: product({ price }) });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('has the product name as title, draws the description and drops its script', async () => {
    await openScreen('ProductPageDetail', { product: product({}) });
    expect(await screen.findByText('içerik')).toBeTruthy();
    expect(headerTitle()).toBe('Sakal Yağı');
    expect(screen.queryByText(/boom/)).toBeNull();
    expect(screen.getByTestId('product-picture')).toBeTruthy();
    expect(screen.getByLabelText('Sepetim')).toBeTruthy();
    // Links are drawn but not followed, and nothing is asked of the server.
    const openURL = jest.spyOn(Linking, 'openURL');
    fireEvent.press(screen.getByText('içerik'));
    expect(openURL).not.toHaveBeenCalled();
    expect(ApiHelper).not.toHaveBeenCalled();
  });

  it('a product without pictures still shows its screen', async () => {
    await openScreen('ProductPageDetail', { product: product({ images: [] }) });
    expect(await screen.findByTestId('product-placeholder')).toBeTruthy();
    expect(screen.getByText('Fiyat: 123.45₺')).toBeTruthy();
  });

  it('two adds of the same product make one line with the summed quantity', async () => {
    await openScreen('ProductPageDetail', { product: product({}) });
    fireEvent.press(await screen.findByLabelText('Artır'));
    fireEvent.press(screen.getByLabelText('Sepete Ekle'));
    expect(await screen.findByText('Ürün sepete eklendi')).toBeTruthy();
    await waitFor(async () => expect(await cartLines()).toEqual([{ productId: 12, total: 2 }]));
    // The stepper is not reset after an add.
    fireEvent.press(screen.getByLabelText('Sepete Ekle'));
    await waitFor(async () => expect(await cartLines()).toEqual([{ productId: 12, total: 4 }]));
  });

  it('a product without an id is refused at the add: the error toast, every time, and no line', async () => {
    await openScreen('ProductPageDetail', { product: product({ id: null }) });
    fireEvent.press(await screen.findByLabelText('Sepete Ekle'));
    fireEvent.press(screen.getByLabelText('Sepete Ekle'));
    expect(await screen.findByText('Sepete eklenirken hata oluştu')).toBeTruthy();
    expect(screen.queryByText('Ürün sepete eklendi')).toBeNull();
    expect(await cartLines()).toEqual([]);
  });

  it('with the stepper at 0, "Sepete Ekle" alerts and adds nothing', async () => {
    await openScreen('ProductPageDetail', { product: product({}) });
    fireEvent.press(await screen.findByLabelText('Azalt'));
    fireEvent.press(screen.getByLabelText('Sepete Ekle'));
    expect(await screen.findByText('Minimum 1 adet ekleyebilirsiniz')).toBeTruthy();
    expect(screen.getByText('Hata')).toBeTruthy();
    // The store runs its operations in order: a write started by the tap would land first.
    expect(await cartLines()).toEqual([]);
    expect(screen.queryByText('Ürün sepete eklendi')).toBeNull();
  });

  it('the WhatsApp picture sends exactly the order message to the business number', async () => {
    const open = jest.spyOn(UrlHelper, 'openWhatsapp').mockResolvedValue();
    await openScreen('ProductPageDetail', {
      product: product({ name: 'Saç Kremi & Şampuan' }),
    });
    fireEvent.press(await screen.findByLabelText('WhatsApp ile sipariş ver'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(
      whatsappNumber,
      'Merhaba, Saç Kremi & Şampuan ürününü satın almak istiyorum.',
    );
  });
});
