// The audit trail, newest first: who did what to which target, the before and after, from where.
import { consoleApi } from '@/api/console_api';
import type { AuditRow } from '@/api/types';
import { instant } from '@/format';
import { columnsFor } from '@/ui/data_table';
import { ListView } from '@/ui/list_view';
import { useList } from '@/ui/use_list';
import { Field, PageHeader, Select } from '@/ui/widgets';

const ACTORS = [
  ['', 'Semua'],
  ['operator', 'Operator'],
  ['cli', 'Baris perintah'],
] as const;

type Filters = { actor: (typeof ACTORS)[number][0]; action: string; target: string; from: string; to: string };

const col = columnsFor<AuditRow>();

function change(value: unknown): string {
  return value === null || value === undefined ? '–' : JSON.stringify(value);
}

const columns = [
  col.accessor('at', { header: 'Waktu', cell: (info) => instant(info.getValue()) }),
  col.accessor('operator', {
    header: 'Pelaku',
    cell: ({ row }) => (row.original.actor === 'cli' ? 'Baris perintah' : (row.original.operator?.email ?? '–')),
  }),
  col.accessor('action', { header: 'Tindakan' }),
  col.accessor('target', { header: 'Sasaran' }),
  col.accessor('before', {
    header: 'Sebelum',
    cell: (info) => <code className="json">{change(info.getValue())}</code>,
  }),
  col.accessor('after', { header: 'Sesudah', cell: (info) => <code className="json">{change(info.getValue())}</code> }),
  col.accessor('address', { header: 'Alamat', cell: (info) => info.getValue() ?? '–' }),
];

export function AuditPage() {
  const list = useList<AuditRow, Filters>('audit', consoleApi.audit, {
    actor: '',
    action: '',
    target: '',
    from: '',
    to: '',
  });
  return (
    <>
      <PageHeader title="Audit" />
      <div className="filters">
        <Select
          label="Pelaku"
          value={list.filters.actor}
          options={ACTORS}
          onChange={(v) => list.setFilter('actor', v)}
        />
        <Field label="Tindakan" value={list.filters.action} onChange={(v) => list.setFilter('action', v)} />
        <Field label="Sasaran" value={list.filters.target} onChange={(v) => list.setFilter('target', v)} />
        <Field label="Dari tanggal" type="date" value={list.filters.from} onChange={(v) => list.setFilter('from', v)} />
        <Field label="Sampai tanggal" type="date" value={list.filters.to} onChange={(v) => list.setFilter('to', v)} />
      </div>
      <ListView
        query={list.query}
        caption="Catatan audit"
        columns={columns}
        rowKey={(row) => String(row.id)}
        empty="Tidak ada catatan dengan saringan ini."
        onPage={list.setPage}
      />
    </>
  );
}
