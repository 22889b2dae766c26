import { useCallback, useEffect, useRef, useState } from 'react';

import { followRead, forgetRead, type QueryObserverResult } from '@/hooks/query_observers';

type Key = readonly unknown[];

const NOTHING: Key = ['nothing followed'];

// A read a screen starts again for whatever is on it now (the fees of the amount chosen), taken in as each answer
// comes so it merges with the screen's other replies in the order they arrive. Only the read started last is
// followed: a newer one, `drop`, a sign-out or the screen closing leaves the one before unfollowed, and its answer
// never comes. `read` answers its failure as a value; it resolves once the answer is shown or the read overtaken.
export function useLatestRead<T>(show: (value: T) => void) {
  const [observer] = useState(() => followRead<T, Key>({ queryKey: NOTHING, enabled: false }));
  const latest = useRef(show);
  latest.current = show;
  const shown = useRef<QueryObserverResult<T, Error> | null>(null);

  const showOnce = useCallback((result: QueryObserverResult<T, Error>) => {
    if (!result.isSuccess || result.isFetching || result === shown.current) return;
    shown.current = result;
    latest.current(result.data);
  }, []);

  useEffect(() => observer.subscribe(showOnce), [observer, showOnce]);

  const read = useCallback(
    async (key: Key, load: () => Promise<T>) => {
      // Always a read of its own: one for the same key still on its way is overtaken, not joined.
      forgetRead(key);
      observer.setOptions({ queryKey: key, queryFn: load, enabled: false });
      await observer.refetch();
      if (observer.hasListeners()) showOnce(observer.getCurrentResult());
    },
    [observer, showOnce],
  );

  const drop = useCallback(() => observer.setOptions({ queryKey: NOTHING, enabled: false }), [observer]);

  return { read, drop };
}
