import { useCallback, useEffect, useRef, useState } from 'react';

import {
  followRead,
  forgetRead,
  onFollowedForgotten,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@/hooks/query_observers';

type Observer<T, K extends readonly unknown[]> = ReturnType<typeof followRead<T, K>>;

// Hands each successful answer of `observer`'s read to the latest `show`, once.
export function useAnswerOnce<T>(show: (value: T) => void) {
  const latest = useRef(show);
  latest.current = show;
  const shown = useRef<QueryObserverResult<T, Error> | null>(null);
  return useCallback((result: QueryObserverResult<T, Error>) => {
    if (!result.isSuccess || result.isFetching || result === shown.current) return;
    shown.current = result;
    latest.current(result.data);
  }, []);
}

// Always a read of its own: one for the same key still on its way is overtaken, not joined. Resolves once the
// answer is shown, or once the read was overtaken (the observer then follows another, or nobody listens).
export async function readAfresh<T, K extends readonly unknown[]>(
  observer: Observer<T, K>,
  options: QueryObserverOptions<T, Error, T, T, K>,
  showOnce: (result: QueryObserverResult<T, Error>) => void,
): Promise<void> {
  forgetRead(options.queryKey);
  observer.setOptions(options);
  await observer.refetch();
  if (observer.hasListeners()) showOnce(observer.getCurrentResult());
}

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
  const latest = useRef(options);
  latest.current = options;
  const showOnce = useAnswerOnce(show);

  useEffect(() => {
    const stops = [
      observer.subscribe(showOnce),
      // A read taken out of the cache is over: the screen follows a fresh one that has not started.
      onFollowedForgotten(observer, () => observer.setOptions(latest.current())),
    ];
    return () => stops.forEach((stop) => stop());
  }, [observer, showOnce]);

  return useCallback(() => readAfresh(observer, latest.current(), showOnce), [observer, showOnce]);
}
