import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_SCREEN_FAILED, LAZY_SCREEN_TIMEOUT_MS, lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <Text>Halo {name}</Text>;
}

/** A load the test settles by hand, one call at a time. */
function manualLoad() {
  const calls: { resolve: (c: typeof Hello) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof Hello>((resolve, reject) => void calls.push({ resolve, reject })));
  return { load, calls };
}

describe('lazyScreen', () => {
  test('shows a spinner, then the screen with its props; a later mount draws it at once without loading again', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    const first = await render(<Screen name="Ayu" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve(Hello));
    expect(screen.getByText('Halo Ayu')).toBeTruthy();
    await first.unmount();

    await render(<Screen name="Budi" />);
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch offers Coba Lagi, which fetches again instead of repeating the failure', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    await render(<Screen name="Ayu" />);
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(screen.getByText(LAZY_SCREEN_FAILED)).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Coba Lagi'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => calls[1].resolve(Hello));
    expect(screen.getByText('Halo Ayu')).toBeTruthy();
  });

  test('a fetch that never answers ends in Coba Lagi; the screen still appears if the code arrives late', async () => {
    jest.useFakeTimers();
    try {
      const { load, calls } = manualLoad();
      const Screen = lazyScreen(load);
      await render(<Screen name="Ayu" />);
      await act(async () => jest.advanceTimersByTime(LAZY_SCREEN_TIMEOUT_MS));
      expect(screen.getByText(LAZY_SCREEN_FAILED)).toBeTruthy();
      await act(async () => calls[0].resolve(Hello));
      expect(screen.getByText('Halo Ayu')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('preload fetches once for all callers and answers whether the code is there', async () => {
    const failing = lazyScreen(jest.fn(async (): Promise<typeof Hello> => Promise.reject(new Error('offline'))));
    await expect(failing.preload()).resolves.toBe(false);

    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    const both = Promise.all([Screen.preload(), Screen.preload()]);
    calls[0].resolve(Hello);
    await expect(both).resolves.toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    await render(<Screen name="Citra" />);
    expect(screen.getByText('Halo Citra')).toBeTruthy();
  });
});
