import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentRoute, headerTitle, openScreen, type StackSetup } from '../../test/support/harness';
import { settleLazyParts } from '../../test/support/lazy_parts';
import { ApiHelper } from '../helpers/api_helper';
import { Category } from '../models/category';
import { Product } from '../models/product';
import { navigationRef } from '../navigation';

jest.mock('../helpers/api_helper', () => ({ ApiHelper: jest.fn() }));

// The screens a tap here leads to are drawn too.
const SHOP: StackSetup = { screens: ['ProductPage', 'ProductPageDetail', 'CartPage'] };

const api = {
  categories: jest.fn(),
  products: jest.fn(),
};

function category(id: number, name: string): Category {
  return Object.assign(new Category(), { id, name });
}

function product(id: number, name: string, images: string[]): Product {
  return Object.assign(new Product(), { id, name, price: 1000, description: '', images });
}

beforeEach(() => {
  // The cart store's statements answer on setImmediate (and the HTML renderer times its
  // updates with performance.now); every other timer waits for the test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'performance'] });
  jest.mocked(ApiHelper).mockImplementation(() => api as unknown as ApiHelper);
  api.categories.mockResolvedValue([category(3, 'Saç Bakımı'), category(1, 'Sakal')]);
  api.products.mockResolvedValue([
    product(10, 'Şampuan', ['http://img/10.jpg']),
    product(11, 'Tarak', []),
    product(12, 'Wax', ['http://img/12.jpg']),
  ]);
});

afterEach(() => {
  jest.clearAllMocks();
});

function labels(names: string[]): string[] {
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => names.includes(l));
}

describe('category and product lists', () => {
  it('lists the categories in order, opens a category, and coming back asks nothing again', async () => {
    await openScreen('CategoryPage', { title: 'Kategoriler' }, SHOP);
    expect(headerTitle()).toBe('Kategoriler');
    expect(await screen.findByText('Saç Bakımı')).toBeTruthy();
    expect(labels(['Saç Bakımı', 'Sakal'])).toEqual(['Saç Bakımı', 'Sakal']);

    fireEvent.press(screen.getByText('Sakal'));
    expect(await screen.findByText('Şampuan')).toBeTruthy();
    expect(api.products).toHaveBeenCalledWith(1, expect.anything());
    expect(headerTitle()).toBe('Sakal');
    expect(labels(['Şampuan', 'Tarak', 'Wax'])).toEqual(['Şampuan', 'Tarak', 'Wax']);
    // A product without a picture gets the placeholder box, the others their picture.
    expect(screen.getAllByTestId('product-picture')).toHaveLength(2);
    expect(screen.getAllByTestId('product-placeholder')).toHaveLength(1);

    act(() => navigationRef.current?.goBack());
    expect(await screen.findByText('Saç Bakımı')).toBeTruthy();
    expect(api.categories).toHaveBeenCalledTimes(1);
  });

  it('a tap on a product opens its detail; the cart icon opens the cart', async () => {
    await openScreen('ProductPage', { category: category(3, 'Saç Bakımı') }, SHOP);
    fireEvent.press(await screen.findByText('Wax'));
    // The detail's HTML renderer arrives while the test looks on.
    await settleLazyParts();
    expect(currentRoute()?.name).toBe('ProductPageDetail');
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({
      product: expect.objectContaining({ id: 12, name: 'Wax' }),
    });
    fireEvent.press(screen.getAllByLabelText('Sepetim').pop()!);
    expect(currentRoute()?.name).toBe('CartPage');
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({ title: 'Sepetim' });
  });

  it('a failed load shows the standard alert once; the cart icon still works', async () => {
    api.categories.mockRejectedValue(new Error('Failed to load post'));
    await openScreen('CategoryPage', { title: 'Kategoriler' }, SHOP);
    expect(await screen.findByText('Beklenmeyen bir hata oluştu')).toBeTruthy();
    expect(screen.getAllByText('Beklenmeyen bir hata oluştu')).toHaveLength(1);
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    fireEvent.press(screen.getByText('Kapat'));
    fireEvent.press(screen.getByLabelText('Sepetim'));
    expect(currentRoute()?.name).toBe('CartPage');
  });
});
