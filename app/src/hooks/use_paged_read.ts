import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { queryClient } from '@/hooks/query_client';
import type { Read } from '@/hooks/use_server_read';

class PageFailure extends Error {}

export type PagedReadOptions<Page, Param> = {
  // The first page's parameter.
  first: Param;
  // The parameter of the page after `page`, read with `param`; null when `page` was the last.
  next: (page: Page, param: Param) => Param | null;
  // The failure's text when the service gave none.
  fallback?: string;
  // Told once per failed further page while the list is shown.
  onMoreFailed?: (message: string) => void;
};

export type PagedRead<Page> = {
  // The pages loaded so far, in order; empty until the first arrives.
  pages: Page[];
  // A first page (the opening load or a refresh) is on its way.
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  // Why the last first page failed (the pages shown, if any, stay), or why the last further page did.
  error: string | null;
  moreError: string | null;
  // The first page again; the pages shown stay until it is in, then it replaces them all. A further page still on its
  // way is dropped.
  refresh: () => Promise<void>;
  // The list under `key` (this one when none is given) from nothing: what it showed goes at once, and its first page is
  // read again when it is shown.
  restart: (key?: QueryKey) => Promise<void>;
  // The next page, unless one is on its way, a first page is, or there is none.
  loadMore: () => Promise<void>;
};

// A list read page by page, kept under `key`: another key (another tab, month or ticket) is another list, shown from
// nothing, and whatever comes for an earlier key stays with that key. The query cache drops a reply for a screen that
// closed and a page that a refresh overtook.
export function usePagedRead<Page, Param>(
  key: QueryKey,
  load: (param: Param) => Promise<Read<Page>>,
  { first, next, fallback = '', onMoreFailed }: PagedReadOptions<Page, Param>,
): PagedRead<Page> {
  const options = infiniteQueryOptions<Page, Error, InfiniteData<Page, Param>, QueryKey, Param>({
    queryKey: key,
    queryFn: async ({ pageParam }) => {
      const outcome = await load(pageParam as Param);
      if (!outcome.success) throw new PageFailure(outcome.message || fallback);
      return outcome.value;
    },
    initialPageParam: first,
    getNextPageParam: (page, _pages, param) => next(page, param) ?? undefined,
  });
  const latest = useRef(options);
  latest.current = options;
  const query = useInfiniteQuery(options, queryClient);

  const refresh = useCallback(async () => {
    const { queryKey } = latest.current;
    // A page on its way belongs to the listing this refresh replaces.
    await queryClient.cancelQueries({ queryKey, exact: true });
    await queryClient.infiniteQuery({ ...latest.current, pages: 1 }).catch(() => undefined);
  }, []);

  const restart = useCallback(async (key?: QueryKey) => {
    await queryClient.resetQueries({ queryKey: key ?? latest.current.queryKey, exact: true });
  }, []);

  const { hasNextPage, isFetchingNextPage, isFetching, fetchNextPage } = query;
  const loadMore = useCallback(async () => {
    if (!hasNextPage || isFetching) return;
    await fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  // Once per failure: the count moves with each one; the rest is read as it stands then.
  const told = useRef({ onMoreFailed, query });
  told.current = { onMoreFailed, query };
  const { errorUpdateCount } = query;
  useEffect(() => {
    const { onMoreFailed: tell, query: now } = told.current;
    if (errorUpdateCount > 0 && now.isFetchNextPageError) tell?.(now.error.message);
  }, [errorUpdateCount]);

  const failure = query.isError ? query.error.message : null;
  return {
    pages: query.data?.pages ?? [],
    loading: isFetching && !isFetchingNextPage,
    loadingMore: isFetchingNextPage,
    hasMore: hasNextPage,
    error: query.isFetchNextPageError ? null : failure,
    moreError: query.isFetchNextPageError ? failure : null,
    refresh,
    restart,
    loadMore,
  };
}
