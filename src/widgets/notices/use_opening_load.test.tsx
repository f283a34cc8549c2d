/*
 * Takes the opening-load hook through a screen's first moments with fake timers and a load whose
 * answer is released by hand, so the first frame, the start of the load and its answer can be put
 * in a chosen order. The tests render the hook, let the frame pass, answer or unmount, and then
 * count how often the load ran and whether its change was applied.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useOpeningLoad } from './use_opening_load';

// An opening load that waits for `answer`, then applies `change` through whileShown.
function opening() {
  // A promise runs its executor at once, so `answer` holds the real resolver before opening()
  // returns.
  let answer: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (answer = resolve));
  const change = jest.fn();
  const open = jest.fn(async (whileShown: (change: () => void) => void) => {
    await arrived;
    whileShown(change);
  });
  return { open, change, answer: () => act(async () => answer()) };
}

/**
 * Fires the zero-delay timer behind a load that is not `atOnce`; with `atOnce` there is no such
 * timer and the load has already started.
 */
const afterFirstFrame = () => act(() => jest.runOnlyPendingTimersAsync());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("a screen's opening load", () => {
  it.each([
    ['after the first frame', false],
    ['before the first frame, at once', true],
  ])('runs once %s, and its answer changes the screen', async (_case, atOnce) => {
    const { open, change, answer } = opening();
    const { rerender } = renderHook(() => useOpeningLoad(open, { atOnce }));
    expect(open).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    // A second drawing must not start a second load: the effects depend on values that stay the
    // same between drawings.
    rerender({});
    await afterFirstFrame();
    await answer();
    expect(open).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the first frame', false],
    ['at once', true],
  ])('started %s, touches nothing of a screen left before its answer', async (_case, atOnce) => {
    const { open, change, answer } = opening();
    const { result, unmount } = renderHook(() => useOpeningLoad(open, { atOnce }));
    await afterFirstFrame();
    unmount();
    await answer();
    const later = jest.fn();
    // The function the hook returned outlives the screen, so a change passed to it after
    // unmounting has to be dropped just like the load's own.
    result.current(later);
    expect(open).toHaveBeenCalledTimes(1);
    expect([change, later].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('never starts for a screen left within its first frame', async () => {
    const { open } = opening();
    const { unmount } = renderHook(() => useOpeningLoad(open));
    unmount();
    await afterFirstFrame();
    expect(open).not.toHaveBeenCalled();
  });
});
