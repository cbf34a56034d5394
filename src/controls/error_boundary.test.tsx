import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { AlertHelper } from '../helpers/alert_helper';
import { OverlayHost, OverlayStore } from '../helpers/overlay';

import { AppErrorBoundary } from './error_boundary';

let broken = false;
let mounts = 0;

function Screens() {
  const [deep, setDeep] = React.useState(false);
  React.useEffect(() => {
    mounts += 1;
  }, []);
  if (deep && broken) throw new Error('cannot read properties of null');
  return (
    <Pressable accessibilityRole="button" onPress={() => setDeep(true)}>
      <Text>{deep ? 'ikinci ekran' : 'ana sayfa'}</Text>
    </Pressable>
  );
}

describe('AppErrorBoundary', () => {
  it('turns a render error into a message with a way back to a fresh home screen', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    broken = true;
    render(
      <AppErrorBoundary>
        <Screens />
        <OverlayHost />
      </AppErrorBoundary>,
    );
    expect(mounts).toBe(1);
    // A dialog the broken screen left open.
    act(() => AlertHelper.show(null, 'açık kalan'));
    fireEvent.press(screen.getByText('ana sayfa'));

    expect(screen.getByText('Bir sorun oluştu')).toBeTruthy();
    expect(screen.getByText('Beklenmeyen bir hata oluştu')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Ana sayfaya dön' }));
    // The app below starts again: home, with no dialog left over.
    expect(screen.getByText('ana sayfa')).toBeTruthy();
    expect(mounts).toBe(2);
    expect(OverlayStore.count()).toBe(0);
    fireEvent.press(screen.getByText('ana sayfa'));
    expect(screen.getByText('ikinci ekran')).toBeTruthy();
  });
});
