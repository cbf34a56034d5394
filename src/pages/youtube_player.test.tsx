import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sendAppTo } from '../../test/support/app_state';
import {
  PlayerState,
  players,
  resetBridge,
  views,
  type FakePlayer,
} from '../../test/support/youtube_bridge_mock';
import { appIdentityUrl } from '../settings';

import { thumbnailUrl, YoutubePlayerPage } from './youtube_player';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-youtube-bridge', () => require('../../test/support/youtube_bridge_mock'));

const ID = 'aqz-KE-bpKQ';

let logs: jest.SpyInstance[];

beforeEach(() => {
  jest.useFakeTimers();
  resetBridge();
  logs = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
});

function renderPlayer(): FakePlayer {
  render(<YoutubePlayerPage videoId={ID} width={320} />);
  expect(players).toHaveLength(1);
  return players[0];
}

function emit(player: FakePlayer, event: string, data?: unknown) {
  act(() => player.emit(event, data));
}

function progress(player: FakePlayer, currentTime: number, duration = 100) {
  emit(player, 'progress', {
    currentTime,
    duration,
    percentage: currentTime / duration,
    loadedFraction: 1,
  });
}

const tapVideo = () => fireEvent.press(screen.getByRole('button', { name: 'Video denetimleri' }));
const controlsShown = () => screen.queryByTestId('player-controls') !== null;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } },
  });
}

function touch(kind: 'responderGrant' | 'responderMove' | 'responderRelease', x: number) {
  fireEvent(screen.getByTestId('player-seek-bar'), kind, {
    nativeEvent: {
      locationX: x,
      locationY: 10,
      pageX: x,
      pageY: 10,
      touches: [],
      changedTouches: [],
    },
    touchHistory: { touchBank: [] },
  });
}

describe('embedded player', () => {
  it('is set up silent, service controls hidden, 16:9, with the thumbnail while not playing', () => {
    const player = renderPlayer();
    expect(player.videoId).toBe(ID);
    expect(player.options).toMatchObject({
      autoplay: false,
      muted: false,
      controls: false,
      loop: false,
      // Captions on, in English.
      ccLoadPolicy: true,
      ccLangPref: 'en',
    });
    expect(views).toEqual([{ videoId: ID, width: 320, height: 180 }]);
    expect(StyleSheet.flatten(screen.getByTestId('youtube-player').props.style)).toMatchObject({
      width: 320,
      height: 180,
    });
    expect(screen.getByTestId('player-thumbnail').props.source[0].uri).toBe(thumbnailUrl(ID));
    expect(thumbnailUrl(ID)).toBe(`https://img.youtube.com/vi/${ID}/hqdefault.jpg`);

    emit(player, 'ready', { duration: 100 });
    wait(10000);
    expect(player.play).not.toHaveBeenCalled();
    // Before playback only the play button is offered; the bar waits for a tap.
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeTruthy();
    expect(controlsShown()).toBe(false);
  });

  it('writes "Player is ready." to the debug log once per ready, and nothing else', () => {
    const player = renderPlayer();
    emit(player, 'ready', { duration: 100 });
    emit(player, 'stateChange', PlayerState.PLAYING);
    progress(player, 3);
    tapVideo();
    wait(3000);
    const [log, debug, info, warn, error] = logs;
    expect(debug.mock.calls).toEqual([['Player is ready.']]);
    for (const other of [log, info, warn, error]) expect(other).not.toHaveBeenCalled();
  });

  it('shows the controls on a tap and hides them 3 s later; a second tap hides them at once', () => {
    renderPlayer();
    expect(controlsShown()).toBe(false);
    tapVideo();
    expect(controlsShown()).toBe(true);
    wait(2999);
    expect(controlsShown()).toBe(true);
    wait(1);
    expect(controlsShown()).toBe(false);
    tapVideo();
    tapVideo();
    expect(controlsShown()).toBe(false);
  });

  it('plays and pauses from the centre button; the thumbnail goes while playing', () => {
    const player = renderPlayer();
    fireEvent.press(screen.getByRole('button', { name: 'Oynat' }));
    expect(player.play).toHaveBeenCalledTimes(1);
    emit(player, 'stateChange', PlayerState.PLAYING);
    expect(screen.queryByTestId('player-thumbnail')).toBeNull();
    // Playing with the controls hidden: no button over the picture.
    wait(3000);
    expect(screen.queryByRole('button', { name: 'Duraklat' })).toBeNull();
    tapVideo();
    fireEvent.press(screen.getByRole('button', { name: 'Duraklat' }));
    expect(player.pause).toHaveBeenCalledTimes(1);
    emit(player, 'stateChange', PlayerState.PAUSED);
    expect(screen.getByRole('button', { name: 'Oynat' })).toBeTruthy();
    expect(screen.getByTestId('player-thumbnail')).toBeTruthy();
  });

  it('seeks where the progress bar is dragged to, keeping the controls up while dragging', () => {
    const player = renderPlayer();
    emit(player, 'ready', { duration: 100 });
    progress(player, 10);
    tapVideo();
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:10');
    expect(screen.getByTestId('player-remaining')).toHaveTextContent('-1:30');
    layout('player-seek-bar', 200);

    touch('responderGrant', 50);
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:25');
    touch('responderMove', 120);
    expect(screen.getByTestId('player-position')).toHaveTextContent('1:00');
    wait(5000);
    expect(controlsShown()).toBe(true);
    expect(player.seekTo).not.toHaveBeenCalled();
    touch('responderRelease', 150);
    expect(player.seekTo).toHaveBeenCalledTimes(1);
    expect(player.seekTo).toHaveBeenCalledWith(75, true);
    wait(3000);
    expect(controlsShown()).toBe(false);
  });

  it('steps the speed through its cycle', () => {
    const player = renderPlayer();
    tapVideo();
    const speed = () => screen.getByRole('button', { name: 'Oynatma hızı' });
    expect(speed()).toHaveTextContent('1x');
    for (let i = 0; i < 6; i++) fireEvent.press(speed());
    expect(player.setPlaybackRate.mock.calls.map((c) => c[0])).toEqual([
      1.25, 1.5, 2, 0.5, 0.75, 1,
    ]);
    fireEvent.press(speed());
    expect(speed()).toHaveTextContent('1.25x');
  });

  it('a speed chosen before the player is ready is applied once it is ready', () => {
    const player = renderPlayer();
    tapVideo();
    const speed = () => screen.getByRole('button', { name: 'Oynatma hızı' });
    fireEvent.press(speed());
    fireEvent.press(speed());
    player.setPlaybackRate.mockClear();
    emit(player, 'ready', { duration: 100 });
    expect(player.setPlaybackRate.mock.calls).toEqual([[1.5]]);
    expect(player.play).not.toHaveBeenCalled();
    expect(player.seekTo).not.toHaveBeenCalled();
  });

  it('at normal speed a ready player is not told any speed', () => {
    const player = renderPlayer();
    emit(player, 'ready', { duration: 100 });
    expect(player.setPlaybackRate).not.toHaveBeenCalled();
  });

  it('draws the thin progress line only with the controls hidden, past 100 ms, and not in full screen', () => {
    const player = renderPlayer();
    emit(player, 'stateChange', PlayerState.PLAYING);
    progress(player, 0.1);
    expect(screen.queryByTestId('progress-line')).toBeNull();
    progress(player, 0.2);
    expect(screen.getByTestId('progress-line')).toBeTruthy();
    tapVideo();
    expect(screen.queryByTestId('progress-line')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekran' }));
    wait(3000);
    expect(controlsShown()).toBe(false);
    expect(screen.queryByTestId('progress-line')).toBeNull();
  });

  it('full screen shows a new view of the same player that picks up where it was', () => {
    const player = renderPlayer();
    emit(player, 'ready', { duration: 100 });
    emit(player, 'stateChange', PlayerState.PLAYING);
    progress(player, 42);
    tapVideo();
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekran' }));
    expect(views).toHaveLength(2);
    expect(screen.getAllByTestId('youtube-view')).toHaveLength(1);
    expect(players).toHaveLength(1);
    emit(player, 'ready', { duration: 100 });
    expect(player.seekTo).toHaveBeenCalledWith(42, true);
    expect(player.play).toHaveBeenCalledTimes(1);

    progress(player, 50);
    emit(player, 'stateChange', PlayerState.PAUSED);
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekrandan çık' }));
    expect(views).toHaveLength(3);
    expect(views[2]).toMatchObject({ width: 320, height: 180 });
    emit(player, 'ready', { duration: 100 });
    expect(player.seekTo).toHaveBeenLastCalledWith(50, true);
    // It was paused: it stays paused.
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});

describe('the phone around the player', () => {
  const insets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
  afterEach(() => {
    jest.mocked(useSafeAreaInsets).mockImplementation(insets);
  });

  it('pauses a playing video when the app leaves the screen and does not resume it', () => {
    const player = renderPlayer();
    sendAppTo('background');
    // Nothing plays yet: nothing to pause.
    expect(player.pause).not.toHaveBeenCalled();
    emit(player, 'stateChange', PlayerState.PLAYING);
    sendAppTo('inactive');
    expect(player.pause).not.toHaveBeenCalled();
    sendAppTo('background');
    expect(player.pause).toHaveBeenCalledTimes(1);
    sendAppTo('active');
    expect(player.play).not.toHaveBeenCalled();
  });

  it.each([
    // window, insets, where the controls bar stands
    [
      'iPhone on its side: above the home indicator',
      { width: 844, height: 390 },
      { top: 0, bottom: 21, left: 47, right: 47 },
      { left: 0, right: 0, bottom: 21 },
    ],
    [
      'a 16:9 window with the navigation bar at the side: clear of it',
      { width: 640, height: 360 },
      { top: 24, bottom: 0, left: 0, right: 48 },
      { left: 0, right: 48, bottom: 0 },
    ],
    [
      'a notch reaching into a wide picture: clear of it',
      { width: 700, height: 360 },
      { top: 0, bottom: 0, left: 44, right: 0 },
      { left: 14, right: 0, bottom: 0 },
    ],
  ])('in full screen, %s', (_, size, edge, expected) => {
    // The window turned sideways (restored with the other mocks after the test).
    jest
      .spyOn(
        jest.requireActual<{ default: typeof useWindowDimensions }>(
          'react-native/Libraries/Utilities/useWindowDimensions',
        ),
        'default',
      )
      .mockReturnValue({ ...size, scale: 3, fontScale: 1 });
    jest.mocked(useSafeAreaInsets).mockReturnValue(edge);
    renderPlayer();
    tapVideo();
    // Inline the bar runs along the player's own edges.
    expect(StyleSheet.flatten(screen.getByTestId('player-controls').props.style)).toMatchObject({
      left: 0,
      right: 0,
      bottom: 0,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Tam ekran' }));
    expect(StyleSheet.flatten(screen.getByTestId('player-controls').props.style)).toMatchObject(
      expected,
    );
  });
});

describe('native player page (the real bridge)', () => {
  const insets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
  // Both presets are phones: the library's native view builds an inline HTML page for a web view.
  // YouTube refuses to play (error 153) unless that page has an https identity, which it gets as
  // the page's base URL (its Referer) and, the same, as the player's origin.
  function renderReal() {
    // The safe-area mock is shared with the isolated modules, but its hook would call this
    // registry's React: the insets are given as they are.
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 0, bottom: 0, left: 0, right: 0 });
    let result: ReturnType<typeof import('@testing-library/react-native').render> | undefined;
    jest.isolateModules(() => {
      jest.dontMock('react-native-youtube-bridge');
      // One registry for React, the renderer and the page, so their hooks meet (`pure`: the
      // renderer's cleanup hooks cannot be added inside a test; this one unmounts itself).
      /* eslint-disable @typescript-eslint/no-require-imports */
      const R = require('react') as typeof React;
      const rtl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const page = require('./youtube_player') as typeof import('./youtube_player');
      /* eslint-enable @typescript-eslint/no-require-imports */
      result = rtl.render(R.createElement(page.YoutubePlayerPage, { videoId: ID, width: 320 }));
    });
    // The rest of this file keeps the stand-in.
    jest.doMock('react-native-youtube-bridge', () =>
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../test/support/youtube_bridge_mock'),
    );
    return result!;
  }

  it('loads its page from the app’s own https address and names it as the player’s origin', () => {
    const view = renderReal();
    const source = view.getByTestId('webview').props.source as { html: string; baseUrl: string };
    const origins = [...source.html.matchAll(/\borigin:\s*'([^']*)'/g)].map((m) => m[1]);
    expect(origins).toEqual([appIdentityUrl]);
    expect(source.baseUrl).toBe(`${appIdentityUrl}/`);
    const base = new URL(source.baseUrl);
    expect(base.protocol).toBe('https:');
    expect(base.origin).toBe(origins[0]);
    // Not the library's anonymous default.
    expect(base.hostname).not.toBe('localhost');
    // The page is the player of this video, with the rest of its variables.
    expect(source.html).toContain(`videoId: '${ID}'`);
    expect(source.html).toMatch(/autoplay: 0,/);
    expect(source.html).toMatch(/cc_load_policy: 1,/);
    view.unmount();
    jest.mocked(useSafeAreaInsets).mockImplementation(insets);
  });
});
