// Actions waiting for a second operator (the month's close, large withdrawals and loans): another operator approves
// or rejects them; the one who proposed can only withdraw their own.
import { useState } from 'react';

import { consoleApi } from '@/api/console_api';
import type { Proposal } from '@/api/types';
import { instant, rupiah, statusText } from '@/format';
import { useMay, useSession } from '@/session';
import { columnsFor } from '@/ui/data_table';
import { ReasonDialog } from '@/ui/reason_dialog';
import { useActions } from '@/ui/use_action';
import { useList } from '@/ui/use_list';
import { Queue, StatusFilter } from '@/ui/queue';
import { Button } from '@/ui/widgets';

/**
 * Each pair is the value and the label of one filter choice. The page opens on 'pending', so that
 * value must stay in the list.
 */
const STATUSES = [
  ['pending', 'Menunggu'],
  ['approved', 'Disetujui'],
  ['rejected', 'Ditolak'],
] as const;

/**
 * Keyed by the server's own action type, so an action added to the schema fails the typecheck
 * until it has a text here. The column still falls back to the raw name for a value this build
 * does not know.
 */
const ACTION_TEXT: Record<Proposal['action'], string> = {
  close: 'Tutup bulan',
  'withdrawal.approve': 'Setujui penarikan gaji harian',
  'payroll.approve': 'Setujui penarikan gaji bulanan',
  'loan.approve': 'Setujui pinjaman',
};

const col = columnsFor<Proposal>();

export function ApprovalsPage() {
  const { operator } = useSession();
  const mayDecide = useMay('money');
  const list = useList('proposals', consoleApi.proposals, { status: 'pending' });
  const actions = useActions();
  // Holds the whole row, not just a flag, so the dialog's title and its request name the same
  // proposal even if the list changes underneath; null means no dialog.
  const [rejecting, setRejecting] = useState<Proposal | null>(null);

  // Built inside the component because the decision cells read the operator, the permission and
  // the running action of the current render.
  const columns = [
    col.accessor('action', { header: 'Tindakan', cell: (info) => ACTION_TEXT[info.getValue()] ?? info.getValue() }),
    col.accessor('target', { header: 'Sasaran' }),
    col.accessor('summary', { header: 'Ringkasan' }),
    col.accessor('amount', { header: 'Jumlah', cell: (info) => rupiah(info.getValue()) }),
    col.accessor('proposed_by', {
      header: 'Diusulkan oleh',
      cell: ({ row }) => (
        <span>
          {row.original.proposed_by.email}
          <small className="block">{instant(row.original.created_at)}</small>
        </span>
      ),
    }),
    col.accessor('status', {
      header: 'Status',
      cell: ({ row }) => (
        <span>
          {statusText(row.original.status)}
          {row.original.decided_by ? <small className="block">oleh {row.original.decided_by.email}</small> : null}
          {row.original.reason ? <small className="block">{row.original.reason}</small> : null}
        </span>
      ),
    }),
    col.display({
      id: 'decide',
      header: 'Keputusan',
      // The same approve key goes to run and to running, which ties the busy mark to the proposal
      // that was pressed, while actions.busy disables the buttons of the other rows too.
      cell: ({ row }) => {
        const proposal = row.original;
        if (!mayDecide || proposal.status !== 'pending') return null;
        // Compared by id. On a proposal made by operator 7, operator 7 gets only 'Tarik usulan',
        // while operator 9 gets 'Setujui' and 'Tolak'. Withdrawing and rejecting share one dialog
        // and the same rejectProposal call.
        const own = proposal.proposed_by.id === operator.id;
        return (
          <div className="row">
            {own ? (
              <small>Usulan Anda: perlu operator lain.</small>
            ) : (
              <Button
                tone="primary"
                busy={actions.running(`approve-${proposal.id}`)}
                disabled={actions.busy}
                onClick={() =>
                  actions.run(`approve-${proposal.id}`, () => consoleApi.approveProposal(proposal.id), {
                    success: () => `Usulan ${proposal.id} disetujui dan dijalankan.`,
                  })
                }
                label={`Setujui usulan ${proposal.id}`}
              >
                Setujui
              </Button>
            )}
            <Button
              tone="danger"
              disabled={actions.busy}
              onClick={() => setRejecting(proposal)}
              label={`${own ? 'Tarik' : 'Tolak'} usulan ${proposal.id}`}
            >
              {own ? 'Tarik usulan' : 'Tolak'}
            </Button>
          </div>
        );
      },
    }),
  ];

  return (
    <Queue
      title="Persetujuan"
      filters={<StatusFilter list={list} options={STATUSES} />}
      outcome={actions.outcome}
      query={list.query}
      caption="Usulan yang menunggu operator kedua"
      columns={columns}
      rowKey={(row) => String(row.id)}
      empty="Tidak ada usulan dengan saringan ini."
      onPage={list.setPage}
    >
      {rejecting ? (
        <ReasonDialog
          title={`Tolak usulan ${rejecting.id}`}
          confirm="Tolak usulan"
          required
          onConfirm={(reason) =>
            actions.run(`reject-${rejecting.id}`, () => consoleApi.rejectProposal(rejecting.id, reason), {
              // Here rejecting is the value from the render that drew the dialog, so the text
              // still has its id after onClose has set the state to null.
              success: () => `Usulan ${rejecting.id} ditolak.`,
            })
          }
          onClose={() => setRejecting(null)}
        />
      ) : null}
    </Queue>
  );
}
