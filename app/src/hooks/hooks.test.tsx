/*
 * Mounts each hook on its own and checks the ref it hands out, before and after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMountedRef } from './use_mounted_ref';
import { useStateRef } from './use_state_ref';

it('the mounted ref is true while shown and false once gone', async () => {
  const { result, unmount } = await renderHook(() => useMountedRef());
  const mounted = result.current;
  expect(mounted.current).toBe(true);
  await unmount();
  expect(mounted.current).toBe(false);
});

it('state with a ref: the ref is current at once, and setting it after the component went only moves the ref', async () => {
  const { result, unmount } = await renderHook(() => useStateRef(1));
  const [, set, ref] = result.current;
  await act(async () => {
    set((n) => n + 1);
    // Read before the redraw: already the new value.
    expect(ref.current).toBe(2);
  });
  expect(result.current[0]).toBe(2);
  await unmount();
  // The mounted ref is false by now, so set skips setView: the ref moves from 2 to 5 and no redraw
  // is asked for.
  set(5);
  expect(ref.current).toBe(5);
});
