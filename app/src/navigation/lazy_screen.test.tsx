/*
 * Exercises lazyScreen and lazyModule with fetches that the tests mostly settle by hand.
 * manualLoad records the resolve and reject of each call, so calls[0] is the first fetch and
 * calls[1] the one after a retry. The number of load calls tells whether a fetch was shared or
 * started anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_SCREEN_FAILED, LAZY_SCREEN_TIMEOUT_MS, lazyModule, lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <Text>Halo {name}</Text>;
}

function Bye({ name }: { name: string }) {
  return <Text>Sampai jumpa {name}</Text>;
}

type Module = { Hello: typeof Hello; Bye: typeof Bye };
const MODULE: Module = { Hello, Bye };

/** A load the test settles by hand, one call at a time. */
function manualLoad() {
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<Module>((resolve, reject) => void calls.push({ resolve, reject })));
  return { load, calls };
}

/**
 * Each use makes a new lazyModule, so no test starts with a module that another one has loaded.
 */
const helloOf = (load: () => Promise<Module>) => lazyScreen(lazyModule(load), (m) => m.Hello);

describe('lazyScreen', () => {
  test('shows a spinner, then the screen with its props; a later mount draws it at once without loading again', async () => {
    const { load, calls } = manualLoad();
    const Screen = helloOf(load);
    const first = await render(<Screen name="Ayu" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve(MODULE));
    expect(screen.getByText('Halo Ayu')).toBeTruthy();
    await first.unmount();

    // This mount takes its initial state from the module already held, so the first render has the
    // component and the effect returns without fetching.
    await render(<Screen name="Budi" />);
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch offers Coba Lagi, which fetches again instead of repeating the failure', async () => {
    const { load, calls } = manualLoad();
    const Screen = helloOf(load);
    await render(<Screen name="Ayu" />);
    // The rejection also clears the module's pending promise; otherwise the retry below would get
    // the same failure back.
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(screen.getByText(LAZY_SCREEN_FAILED)).toBeTruthy();

    // The press clears failed and raises attempt from 0 to 1, which reruns the effect and so calls
    // load a second time.
    await fireEvent.press(screen.getByLabelText('Coba Lagi'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => calls[1].resolve(MODULE));
    expect(screen.getByText('Halo Ayu')).toBeTruthy();
  });

  test('a fetch that never answers ends in Coba Lagi; the screen still appears if the code arrives late', async () => {
    jest.useFakeTimers();
    try {
      const { load, calls } = manualLoad();
      const Screen = helloOf(load);
      await render(<Screen name="Ayu" />);
      // At 20,000 ms the timer only sets failed: the fetch itself stays pending and the effect
      // stays live.
      await act(async () => jest.advanceTimersByTime(LAZY_SCREEN_TIMEOUT_MS));
      expect(screen.getByText(LAZY_SCREEN_FAILED)).toBeTruthy();
      // Nothing has unmounted or retried, so the late answer still counts: it clears failed and
      // puts the screen in place of the error.
      await act(async () => calls[0].resolve(MODULE));
      expect(screen.getByText('Halo Ayu')).toBeTruthy();
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test('preload fetches once for all callers and answers whether the code is there', async () => {
    // preload turns a rejection into false, so its callers need no catch.
    const failing = helloOf(jest.fn(async (): Promise<Module> => Promise.reject(new Error('offline'))));
    await expect(failing.preload()).resolves.toBe(false);

    const { load, calls } = manualLoad();
    const Screen = helloOf(load);
    // The second call gets the pending promise of the first. The fetch starts synchronously, so
    // calls[0] is already there to resolve on the next line.
    const both = Promise.all([Screen.preload(), Screen.preload()]);
    calls[0].resolve(MODULE);
    await expect(both).resolves.toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    await render(<Screen name="Citra" />);
    expect(screen.getByText('Halo Citra')).toBeTruthy();
  });

  test('screens of one module share its fetch; once it is here, the others draw at once', async () => {
    const { load, calls } = manualLoad();
    const chunk = lazyModule(load);
    const First = lazyScreen(chunk, (m) => m.Hello);
    const Second = lazyScreen(chunk, (m) => m.Bye);
    await render(<First name="Ayu" />);
    await act(async () => calls[0].resolve(MODULE));
    // Second has never been shown, but its chunk holds the module that First fetched, so it picks
    // Bye on its first render.
    await render(<Second name="Budi" />);
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
    expect(screen.getByText('Sampai jumpa Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
