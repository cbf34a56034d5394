import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { AlertHelper } from '../../src/helpers/alert_helper';
import { MyApp } from '../../src/main';
import { navigationRef } from '../../src/navigation';

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** The system back button as Android delivers it: through every listener, newest first. */
function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

onAndroid('the system back button of the whole app', () => {
  it('closes the top dialog first, then pops one screen, then leaves the app from home', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<MyApp />);
    await screen.findByTestId('home');
    act(() =>
      navigationRef.current?.navigate('ArticlePageDetail', { title: 'Makale', content: '' }),
    );
    await screen.findByTestId('article-card');
    act(() => AlertHelper.show(null, 'Beklenmeyen bir hata oluştu'));
    expect(screen.getByText('Beklenmeyen bir hata oluştu')).toBeTruthy();

    systemBack();
    expect(screen.queryByText('Beklenmeyen bir hata oluştu')).toBeNull();
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('ArticlePageDetail');
    expect(exitApp).not.toHaveBeenCalled();

    systemBack();
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('MyHomePage');
    expect(exitApp).not.toHaveBeenCalled();

    systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
