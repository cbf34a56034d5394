import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';

import { lockLandscape, lockPortrait } from '../../src/helpers/orientation';
import { MyApp } from '../../src/main';
import { YoutubePlayerPage } from '../../src/pages/youtube_player';
import { resetBridge } from '../support/youtube_bridge_mock';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-youtube-bridge', () => require('../support/youtube_bridge_mock'));

const { OrientationLock } = ScreenOrientation;
type Lock = ScreenOrientation.OrientationLock;

/**
 * The device as expo-screen-orientation drives it: a lock it supports replaces the one in
 * force; one it refuses rejects and leaves the previous lock in force (iPhones with a home
 * indicator refuse PORTRAIT, which includes upside down).
 */
function fakeDevice(refuses: Lock[], answerDelayMs = 0) {
  const device = { inForce: null as Lock | null, asked: [] as Lock[] };
  jest.spyOn(ScreenOrientation, 'lockAsync').mockImplementation(async (lock: Lock) => {
    device.asked.push(lock);
    if (answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
    if (refuses.includes(lock)) throw new Error(`Unsupported orientation lock: ${lock}`);
    device.inForce = lock;
  });
  return device;
}

/** Lets the lock requests and their fallbacks settle. */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

/** The full-screen switch sits among the player's controls, which a tap on the video shows. */
function pressControl(name: string) {
  if (!screen.queryByRole('button', { name })) {
    fireEvent.press(screen.getByRole('button', { name: 'Video denetimleri' }));
  }
  fireEvent.press(screen.getByRole('button', { name }));
}

beforeEach(() => {
  jest.useFakeTimers();
  resetBridge();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const devices: [string, Lock[], Lock][] = [
  ['a device that allows both portraits', [], OrientationLock.PORTRAIT],
  ['an iPhone that refuses upside down', [OrientationLock.PORTRAIT], OrientationLock.PORTRAIT_UP],
];

describe.each(devices)('on %s', (_name, refuses, portrait) => {
  it('the app starts locked to portrait', async () => {
    const device = fakeDevice(refuses);
    render(<MyApp />);
    await settle();
    expect(device.inForce).toBe(portrait);
  });

  it('full screen video turns to landscape and back to portrait', async () => {
    const device = fakeDevice(refuses);
    render(<YoutubePlayerPage videoId="aqz-KE-bpKQ" width={320} />);
    await act(async () => lockPortrait());
    expect(device.inForce).toBe(portrait);

    pressControl('Tam ekran');
    await settle();
    expect(device.inForce).toBe(OrientationLock.LANDSCAPE);

    pressControl('Tam ekrandan çık');
    await settle();
    expect(device.inForce).toBe(portrait);
  });

  it('a player closed while in full screen gives the portrait lock back', async () => {
    const device = fakeDevice(refuses);
    const view = render(<YoutubePlayerPage videoId="aqz-KE-bpKQ" width={320} />);
    pressControl('Tam ekran');
    await settle();
    expect(device.inForce).toBe(OrientationLock.LANDSCAPE);
    view.unmount();
    await settle();
    expect(device.inForce).toBe(portrait);
  });

  it('a quick in and out of full screen ends in portrait, whatever the answers take', async () => {
    const device = fakeDevice(refuses, 50);
    void lockLandscape();
    void lockPortrait();
    await settle();
    expect(device.inForce).toBe(portrait);
    // The landscape request was overtaken before it started; portrait's fallback came last.
    expect(device.asked.at(-1)).toBe(portrait);
  });
});

it('a device that refuses every lock (a desktop browser) leaves the app running', async () => {
  const device = fakeDevice([
    OrientationLock.PORTRAIT,
    OrientationLock.PORTRAIT_UP,
    OrientationLock.LANDSCAPE,
  ]);
  render(<MyApp />);
  await settle();
  expect(device.inForce).toBeNull();
  expect(device.asked).toEqual([OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP]);
  expect(screen.getByTestId('home')).toBeTruthy();
});
