import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, BackHandler, Platform, Pressable, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { AlertHelper } from '../../src/helpers/alert_helper';
import { ConfirmAction, DialogHelper } from '../../src/helpers/dialog_helper';
import { LoadingHelper } from '../../src/helpers/loading_helper';
import { OverlayHost, OverlayStore, UnderDialogs } from '../../src/helpers/overlay';
import { TOAST_EXIT_MS, toastConfig } from '../../src/helpers/toast_config';
import { ToastHelper } from '../../src/helpers/toast_helper';

const onScreenPress = jest.fn();

function Host() {
  return (
    <View style={{ flex: 1 }}>
      <UnderDialogs>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Makaleler"
          onPress={onScreenPress}
        >
          <Text>Makaleler</Text>
        </Pressable>
      </UnderDialogs>
      <OverlayHost />
      <Toast config={toastConfig} />
    </View>
  );
}

/** The handler the host registered for the system back action. */
function pressBack(): boolean {
  const calls = (BackHandler.addEventListener as jest.Mock).mock.calls;
  const handler = calls[calls.length - 1][1] as () => boolean;
  let handled = false;
  act(() => {
    handled = handler();
  });
  return handled;
}

beforeEach(() => {
  jest.spyOn(BackHandler, 'addEventListener');
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('loading indicator', () => {
  it('shows the spinner row and ignores taps on its barrier', () => {
    render(<Host />);
    act(() => LoadingHelper.show(null));
    expect(screen.getByText('Yükleniyor....')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Yükleniyor....')).toBeTruthy();
    act(() => LoadingHelper.hide(null));
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
  });

  it('hide closes only the indicator of its screen, never another dialog', () => {
    const screenA = {};
    const screenB = {};
    render(<Host />);
    act(() => LoadingHelper.show(screenA));
    act(() => AlertHelper.show(screenB, 'başka'));
    act(() => LoadingHelper.hide(screenB));
    // The alert is modal above it, so the indicator is hidden from accessibility.
    expect(screen.getByText('Yükleniyor....', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('başka')).toBeTruthy();
    act(() => LoadingHelper.hide(screenA));
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    expect(screen.getByText('başka')).toBeTruthy();
  });

  it('a screen with two indicators: hide closes its latest, hideAll the rest; others stay', () => {
    const screenA = {};
    const screenB = {};
    render(<Host />);
    act(() => LoadingHelper.show(screenA));
    act(() => LoadingHelper.show(screenB));
    act(() => LoadingHelper.show(screenA));
    const owners = () => OverlayStore.getSnapshot().map((e) => e.owner);
    act(() => LoadingHelper.hide(screenA));
    expect(owners()).toEqual([screenA, screenB]);
    act(() => LoadingHelper.show(screenA));
    act(() => LoadingHelper.hideAll(screenA));
    expect(owners()).toEqual([screenB]);
    act(() => LoadingHelper.hide(screenA));
    expect(owners()).toEqual([screenB]);
  });

  it('after the back action closed it, a late hide closes nothing else', () => {
    const owner = {};
    render(<Host />);
    act(() => AlertHelper.show(null, 'altta'));
    act(() => LoadingHelper.show(owner));
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    act(() => LoadingHelper.hide(owner));
    expect(screen.getByText('altta')).toBeTruthy();
  });
});

describe('dialogs are modal for assistive technology', () => {
  it.each([
    ['the loading indicator', () => LoadingHelper.show(null), 'Yükleniyor....'],
    ['the error alert', () => AlertHelper.show(null, 'x'), 'Hata'],
    [
      'the confirmation',
      () => void DialogHelper.showConfirm(null),
      'Sipariş vermek istediğinize emin misiniz?',
    ],
  ])('%s hides the screen beneath it and is a named modal dialog', (_, open, name) => {
    render(<Host />);
    expect(screen.getByRole('button', { name: 'Makaleler' })).toBeTruthy();
    act(open);
    expect(screen.queryByRole('button', { name: 'Makaleler' })).toBeNull();
    expect(screen.queryByText('Makaleler')).toBeNull();
    const dialog = screen.getByTestId('dialog');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveProp('aria-label', name);
    expect(dialog).toHaveProp('accessibilityViewIsModal', true);
    act(() => OverlayStore.reset());
    expect(screen.getByRole('button', { name: 'Makaleler' })).toBeTruthy();
  });

  it('of two dialogs only the top one is reachable; closing it gives the lower one back', () => {
    render(<Host />);
    act(() => AlertHelper.show(null, 'alttaki'));
    act(() => LoadingHelper.show(null));
    expect(screen.queryByText('alttaki')).toBeNull();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(screen.getByText('Yükleniyor....')).toBeTruthy();
    act(() => LoadingHelper.hide(null));
    expect(screen.getByText('alttaki')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Makaleler' })).toBeNull();
  });
});

describe('alerts', () => {
  it('the error alert has "Hata", the message and "Kapat"; barrier and back close it', () => {
    render(<Host />);
    for (const close of ['Kapat', 'barrier', 'back'] as const) {
      act(() => AlertHelper.show(null, 'Beklenmeyen bir hata oluştu'));
      expect(screen.getByText('Hata')).toBeTruthy();
      expect(screen.getByText('Beklenmeyen bir hata oluştu')).toBeTruthy();
      if (close === 'Kapat') fireEvent.press(screen.getByText('Kapat'));
      if (close === 'barrier') fireEvent.press(screen.getByTestId('dialog-barrier'));
      if (close === 'back') pressBack();
      expect(screen.queryByText('Hata')).toBeNull();
    }
  });

  it('the result alert completes when closed, in whichever way', async () => {
    render(<Host />);
    let done = false;
    act(() => {
      void AlertHelper.showWithResult(null, 'Sipariş numaranız: 7').then(() => {
        done = true;
      });
    });
    expect(screen.getByText('İşlem Sonucu')).toBeTruthy();
    await act(async () => {});
    expect(done).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-barrier'));
    });
    expect(done).toBe(true);
  });
});

describe('confirmation dialog', () => {
  it.each([
    ['Onayla', ConfirmAction.ACCEPT],
    ['İptal', ConfirmAction.CANCEL],
    ['back', undefined],
  ])('%s gives %s; a tap beside it leaves it open', async (how, expected) => {
    render(<Host />);
    let answer: ConfirmAction | undefined | 'pending' = 'pending';
    act(() => {
      void DialogHelper.showConfirm(null).then((a) => {
        answer = a;
      });
    });
    expect(screen.getByText('Sipariş vermek istediğinize emin misiniz?')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Onayla', 'İptal']);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Sipariş vermek istediğinize emin misiniz?')).toBeTruthy();
    await act(async () => {
      if (how === 'back') pressBack();
      else fireEvent.press(screen.getByText(how));
    });
    expect(answer).toBe(expected);
    expect(screen.queryByText('Sipariş vermek istediğinize emin misiniz?')).toBeNull();
  });
});

describe('toasts', () => {
  it.each([
    [true, 'Ürün sepete eklendi', '#2E7D32', 'toast-success'],
    [false, 'Sepete eklenirken hata oluştu', '#D32F2F', 'toast-error'],
  ])(
    'success=%s is a bottom toast with its colour and white 16 text',
    (success, text, colour, id) => {
      // The toast's entry animation runs on timers: kept on the test's clock, not the real one.
      jest.useFakeTimers();
      const spy = jest.spyOn(Toast, 'show');
      render(<Host />);
      act(() => {
        if (success) ToastHelper.showSuccessMessage(text);
        else ToastHelper.showErrorMessage(text);
      });
      expect(spy).toHaveBeenCalledWith(
        expect.objectContaining({ position: 'bottom', text1: text }),
      );
      const toast = screen.getByTestId(id);
      expect(toast).toHaveStyle({ backgroundColor: colour });
      expect(screen.getByText(text)).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
    },
  );

  it('is an alert only while it shows, announced once, and leaves nothing behind', () => {
    jest.useFakeTimers();
    try {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      announce.mockClear();
      render(<Host />);
      // Nothing at start-up: no empty alert waiting in the tree.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByTestId('toast-success', { includeHiddenElements: true })).toBeNull();

      act(() => ToastHelper.showSuccessMessage('Ürün sepete eklendi'));
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByRole('alert')).toHaveTextContent('Ürün sepete eklendi');
      expect(announce).toHaveBeenCalledTimes(1);
      expect(announce).toHaveBeenCalledWith('Ürün sepete eklendi');

      // The platform's short duration (1 s on iOS, Android's short toast 2 s): hidden from
      // assistive tech at once, gone once out of sight.
      const shortDuration = Platform.OS === 'ios' ? 1000 : 2000;
      act(() => jest.advanceTimersByTime(shortDuration - 1));
      expect(screen.getByRole('alert')).toHaveTextContent('Ürün sepete eklendi');
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText('Ürün sepete eklendi')).toBeNull();
      act(() => jest.advanceTimersByTime(TOAST_EXIT_MS));
      expect(screen.queryByText('Ürün sepete eklendi', { includeHiddenElements: true })).toBeNull();
      expect(announce).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a toast is drawn above an open dialog', () => {
    jest.useFakeTimers();
    render(<Host />);
    act(() => LoadingHelper.show(null));
    act(() => ToastHelper.showErrorMessage('üstte'));
    // The toast host comes after the dialog host, so it is painted over it.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('üstte')).toBeGreaterThan(tree.indexOf('Yükleniyor....'));
  });
});
