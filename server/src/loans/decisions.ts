import type { Clock } from '../clock.ts';
import { lockRow, type Db } from '../db/database.ts';
import { debtTotal, itemsSettledBy, markSettled, unmarkSettled, type DebtItem } from '../debts/queries.ts';
import { lockEmployee } from '../employees/employees.ts';
import { journalsOf, post, reverse, standing, type Entry } from '../ledger/journal.ts';
import { withdrawCredits } from '../ledger/refunds.ts';
import { moveShoppingLimit } from '../movements/shopping_limit.ts';
import { loanMoved } from './news.ts';
import { decidedDebt } from './offer.ts';
import {
  deleteUnpaidInstalments,
  findLoan,
  insertInstalments,
  instalmentsOf,
  type LoanRow,
  type LoanStatus,
} from './queries.ts';
import { schedule } from './schedule.ts';

type Move = {
  from: readonly LoanStatus[];
  to: LoanStatus;
  patch?: Partial<Pick<LoanRow, 'current_debt_cleared' | 'net_received' | 'decision_reason' | 'approved_at'>>;
};

/**
 * Every change of a loan's status goes through here: one guarded UPDATE from the statuses the move allows, so two
 * operators (or an operator and the month's close) never both move one loan. Answers the loan as it now stands, or
 * undefined when it was not in one of those statuses.
 */
export async function moveLoan(tx: Db, loanId: number, move: Move, at: number): Promise<LoanRow | undefined> {
  const moved = await tx.q
    .updateTable('loans')
    .set({
      ...move.patch,
      status: move.to,
      updated_at: at,
      ...(move.to === 'reject' || move.to === 'failed' || move.to === 'active' ? { decided_at: at } : {}),
    })
    .where('id', '=', loanId)
    .where('status', 'in', [...move.from])
    .returningAll()
    .executeTakeFirst();
  // The employee hears of the decision in the same transaction as the change, so once.
  if (moved) await loanMoved(tx, moved, at);
  return moved;
}

/** A decision the loan's state does not allow: `message` for the command line, `shown` for the console. */
export class LoanDecisionError extends Error {
  constructor(
    message: string,
    readonly shown: string,
  ) {
    super(message);
  }
}

async function lockedLoan(tx: Db, id: number): Promise<LoanRow> {
  const loan = await findLoan(tx, id);
  if (!loan) throw new LoanDecisionError(`no loan ${id}`, `Pinjaman ${id} tidak ditemukan.`);
  await lockEmployee(tx, loan.employee_id);
  const current = await lockRow(tx, tx.q.selectFrom('loans').selectAll().where('id', '=', id)).executeTakeFirst();
  if (!current) throw new LoanDecisionError(`no loan ${id}`, `Pinjaman ${id} tidak ditemukan.`);
  return current;
}

export type Approval = { loan: LoanRow; settled: number; settledItems: number };

/** The disbursement's journal: the employee owes principal and fee; the principal settles the debt taken over,
 * pays the transfer fee and goes to the bank account. */
function disbursementEntries(loan: LoanRow, settledItems: readonly DebtItem[], net: number): Entry[] {
  const employeeId = loan.employee_id;
  const settledOn = (limit: boolean) => debtTotal(settledItems.filter((item) => item.holds_shopping_limit === limit));
  return [
    { account: 'loan', employeeId, amount: loan.total_repayment },
    { account: 'loan_fees', amount: loan.total_principal - loan.total_repayment },
    { account: 'fees', amount: -loan.transfer_fee },
    { account: 'ewa', employeeId, amount: -settledOn(false) },
    { account: 'shopping', employeeId, amount: -settledOn(true) },
    { account: 'bank', amount: -net },
  ];
}

/**
 * Approves an application and disburses it: the decided running debt of the pay period is settled out of the
 * principal (every item marked 'loan:<id>', and what drew on the shopping limit gives the limit back), the schedule
 * is dated from the month of approval, the loan is active and its journal posted. All in one transaction with the
 * employee locked, so nothing is added to the debt or settled twice meanwhile. A loan whose transfer failed is
 * approved again without settling anything more (its failed transfer is sent again).
 */
export async function approveLoan(db: Db, id: number, clock: Clock): Promise<Approval> {
  return db.transaction(async (tx): Promise<Approval> => {
    const loan = await lockedLoan(tx, id);
    const at = clock.now();
    if (loan.status === 'failed') {
      const again = await moveLoan(
        tx,
        id,
        { from: ['failed'], to: 'active', patch: { decision_reason: null } },
        at.getTime(),
      );
      if (!again)
        throw new LoanDecisionError(`loan ${id} was decided meanwhile`, `Pinjaman ${id} baru saja diputuskan.`);
      for (const journal of standing(await journalsOf(tx, `loan:${id}`))) {
        if (journal.kind === 'transfer_failed') await reverse(tx, journal, at.getTime());
      }
      return { loan: again, settled: again.current_debt_cleared ?? 0, settledItems: 0 };
    }
    if (loan.status !== 'request' && loan.status !== 'approve') {
      throw new LoanDecisionError(
        `loan ${id} is ${loan.status}; only a request or a failed transfer can be approved`,
        `Pinjaman ${id} berstatus ${loan.status}: hanya pengajuan atau transfer yang gagal yang dapat disetujui.`,
      );
    }
    const items = await decidedDebt(tx, loan.employee_id, at);
    const net = loan.total_principal - loan.transfer_fee - debtTotal(items);
    if (net <= 0) {
      throw new LoanDecisionError(
        `loan ${id}: the running debt (${debtTotal(items)}) now leaves nothing to disburse; reject it instead`,
        `Pinjaman ${id}: utang berjalan (${debtTotal(items)}) kini tidak menyisakan dana untuk dicairkan; tolak pinjaman ini.`,
      );
    }
    const marked = await markSettled(tx, items, `loan:${id}`);
    const settled = debtTotal(marked);
    const limitBack = debtTotal(marked.filter((item) => item.holds_shopping_limit));
    if (limitBack > 0) await moveShoppingLimit(tx, loan.employee_id, -limitBack);
    await deleteUnpaidInstalments(tx, id);
    await insertInstalments(tx, id, schedule(loan.total_repayment, loan.tenor, at));
    const received = loan.total_principal - loan.transfer_fee - settled;
    const active = await moveLoan(
      tx,
      id,
      {
        from: ['request', 'approve'],
        to: 'active',
        patch: { current_debt_cleared: settled, net_received: received, approved_at: at.getTime() },
      },
      at.getTime(),
    );
    if (!active)
      throw new LoanDecisionError(`loan ${id} was decided meanwhile`, `Pinjaman ${id} baru saja diputuskan.`);
    await post(tx, {
      reference: `loan:${id}`,
      kind: 'disbursement',
      employeeId: loan.employee_id,
      at: at.getTime(),
      entries: disbursementEntries(active, marked, received),
    });
    return { loan: active, settled, settledItems: marked.length };
  });
}

/** A rejection and what it undid: the debt the loan had settled, owed again, and credits of it withdrawn. */
export type Rejection = { loan: LoanRow; owedAgain: number; creditsWithdrawn: number };

/**
 * Rejects an application, or closes one whose transfer failed. Debt the loan had settled is owed again (and takes
 * the shopping limit it held), and its unpaid schedule goes, so no month's close deducts it.
 */
export async function rejectLoan(db: Db, id: number, reason: string, clock: Clock): Promise<Rejection> {
  return db.transaction(async (tx): Promise<Rejection> => {
    const loan = await lockedLoan(tx, id);
    if (!['request', 'approve', 'processing', 'failed'].includes(loan.status)) {
      throw new LoanDecisionError(
        `loan ${id} is ${loan.status}; only an application or a failed transfer can be rejected`,
        `Pinjaman ${id} berstatus ${loan.status}: hanya pengajuan atau transfer yang gagal yang dapat ditolak.`,
      );
    }
    const marker = `loan:${id}`;
    const at = clock.now().getTime();
    const settled = await itemsSettledBy(tx, marker);
    const limitAgain = debtTotal(settled.filter((item) => item.holds_shopping_limit));
    await unmarkSettled(tx, marker);
    if (limitAgain > 0) await moveShoppingLimit(tx, loan.employee_id, limitAgain);
    await deleteUnpaidInstalments(tx, id);
    // The books undo the disbursement (and its failed transfer) newest first; refunds of items it had settled
    // owe nothing any more.
    for (const journal of standing(await journalsOf(tx, marker)).reverse()) await reverse(tx, journal, at);
    const creditsWithdrawn = await withdrawCredits(tx, marker, at);
    const rejected = await moveLoan(
      tx,
      id,
      { from: ['request', 'approve', 'processing', 'failed'], to: 'reject', patch: { decision_reason: reason } },
      at,
    );
    if (!rejected)
      throw new LoanDecisionError(`loan ${id} was decided meanwhile`, `Pinjaman ${id} baru saja diputuskan.`);
    return { loan: rejected, owedAgain: debtTotal(settled) - creditsWithdrawn, creditsWithdrawn };
  });
}

/** The disbursement transfer failed: the loan stays open (and the services locked) until it is approved again or
 * rejected. A loan with an instalment already paid was disbursed for certain and cannot fail. */
export async function failLoan(db: Db, id: number, reason: string, clock: Clock): Promise<LoanRow> {
  return db.transaction(async (tx) => {
    const loan = await lockedLoan(tx, id);
    const [paid] = (await instalmentsOf(tx, [id])).filter((entry) => entry.paid_at !== null);
    if (!['approve', 'processing', 'active'].includes(loan.status) || paid) {
      throw new LoanDecisionError(
        `loan ${id} is ${loan.status}; only a disbursement not yet repaid can fail`,
        `Pinjaman ${id} berstatus ${loan.status}: hanya pencairan yang belum dicicil yang dapat digagalkan.`,
      );
    }
    const failed = await moveLoan(
      tx,
      id,
      { from: ['approve', 'processing', 'active'], to: 'failed', patch: { decision_reason: reason } },
      clock.now().getTime(),
    );
    if (!failed)
      throw new LoanDecisionError(`loan ${id} was decided meanwhile`, `Pinjaman ${id} baru saja diputuskan.`);
    // The money did not reach the account: it waits with the company until the loan is approved again or undone.
    await post(tx, {
      reference: `loan:${id}`,
      kind: 'transfer_failed',
      employeeId: failed.employee_id,
      at: clock.now().getTime(),
      entries: [
        { account: 'bank', amount: failed.net_received },
        { account: 'payouts_failed', amount: -failed.net_received },
      ],
    });
    return failed;
  });
}

/**
 * Marks one instalment paid (the month's close deducted it), inside the caller's transaction; the last one paid
 * completes the loan. Answers false when it was paid already.
 */
export async function payInstalment(tx: Db, instalmentId: number, at: number): Promise<boolean> {
  const paid = await tx.q
    .updateTable('loan_instalments')
    .set({ paid_at: at })
    .where('id', '=', instalmentId)
    .where('paid_at', 'is', null)
    .returning('loan_id')
    .executeTakeFirst();
  if (!paid) return false;
  const unpaid = (await instalmentsOf(tx, [paid.loan_id])).filter((entry) => entry.paid_at === null);
  if (unpaid.length === 0) await moveLoan(tx, paid.loan_id, { from: ['active'], to: 'complete' }, at);
  return true;
}
