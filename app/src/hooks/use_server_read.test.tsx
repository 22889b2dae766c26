/*
 * Drives useServerRead with a load whose replies the test hands out, so loading, success, failure
 * and overlap are each checked at a chosen moment. Mounting and reloading add pending calls, and
 * answer settles one of them, in whatever order a test needs. Keys differ between tests because
 * the hook reads through one shared query client, where a repeated key could bring back an earlier
 * value.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useServerRead, type Read, type ServerReadOptions } from './use_server_read';

type Pending = { resolve: (read: Read<string[]>) => void };

// Each call of the load waits until the test answers it.
function scriptedLoad() {
  const calls: Pending[] = [];
  // The promise's executor runs at once, so the call is recorded by the time load returns.
  const load = () => new Promise<Read<string[]>>((resolve) => calls.push({ resolve }));
  return { load, calls };
}

async function answer(call: Pending, read: Read<string[]>) {
  await act(async () => call.resolve(read));
}

// Starts a read without waiting for its answer.
async function startReload(read: { reload: () => Promise<void> }) {
  await act(async () => {
    // Awaiting reload here would hang: it settles only once the read is answered, which the test
    // does afterwards.
    void read.reload();
  });
}

async function mount(key: string, load: () => Promise<Read<string[]>>, options: ServerReadOptions<string[]>) {
  return renderHook(() => useServerRead([key], load, options));
}

describe.each<['keeps' | 'clears', string[], string | null]>([
  // failure mode → what a failed refresh shows, and the error while the next read runs
  ['keeps', ['first'], 'down'],
  ['clears', [], null],
])('a failed refresh that %s', (onFailure, shownAfterFailure, errorWhileRetrying) => {
  it('shows the loading state, the value, then the failure as the mode says', async () => {
    const { load, calls } = scriptedLoad();
    const { result } = await mount(`read-${onFailure}`, load, { initial: [], fallback: 'fallback', onFailure });
    expect(result.current).toMatchObject({ loading: true, value: [], error: null });
    await answer(calls[0], { success: true, value: ['first'] });
    expect(result.current).toMatchObject({ loading: false, value: ['first'], error: null });

    await startReload(result.current);
    await answer(calls[1], { success: false, message: 'down' });
    expect(result.current).toMatchObject({ loading: false, value: shownAfterFailure, error: 'down' });

    await startReload(result.current);
    // The value from the first read keeps the query in its error state during a refetch, so
    // 'keeps' still reports 'down'; 'clears' hides the message while isFetching is true.
    expect(result.current).toMatchObject({ loading: true, error: errorWhileRetrying });
    await answer(calls[2], { success: false, message: '' });
    expect(result.current.error).toBe('fallback');
  });
});

// (A reload while the very first read runs joins it: no screen offers one before something is shown.)
it('drops the reply of a read that a newer one overtook', async () => {
  const { load, calls } = scriptedLoad();
  const { result } = await mount('overtaken', load, { initial: [], onFailure: 'keeps' });
  await answer(calls[0], { success: true, value: ['first'] });
  await startReload(result.current);
  await startReload(result.current);
  expect(calls).toHaveLength(3);
  await answer(calls[2], { success: true, value: ['newer'] });
  // The older read answers last: if arrival order decided, 'older' would replace 'newer'.
  await answer(calls[1], { success: true, value: ['older'] });
  expect(result.current).toMatchObject({ loading: false, value: ['newer'] });
});

it('drops a reply that arrives after the screen closed', async () => {
  const { load, calls } = scriptedLoad();
  const { result, unmount } = await mount('closed', load, { initial: [], onFailure: 'keeps' });
  const before = result.current;
  await unmount();
  await answer(calls[0], { success: true, value: ['late'] });
  // The hook builds a new result object on each render, so the same reference means the late reply
  // caused no render.
  expect(result.current).toBe(before);
});
