/*
 * Turns a loan's new status into a notification for its employee. moveLoan passes the row its
 * update returned, so the texts read the amount and reason just written.
 */
import type { Db } from '../db/database.ts';
import { formatRupiah } from '../shared/money.ts';
import { notify } from '../notifications/notify.ts';
import type { LoanRow, LoanStatus } from './queries.ts';

/** What the employee is told when a loan reaches a status, in the transaction that moves it. */
const LOAN_NEWS: Partial<Record<LoanStatus, (loan: LoanRow) => { title: string; body: string }>> = {
  // Also sent when a failed transfer is approved again.
  active: (l) => ({
    title: 'Kasbon Disetujui',
    body: `Kasbon Anda telah disetujui. ${formatRupiah(l.net_received)} dikirim ke rekening Anda.`,
  }),
  // A null or empty reason leaves a plain full stop instead of a dangling colon.
  reject: (l) => ({
    title: 'Kasbon Ditolak',
    body: `Pengajuan kasbon Anda ditolak${l.decision_reason ? `: ${l.decision_reason}` : '.'}`,
  }),
  failed: (l) => ({
    title: 'Transfer Kasbon Gagal',
    body: `Transfer dana kasbon gagal${l.decision_reason ? `: ${l.decision_reason}` : '.'} Admin akan menindaklanjuti.`,
  }),
  complete: () => ({ title: 'Kasbon Lunas', body: 'Seluruh cicilan kasbon Anda telah lunas.' }),
};

export async function loanMoved(tx: Db, loan: LoanRow, at: number): Promise<void> {
  // Statuses without an entry, such as 'processing', give undefined and send nothing.
  const news = LOAN_NEWS[loan.status]?.(loan);
  if (news) await notify(tx, loan.employee_id, { type: 'LOAN', ...news, data: { id: String(loan.id) } }, at);
}
