import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRoute, headerTitle, openScreen } from '../../test/support/harness';
import { players, resetBridge } from '../../test/support/youtube_bridge_mock';
import { ApiHelper } from '../helpers/api_helper';
import { YoutubeTv } from '../models/youtube_tv_model';
import { navigationRef } from '../navigation';

jest.mock('../helpers/api_helper', () => ({ ApiHelper: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-youtube-bridge', () => require('../../test/support/youtube_bridge_mock'));

const api = { youtubeTv: jest.fn() };

function video(title: string, url: string | null): YoutubeTv {
  return Object.assign(new YoutubeTv(), { title, url });
}

const VIDEOS = [
  video('Uzun adres', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ&t=15s'),
  video('Şifresiz', 'http://www.youtube.com/watch?v=WhWc3b3KhnY'),
  video('Kısa bağlantı', 'https://youtu.be/eRsGyueVLvQ?t=42'),
  video('Adressiz', null),
];

beforeEach(() => {
  jest.useFakeTimers();
  resetBridge();
  jest.mocked(ApiHelper).mockImplementation(() => api as unknown as ApiHelper);
  api.youtubeTv.mockResolvedValue(VIDEOS);
});

afterEach(() => {
  jest.clearAllMocks();
});

async function openList() {
  await openScreen('YoutubePage', { title: 'Zorel Domre TV' });
  await act(async () => jest.advanceTimersByTime(0));
}

describe('video list', () => {
  it('shows every entry in order, a silent player per id and a placeholder where there is none', async () => {
    await openList();
    expect(headerTitle()).toBe('Zorel Domre TV');
    const cards = screen.getAllByTestId('video-card');
    expect(cards.map((c) => within(c).getAllByRole('button')[0].props.children)).toEqual([
      'Uzun adres',
      'Şifresiz',
      'Kısa bağlantı',
      'Adressiz',
    ]);
    expect(players.map((p) => p.videoId)).toEqual(['aqz-KE-bpKQ', 'eRsGyueVLvQ']);
    for (const p of players) expect(p.play).not.toHaveBeenCalled();
    expect(within(cards[1]).getByText('Video bulunamadı')).toBeTruthy();
    expect(within(cards[3]).getByText('Video bulunamadı')).toBeTruthy();
    expect(within(cards[0]).queryByText('Video bulunamadı')).toBeNull();
    // Placeholder and player alike are 16:9 at the card's inner width.
    const box = StyleSheet.flatten(within(cards[1]).getByTestId('video-missing').props.style);
    const player = StyleSheet.flatten(within(cards[0]).getByTestId('youtube-player').props.style);
    expect(box.height).toBeCloseTo((box.width * 9) / 16);
    expect(player).toMatchObject({ width: box.width, height: box.height });
  });

  it.each([
    [
      'its title',
      (card: ReturnType<typeof screen.getAllByTestId>[number]) =>
        within(card).getByText('Kısa bağlantı'),
    ],
    [
      'the card beside the player',
      (card: ReturnType<typeof screen.getAllByTestId>[number]) => card,
    ],
  ])(
    'a tap on %s opens the web view on the video address, without the launch button',
    async (_name, target) => {
      await openList();
      fireEvent.press(target(screen.getAllByTestId('video-card')[2]));
      expect(currentRoute()).toEqual({
        name: 'MyWebView',
        params: { title: 'Kısa bağlantı', selectedUrl: 'https://youtu.be/eRsGyueVLvQ?t=42' },
      });
      act(() => navigationRef.current?.goBack());
      expect(screen.getAllByTestId('video-card')).toHaveLength(4);
      expect(api.youtubeTv).toHaveBeenCalledTimes(1);
    },
  );

  it('a tap on the player stays with the player; a tap on a placeholder still opens the web view', async () => {
    await openList();
    const cards = screen.getAllByTestId('video-card');
    fireEvent.press(within(cards[0]).getByRole('button', { name: 'Video denetimleri' }));
    expect(currentRoute()?.name).toBe('YoutubePage');
    expect(within(cards[0]).getByTestId('player-controls')).toBeTruthy();
    fireEvent.press(within(cards[3]).getByText('Video bulunamadı'));
    expect(currentRoute()).toEqual({
      name: 'MyWebView',
      params: { title: 'Adressiz', selectedUrl: '' },
    });
  });

  it.each([
    ['empty', () => api.youtubeTv.mockResolvedValue([]), false],
    ['failed', () => api.youtubeTv.mockRejectedValue(new Error('Failed to load post')), true],
  ])('a %s list leaves an empty body (alert only on failure)', async (_name, arrange, alert) => {
    arrange();
    await openList();
    expect(screen.queryAllByTestId('video-card')).toHaveLength(0);
    expect(screen.queryByText('Beklenmeyen bir hata oluştu') !== null).toBe(alert);
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
  });
});
