// One page of a server list under a set of filters: a change of filter starts again at page 1, and the rows of the
// page before stay on screen while the next one loads.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import type { Query } from '@/api/console_api';
import type { Page } from '@/api/types';

export function useList<T, F extends Query>(name: string, fetch: (query: Query) => Promise<Page<T>>, initial: F) {
  const [filters, setFiltersState] = useState<F>(initial);
  const [page, setPage] = useState(1);
  const query = useQuery({
    queryKey: [name, filters, page],
    queryFn: () => fetch({ ...filters, page }),
    placeholderData: keepPreviousData,
  });
  const setFilter = <K extends keyof F>(key: K, value: F[K]) => {
    setFiltersState((current) => ({ ...current, [key]: value }));
    setPage(1);
  };
  return { query, filters, setFilter, page, setPage };
}
