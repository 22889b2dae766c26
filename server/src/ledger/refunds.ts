import { formatRupiah } from '../shared/money.ts';
import type { Db } from '../db/database.ts';
import { journalsOf, post, reverse, standing, type EmployeeAccount } from './journal.ts';

// One refund rule for every subsystem. Something cancelled or failed before anything deducted it frees what it
// held (the limit, the daily balance or the payroll balance) by undoing its booking. Something a close or a loan
// had already deducted was paid for from the salary or the loan: undoing it frees nothing, so it becomes a credit
// that the next close subtracts from the deduction (and pays out with the salary when it is more than the
// deduction). Either way the books move by a new journal; nothing posted is changed.

export type Refund =
  /** Not yet deducted: what it held is free again. */
  | { kind: 'freed'; amount: number }
  /** Already deducted (`deductedBy` 'close:<yyyy-mm>' or 'loan:<id>'): a credit for the next close. */
  | { kind: 'credited'; amount: number; deductedBy: string }
  /** Nothing had been charged for it. */
  | { kind: 'none' };

export type RefundRequest = {
  employeeId: number;
  /** The movement's ledger reference ('order:<id>', 'ppob:<id>', 'withdrawal:<id>', 'payroll:<id>'). */
  reference: string;
  /** The item's `settled_by`: null while it is still owed. */
  deductedBy: string | null;
  /** How the credit is listed when there is one. */
  credit: { reference: string; title: string };
  at: number;
  /** A row older than the ledger has no booking: its charge came in with the opening balances. */
  legacy?: { account: EmployeeAccount; amount: number };
};

const RECEIVABLES: readonly EmployeeAccount[] = ['ewa', 'shopping'];

/** Undoes a movement's booking by the refund rule, inside the caller's transaction (after its guarded update). */
export async function refund(tx: Db, request: RefundRequest): Promise<Refund> {
  const { employeeId, reference, deductedBy, at } = request;
  const bookings = standing(await journalsOf(tx, reference)).filter((j) => j.kind === 'booking');
  const toOwed = (account: EmployeeAccount) =>
    deductedBy !== null && RECEIVABLES.includes(account) ? 'owed' : account;
  let amount = 0;
  for (const booking of bookings) {
    amount += booking.entries.filter((e) => e.employee_id !== null).reduce((sum, e) => sum + Math.abs(e.amount), 0);
    await reverse(tx, booking, at, { kind: 'refund', move: toOwed });
  }
  if (bookings.length === 0 && request.legacy && request.legacy.amount > 0) {
    const { account } = request.legacy;
    amount = request.legacy.amount;
    const sign = account === 'payroll' ? -1 : 1;
    await post(tx, {
      reference,
      kind: 'refund',
      employeeId,
      at,
      entries: [
        { account: toOwed(account), employeeId, amount: -sign * amount },
        { account: 'opening', amount: sign * amount },
      ],
    });
  }
  if (amount === 0) return { kind: 'none' };
  if (deductedBy === null) return { kind: 'freed', amount };
  await tx.q
    .insertInto('billing_credits')
    .values({
      employee_id: employeeId,
      source: reference,
      reference: request.credit.reference,
      title: request.credit.title,
      amount,
      deducted_by: deductedBy,
      created_at: at,
    })
    .execute();
  return { kind: 'credited', amount, deductedBy };
}

/**
 * A loan that had deducted items is undone (rejected after its transfer failed): items it deducted and that were
 * refunded since owe nothing any more, so their credits go. One not yet paid out is voided; one a close already
 * paid out is taken back by a correction the next close deducts. Each moves its amount from the credit back to
 * the item's own account, where the loan's undoing put the item again.
 */
export async function withdrawCredits(tx: Db, deductedBy: string, at: number): Promise<number> {
  const credits = await tx.q
    .selectFrom('billing_credits')
    .selectAll()
    .where('deducted_by', '=', deductedBy)
    .where('voided_at', 'is', null)
    .where('amount', '>', 0)
    .execute();
  let total = 0;
  for (const credit of credits) {
    const account: EmployeeAccount = credit.source.startsWith('withdrawal:') ? 'ewa' : 'shopping';
    await post(tx, {
      reference: credit.source,
      kind: 'refund',
      employeeId: credit.employee_id,
      memo: `credit ${credit.id} withdrawn: ${deductedBy} was undone`,
      at,
      entries: [
        { account: 'owed', employeeId: credit.employee_id, amount: credit.amount },
        { account, employeeId: credit.employee_id, amount: -credit.amount },
      ],
    });
    if (credit.applied_close_id === null) {
      await tx.q.updateTable('billing_credits').set({ voided_at: at }).where('id', '=', credit.id).execute();
    } else {
      await tx.q
        .insertInto('billing_credits')
        .values({
          employee_id: credit.employee_id,
          source: `${credit.source}:correction`,
          reference: credit.reference,
          title: `Koreksi ${credit.title}`,
          amount: -credit.amount,
          deducted_by: deductedBy,
          created_at: at,
        })
        .execute();
    }
    total += credit.amount;
  }
  return total;
}

export type CreditRow = { id: number; reference: string; title: string; amount: number; created_at: number };

/** The credits the next close will apply, oldest first. */
export async function openCredits(db: Db, employeeId: number): Promise<CreditRow[]> {
  return db.q
    .selectFrom('billing_credits')
    .select(['id', 'reference', 'title', 'amount', 'created_at'])
    .where('employee_id', '=', employeeId)
    .where('applied_close_id', 'is', null)
    .where('voided_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The close that subtracts them: each credit is applied once. */
export async function applyCredits(tx: Db, credits: readonly CreditRow[], closeId: number): Promise<void> {
  if (credits.length === 0) return;
  await tx.q
    .updateTable('billing_credits')
    .set({ applied_close_id: closeId })
    .where(
      'id',
      'in',
      credits.map((c) => c.id),
    )
    .where('applied_close_id', 'is', null)
    .execute();
}

export async function creditsOfClose(db: Db, closeId: number): Promise<CreditRow[]> {
  return db.q
    .selectFrom('billing_credits')
    .select(['id', 'reference', 'title', 'amount', 'created_at'])
    .where('applied_close_id', '=', closeId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** What a refund moved, for the operator: `freedTo` names what a refund not yet deducted goes back on. */
export function describeRefund(refund: Refund, freedTo: string): string {
  switch (refund.kind) {
    case 'freed':
      return `${formatRupiah(refund.amount)} back on ${freedTo}`;
    case 'credited':
      return (
        `${formatRupiah(refund.amount)} had been deducted already (${refund.deductedBy}): ` +
        'credited to the next salary deduction'
      );
    case 'none':
      return 'nothing had been charged, so nothing moved';
  }
}
