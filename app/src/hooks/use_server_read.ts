import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { queryClient } from '@/hooks/query_client';

// The answer of a service's read: the decoded value, or why it failed.
export type Read<T> = { success: true; value: T } | { success: false; message: string };

class ReadFailure extends Error {}

export type ServerReadOptions<T> = {
  // What is shown before the first answer.
  initial: T;
  // The failure's text when the service gave none.
  fallback?: string;
  // "keeps": a failed read leaves what an earlier one showed (with the reason beside it). "clears": it shows only the
  // reason, and a new read starts without one.
  onFailure: 'keeps' | 'clears';
  // Told once per failed read while the screen is shown; `shown`: an earlier read's value is on screen.
  onFailed?: (message: string, shown: boolean) => void;
};

export type ServerRead<T> = { loading: boolean; value: T; error: string | null; reload: () => Promise<void> };

// One read of a signed-in screen, on opening and again on demand (pull, "Coba Lagi"). Only the newest of overlapping
// reads is shown, and a reply after the screen closed is dropped: the query cache does both.
export function useServerRead<T>(
  key: QueryKey,
  load: () => Promise<Read<T>>,
  { initial, fallback = '', onFailure, onFailed }: ServerReadOptions<T>,
): ServerRead<T> {
  const query = useQuery(
    {
      queryKey: key,
      queryFn: async () => {
        const outcome = await load();
        if (!outcome.success) throw new ReadFailure(outcome.message || fallback);
        return outcome.value;
      },
    },
    queryClient,
  );
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // Once per failure: the count moves with each one; the rest is read as it stands then.
  const latest = useRef({ onFailed, error: query.error, shown: query.data !== undefined });
  latest.current = { onFailed, error: query.error, shown: query.data !== undefined };
  const { errorUpdateCount } = query;
  useEffect(() => {
    const { onFailed: tell, error, shown } = latest.current;
    if (errorUpdateCount > 0 && error) tell?.(error.message, shown);
  }, [errorUpdateCount]);

  const failed = query.status === 'error';
  const message = failed ? query.error.message : null;
  if (onFailure === 'keeps') {
    return { loading: query.isFetching, value: query.data ?? initial, error: message, reload };
  }
  return {
    loading: query.isFetching,
    value: failed ? initial : (query.data ?? initial),
    error: query.isFetching ? null : message,
    reload,
  };
}
