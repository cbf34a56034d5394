import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRoute, headerTitle, openScreen } from '../../test/support/harness';
import { ApiHelper } from '../helpers/api_helper';
import { OverlayStore } from '../helpers/overlay';
import { Shave } from '../models/shave_model';
import { Training } from '../models/training_model';
import { YoutubeTv } from '../models/youtube_tv_model';
import { navigationRef } from '../navigation';
import * as settings from '../settings';
import { apiHost, oldSiteHost } from '../settings';

jest.mock('../helpers/api_helper', () => ({ ApiHelper: jest.fn() }));

const api = { trainings: jest.fn(), shaves: jest.fn(), press: jest.fn() };

function dated<T extends Training | Shave>(
  Kind: new () => T,
  title: string,
  publishDate: string | null,
  background: string | null,
): T {
  return Object.assign(new Kind(), { title, publishDate, background });
}

function press(title: string, url: string): YoutubeTv {
  return Object.assign(new YoutubeTv(), { title, url });
}

beforeEach(() => {
  // The lists' own batching timers wait for the test instead of firing between its steps.
  jest.useFakeTimers();
  jest.mocked(ApiHelper).mockImplementation(() => api as unknown as ApiHelper);
});

afterEach(() => {
  jest.clearAllMocks();
});

function cardTitles(): string[] {
  return screen.getAllByTestId('entry-card').map((card) => {
    const texts = within(card).getAllByText(/.*/);
    return String(texts[0].props.children);
  });
}

function pictureUris(): string[] {
  return screen.getAllByTestId('entry-picture').map((img) => img.props.source[0].uri as string);
}

function styleOf(element: { props: Record<string, unknown> }) {
  return StyleSheet.flatten(element.props.style as never) as { width?: number; height?: number };
}

describe('trainings and shaves', () => {
  it('lists trainings in the server order with their date lines and pictures, never rewritten', async () => {
    const oldHostPicture = `http://${oldSiteHost}/media/t.png`;
    api.trainings.mockResolvedValue([
      dated(Training, 'Üçüncü', '10.01.2025', oldHostPicture),
      dated(Training, 'Birinci', null, 'http://x/1.png'),
      dated(Training, 'İkinci', '22.02.2025', null),
    ]);
    await openScreen('TrainingPage', { title: 'Eğitimler' });
    expect(headerTitle()).toBe('Eğitimler');
    expect(await screen.findByText('Üçüncü')).toBeTruthy();
    expect(cardTitles()).toEqual(['Üçüncü', 'Birinci', 'İkinci']);
    // A missing date gives no date line, a missing picture no picture; the rest still shows.
    expect(screen.getByText('Tarih: 10.01.2025')).toBeTruthy();
    expect(screen.getByText('Tarih: 22.02.2025')).toBeTruthy();
    expect(screen.queryAllByText(/^Tarih:/)).toHaveLength(2);
    expect(pictureUris()).toEqual([oldHostPicture, 'http://x/1.png']);
    // Read-only: a tap on an entry goes nowhere.
    fireEvent.press(screen.getByText('Birinci'));
    expect(currentRoute()?.name).toBe('TrainingPage');
  });

  it('loads shave pictures with every old host replaced, and leaves the record as it was', async () => {
    const twice = `http://${oldSiteHost}/media/old/${oldSiteHost}/shave-2.png`;
    const record = dated(Shave, 'Kadıköy', '16.06.2024', twice);
    api.shaves.mockResolvedValue([
      dated(Shave, 'Taksim', '05.05.2024', 'http://cdn.example/shave-1.png'),
      record,
      dated(Shave, 'Boş', null, null),
    ]);
    await openScreen('ShavesPage', { title: 'Meydan Traşları' });
    expect(await screen.findByText('Kadıköy')).toBeTruthy();
    expect(headerTitle()).toBe('Meydan Traşları');
    expect(cardTitles()).toEqual(['Taksim', 'Kadıköy', 'Boş']);
    expect(pictureUris()).toEqual([
      'http://cdn.example/shave-1.png',
      `http://${apiHost}/media/old/${apiHost}/shave-2.png`,
    ]);
    expect(record.background).toBe(twice);
    fireEvent.press(screen.getByText('Kadıköy'));
    expect(currentRoute()?.name).toBe('ShavesPage');
  });

  it('in an https build the moved shave pictures come over https too', async () => {
    jest.replaceProperty(settings, 'apiScheme', 'https');
    api.shaves.mockResolvedValue([
      dated(Shave, 'Kadıköy', '16.06.2024', `http://${oldSiteHost}/media/shave-2.png`),
      dated(Shave, 'Taksim', '05.05.2024', 'http://cdn.example/shave-1.png'),
    ]);
    await openScreen('ShavesPage', { title: 'Meydan Traşları' });
    expect(await screen.findByText('Kadıköy')).toBeTruthy();
    // A picture on another host keeps its address: it is the content's own.
    expect(pictureUris()).toEqual([
      `https://${apiHost}/media/shave-2.png`,
      'http://cdn.example/shave-1.png',
    ]);
  });

  it('shows a picture at its natural size, narrowed to the card when wider', async () => {
    api.trainings.mockResolvedValue([
      dated(Training, 'Geniş', '1', 'http://x/wide.png'),
      dated(Training, 'Dar', '2', 'http://x/narrow.png'),
    ]);
    await openScreen('TrainingPage', { title: 'Eğitimler' });
    await screen.findByText('Geniş');
    for (const column of screen.getAllByTestId('entry-column')) {
      fireEvent(column, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
      });
    }
    const [wide, narrow] = screen.getAllByTestId('entry-picture');
    fireEvent(wide, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 1200, height: 600 } },
    });
    fireEvent(narrow, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 120, height: 90 } },
    });
    const [wideNow, narrowNow] = screen.getAllByTestId('entry-picture');
    expect(styleOf(wideNow)).toMatchObject({ width: 300, height: 150 });
    expect(styleOf(narrowNow)).toMatchObject({ width: 120, height: 90 });
    // A picture that cannot be loaded leaves its entry without one.
    fireEvent(narrowNow, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getAllByTestId('entry-picture')).toHaveLength(1);
    expect(screen.getByText('Dar')).toBeTruthy();
  });
});

describe('press list', () => {
  it('opens the tapped entry in the web view, without the launch button; back shows the same list', async () => {
    api.press.mockResolvedValue([
      press('Gazete A', 'https://a.example/haber'),
      press('Çok uzun bir başlık '.repeat(6).trim(), 'https://b.example/yazi'),
    ]);
    await openScreen('PressPage', { title: 'Basında Biz' });
    expect(headerTitle()).toBe('Basında Biz');
    expect(await screen.findByText('Gazete A')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['Gazete A', 'Çok uzun bir başlık '.repeat(6).trim()]);

    fireEvent.press(screen.getAllByRole('button')[1]);
    expect(currentRoute()).toEqual({
      name: 'MyWebView',
      params: {
        title: 'Çok uzun bir başlık '.repeat(6).trim(),
        selectedUrl: 'https://b.example/yazi',
      },
    });
    act(() => navigationRef.current?.goBack());
    expect(screen.getByText('Gazete A')).toBeTruthy();
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    expect(api.press).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['TrainingPage', 'Eğitimler', 'trainings'],
  ['ShavesPage', 'Meydan Traşları', 'shaves'],
  ['PressPage', 'Basında Biz', 'press'],
] as const)('%s load outcomes', (route, title, request) => {
  it('an empty list gives an empty body without a message', async () => {
    api[request].mockResolvedValue([]);
    await openScreen(route, { title });
    await act(async () => jest.advanceTimersByTime(0));
    expect(api[request]).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    expect(OverlayStore.count()).toBe(0);
    expect(screen.queryAllByTestId('entry-card')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(headerTitle()).toBe(title);
  });

  it('a failed list shows the standard alert over an empty list', async () => {
    api[request].mockRejectedValue(new Error('Failed to load post'));
    await openScreen(route, { title });
    expect(await screen.findByText('Beklenmeyen bir hata oluştu')).toBeTruthy();
    expect(screen.getByText('Hata')).toBeTruthy();
    fireEvent.press(screen.getByText('Kapat'));
    expect(OverlayStore.count()).toBe(0);
    expect(screen.queryAllByTestId('entry-card')).toHaveLength(0);
    expect(currentRoute()?.name).toBe(route);
  });
});
