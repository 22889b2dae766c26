/*
 * Checks when a screen begins to take input and how often a button that moves on acts, using a
 * hand-driven navigation object and fake timers. Tests emit navigation events or advance the
 * clock, then read what useScreenShown returns or count how often the action wrapped by useActOnce
 * ran. The platform is passed as an argument, so the transition path and the browser path both run
 * here without a device or a page.
 */
import { act, renderHook } from '@testing-library/react-native';

import { SETTLE_MS, TRANSITION_FALLBACK_MS, useActOnce, useScreenShown } from './screen_input';

type Listener = (event: { data?: { closing?: boolean } }) => void;

function fakeNavigation() {
  const listeners = new Map<string, Set<Listener>>();
  let focused = true;
  return {
    addListener: (type: string, listener: Listener) => {
      const set = listeners.get(type) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    },
    isFocused: () => focused,
    emit(type: string, data?: { closing: boolean }) {
      // The flag changes before the listeners run, so one that asks isFocused() gets the state its
      // event announces.
      if (type === 'focus') focused = true;
      if (type === 'blur') focused = false;
      listeners.get(type)?.forEach((l) => l({ data }));
    },
    leave() {
      // No blur is emitted: useActOnce learns that the screen was left only by asking isFocused()
      // after the action.
      focused = false;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen takes input once it is shown', () => {
  it('on a phone: after its transition in, again after it reappears; a closing transition changes nothing', async () => {
    const navigation = fakeNavigation();
    const { result } = await renderHook(() => useScreenShown(navigation as never, 'ios'));
    expect(result.current).toBe(false);
    await act(async () => navigation.emit('transitionEnd', { closing: false }));
    expect(result.current).toBe(true);
    await act(async () => navigation.emit('transitionStart', { closing: true }));
    expect(result.current).toBe(true);
    // A start that is not closing means the screen is reappearing, so the hook withdraws input and
    // waits for the end again.
    await act(async () => navigation.emit('transitionStart', { closing: false }));
    expect(result.current).toBe(false);
    await act(async () => navigation.emit('transitionEnd', { closing: false }));
    expect(result.current).toBe(true);
  });

  it('on a phone: a transition that never reports its end still gives input', async () => {
    const navigation = fakeNavigation();
    const { result } = await renderHook(() => useScreenShown(navigation as never, 'android'));
    await act(async () => jest.advanceTimersByTime(TRANSITION_FALLBACK_MS - 1));
    expect(result.current).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('in a browser: after settling, and again each time it comes back into view', async () => {
    const navigation = fakeNavigation();
    const { result } = await renderHook(() => useScreenShown(navigation as never, 'web'));
    // With no tap time passed, the hook takes the tap as just now and waits the whole 350 ms:
    // still closed at 349, open at 350.
    await act(async () => jest.advanceTimersByTime(SETTLE_MS - 1));
    expect(result.current).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    // Its first focus is the one it was shown with.
    await act(async () => navigation.emit('focus'));
    expect(result.current).toBe(true);
    await act(async () => navigation.emit('blur'));
    // Only a focus that follows a blur restarts the pause, which is why the lone focus above
    // changed nothing.
    await act(async () => navigation.emit('focus'));
    expect(result.current).toBe(false);
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(result.current).toBe(true);
  });
});

describe('in a browser the pause runs from the last tap', () => {
  // The wait is SETTLE_MS minus the tap's age: an age of 350 leaves 0, which already counts as
  // settled, and an age of 100 leaves 250.
  it.each([
    ['no tap before it appeared (the gate at start-up): at once', -Infinity, 0],
    ['a tap long before: at once', -SETTLE_MS, 0],
    ['a tap 100 ms before: the rest of the pause', -100, SETTLE_MS - 100],
  ])('%s', async (_label, tapOffset, waits) => {
    const navigation = fakeNavigation();
    // Fixed once, outside the callback. The inline callback is new on each render and makes the
    // hook's effect run again; a tap time that moved with the clock would start the pause afresh
    // there.
    const tappedAt = Date.now() + tapOffset;
    const { result } = await renderHook(() => useScreenShown(navigation as never, 'web', () => tappedAt));
    if (waits > 0) {
      expect(result.current).toBe(false);
      await act(async () => jest.advanceTimersByTime(waits - 1));
      expect(result.current).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
    }
    expect(result.current).toBe(true);
  });
});

describe('a button that moves on acts once', () => {
  it.each<[string, (n: ReturnType<typeof fakeNavigation>) => void | Promise<void>, number]>([
    ['it left the screen: held until the screen is focused again', (n) => n.leave(), 1],
    ['it stayed (a refusal): the next press acts', () => undefined, 2],
    ['it stayed after an awaited check', async () => Promise.resolve(), 2],
  ])('%s', async (_label, action, presses) => {
    const navigation = fakeNavigation();
    const { result } = await renderHook(() => useActOnce(navigation));
    const acted = jest.fn(() => action(navigation));
    const press = result.current(acted);
    // The hold is released in a promise callback even for a synchronous action; the async act lets
    // it run before the next press.
    await act(async () => press());
    await act(async () => press());
    expect(acted).toHaveBeenCalledTimes(presses);
    await act(async () => navigation.emit('focus'));
    await act(async () => press());
    expect(acted).toHaveBeenCalledTimes(presses + 1);
  });

  it('presses while the action still runs are ignored', async () => {
    const navigation = fakeNavigation();
    const { result } = await renderHook(() => useActOnce(navigation));
    let finish: () => void = () => undefined;
    const acted = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const press = result.current(acted);
    press();
    // The hold is set before the action is called, so a second press in the same tick is already
    // ignored.
    press();
    expect(acted).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    press();
    expect(acted).toHaveBeenCalledTimes(2);
  });
});
