import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack } from '../../test/support/harness';
import { UrlHelper } from '../helpers/url_helper';
import type { RootStackParamList } from '../navigation';

jest.mock('../helpers/url_helper', () => ({
  UrlHelper: { launchUrl: jest.fn() },
}));
const launchUrl = UrlHelper.launchUrl as jest.Mock;

const openWebView = (params: RootStackParamList['MyWebView']) =>
  renderStack({ initial: { name: 'MyWebView', params } });

const MAP = 'https://maps.example.test/branch';

afterEach(() => launchUrl.mockReset());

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
    // No navigation filter and no page callbacks.
    for (const prop of [
      'onShouldStartLoadWithRequest',
      'onMessage',
      'onNavigationStateChange',
      'onLoad',
    ]) {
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
