/*
 * Checks that useFollowedRead loads only on request, passes an answer on once, and stays silent
 * after its screen has closed. The test holds each read open and settles it by hand, which fixes
 * the order of events.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { QueryObserverOptions } from './query_observers';
import { useFollowedRead } from './use_followed_read';

const KEY = ['followed'] as const;

// Each read waits until the test answers it.
async function scripted() {
  const answers: ((value: string) => void)[] = [];
  const options: QueryObserverOptions<string, Error, string, string, typeof KEY> = {
    queryKey: KEY,
    queryFn: () => new Promise<string>((resolve) => answers.push(resolve)),
    enabled: false,
  };
  const show = jest.fn();
  const hook = await renderHook(() => useFollowedRead(() => options, show));
  return { answers, show, hook };
}

describe('useFollowedRead', () => {
  it('reads only when asked, and shows each answer once', async () => {
    const { answers, show, hook } = await scripted();
    await act(async () => undefined);
    expect(answers).toHaveLength(0);
    let read: Promise<void> = Promise.resolve();
    // The read is stored, not awaited: act would otherwise wait for an answer that is given only
    // in the next step.
    await act(async () => {
      read = hook.result.current();
    });
    await act(async () => {
      answers[0]('first');
      await read;
    });
    expect(show.mock.calls).toEqual([['first']]);
  });

  it('a read whose screen closed is never shown', async () => {
    const { answers, show, hook } = await scripted();
    let read: Promise<void> = Promise.resolve();
    await act(async () => {
      read = hook.result.current();
    });
    // Unmounting ends the subscription, so the read finishes with no listener left to show it to.
    await hook.unmount();
    await act(async () => {
      answers[0]('late');
      await read;
    });
    expect(show).not.toHaveBeenCalled();
  });
});
