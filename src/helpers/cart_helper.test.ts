/*
 * Runs the cart operations against a database reached through a connection factory, checking the
 * returned result, the toast shown and the rows left behind. Setup gives each test its own
 * TestDatabaseDirectory and silences both toast methods with spies, so the factory is in place
 * before any store call. Failure cases then swap in a factory that rejects. Adding to the cart
 * returns nothing to await, so those tests wait for a toast before they read rows; the other
 * operations are awaited directly.
 */
import { waitFor } from '@testing-library/react-native';

import { TestDatabaseDirectory } from '../../test/support/better_sqlite_connection';
import { Cart } from '../models/cart_model';
import { Product } from '../models/product';

import { CartHelper } from './cart_helper';
import { DatabaseHelper, setConnectionFactory } from './database_helper';
import { ToastHelper } from './toast_helper';

let dir: TestDatabaseDirectory;
let success: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  dir = new TestDatabaseDirectory();
  setConnectionFactory(dir.factory);
  success = jest.spyOn(ToastHelper, 'showSuccessMessage').mockImplementation(() => {});
  error = jest.spyOn(ToastHelper, 'showErrorMessage').mockImplementation(() => {});
});

// The factory is reset before its directory is removed, and the reset also drops a failing factory
// so that it does not reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
  setConnectionFactory();
  dir.remove();
});

/**
 * The default applies only when `images` is undefined, so an explicit `[]` or null gets through.
 * Two distinct default pictures let a test tell which one was stored.
 */
function product(
  id: number,
  images: (string | null)[] | null = [`http://img/${id}-a.jpg`, `http://img/${id}-b.jpg`],
): Product {
  return Object.assign(new Product(), { id, name: `Şampuan ${id}`, price: 4999, images });
}

/**
 * Being async, the factory rejects instead of throwing synchronously. Call it after any seeding,
 * since `stored()` needs a working connection too.
 */
function failingStore(): void {
  setConnectionFactory(async () => {
    throw new Error('disk I/O error');
  });
}

const stored = async () => (await new DatabaseHelper().carts()).map((c) => ({ ...c }));

describe('addToCart', () => {
  it('stores the product as a line, adds to it on a second add and reports each add', async () => {
    const helper = new CartHelper();
    // The second add starts without waiting for the first, so 2 + 1 must still end as one row with
    // total 3.
    expect(helper.addToCart(product(3), 2)).toBeUndefined();
    helper.addToCart(product(3), 1);
    await waitFor(() => expect(success).toHaveBeenCalledTimes(2));
    expect(success).toHaveBeenCalledWith('Ürün sepete eklendi');
    expect(error).not.toHaveBeenCalled();
    expect(await stored()).toEqual([
      {
        id: 1,
        productId: 3,
        productName: 'Şampuan 3',
        productImage: 'http://img/3-a.jpg',
        total: 3,
        price: 4999,
      },
    ]);
  });

  it('stores a product without images with no image', async () => {
    new CartHelper().addToCart(product(5, []), 1);
    await waitFor(() => expect(success).toHaveBeenCalled());
    expect((await stored())[0].productImage).toBeNull();
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, the smallest positive whole number that
  // isSafeInteger rejects.
  it.each([
    ['no id', null],
    ['an id beyond exact integers', 2 ** 53],
    ['a fractional id', 1.5],
  ])('refuses a product with %s: the add-error toast, nothing stored', async (_, id) => {
    const save = jest.spyOn(DatabaseHelper.prototype, 'saveOrUpdateCart');
    const helper = new CartHelper();
    const bad = Object.assign(product(1), { id });
    helper.addToCart(bad, 1);
    helper.addToCart(bad, 2);
    // There is no waitFor here: the refusal has to be reported before addToCart returns, and once
    // per call. The `save` spy still calls through, so it only records.
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('Sepete eklenirken hata oluştu');
    expect(success).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);
  });

  it('shows the error toast when the store fails', async () => {
    failingStore();
    new CartHelper().addToCart(product(3), 1);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Sepete eklenirken hata oluştu'));
    expect(success).not.toHaveBeenCalled();
  });
});

describe('updateTotal', () => {
  // Columns: label, product id of the line passed in, new quantity, expected result, toast method,
  // its text, and the total stored afterwards. Product 7 is seeded with 2 pieces, so updating
  // product 8 matches no row and leaves 2, while quantity 0 keeps the row with total 0. `as const`
  // keeps the method names literal, which lets them index ToastHelper.
  it.each([
    [
      'a stored line',
      7,
      4,
      true,
      'showSuccessMessage',
      'Sepet başarılı bir şekilde güncellendi',
      4,
    ],
    ['0 pieces', 7, 0, true, 'showSuccessMessage', 'Sepet başarılı bir şekilde güncellendi', 0],
    ['a negative quantity', 7, -1, false, 'showErrorMessage', 'Sepete eklenirken hata oluştu', 2],
    [
      'a line deleted meanwhile',
      8,
      4,
      false,
      'showErrorMessage',
      'Sepete eklenirken hata oluştu',
      2,
    ],
  ] as const)('for %s', async (_label, productId, value, result, toast, text, storedTotal) => {
    await new DatabaseHelper().saveOrUpdateCart(new Cart({ productId: 7, total: 2 }));
    const line = new Cart({ productId, total: 2 });

    expect(await new CartHelper().updateTotal(line, value)).toBe(result);
    expect(ToastHelper[toast]).toHaveBeenCalledWith(text);
    // Counting both spies together proves that the opposite toast was not shown as well.
    expect(success.mock.calls.length + error.mock.calls.length).toBe(1);
    expect((await stored()).map((c) => [c.productId, c.total])).toEqual([[7, storedTotal]]);
  });

  it('completes with false instead of failing when the store fails', async () => {
    failingStore();
    await expect(new CartHelper().updateTotal(new Cart({ productId: 1 }), 3)).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('Sepete eklenirken hata oluştu');
  });
});

describe('removeFromCart', () => {
  it('reports a removed line and a line that is no longer stored', async () => {
    await new DatabaseHelper().saveOrUpdateCart(new Cart({ productId: 7, total: 2 }));
    const helper = new CartHelper();

    // The line passed in carries just a product id, so that alone must be enough to find the
    // stored row.
    expect(await helper.removeFromCart(new Cart({ productId: 7 }))).toBe(true);
    expect(success).toHaveBeenLastCalledWith('Ürün başarılı bir şekilde sepetten çıkarıldı');
    expect(await helper.removeFromCart(new Cart({ productId: 7 }))).toBe(false);
    expect(error).toHaveBeenLastCalledWith('Sepetten çıkarılırken hata oluştu');
    expect(await stored()).toEqual([]);
  });

  it('completes with false instead of failing when the store fails', async () => {
    failingStore();
    await expect(new CartHelper().removeFromCart(new Cart({ productId: 7 }))).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('Sepetten çıkarılırken hata oluştu');
  });
});

describe('removeAll', () => {
  // An empty cart gives false, a filled one true. Unlike updateTotal and removeFromCart, a store
  // failure rejects here, so callers have to handle it themselves.
  it('passes the result through and never shows a toast', async () => {
    const helper = new CartHelper();
    expect(await helper.removeAll()).toBe(false);
    await new DatabaseHelper().saveOrUpdateCart(new Cart({ productId: 7, total: 2 }));
    expect(await helper.removeAll()).toBe(true);
    expect(await stored()).toEqual([]);

    failingStore();
    await expect(helper.removeAll()).rejects.toThrow('disk I/O error');
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
