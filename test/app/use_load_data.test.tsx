import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { OverlayHost, OverlayStore } from '../../src/helpers/overlay';
import { useLoadData } from '../../src/hooks/use_load_data';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Screen(props: { request: (signal: AbortSignal) => Promise<string[]> }) {
  const { value } = useLoadData(props.request, [] as string[]);
  return <Text testID="content">{value.join(',')}</Text>;
}

function App(props: { show: boolean; request: (signal: AbortSignal) => Promise<string[]> }) {
  return (
    <View>
      {props.show ? <Screen request={props.request} /> : <Text>home</Text>}
      <OverlayHost />
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());

describe('screen load lifecycle', () => {
  it('starts after a zero delay, shows the indicator, then stores, redraws and hides', async () => {
    const d = deferred<string[]>();
    const request = jest.fn(() => d.promise);
    render(<App show request={request} />);
    // Never synchronously during set-up.
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    act(() => jest.advanceTimersByTime(0));
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Yükleniyor....')).toBeTruthy();
    await act(async () => d.resolve(['a', 'b']));
    expect(screen.getByTestId('content')).toHaveTextContent('a,b');
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    expect(OverlayStore.count()).toBe(0);
  });

  it('on failure hides the indicator and shows the standard alert; content stays empty', async () => {
    const d = deferred<string[]>();
    render(<App show request={() => d.promise} />);
    act(() => jest.advanceTimersByTime(0));
    await act(async () => d.reject(new Error('Failed to load post')));
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
    expect(screen.getByText('Hata')).toBeTruthy();
    expect(screen.getByText('Beklenmeyen bir hata oluştu')).toBeTruthy();
    // The error's own text is never shown.
    expect(screen.queryByText('Failed to load post')).toBeNull();
    expect(screen.getByTestId('content')).toHaveTextContent('');
  });

  it('a request that throws synchronously still ends in the alert', async () => {
    render(
      <App
        show
        request={() => {
          throw new TypeError('boom');
        }}
      />,
    );
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText('Beklenmeyen bir hata oluştu')).toBeTruthy();
    expect(screen.queryByText('Yükleniyor....')).toBeNull();
  });

  it.each(['success', 'failure'])(
    'a late %s after the screen closed is dropped and touches no dialog',
    async (outcome) => {
      const d = deferred<string[]>();
      let signal: AbortSignal | undefined;
      const view = render(
        <App
          show
          request={(s) => {
            signal = s;
            return d.promise;
          }}
        />,
      );
      act(() => jest.advanceTimersByTime(0));
      view.rerender(<App show={false} request={() => d.promise} />);
      // Leaving the screen aborts its request and closes its indicator.
      expect(signal?.aborted).toBe(true);
      expect(OverlayStore.count()).toBe(0);
      await act(async () => {
        if (outcome === 'success') d.resolve(['late']);
        else d.reject(new Error('late'));
      });
      expect(OverlayStore.count()).toBe(0);
      expect(screen.getByText('home')).toBeTruthy();
    },
  );

  it('when the back action closed the indicator, the answer still shows', async () => {
    const d = deferred<string[]>();
    render(<App show request={() => d.promise} />);
    act(() => jest.advanceTimersByTime(0));
    act(() => {
      OverlayStore.back();
    });
    expect(OverlayStore.count()).toBe(0);
    await act(async () => d.resolve(['x']));
    expect(screen.getByTestId('content')).toHaveTextContent('x');
    expect(OverlayStore.count()).toBe(0);
  });
});
