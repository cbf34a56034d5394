import { Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { initPush } from '../../src/helpers/push';

describe('push registration', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s hands over the app id and prompts %i time(s)', (os, prompts) => {
    jest.replaceProperty(Platform, 'OS', os);
    initPush('5b3c9e2a-7d41-4f86-a0c3-2e9b6f1d8a47');
    expect(OneSignal.initialize).toHaveBeenCalledWith('5b3c9e2a-7d41-4f86-a0c3-2e9b6f1d8a47');
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(prompts);
  });

  it('ignores a failing push client', () => {
    (OneSignal.initialize as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    expect(() => initPush('x')).not.toThrow();
    (OneSignal.Notifications.requestPermission as jest.Mock).mockReturnValueOnce(
      Promise.reject(new Error('denied')),
    );
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(() => initPush('x')).not.toThrow();
  });
});
