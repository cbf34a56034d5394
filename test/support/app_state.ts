import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/** Tells every listener of the app's state (React Native's jest mock keeps them) that it changed. */
export function sendAppTo(state: AppStateStatus): void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  act(() => {
    for (const [type, listener] of calls) {
      if (type === 'change') (listener as (s: AppStateStatus) => void)(state);
    }
  });
}
