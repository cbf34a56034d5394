import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { currentRoute, headerTitle, openScreen } from '../../test/support/harness';
import { ApiHelper } from '../helpers/api_helper';
import { Article } from '../models/article_model';
import { navigationRef } from '../navigation';
import { colors } from '../theme';

jest.mock('../helpers/api_helper', () => ({ ApiHelper: jest.fn() }));

const api = { articles: jest.fn() };

function article(title: string, content: string | null): Article {
  return Object.assign(new Article(), { title, content });
}

const BODY =
  '<h2>Bakımın   sırrı</h2>\n<p>Saçlarımız her gün\n   güneşe maruz kalıyor.</p>\n' +
  '<ul>\n  <li>Ilık su kullanın.</li>\n</ul>\n' +
  '<p>Randevu için <a href="https://randevu.example/al">tıklayın</a>.</p>';

beforeEach(() => {
  // The renderer times its updates with performance.now; every other timer waits for the test.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.mocked(ApiHelper).mockImplementation(() => api as unknown as ApiHelper);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function flat(element: { props: { style: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

/** The style a text node ends up with, its ancestors' text styles included. */
function effectiveTextStyle(element: { props: { style: unknown }; parent: unknown }) {
  const chain: Record<string, unknown>[] = [];
  let node: { type?: unknown; props?: { style?: unknown }; parent?: unknown } | null = element;
  while (node) {
    if (node.type === 'Text' && node.props) chain.unshift(flat(node as never));
    node = (node.parent as typeof node) ?? null;
  }
  return Object.assign({}, ...chain) as Record<string, unknown>;
}

describe('articles', () => {
  it('lists titles in order; a tap opens the reading screen with that article; back asks nothing again', async () => {
    api.articles.mockResolvedValue([
      article('Birinci makale', BODY),
      article('İkinci makale', '<p>iki</p>'),
    ]);
    await openScreen('ArticlesPage', { title: 'Makaleler' }, { screens: ['ArticlePageDetail'] });
    expect(headerTitle()).toBe('Makaleler');
    expect(await screen.findByText('Birinci makale')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Birinci makale',
      'İkinci makale',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'İkinci makale' }));
    expect(currentRoute()).toEqual({
      name: 'ArticlePageDetail',
      params: { title: 'İkinci makale', content: '<p>iki</p>' },
    });
    expect(headerTitle()).toBe('İkinci makale');
    expect(await screen.findByText('iki')).toBeTruthy();

    act(() => navigationRef.current?.goBack());
    expect(screen.getByText('Birinci makale')).toBeTruthy();
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    expect(api.articles).toHaveBeenCalledTimes(1);
  });

  it('renders the body: heading, list item, collapsed white space, white 18 text and an inert blue link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openScreen('ArticlePageDetail', { title: 'Bakım', content: BODY });
    expect(headerTitle()).toBe('Bakım');
    const heading = await screen.findByText('Bakımın sırrı');
    // Source white space and line breaks collapse to single spaces.
    expect(screen.getByText('Saçlarımız her gün güneşe maruz kalıyor.')).toBeTruthy();
    expect(screen.getByText('Ilık su kullanın.')).toBeTruthy();
    // Block elements keep their kind: a heading block, a list holding its item.
    expect(screen.getByTestId('h2')).toContainElement(heading);
    expect(screen.getByTestId('ul')).toContainElement(screen.getByTestId('li'));
    expect(screen.getByTestId('li')).toContainElement(screen.getByText('Ilık su kullanın.'));

    const paragraph = effectiveTextStyle(
      screen.getByText('Saçlarımız her gün güneşe maruz kalıyor.') as never,
    );
    expect(paragraph).toMatchObject({ color: colors.white, fontSize: 18 });
    expect(Number(effectiveTextStyle(heading as never).fontSize)).toBeGreaterThan(18);

    const link = screen.getByText('tıklayın');
    expect(effectiveTextStyle(link as never)).toMatchObject({
      color: colors.blueAccent,
      textDecorationLine: 'underline',
      textDecorationColor: colors.blueAccent,
    });
    fireEvent.press(link);
    expect(openURL).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('ArticlePageDetail');
  });

  it('an article without content opens an empty card', async () => {
    await openScreen('ArticlePageDetail', { title: 'Boş', content: '' });
    await act(async () => jest.advanceTimersByTime(0));
    expect(headerTitle()).toBe('Boş');
    expect(screen.getByTestId('article-card')).toBeTruthy();
    expect(screen.getByTestId('article-scroll')).toBeTruthy();
    // Android draws the title bar's title as text in the tree; the card itself holds none.
    expect(within(screen.getByTestId('article-card')).queryAllByText(/\S/)).toHaveLength(0);
  });

  it.each([
    ['empty', () => api.articles.mockResolvedValue([]), false],
    ['failed', () => api.articles.mockRejectedValue(new Error('Failed to load post')), true],
  ])('a %s list leaves an empty body (alert only on failure)', async (_name, arrange, alert) => {
    arrange();
    await openScreen('ArticlesPage', { title: 'Makaleler' }, { screens: ['ArticlePageDetail'] });
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.queryAllByRole('button')).toHaveLength(alert ? 1 : 0);
    expect(screen.queryByText('Beklenmeyen bir hata oluştu') !== null).toBe(alert);
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
  });
});
