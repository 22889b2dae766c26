// A server list on screen: its table, the pager, and the loading and error states in their place.
import type { UseQueryResult } from '@tanstack/react-query';

import type { RowData } from '@tanstack/react-table';

import type { Page } from '@/api/types';
import { DataTable, type Columns } from '@/ui/data_table';
import { Button, ErrorState, Loading, Pager } from '@/ui/widgets';

/**
 * The rows come inside query, one server page at a time; onPage only reports the page asked for,
 * and the caller has to change the query.
 */
type Props<T extends RowData> = {
  query: UseQueryResult<Page<T>>;
  caption: string;
  columns: Columns<T>;
  rowKey: (row: T) => string;
  empty: string;
  onPage: (page: number) => void;
};

export function ListView<T extends RowData>({ query, caption, columns, rowKey, empty, onPage }: Props<T>) {
  // The error takes the whole place only when there are no rows to show. If a reload fails while
  // rows are held, they stay on screen with the error above them.
  if (query.isError && !query.data) return <ErrorState error={query.error} retry={() => void query.refetch()} />;
  // Past this line data is set, which the table and the pager rely on.
  if (!query.data) return <Loading />;
  return (
    <div aria-busy={query.isFetching}>
      <div className="list-tools">
        <Button onClick={() => void query.refetch()} busy={query.isFetching}>
          Muat ulang
        </Button>
      </div>
      {query.isError ? <ErrorState error={query.error} retry={() => void query.refetch()} /> : null}
      <DataTable caption={caption} columns={columns} rows={query.data.items} rowKey={rowKey} empty={empty} />
      <Pager pagination={query.data.pagination} onPage={onPage} />
    </div>
  );
}
