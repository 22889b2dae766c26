// Withdrawals waiting for an operator, earned-wage and payroll: approve (a large one goes to a second operator) or
// reject with a reason, which frees the amount again.
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { WithdrawalKind, WithdrawalRow } from '@/api/types';
import { rupiah } from '@/format';
import { useMay } from '@/session';
import { columnsFor } from '@/ui/data_table';
import { ReasonDialog } from '@/ui/reason_dialog';
import { useActions } from '@/ui/use_action';
import { useList } from '@/ui/use_list';
import { employeeColumn, instantColumn, Queue, SearchFilter, StatusCell, StatusFilter } from '@/ui/queue';
import { Button, Select } from '@/ui/widgets';

/**
 * Lists withdrawals by kind, status and search text, and lets those with the money permission
 * decide on them. Approving runs straight from the row, while rejecting first stores the row in
 * state, which opens a dialog for the reason. Both decisions run through one shared actions
 * object, so its busy flag blocks the row buttons while one is under way, and both send the kind
 * along with the code.
 */
const KINDS = [
  ['ewa', 'Gaji harian (EWA)'],
  ['payroll', 'Gaji bulanan (payroll)'],
] as const;

const STATUSES = [
  ['awaiting', 'Menunggu keputusan'],
  ['request', 'Diajukan'],
  ['processing', 'Diproses'],
  ['completed', 'Selesai'],
  ['failed', 'Gagal'],
] as const;

/**
 * Kind has its own type from the API, while the status union comes from the pairs above, so a new
 * status choice extends it without a second edit.
 */
type Filters = { kind: WithdrawalKind; status: (typeof STATUSES)[number][0]; q: string };

const col = columnsFor<WithdrawalRow>();

export function WithdrawalsPage() {
  const mayDecide = useMay('money');
  const list = useList<WithdrawalRow, Filters>('withdrawals', consoleApi.withdrawals, {
    kind: 'ewa',
    status: 'awaiting',
    q: '',
  });
  const actions = useActions();
  // Holds the whole row, not just its code, because the request needs the kind as well. Null means
  // the dialog is closed.
  const [rejecting, setRejecting] = useState<WithdrawalRow | null>(null);
  // Looks at the row's own status, not at the chosen filter, so a completed or failed withdrawal
  // shows no buttons whichever list it appears in.
  const decidable = (row: WithdrawalRow) => row.status === 'request' || row.status === 'processing';

  const columns = [
    col.accessor('code', { header: 'Kode' }),
    col.accessor('employee', employeeColumn),
    col.accessor('amount', { header: 'Jumlah', cell: (info) => rupiah(info.getValue()) }),
    col.accessor('total_deduction', { header: 'Total potongan', cell: (info) => rupiah(info.getValue()) }),
    col.display({
      id: 'account',
      header: 'Rekening tujuan',
      cell: ({ row }) => (
        <span>
          {row.original.bank_name} {row.original.account_number}
          <br />
          <small>{row.original.account_name}</small>
        </span>
      ),
    }),
    col.accessor('status', {
      header: 'Status',
      // Takes the whole row, since the cell also shows the second-operator flag and the failure
      // reason, which are separate fields.
      cell: ({ row }) => (
        <StatusCell
          status={row.original.status}
          second={row.original.needs_second_operator}
          note={row.original.failure_reason}
        />
      ),
    }),
    col.accessor('created_at', instantColumn('Diajukan')),
    col.display({
      id: 'actions',
      header: 'Tindakan',
      // Two tests apply: the row must be decidable for any button to appear, and must also require
      // approval for the approve button. A row in processing with requires_approval false thus
      // offers reject alone. Approve carries the code in its key, so just the pressed button shows
      // as busy.
      cell: ({ row }) =>
        mayDecide && decidable(row.original) ? (
          <div className="row">
            {/* Only one held for an operator is approved here; one already on its way can still be stopped. */}
            {row.original.requires_approval ? (
              <Button
                tone="primary"
                busy={actions.running(`approve-${row.original.code}`)}
                disabled={actions.busy}
                onClick={() =>
                  actions.run(
                    `approve-${row.original.code}`,
                    () => consoleApi.approveWithdrawal(row.original.kind, row.original.code),
                    { success: () => `Penarikan ${row.original.code} disetujui.` },
                  )
                }
                label={`Setujui ${row.original.code}`}
              >
                Setujui
              </Button>
            ) : null}
            <Button
              tone="danger"
              disabled={actions.busy}
              onClick={() => setRejecting(row.original)}
              label={`Tolak ${row.original.code}`}
            >
              Tolak
            </Button>
          </div>
        ) : null,
    }),
  ];

  // The row key joins kind and code, so equal codes of different kinds would not clash. The dialog
  // exists only while a row is stored: onConfirm starts the rejection, and onClose clears the row.
  // The running action keeps the row it was started with, so its success text still names the
  // right code after the dialog has closed. The reason is optional.
  return (
    <Queue
      title="Penarikan"
      filters={
        <>
          <Select label="Jenis" value={list.filters.kind} options={KINDS} onChange={(v) => list.setFilter('kind', v)} />
          <StatusFilter list={list} options={STATUSES} />
          <SearchFilter label="Cari kode, nama atau email" list={list} />
        </>
      }
      outcome={actions.outcome}
      query={list.query}
      caption="Daftar penarikan"
      columns={columns}
      rowKey={(row) => `${row.kind}-${row.code}`}
      empty="Tidak ada penarikan dengan saringan ini."
      onPage={list.setPage}
    >
      {rejecting ? (
        <ReasonDialog
          title={`Tolak penarikan ${rejecting.code}`}
          confirm="Tolak penarikan"
          required={false}
          onConfirm={(reason) =>
            actions.run(
              `reject-${rejecting.code}`,
              () => consoleApi.rejectWithdrawal(rejecting.kind, rejecting.code, reason),
              { success: () => `Penarikan ${rejecting.code} ditolak; dananya kembali tersedia.` },
            )
          }
          onClose={() => setRejecting(null)}
        />
      ) : null}
    </Queue>
  );
}
