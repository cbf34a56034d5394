import { act, renderHook } from '@testing-library/react-native';

import { useAutoAdvance } from './use_auto_advance';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(active = true) {
  const advance = jest.fn();
  const hook = renderHook(({ on }: { on: boolean }) => useAutoAdvance(advance, on, 3000), {
    initialProps: { on: active },
  });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { advance, hook, wait };
}

describe('automatic advance timer', () => {
  it('advances once every 3 s from the start', () => {
    const { advance, wait } = setup();
    wait(2999);
    expect(advance).not.toHaveBeenCalled();
    wait(1);
    expect(advance).toHaveBeenCalledTimes(1);
    wait(6000);
    expect(advance).toHaveBeenCalledTimes(3);
  });

  it('skips ticks while inactive and keeps the period when active again', () => {
    const { advance, hook, wait } = setup();
    wait(3000);
    hook.rerender({ on: false });
    wait(9000);
    expect(advance).toHaveBeenCalledTimes(1);
    hook.rerender({ on: true });
    // The same periodic timer: the next tick is at 15 s, not 3 s after becoming active.
    wait(2999);
    expect(advance).toHaveBeenCalledTimes(1);
    wait(1);
    expect(advance).toHaveBeenCalledTimes(2);
  });

  it('a held finger stops it; the next advance comes 3 s after release', () => {
    const { advance, hook, wait } = setup();
    wait(2000);
    act(() => hook.result.current.hold());
    wait(10000);
    expect(advance).not.toHaveBeenCalled();
    act(() => hook.result.current.release());
    wait(2999);
    expect(advance).not.toHaveBeenCalled();
    wait(1);
    expect(advance).toHaveBeenCalledTimes(1);
    // A second release (touch and pointer events both ending) does not restart the period.
    wait(1500);
    act(() => hook.result.current.release());
    wait(1500);
    expect(advance).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer behind when the control goes', () => {
    const { advance, hook, wait } = setup();
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
    wait(9000);
    expect(advance).not.toHaveBeenCalled();
  });
});
