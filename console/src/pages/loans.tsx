// Loan applications to decide: approve (a large one goes to a second operator), reject with a reason, or mark an
// approved loan whose transfer did not go through as failed.
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { LoanRow } from '@/api/types';
import { rupiah } from '@/format';
import { useMay } from '@/session';
import { columnsFor } from '@/ui/data_table';
import { ReasonDialog } from '@/ui/reason_dialog';
import { useActions } from '@/ui/use_action';
import { useList } from '@/ui/use_list';
import { employeeColumn, instantColumn, Queue, StatusCell, StatusFilter } from '@/ui/queue';
import { Button } from '@/ui/widgets';

/**
 * The first entry is the default filter of the page. The row buttons depend on 'request',
 * 'approve' and 'processing' as written here, so a changed status name must be changed in the
 * actions column too.
 */
const STATUSES = [
  ['awaiting', 'Menunggu keputusan'],
  ['request', 'Diajukan'],
  ['approve', 'Disetujui'],
  ['processing', 'Diproses'],
  ['active', 'Aktif'],
  ['complete', 'Lunas'],
  ['failed', 'Gagal'],
  ['reject', 'Ditolak'],
] as const;

/**
 * Keeps the loan together with the way it is being turned down, so one dialog can serve both
 * cases.
 */
type Refusal = { loan: LoanRow; kind: 'reject' | 'fail' };

const col = columnsFor<LoanRow>();

export function LoansPage() {
  const mayDecide = useMay('money');
  const list = useList('loans', consoleApi.loans, { status: 'awaiting' });
  const actions = useActions();
  // Null means no dialog. The kind sets the dialog's title and button and whether a reason is
  // needed: a rejection requires one, while marking a transfer as failed can go without.
  const [refusing, setRefusing] = useState<Refusal | null>(null);

  const columns = [
    col.accessor('id', { header: 'No.' }),
    col.accessor('employee', employeeColumn),
    col.accessor('total_principal', { header: 'Pokok', cell: (info) => rupiah(info.getValue()) }),
    col.accessor('tenor', { header: 'Tenor', cell: (info) => `${info.getValue()} bulan` }),
    col.accessor('net_received', { header: 'Diterima', cell: (info) => rupiah(info.getValue()) }),
    col.accessor('reason', { header: 'Keperluan' }),
    col.accessor('status', {
      header: 'Status',
      // Passes the decision reason as the note and the row's second-operator mark, so a loan that
      // needs another approval can be told apart in the list.
      cell: ({ row }) => (
        <StatusCell
          status={row.original.status}
          second={row.original.needs_second_operator}
          note={row.original.decision_reason}
        />
      ),
    }),
    col.accessor('created_at', instantColumn('Diajukan')),
    col.display({
      id: 'actions',
      header: 'Tindakan',
      // The buttons follow the loan's status. 'request' can be approved or rejected, 'approve' and
      // 'processing' can be marked as failed, and the other statuses get an empty cell. Approving
      // runs at once on the click; the two refusals only open the dialog, and nothing is sent
      // until it is confirmed.
      cell: ({ row }) => {
        const loan = row.original;
        if (!mayDecide) return null;
        // The id in the key ties the busy state to one row: while 'approve-12' runs, only loan
        // 12's approve button shows as busy, though actions.busy disables the buttons of the other
        // rows as well.
        const key = `approve-${loan.id}`;
        return (
          <div className="row">
            {loan.status === 'request' ? (
              <>
                <Button
                  tone="primary"
                  busy={actions.running(key)}
                  disabled={actions.busy}
                  onClick={() =>
                    actions.run(key, () => consoleApi.approveLoan(loan.id), {
                      success: () => `Pinjaman ${loan.id} disetujui.`,
                    })
                  }
                  label={`Setujui pinjaman ${loan.id}`}
                >
                  Setujui
                </Button>
                <Button
                  tone="danger"
                  disabled={actions.busy}
                  onClick={() => setRefusing({ loan, kind: 'reject' })}
                  label={`Tolak pinjaman ${loan.id}`}
                >
                  Tolak
                </Button>
              </>
            ) : null}
            {loan.status === 'approve' || loan.status === 'processing' ? (
              <Button
                tone="danger"
                disabled={actions.busy}
                onClick={() => setRefusing({ loan, kind: 'fail' })}
                label={`Gagalkan pinjaman ${loan.id}`}
              >
                Gagalkan
              </Button>
            ) : null}
          </div>
        );
      },
    }),
  ];

  return (
    <Queue
      title="Pinjaman"
      filters={<StatusFilter list={list} options={STATUSES} />}
      outcome={actions.outcome}
      query={list.query}
      caption="Daftar pinjaman"
      columns={columns}
      rowKey={(row) => String(row.id)}
      empty="Tidak ada pinjaman dengan saringan ini."
      onPage={list.setPage}
    >
      {refusing ? (
        <ReasonDialog
          title={
            refusing.kind === 'reject' ? `Tolak pinjaman ${refusing.loan.id}` : `Gagalkan pinjaman ${refusing.loan.id}`
          }
          confirm={refusing.kind === 'reject' ? 'Tolak pinjaman' : 'Gagalkan pinjaman'}
          required={refusing.kind === 'reject'}
          onConfirm={(reason) => {
            // The kind picks the call and also starts the action key, so rejecting loan 12 runs as
            // 'reject-12' and failing it as 'fail-12', apart from its 'approve-12'. No success
            // text is passed for either.
            const { loan, kind } = refusing;
            actions.run(`${kind}-${loan.id}`, () =>
              kind === 'reject' ? consoleApi.rejectLoan(loan.id, reason) : consoleApi.failLoan(loan.id, reason),
            );
          }}
          onClose={() => setRefusing(null)}
        />
      ) : null}
    </Queue>
  );
}
