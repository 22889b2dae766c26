import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { payInstalment as payLoanInstalment } from '../loans/decisions.ts';

// The long-term loan's share of the deduction ("ltl"): the disbursed loan's instalments due by the month closed, and
// what is left to repay on it. Only an active loan is repaid: one still waiting, rejected or whose transfer failed
// owes nothing.

export type InstalmentView = {
  id: number;
  loan_id: number;
  seq: number;
  due_date: string;
  period: string;
  amount: number;
  reason: string;
  tenor: number;
};

/** The unpaid instalments of the employee's running loan due by the end of `period` ("yyyy-MM"), oldest first. */
export async function instalmentsDue(db: Db, employeeId: number, period: string): Promise<InstalmentView[]> {
  return db.q
    .selectFrom('loan_instalments as i')
    .innerJoin('loans as l', 'l.id', 'i.loan_id')
    .select(['i.id', 'i.loan_id', 'i.seq', 'i.due_date', 'i.period', 'i.amount', 'l.reason', 'l.tenor'])
    .where('l.employee_id', '=', employeeId)
    .where('l.status', '=', 'active')
    .where('i.paid_at', 'is', null)
    .where('i.period', '<=', period)
    .orderBy('i.period')
    .orderBy('i.seq')
    .execute();
}

/** Everything still to be repaid on the employee's loan. */
export async function unpaidInstalmentTotal(db: Db, employeeId: number): Promise<number> {
  const row = await db.q
    .selectFrom('loan_instalments as i')
    .innerJoin('loans as l', 'l.id', 'i.loan_id')
    .select(sql<number>`CAST(COALESCE(SUM(i.amount), 0) AS BIGINT)`.as('total'))
    .where('l.employee_id', '=', employeeId)
    .where('l.status', '=', 'active')
    .where('i.paid_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Marks one instalment paid, once; the last one completes its loan. Answers whether this call paid it. */
export function payInstalment(tx: Db, instalmentId: number, at: number): Promise<boolean> {
  return payLoanInstalment(tx, instalmentId, at);
}
