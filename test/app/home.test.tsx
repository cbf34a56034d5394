import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { navigationRef } from '../../src/navigation';
import { PageType } from '../../src/page_types';
import { MyHomePage } from '../../src/pages/home_page';
import * as settings from '../../src/settings';
import { currentRoute, renderStack } from '../support/harness';

jest.mock('../../src/helpers/url_helper', () => ({
  UrlHelper: { launchUrl: jest.fn(() => Promise.resolve()), goToUrl: jest.fn() },
}));

// Every screen it opens is a probe; the screens sit under the dialogs, as in the app.
const openHome = () => renderStack({ home: MyHomePage, underDialogs: true });

function goHome() {
  act(() => navigationRef.current?.goBack());
}

function highlighted(): string[] {
  return screen
    .getAllByRole('button', { includeHiddenElements: true })
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);
}

describe('home screen dispatcher', () => {
  it.each([
    ['Şubeler', 'AddressPage', { title: 'Şubeler' }],
    [
      'Zorel Domre Randevu Al',
      'MyWebView',
      {
        title: 'Zorel Domre Randevu Al',
        selectedUrl: settings.appointmentUrl,
        showLaunchButton: false,
      },
    ],
    ['Fenomenler', 'ImageSliderPage', { title: 'Fenomenler', pageType: PageType.HOME }],
    ['Zorel Domre Kimdir?', 'AboutZorelPage', { title: 'Zorel Domre Kimdir?' }],
    ['Hizmetlerimiz', 'ServicesPage', { title: 'Hizmetlerimiz' }],
    ['Zorel Domre TV', 'YoutubePage', { title: 'Zorel Domre TV' }],
    ['Kategoriler', 'CategoryPage', { title: 'Kategoriler' }],
    ['Basında Biz', 'PressPage', { title: 'Basında Biz' }],
    ['Makaleler', 'ArticlesPage', { title: 'Makaleler' }],
    ['Meydan Traşları', 'ShavesPage', { title: 'Meydan Traşları' }],
    ['Franchise', 'AboutPage', { title: 'Franchise' }],
    ['Eğitimler', 'TrainingPage', { title: 'Eğitimler' }],
    [
      'Harita',
      'MyWebView',
      { title: 'Zuvuze Şubesi', selectedUrl: settings.mainBranchMapUrl, showLaunchButton: true },
    ],
  ])('"%s" opens %s with its title', async (label, name, params) => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByTestId('route-probe')).toBeTruthy();
    expect(currentRoute()).toEqual({ name, params });
  });

  it('the social tile opens the dialog over the home screen; the barrier closes it', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Sosyal Medya' }));
    expect(currentRoute()?.name).toBe('MyHomePage');
    expect(screen.getByText('Sosyal Medya')).toBeTruthy();
    // Flipped like every other choice, behind the dialog.
    expect(highlighted()).toEqual(['Sosyal Medya']);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('social-dialog')).toBeNull();
    expect(highlighted()).toEqual(['Sosyal Medya']);
  });

  it('while the social dialog is up, the home screen is out of reach of assistive tech', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Sosyal Medya' }));
    // Only the dialog's own entries are reachable.
    expect(screen.queryByRole('button', { name: 'Makaleler' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Harita' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Instagram' })).toBeTruthy();
    expect(screen.getByTestId('under-dialogs', { includeHiddenElements: true })).toHaveProp(
      'importantForAccessibility',
      'no-hide-descendants',
    );
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('button', { name: 'Makaleler' })).toBeTruthy();
  });

  it('flips the highlight on every choice, pushes a new screen each time, and "Harita" counts not', async () => {
    await openHome();
    expect(highlighted()).toEqual([]);
    const choose = async (label: string) => {
      fireEvent.press(screen.getByRole('button', { name: label }));
      await screen.findByTestId('route-probe');
      goHome();
    };
    await choose('Hizmetlerimiz');
    expect(highlighted()).toEqual(['Hizmetlerimiz']);
    await choose('Basında Biz');
    expect(highlighted()).toEqual([]);
    await choose('Meydan Traşları');
    expect(highlighted()).toEqual(['Meydan Traşları']);
    await choose('Harita');
    expect(highlighted()).toEqual(['Meydan Traşları']);
    // The same tile twice: a new screen each time, highlighted after the first only.
    await choose('Makaleler');
    await choose('Makaleler');
    expect(highlighted()).toEqual(['Makaleler']);
    expect(navigationRef.current?.getRootState()?.routes).toHaveLength(1);
  });

  it('registers for push once per start with the app id, asking once for permission', async () => {
    // An Android 13 phone, where notifications need the permission as on iOS.
    const api = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    (OneSignal.initialize as jest.Mock).mockClear();
    (OneSignal.Notifications.requestPermission as jest.Mock).mockClear();
    try {
      await openHome();
      expect(OneSignal.initialize).toHaveBeenCalledTimes(1);
      expect(OneSignal.initialize).toHaveBeenCalledWith(settings.oneSignalAppId);
      expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(1);
      expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
    } finally {
      api.mockRestore();
    }
  });
});
