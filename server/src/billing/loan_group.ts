import type { Db } from '../db/database.ts';

// The long-term loan's share of the deduction ("ltl"): the running loan's instalment of the month and what is left
// to repay on it. The repayment schedule belongs to loans, which this server does not offer yet: until it does, no
// employee owes an instalment, the group stays empty and the close pays none. The summary, the close, the payslip
// line and the history already carry the group through these three calls.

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
export async function instalmentsDue(_db: Db, _employeeId: number, _period: string): Promise<InstalmentView[]> {
  return Promise.resolve([]);
}

/** Everything still to be repaid on the employee's loan. */
export async function unpaidInstalmentTotal(_db: Db, _employeeId: number): Promise<number> {
  return Promise.resolve(0);
}

/** Marks one instalment paid, once; the last one completes its loan. Answers whether this call paid it. */
export async function payInstalment(_tx: Db, _instalmentId: number, _at: number): Promise<boolean> {
  return Promise.resolve(false);
}
