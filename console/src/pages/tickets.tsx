// Support tickets to answer, newest activity first; a ticket opens with its pictures and conversation.
import { consoleApi } from '@/api/console_api';
import type { TicketRow } from '@/api/types';
import { statusText } from '@/format';
import { columnsFor } from '@/ui/data_table';
import { useList } from '@/ui/use_list';
import { employeeColumn, instantColumn, Queue, SearchFilter, StatusFilter } from '@/ui/queue';
import { Link } from '@/ui/widgets';

/**
 * Lists support tickets in a paged queue, filtered by status and search text, and links each
 * number to its ticket page. Nothing is changed from here, so unlike a queue with row buttons it
 * has no actions object and passes no outcome.
 */
const STATUSES = [
  ['unanswered', 'Belum selesai'],
  ['open', 'Terbuka'],
  ['processing', 'Diproses'],
  ['resolved', 'Selesai'],
] as const;

/**
 * Taken from the pairs above, so the filter type and the choices offered cannot drift apart.
 */
type Filters = { status: (typeof STATUSES)[number][0]; q: string };

const col = columnsFor<TicketRow>();

/**
 * Defined once outside the component, since no cell needs its state or permissions; the array
 * therefore stays the same object between renders.
 */
const columns = [
  col.accessor('ticket_no', {
    header: 'No. tiket',
    cell: (info) => <Link to={{ name: 'ticket', no: info.getValue() }}>{info.getValue()}</Link>,
  }),
  col.accessor('employee', employeeColumn),
  col.accessor('subject', { header: 'Subjek' }),
  col.accessor('category', { header: 'Kategori' }),
  col.accessor('priority', { header: 'Prioritas' }),
  col.accessor('status', { header: 'Status', cell: (info) => statusText(info.getValue()) }),
  col.accessor('replies', { header: 'Balasan' }),
  col.accessor('updated_at', instantColumn('Diperbarui')),
];

export function TicketsPage() {
  // Starts on the unanswered tickets with an empty search.
  const list = useList<TicketRow, Filters>('tickets', consoleApi.tickets, { status: 'unanswered', q: '' });
  return (
    <Queue
      title="Tiket"
      filters={
        <>
          <StatusFilter list={list} options={STATUSES} />
          <SearchFilter label="Cari nomor, subjek, nama atau email" list={list} />
        </>
      }
      query={list.query}
      caption="Daftar tiket"
      columns={columns}
      rowKey={(row) => row.ticket_no}
      empty="Tidak ada tiket dengan saringan ini."
      onPage={list.setPage}
    />
  );
}
