import { useCallback, useRef, useState, type RefObject } from 'react';

import { useMountedRef } from './use_mounted_ref';

type Next<T> = T | ((current: T) => T);

// State that code after an await can read at once (the ref), without waiting for
// a redraw. Setting it after the component has gone changes only the ref.
export function useStateRef<T>(initial: T | (() => T)): [T, (next: Next<T>) => void, RefObject<T>] {
  const [view, setView] = useState<T>(initial);
  const ref = useRef<T>(view);
  const mounted = useMountedRef();
  const set = useCallback(
    (next: Next<T>) => {
      ref.current = typeof next === 'function' ? (next as (current: T) => T)(ref.current) : next;
      if (mounted.current) setView(ref.current);
    },
    [mounted],
  );
  return [view, set, ref];
}
