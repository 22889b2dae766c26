// One page of a server list under a set of filters: a change of filter starts again at page 1, and the rows of the
// page before stay on screen while the next one loads.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { Query } from '@/api/console_api';
import type { Page } from '@/api/types';

export function useList<T, F extends Query>(name: string, fetch: (query: Query) => Promise<Page<T>>, initial: F) {
  const [{ filters, page }, setState] = useState({ filters: initial, page: 1 });
  const query = useQuery({
    queryKey: [name, filters, page],
    queryFn: () => fetch({ ...filters, page }),
    placeholderData: keepPreviousData,
  });
  // Stable, and a no-op for the value already set, so a search box that settles on its text changes nothing.
  const setFilter = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    setState((current) =>
      current.filters[key] === value ? current : { filters: { ...current.filters, [key]: value }, page: 1 },
    );
  }, []);
  const setPage = useCallback((next: number) => setState((current) => ({ ...current, page: next })), []);
  return { query, filters, setFilter, page, setPage };
}
