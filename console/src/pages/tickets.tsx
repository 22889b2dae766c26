// Support tickets to answer, newest activity first; a ticket opens with its pictures and conversation.
import { consoleApi } from '@/api/console_api';
import type { TicketRow } from '@/api/types';
import { instant, statusText } from '@/format';
import { columnsFor } from '@/ui/data_table';
import { ListView } from '@/ui/list_view';
import { useList } from '@/ui/use_list';
import { EmployeeLink, Field, Link, PageHeader, Select } from '@/ui/widgets';

const STATUSES = [
  ['unanswered', 'Belum selesai'],
  ['open', 'Terbuka'],
  ['processing', 'Diproses'],
  ['resolved', 'Selesai'],
] as const;

type Filters = { status: (typeof STATUSES)[number][0]; q: string };

const col = columnsFor<TicketRow>();

const columns = [
  col.accessor('ticket_no', {
    header: 'No. tiket',
    cell: (info) => <Link to={{ name: 'ticket', no: info.getValue() }}>{info.getValue()}</Link>,
  }),
  col.accessor('employee', { header: 'Karyawan', cell: (info) => <EmployeeLink employee={info.getValue()} /> }),
  col.accessor('subject', { header: 'Subjek' }),
  col.accessor('category', { header: 'Kategori' }),
  col.accessor('priority', { header: 'Prioritas' }),
  col.accessor('status', { header: 'Status', cell: (info) => statusText(info.getValue()) }),
  col.accessor('replies', { header: 'Balasan' }),
  col.accessor('updated_at', { header: 'Diperbarui', cell: (info) => instant(info.getValue()) }),
];

export function TicketsPage() {
  const list = useList<TicketRow, Filters>('tickets', consoleApi.tickets, { status: 'unanswered', q: '' });
  return (
    <>
      <PageHeader title="Tiket" />
      <div className="filters">
        <Select
          label="Status"
          value={list.filters.status}
          options={STATUSES}
          onChange={(v) => list.setFilter('status', v)}
        />
        <Field
          label="Cari nomor, subjek, nama atau email"
          type="search"
          value={list.filters.q}
          onChange={(v) => list.setFilter('q', v)}
        />
      </div>
      <ListView
        query={list.query}
        caption="Daftar tiket"
        columns={columns}
        rowKey={(row) => row.ticket_no}
        empty="Tidak ada tiket dengan saringan ini."
        onPage={list.setPage}
      />
    </>
  );
}
