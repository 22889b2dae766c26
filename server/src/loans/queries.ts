import { sql } from 'kysely';

import { prepared, type Db } from '../db/database.ts';
import type { LoanInstalmentRow, LoanRow, LoanStatus } from '../db/schema.ts';
import { ApiError } from '../http/envelope.ts';

export type { LoanInstalmentRow, LoanRow, LoanStatus } from '../db/schema.ts';

/** An application still under way: it blocks a second one and locks the services that draw on the salary. A failed
 * transfer stays open until an operator approves it again or rejects it. */
export const OPEN_STATUSES: readonly LoanStatus[] = ['request', 'approve', 'processing', 'active', 'failed'];

export const LOAN_LOCK_MESSAGE = 'Layanan dikunci sementara selama Anda memiliki pengajuan kasbon aktif.';

// On every money movement's path (twice) and every profile read.
const openLoan = prepared((q, employeeId: number) =>
  q
    .selectFrom('loans')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('status', 'in', [...OPEN_STATUSES]),
);

export async function openLoanOf(db: Db, employeeId: number): Promise<LoanRow | undefined> {
  const [loan] = (await openLoan(db, employeeId)).rows;
  return loan;
}

/**
 * Earned-wage withdrawals, shop orders and bill payments wait while a loan is open: the loan settles the running
 * debt out of its principal, so nothing may add to that debt meanwhile. Checked before the PIN and again inside the
 * booking transaction, after the employee's row is locked (an application locks it too).
 */
export async function assertNoOpenLoan(db: Db, employeeId: number): Promise<void> {
  if (await openLoanOf(db, employeeId)) throw loanLocked();
}

export const loanLocked = () => new ApiError(403, LOAN_LOCK_MESSAGE, 'LOAN_ACTIVE');

/** Whether the employee has an open loan, as an expression for a statement that reads other things too. */
export const openLoanExists = (employeeId: number) =>
  sql<boolean | number>`EXISTS (SELECT 1 FROM loans WHERE employee_id = ${employeeId}
    AND status IN (${sql.join(OPEN_STATUSES.map((status) => sql.lit(status)))}))`;

export async function tenorRates(db: Db, companyId: number) {
  return db.q
    .selectFrom('loan_tenor_rates')
    .select(['tenor', 'fee_rate_percent'])
    .where('company_id', '=', companyId)
    .orderBy('tenor')
    .execute();
}

export async function activeReasons(db: Db): Promise<string[]> {
  const rows = await db.q
    .selectFrom('loan_reasons')
    .select('reason')
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.reason);
}

export type NewLoan = Omit<LoanRow, 'id' | 'current_debt_cleared' | 'decision_reason' | 'approved_at' | 'decided_at'>;
export type NewInstalment = Pick<LoanInstalmentRow, 'seq' | 'due_date' | 'period' | 'amount'>;

export async function insertLoan(tx: Db, loan: NewLoan, schedule: NewInstalment[]): Promise<LoanRow> {
  const row = await tx.q.insertInto('loans').values(loan).returningAll().executeTakeFirstOrThrow();
  await insertInstalments(tx, row.id, schedule);
  return row;
}

export async function insertInstalments(tx: Db, loanId: number, schedule: NewInstalment[]): Promise<void> {
  if (schedule.length === 0) return;
  await tx.q
    .insertInto('loan_instalments')
    .values(schedule.map((entry) => ({ ...entry, loan_id: loanId, paid_at: null })))
    .execute();
}

export async function deleteUnpaidInstalments(tx: Db, loanId: number): Promise<void> {
  await tx.q.deleteFrom('loan_instalments').where('loan_id', '=', loanId).where('paid_at', 'is', null).execute();
}

export async function loansOf(db: Db, employeeId: number): Promise<LoanRow[]> {
  return db.q
    .selectFrom('loans')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function findLoan(db: Db, id: number): Promise<LoanRow | undefined> {
  return db.q.selectFrom('loans').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function ownLoan(db: Db, employeeId: number, id: number): Promise<LoanRow | undefined> {
  return db.q
    .selectFrom('loans')
    .selectAll()
    .where('id', '=', id)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

export async function instalmentsOf(db: Db, loanIds: number[]): Promise<LoanInstalmentRow[]> {
  if (loanIds.length === 0) return [];
  return db.q
    .selectFrom('loan_instalments')
    .selectAll()
    .where('loan_id', 'in', loanIds)
    .orderBy('loan_id')
    .orderBy('seq')
    .execute();
}

/** The unpaid instalments of an employee's disbursed loan that fall in a pay period ('yyyy-mm'). */
export async function dueInstalments(db: Db, employeeId: number, period: string): Promise<LoanInstalmentRow[]> {
  return db.q
    .selectFrom('loan_instalments as i')
    .innerJoin('loans as l', 'l.id', 'i.loan_id')
    .selectAll('i')
    .where('l.employee_id', '=', employeeId)
    .where('l.status', '=', 'active')
    .where('i.period', '=', period)
    .where('i.paid_at', 'is', null)
    .orderBy('i.seq')
    .execute();
}

export async function allLoans(db: Db, status?: LoanStatus) {
  let query = db.q
    .selectFrom('loans as l')
    .innerJoin('employees as e', 'e.id', 'l.employee_id')
    .selectAll('l')
    .select('e.email');
  if (status) query = query.where('l.status', '=', status);
  return query.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').limit(200).execute();
}
