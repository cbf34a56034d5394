import {
  formatDuration,
  formatRemaining,
  HideTimer,
  nextPlaybackRate,
  playedFraction,
  seekPosition,
  showsProgressLine,
} from './youtube_player_logic';

describe('player control rules', () => {
  it.each([
    [0, '0:00'],
    [0.999, '0:00'],
    [9, '0:09'],
    [61.5, '1:01'],
    [599, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('formats %p seconds as %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('shows the remaining time, never below zero', () => {
    expect(formatRemaining(15, 75)).toBe('-1:00');
    expect(formatRemaining(80, 75)).toBe('-0:00');
  });

  it('cycles the speed 1 → 1.25 → 1.5 → 2 → 0.5 → 0.75 → 1, and an unknown speed back to 1', () => {
    const seen = [1];
    for (let i = 0; i < 6; i++) seen.push(nextPlaybackRate(seen[seen.length - 1]));
    expect(seen).toEqual([1, 1.25, 1.5, 2, 0.5, 0.75, 1]);
    expect(nextPlaybackRate(1.75)).toBe(1);
  });

  it.each([
    [{ controlsVisible: false, fullScreen: false, positionSeconds: 0.1 }, false],
    [{ controlsVisible: false, fullScreen: false, positionSeconds: 0.101 }, true],
    [{ controlsVisible: true, fullScreen: false, positionSeconds: 30 }, false],
    [{ controlsVisible: false, fullScreen: true, positionSeconds: 30 }, false],
  ])('progress line for %p: %p', (input, shown) => {
    expect(showsProgressLine(input)).toBe(shown);
  });

  it('maps a touch on the bar to a position, clamped to the video', () => {
    expect(seekPosition(50, 200, 120)).toBe(30);
    expect(seekPosition(-10, 200, 120)).toBe(0);
    expect(seekPosition(260, 200, 120)).toBe(120);
    // Nothing known yet: nowhere to go.
    expect(seekPosition(50, 0, 120)).toBe(0);
    expect(seekPosition(50, 200, 0)).toBe(0);
    expect(playedFraction(30, 120)).toBe(0.25);
    expect(playedFraction(30, 0)).toBe(0);
  });

  it('hides 3 s after the last restart, and not after a cancel', () => {
    jest.useFakeTimers();
    const onHide = jest.fn();
    const timer = new HideTimer(onHide);
    timer.restart();
    jest.advanceTimersByTime(2000);
    timer.restart();
    jest.advanceTimersByTime(2999);
    expect(onHide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(timer.pending).toBe(false);
    timer.restart();
    timer.cancel();
    jest.advanceTimersByTime(10000);
    expect(onHide).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
