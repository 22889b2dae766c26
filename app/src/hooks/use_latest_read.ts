import { useCallback, useEffect, useState } from 'react';

import { followRead } from '@/hooks/query_observers';
import { readAfresh, useAnswerOnce } from '@/hooks/use_followed_read';

type Key = readonly unknown[];

const NOTHING: Key = ['nothing followed'];

// A read a screen starts again for whatever is on it now (the fees of the amount chosen), taken in as each answer
// comes so it merges with the screen's other replies in the order they arrive. Only the read started last is
// followed: a newer one, `drop`, a sign-out or the screen closing leaves the one before unfollowed, and its answer
// never comes. `read` answers its failure as a value; it resolves once the answer is shown or the read overtaken.
export function useLatestRead<T>(show: (value: T) => void) {
  const [observer] = useState(() => followRead<T, Key>({ queryKey: NOTHING, enabled: false }));
  const showOnce = useAnswerOnce(show);

  useEffect(() => observer.subscribe(showOnce), [observer, showOnce]);

  const read = useCallback(
    (key: Key, load: () => Promise<T>) =>
      readAfresh(observer, { queryKey: key, queryFn: load, enabled: false }, showOnce),
    [observer, showOnce],
  );

  const drop = useCallback(() => observer.setOptions({ queryKey: NOTHING, enabled: false }), [observer]);

  return { read, drop };
}
