import { Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { initPush } from '../../src/helpers/push';

const APP_ID = '5b3c9e2a-7d41-4f86-a0c3-2e9b6f1d8a47';

const onIOS = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** The Android API level the app runs on (the preset's platform constants carry none). */
const androidApi = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

onIOS('push registration on iOS', () => {
  it('hands over the app id and asks once for permission, without the settings fallback', () => {
    initPush(APP_ID);
    expect(OneSignal.initialize).toHaveBeenCalledWith(APP_ID);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });
});

onAndroid('push registration on Android', () => {
  // Before Android 13 notifications need no run-time permission; from 13 on nothing shows
  // until the app has asked.
  it.each([
    [26, 0],
    [32, 0],
    [33, 1],
    [35, 1],
  ])('at API level %i hands over the app id and asks %i time(s)', (level, prompts) => {
    androidApi(level);
    initPush(APP_ID);
    expect(OneSignal.initialize).toHaveBeenCalledWith(APP_ID);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(prompts);
    if (prompts > 0) expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });
});

describe('push registration failures', () => {
  it('ignores a push client that throws or refuses', async () => {
    if (Platform.OS === 'android') androidApi(34);
    (OneSignal.initialize as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    expect(() => initPush(APP_ID)).not.toThrow();

    const refused = Promise.reject(new Error('denied'));
    const caught = jest.spyOn(refused, 'catch');
    (OneSignal.Notifications.requestPermission as jest.Mock).mockReturnValueOnce(refused);
    expect(() => initPush(APP_ID)).not.toThrow();
    // The refusal is handled, not left as an unhandled rejection.
    expect(caught).toHaveBeenCalledTimes(1);
    await expect(caught.mock.results[0].value).resolves.toBeUndefined();
  });
});
