import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sendAppTo } from '../../test/support/app_state';
import { currentRoute, openScreen, renderStack } from '../../test/support/harness';
import { UrlHelper } from '../helpers/url_helper';
import type { RootStackParamList } from '../navigation';
import * as settings from '../settings';

import { PAUSE_MEDIA } from './my_web_view';

jest.mock('../helpers/url_helper', () => ({
  UrlHelper: { launchUrl: jest.fn() },
}));
const launchUrl = UrlHelper.launchUrl as jest.Mock;

// The web view as a plain view that records the scripts it is told to run.
const injected: string[] = [];
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injected.push(script),
    }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

const openWebView = (params: RootStackParamList['MyWebView']) =>
  renderStack({ initial: { name: 'MyWebView', params } });

const MAP = 'https://maps.example.test/branch';

afterEach(() => {
  launchUrl.mockReset();
  injected.length = 0;
});

describe('in-app web view', () => {
  it('loads the address in a web view with the settings the pages rely on', async () => {
    await openWebView({ title: 'Kadıköy', selectedUrl: MAP, showLaunchButton: false });
    const view = screen.getByTestId('webview');
    expect(view.props.source).toEqual({ uri: MAP });
    expect(view.props).toMatchObject({
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
    });
    // No page callbacks (the navigation filter is below).
    for (const prop of ['onMessage', 'onNavigationStateChange', 'onLoad']) {
      expect(view.props[prop]).toBeUndefined();
    }
  });

  it.each([
    ['false', false],
    ['not given', undefined],
  ])('has no car button when showLaunchButton is %s', async (_, showLaunchButton) => {
    await openWebView({ title: 'Randevu', selectedUrl: MAP, showLaunchButton });
    expect(screen.getByTestId('webview')).toBeTruthy();
    expect(screen.queryByLabelText('Haritada aç')).toBeNull();
  });

  it('the car button launches the same address; a refused launch changes nothing', async () => {
    launchUrl.mockRejectedValueOnce(new Error('Could not launch ' + MAP));
    await openWebView({ title: 'Kadıköy', selectedUrl: MAP, showLaunchButton: true });
    const car = screen.getByRole('button', { name: 'Haritada aç' });
    await act(async () => fireEvent.press(car));
    expect(launchUrl).toHaveBeenCalledWith(MAP);
    // Still open, still showing the page.
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: MAP });
    launchUrl.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Haritada aç' })));
    expect(launchUrl).toHaveBeenCalledTimes(2);
  });
});

describe('addresses a web view cannot draw', () => {
  const ask = (url: string, isTopFrame?: boolean) =>
    (screen.getByTestId('webview').props.onShouldStartLoadWithRequest as (r: object) => boolean)({
      url,
      isTopFrame,
      navigationType: 'click',
      loading: true,
      title: '',
    });

  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each([
    ['a dial link', 'tel:+902161234567', 'tel:+902161234567'],
    ['mail', 'mailto:info@salon.test?subject=Randevu', 'mailto:info@salon.test?subject=Randevu'],
    ['WhatsApp', 'whatsapp://send?phone=905321112233', 'whatsapp://send?phone=905321112233'],
    ['a store link', 'market://details?id=com.whatsapp', 'market://details?id=com.whatsapp'],
    [
      'an Android intent, as its app address',
      'intent://send?phone=905321112233#Intent;scheme=whatsapp;package=com.whatsapp;end',
      'whatsapp://send?phone=905321112233',
    ],
  ])('%s goes to the launcher and the page stays', async (_, url, launched) => {
    await openWebView({ title: 'Randevu', selectedUrl: MAP });
    expect(ask(url)).toBe(false);
    expect(openURL).toHaveBeenCalledWith(launched);
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: MAP });
  });

  it.each([
    'https://randevu.salon.test/form?x=1',
    'http://www.zoreldomre.com.tr/',
    'about:blank',
    'data:text/html,<p>x</p>',
  ])('%s stays inside the view', async (url) => {
    await openWebView({ title: 'Randevu', selectedUrl: MAP });
    expect(ask(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a frame inside the page starts no app of its own', async () => {
    await openWebView({ title: 'Randevu', selectedUrl: MAP });
    expect(ask('whatsapp://send?phone=1', false)).toBe(false);
    expect(ask('https://ads.test/frame', false)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('an intent no app takes shows its web alternative in the view; a refused address shows nothing', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openWebView({ title: 'Randevu', selectedUrl: MAP });
    const fallback = 'https://wa.me/905321112233';
    const intent = `intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    await act(async () => {
      expect(ask(intent)).toBe(false);
    });
    expect(injected).toEqual([`window.location.href = ${JSON.stringify(fallback)}; true;`]);
    await act(async () => {
      expect(ask('tel:123')).toBe(false);
    });
    expect(injected).toHaveLength(1);
  });
});

describe('a build without plain HTTP', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    jest.replaceProperty(settings, 'cleartextAllowed', false);
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('hands a plain-http page to the browser and goes back', async () => {
    launchUrl.mockResolvedValue(undefined);
    await openScreen('MyWebView', { title: 'Basın', selectedUrl: 'http://press.test/a' });
    expect(launchUrl).toHaveBeenCalledWith('http://press.test/a');
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(currentRoute()?.name).toBe('MyHomePage');
  });

  it('opens an http link of an https page in the browser; https stays inside', async () => {
    await openWebView({ title: 'Randevu', selectedUrl: MAP });
    const ask = screen.getByTestId('webview').props.onShouldStartLoadWithRequest as (
      r: object,
    ) => boolean;
    expect(ask({ url: 'http://old.test/page', isTopFrame: true })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('http://old.test/page');
    expect(ask({ url: 'https://new.test/page', isTopFrame: true })).toBe(true);
  });
});

describe('the page and the phone', () => {
  const insets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
  const keyboardState = jest.mocked(useKeyboardState).getMockImplementation()!;
  afterEach(() => {
    jest.mocked(useSafeAreaInsets).mockImplementation(insets);
    jest.mocked(useKeyboardState).mockImplementation(keyboardState);
  });

  function keyboardOpen(height: number) {
    const state = { isVisible: height > 0, height };
    jest
      .mocked(useKeyboardState)
      .mockImplementation(((select: (s: typeof state) => unknown) => select(state)) as never);
  }

  const frameBottom = () =>
    StyleSheet.flatten(screen.getByTestId('webview-frame').props.style).marginBottom;

  it.each([
    [0, 48],
    [300, Platform.OS === 'android' ? 300 : 48],
  ])(
    'with a keyboard of %p the page ends at %p from the bottom (Android shrinks it, iOS does it itself)',
    async (keyboard, expected) => {
      jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: 48, left: 0, right: 0 });
      keyboardOpen(keyboard);
      await openWebView({ title: 'Randevu', selectedUrl: MAP });
      expect(frameBottom()).toBe(expected);
    },
  );

  it('pauses what plays in the page when the app leaves the screen, and resumes nothing', async () => {
    await openWebView({ title: 'Basın', selectedUrl: MAP });
    sendAppTo('inactive');
    expect(injected).toEqual([]);
    sendAppTo('background');
    expect(injected).toEqual([PAUSE_MEDIA]);
    sendAppTo('active');
    expect(injected).toEqual([PAUSE_MEDIA]);
  });
});

describe('browser build of the web view', () => {
  it('shows the page in a full-size frame titled with the title, with the car button when asked', async () => {
    const { MyWebView: WebFrame } =
      jest.requireActual<typeof import('./my_web_view.web')>('./my_web_view.web');
    await renderStack({
      screens: [{ name: 'MyWebView', component: WebFrame }],
      initial: {
        name: 'MyWebView',
        params: { title: 'Zuvuze Şubesi', selectedUrl: MAP, showLaunchButton: true },
      },
    });
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({
      src: MAP,
      title: 'Zuvuze Şubesi',
      allow: 'fullscreen',
    });
    // Scripts run, but the page may not navigate the app itself.
    expect(frame.props.sandbox.split(' ')).not.toContain('allow-top-navigation');
    expect(frame.props.sandbox.split(' ')).toContain('allow-scripts');
    expect(frame.props.style).toMatchObject({ width: '100%', height: '100%' });
    expect(screen.getByRole('button', { name: 'Haritada aç' })).toBeTruthy();
  });
});
