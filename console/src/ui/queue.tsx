// What the queue pages share: their frame (title, filters, the last action's outcome, the list), the status filter
// and search, and the cells every queue draws alike.
import type { UseQueryResult } from '@tanstack/react-query';
import type { RowData } from '@tanstack/react-table';
import { useEffect, useState, type ReactNode } from 'react';

import type { EmployeeRef, Page } from '@/api/types';
import { instant, statusText } from '@/format';
import type { Columns } from '@/ui/data_table';
import { ListView } from '@/ui/list_view';
import type { Outcome } from '@/ui/use_action';
import { Badge, EmployeeLink, Field, Notice, PageHeader, Select } from '@/ui/widgets';

type QueueProps<T extends RowData> = {
  title: string;
  filters: ReactNode;
  outcome?: Outcome;
  query: UseQueryResult<Page<T>>;
  caption: string;
  columns: Columns<T>;
  rowKey: (row: T) => string;
  empty: string;
  onPage: (page: number) => void;
  children?: ReactNode;
};

export function Queue<T extends RowData>({ title, filters, outcome = null, children, ...list }: QueueProps<T>) {
  return (
    <>
      <PageHeader title={title} />
      <div className="filters">{filters}</div>
      <Notice outcome={outcome} />
      <ListView {...list} />
      {children}
    </>
  );
}

type Filtered<S extends string> = {
  filters: { status: S };
  setFilter: (key: 'status', value: S) => void;
};

export function StatusFilter<S extends string>({
  list,
  options,
}: {
  list: Filtered<S>;
  options: readonly (readonly [S, string])[];
}) {
  return (
    <Select
      label="Status"
      value={list.filters.status}
      options={options}
      onChange={(v) => list.setFilter('status', v)}
    />
  );
}

const SEARCH_PAUSE_MS = 300;

/** The search box: the list is asked once typing pauses, not for every key. */
export function SearchFilter({
  label,
  list,
}: {
  label: string;
  list: { filters: { q: string }; setFilter: (key: 'q', value: string) => void };
}) {
  const [text, setText] = useState(list.filters.q);
  const { setFilter } = list;
  useEffect(() => {
    const timer = setTimeout(() => setFilter('q', text.trim()), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, setFilter]);
  return <Field label={label} type="search" value={text} onChange={setText} />;
}

/** A row's status, with the second operator's mark and the reason it failed or was refused. */
export function StatusCell({ status, second, note }: { status: string; second?: boolean; note?: string | null }) {
  return (
    <span>
      {statusText(status)}
      {second ? <Badge tone="warn">Perlu operator kedua</Badge> : null}
      {note ? <small className="block">{note}</small> : null}
    </span>
  );
}

export const employeeColumn = {
  header: 'Karyawan',
  cell: (info: { getValue: () => EmployeeRef }) => <EmployeeLink employee={info.getValue()} />,
};

export const instantColumn = (header: string) => ({
  header,
  cell: (info: { getValue: () => string }) => instant(info.getValue()),
});
