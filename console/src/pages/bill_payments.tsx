// Bill payments and top-ups still pending at the biller, failed or done: a pending one can be failed and a done one
// reversed, both refunding the employee.
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { BillPaymentRow } from '@/api/types';
import { rupiah } from '@/format';
import { useMay } from '@/session';
import { columnsFor } from '@/ui/data_table';
import { ReasonDialog } from '@/ui/reason_dialog';
import { useActions } from '@/ui/use_action';
import { useList } from '@/ui/use_list';
import { employeeColumn, instantColumn, Queue, SearchFilter, StatusCell, StatusFilter } from '@/ui/queue';
import { Button } from '@/ui/widgets';

/**
 * Each pair is a filter value and its label. "as const" keeps the values as literals instead of
 * plain strings, which is what lets Filters below derive its status type from this one list.
 */
const STATUSES = [
  ['pending', 'Menunggu'],
  ['failed', 'Gagal'],
  ['success', 'Berhasil'],
] as const;

/**
 * Indexing by number and then by 0 picks the first item of each pair, so status is 'pending' |
 * 'failed' | 'success' and a pair added above widens it without an edit here.
 */
type Filters = { status: (typeof STATUSES)[number][0]; q: string };

const col = columnsFor<BillPaymentRow>();

export function BillPaymentsPage() {
  const mayFail = useMay('money');
  // The page opens on pending payments with an empty search; the filters and the pager in the
  // Queue below work through this same list object.
  const list = useList<BillPaymentRow, Filters>('bill-payments', consoleApi.billPayments, { status: 'pending', q: '' });
  const actions = useActions();
  // Holds the whole row rather than its number, because the dialog's wording depends on the status
  // the row had when the button was clicked. Null means no dialog is open.
  const [failing, setFailing] = useState<BillPaymentRow | null>(null);

  const columns = [
    col.accessor('invoice_no', { header: 'Invoice' }),
    col.accessor('employee', employeeColumn),
    col.accessor('product_name', { header: 'Produk' }),
    col.accessor('customer_no', { header: 'Nomor pelanggan' }),
    col.accessor('total_price', { header: 'Total', cell: (info) => rupiah(info.getValue()) }),
    col.accessor('status', {
      header: 'Status',
      cell: ({ row }) => <StatusCell status={row.original.status} note={row.original.failure_reason} />,
    }),
    col.accessor('created_at', instantColumn('Dibuat')),
    col.display({
      id: 'actions',
      header: 'Tindakan',
      // A failed payment offers no action, since there is nothing left to refund. Any other status
      // gets the button: 'success' reads Batalkan, the rest Gagalkan, but both lead to the same
      // dialog and the same failBillPayment call. The invoice number is the action key in busy
      // here and in the dialog's run, so the two must stay identical for the right row to show as
      // busy.
      cell: ({ row }) =>
        mayFail && row.original.status !== 'failed' ? (
          <Button
            tone="danger"
            busy={actions.running(row.original.invoice_no)}
            disabled={actions.busy}
            onClick={() => setFailing(row.original)}
            label={`${row.original.status === 'success' ? 'Batalkan' : 'Gagalkan'} ${row.original.invoice_no}`}
          >
            {row.original.status === 'success' ? 'Batalkan' : 'Gagalkan'}
          </Button>
        ) : null,
    }),
  ];

  return (
    <Queue
      title="Pembayaran Tagihan"
      filters={
        <>
          <StatusFilter list={list} options={STATUSES} />
          <SearchFilter label="Cari invoice, nama atau email" list={list} />
        </>
      }
      outcome={actions.outcome}
      query={list.query}
      caption="Daftar pembayaran tagihan"
      columns={columns}
      rowKey={(row) => row.invoice_no}
      empty="Tidak ada pembayaran dengan saringan ini."
      onPage={list.setPage}
    >
      {failing ? (
        <ReasonDialog
          title={`${failing.status === 'success' ? 'Batalkan' : 'Gagalkan'} pembayaran ${failing.invoice_no}`}
          confirm={failing.status === 'success' ? 'Batalkan dan kembalikan dana' : 'Gagalkan dan kembalikan dana'}
          required={false}
          onConfirm={(reason) =>
            actions.run(failing.invoice_no, () => consoleApi.failBillPayment(failing.invoice_no, reason), {
              success: () => `Pembayaran ${failing.invoice_no} digagalkan; dana dikembalikan.`,
            })
          }
          onClose={() => setFailing(null)}
        />
      ) : null}
    </Queue>
  );
}
