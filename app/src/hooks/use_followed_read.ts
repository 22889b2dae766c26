import { useCallback, useEffect, useRef, useState } from 'react';

import {
  followRead,
  forgetRead,
  onFollowedForgotten,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@/hooks/query_observers';

// A screen's read that runs only when the screen asks for it, after steps of its own (a guard, the stored profile),
// and whose answer the screen takes in as it comes (its state, the popups after a load). The read answers its
// failure as a value; `show` is told of each answer once. A read that a newer one (a pull over a tab tap), a sign-out
// or another employee's sign-in overtook, or whose screen closed, is no longer followed: its answer never comes.
// `options` must leave `enabled` false: only the returned `read` loads.
export function useFollowedRead<T, K extends readonly unknown[]>(
  options: () => QueryObserverOptions<T, Error, T, T, K>,
  show: (value: T) => void,
) {
  const [observer] = useState(() => followRead(options()));
  const latest = useRef({ options, show });
  latest.current = { options, show };
  const shown = useRef<QueryObserverResult<T, Error> | null>(null);

  const showOnce = useCallback((result: QueryObserverResult<T, Error>) => {
    if (!result.isSuccess || result.isFetching || result === shown.current) return;
    shown.current = result;
    latest.current.show(result.data);
  }, []);

  useEffect(() => {
    const stops = [
      observer.subscribe(showOnce),
      // A read taken out of the cache is over: the screen follows a fresh one that has not started.
      onFollowedForgotten(observer, () => observer.setOptions(latest.current.options())),
    ];
    return () => stops.forEach((stop) => stop());
  }, [observer, showOnce]);

  // Resolves once the answer is shown, or once the read was overtaken.
  return useCallback(async () => {
    // Always a read of its own: one still on its way is overtaken, not joined.
    const fresh = latest.current.options();
    forgetRead(fresh.queryKey);
    observer.setOptions(fresh);
    await observer.refetch();
    if (observer.hasListeners()) showOnce(observer.getCurrentResult());
  }, [observer, showOnce]);
}
