import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';

import { LoadingHelper } from './loading_helper';
import { OverlayHost, OverlayStore } from './overlay';
import { ToastHelper } from './toast_helper';
// The web build's host, which fetches the toast library with the first toast.
import { ToastHost } from './toast_host.web';

function WebApp() {
  return (
    <View style={{ flex: 1 }}>
      <OverlayHost />
      <ToastHost />
    </View>
  );
}

afterEach(() => {
  act(() => OverlayStore.reset());
  jest.restoreAllMocks();
});

describe('the web toast host', () => {
  it('draws nothing at start and shows toasts asked for before it was fetched, in order', async () => {
    const show = jest.spyOn(Toast, 'show');
    const { unmount } = render(<WebApp />);
    expect(screen.toJSON()).toMatchObject({ children: null });

    act(() => {
      ToastHelper.showSuccessMessage('birinci');
      ToastHelper.showErrorMessage('ikinci');
    });
    expect(show).not.toHaveBeenCalled();

    expect(await screen.findByText('ikinci')).toBeTruthy();
    expect(show.mock.calls.map((c) => c[0]?.text1)).toEqual(['birinci', 'ikinci']);
    expect(screen.getByRole('alert')).toHaveTextContent('ikinci');

    // Mounted now: the next toast is shown at once.
    act(() => ToastHelper.showSuccessMessage('üçüncü'));
    expect(show).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('üçüncü');
    unmount();
  });

  it('draws the first toast above a dialog that is open', async () => {
    const { unmount } = render(<WebApp />);
    act(() => LoadingHelper.show(null));
    act(() => ToastHelper.showErrorMessage('üstte'));
    await screen.findByText('üstte');
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('üstte')).toBeGreaterThan(tree.indexOf('Yükleniyor....'));
    // At once: the toast's entry animation runs on real timers and would draw after the test.
    unmount();
  });
});
