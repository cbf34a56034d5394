import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { currentRoute, renderStack } from '../../test/support/harness';
import { ApiHelper } from '../helpers/api_helper';
import { OverlayStore } from '../helpers/overlay';
import { Address } from '../models/address_model';

jest.mock('../helpers/api_helper', () => ({ ApiHelper: jest.fn() }));
const addresses = jest.fn();
(ApiHelper as unknown as jest.Mock).mockImplementation(() => ({ addresses }));

// The detail screen is a probe: only what the list opens it with matters here.
const openList = () =>
  renderStack({ initial: { name: 'AddressPage', params: { title: 'Şubeler' } } });

function branch(name: string, image: string): Address {
  return Object.assign(new Address(), { name, image, images: [image] });
}

const BRANCHES = ['Zuvuze', 'Kadıköy', 'Beşiktaş', 'Moda', 'Ataşehir'].map((n, i) =>
  branch(n, `http://img.test/${i}.jpg`),
);

/** Runs the screen's zero-delay load and lets its answer arrive. */
async function loaded() {
  await act(async () => jest.advanceTimersByTime(0));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => addresses.mockReset());

describe('branch list', () => {
  it('shows one cell per branch in the server order, in two columns', async () => {
    addresses.mockResolvedValue(BRANCHES);
    await openList();
    await loaded();
    const cells = screen.getAllByTestId('branch-cell');
    expect(cells.map((c) => within(c).getByRole('button').props.accessibilityLabel)).toEqual([
      'Zuvuze',
      'Kadıköy',
      'Beşiktaş',
      'Moda',
      'Ataşehir',
    ]);
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(2);
    // Square cells half the screen wide.
    const { width, height } = cells[0].props.style.reduce(
      (acc: object, s: object) => ({ ...acc, ...s }),
      {},
    );
    expect(width).toBe(height);
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
  });

  it('draws each picture in a 100 × 100 circle, stretched, with the name below at 1.5× size', async () => {
    addresses.mockResolvedValue([BRANCHES[1]]);
    await openList();
    await loaded();
    const cell = screen.getByTestId('branch-cell');
    const name = within(cell).getByText('Kadıköy');
    expect(name).toHaveStyle({ color: '#FFFFFF', fontSize: 21 });
    const picture = cell.findAll((n) => n.props.contentFit === 'fill')[0];
    expect(picture.props.source).toEqual({ uri: 'http://img.test/1.jpg' });
    const circle = picture.parent!;
    expect(circle).toHaveStyle({ width: 100, height: 100, borderRadius: 50, overflow: 'hidden' });
  });

  it('a tap opens the detail screen titled with the branch name, with the record', async () => {
    addresses.mockResolvedValue(BRANCHES);
    await openList();
    await loaded();
    act(() => fireEvent.press(screen.getByText('Beşiktaş')));
    expect(currentRoute()).toEqual({
      name: 'AddressPageDetail',
      params: { title: 'Beşiktaş', address: BRANCHES[2] },
    });
  });

  it('an empty answer leaves an empty screen without an alert', async () => {
    addresses.mockResolvedValue([]);
    await openList();
    await loaded();
    expect(addresses).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('branch-cell')).toHaveLength(0);
    expect(screen.queryByText('Hata')).toBeNull();
    expect(OverlayStore.count()).toBe(0);
  });
});
