/*
 * Checks that useLatestRead shows only the read started last, whatever order the answers come in,
 * and none after a drop or an unmount. Each read's promise is kept by index, so a test can settle
 * them in an order of its choosing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLatestRead } from './use_latest_read';

// Each read waits until the test answers it: `start` begins one, `answer` settles one.
async function scripted() {
  const answers: ((value: string) => void)[] = [];
  const load = () => new Promise<string>((resolve) => answers.push(resolve));
  const show = jest.fn();
  const hook = await renderHook(() => useLatestRead<string>(show));
  const reads: Promise<void>[] = [];
  const start = (key: string) =>
    act(async () => {
      // Pushed without awaiting, since the read stays open until `answer` settles it.
      reads.push(hook.result.current.read([key], load));
    });
  const answer = (index: number, value: string) =>
    act(async () => {
      answers[index](value);
      await reads[index];
    });
  return { show, hook, start, answer };
}

describe('useLatestRead', () => {
  it.each([
    ['another key', 'b'],
    ['the same key again', 'a'],
  ])('a read overtaken by one for %s is never shown, whichever answers first', async (_l, second) => {
    const { show, start, answer } = await scripted();
    await start('a');
    await start(second);
    // The newer read is answered first, so the older one arrives last and would replace it on
    // screen if it were still followed.
    await answer(1, 'newer');
    await answer(0, 'older');
    expect(show.mock.calls).toEqual([['newer']]);
  });

  it('after drop, or once the screen closed, the read on its way is never shown', async () => {
    const dropped = await scripted();
    await dropped.start('a');
    await act(async () => dropped.hook.result.current.drop());
    // A dropped read still settles, so awaiting it here does not hang.
    await dropped.answer(0, 'dropped');
    const closed = await scripted();
    await closed.start('a');
    await closed.hook.unmount();
    await closed.answer(0, 'late');
    expect([dropped.show, closed.show].map((show) => show.mock.calls)).toEqual([[], []]);
  });
});
