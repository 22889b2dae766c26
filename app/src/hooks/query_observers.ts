import {
  InfiniteQueryObserver,
  QueryObserver,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
  type InfiniteQueryObserverResult,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';

import { queryClient } from '@/hooks/query_client';

// The reads of the one cache as a shared state object outside React follows them: it holds an observer, loads
// through it when asked, and shows what the observer's read answers. A read the observer no longer follows
// (another key, a read taken out of the cache) never reaches it.

export type {
  InfiniteData,
  InfiniteQueryObserverOptions,
  InfiniteQueryObserverResult,
  QueryObserverOptions,
  QueryObserverResult,
};

export const followRead = <T, K extends QueryKey>(options: QueryObserverOptions<T, Error, T, T, K>) =>
  new QueryObserver<T, Error, T, T, K>(queryClient, options);

// A read kept page by page.
export const followPagedRead = <T, K extends QueryKey, P>(
  options: InfiniteQueryObserverOptions<T, Error, InfiniteData<T, P>, K, P>,
) => new InfiniteQueryObserver<T, Error, InfiniteData<T, P>, K, P>(queryClient, options);

// Forgets what was read under `key` and ends its read under way, so the next read starts afresh.
export function forgetRead(key: QueryKey): void {
  queryClient.removeQueries({ queryKey: key, exact: true });
}

// Told when the cache forgets the read `observer` follows: a refresh's, and every read at a sign-out or another
// employee's sign-in.
export function onFollowedForgotten(observer: { getCurrentQuery(): object }, listener: () => void): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'removed' && (event.query as object) === observer.getCurrentQuery()) listener();
  });
}
