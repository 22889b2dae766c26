/*
 * Turns stored loan rows into the records that clients receive. The TypeBox schemas serve twice,
 * as response schemas at run time and, through Static, as the types the mapping code has to
 * satisfy. A batch of loans gets its instalments from a single call, each loan is paired with its
 * own, and the paid totals and statuses are then derived from paid_at. Nothing here writes to the
 * database.
 */
import { Type, type Static } from 'typebox';

import { jakartaIso } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Nullable } from '../http/schemas.ts';
import { instalmentsOf, type LoanInstalmentRow, type LoanRow, type NewInstalment } from './queries.ts';
import { dueDateText } from './schedule.ts';

export const Instalment = Type.Object({
  installment_no: Type.Integer(),
  due_date: Type.String(),
  period: Type.String(),
  amount: Type.Number(),
});

export const Simulation = Type.Object({
  tenor: Type.Integer(),
  total_principal: Type.Number(),
  fee_rate_percent: Type.Number(),
  total_interest: Type.Number(),
  total_service_fee: Type.Number(),
  transfer_fee: Type.Number(),
  current_debt: Type.Number(),
  net_received: Type.Number(),
  monthly_installment: Type.Number(),
  total_repayment: Type.Number(),
  payment_schedule: Type.Array(Instalment),
});
export type Simulation = Static<typeof Simulation>;

/**
 * Two values go out under two names each: duration repeats tenor, and amount repeats
 * total_principal. The optional top-level fields are left out when their column is null, so a
 * client has to test for presence.
 */
export const LoanRecord = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  tenor: Type.Integer(),
  duration: Type.Integer(),
  // The applicant's reason; for a rejected loan or a failed transfer, why (the history shows it as "Alasan").
  reason: Type.String(),
  loan_reason: Type.String(),
  created_at: Type.String(),
  total_principal: Type.Number(),
  amount: Type.Number(),
  fee_rate_percent: Type.Number(),
  total_interest: Type.Number(),
  transfer_fee: Type.Number(),
  current_debt: Type.Number(),
  current_debt_cleared: Type.Optional(Type.Number()),
  net_received: Type.Number(),
  monthly_installment: Type.Number(),
  total_repayment: Type.Number(),
  total_paid: Type.Number(),
  total_remaining: Type.Number(),
  paid_count: Type.Integer(),
  approved_at: Type.Optional(Type.String()),
  decided_at: Type.Optional(Type.String()),
  payment_schedule: Type.Array(
    Type.Object({
      ...Instalment.properties,
      status: Type.Union([Type.Literal('paid'), Type.Literal('pending')]),
      paid_at: Type.Optional(Nullable(Type.String())),
    }),
  ),
});
export type LoanRecord = Static<typeof LoanRecord>;

/**
 * Needs only the fields of an instalment that is not stored yet, so loanRecord can pass stored
 * rows through it too and add the payment state itself.
 */
export const instalmentRecord = (entry: NewInstalment) => ({
  installment_no: entry.seq,
  due_date: dueDateText(entry.due_date),
  period: entry.period,
  amount: entry.amount,
});

/**
 * Expects only this loan's instalments, because it does not check loan_id. With a total_repayment
 * of 1,000,000 and instalments of 333,333, 333,333 and 333,334, paying the first gives total_paid
 * 333,333, total_remaining 666,667 and paid_count 1.
 */
export function loanRecord(loan: LoanRow, instalments: LoanInstalmentRow[]): LoanRecord {
  const paid = instalments.filter((entry) => entry.paid_at !== null);
  const totalPaid = paid.reduce((sum, entry) => sum + entry.amount, 0);
  // A decision reason replaces the applicant's only in these two statuses, and only when it is not
  // empty; loan_reason keeps the applicant's own words either way.
  const decided = loan.status === 'reject' || loan.status === 'failed';
  return {
    id: loan.id,
    status: loan.status,
    tenor: loan.tenor,
    duration: loan.tenor,
    reason: decided && loan.decision_reason ? loan.decision_reason : loan.reason,
    loan_reason: loan.reason,
    created_at: jakartaIso(loan.created_at),
    total_principal: loan.total_principal,
    amount: loan.total_principal,
    fee_rate_percent: loan.fee_rate_percent,
    total_interest: loan.total_interest,
    transfer_fee: loan.transfer_fee,
    current_debt: loan.current_debt,
    ...(loan.current_debt_cleared !== null && { current_debt_cleared: loan.current_debt_cleared }),
    net_received: loan.net_received,
    monthly_installment: loan.monthly_installment,
    total_repayment: loan.total_repayment,
    total_paid: totalPaid,
    total_remaining: loan.total_repayment - totalPaid,
    paid_count: paid.length,
    ...(loan.approved_at !== null && { approved_at: jakartaIso(loan.approved_at) }),
    ...(loan.decided_at !== null && { decided_at: jakartaIso(loan.decided_at) }),
    payment_schedule: instalments.map((entry) => ({
      ...instalmentRecord(entry),
      status: entry.paid_at === null ? ('pending' as const) : ('paid' as const),
      ...(entry.paid_at !== null && { paid_at: jakartaIso(entry.paid_at) }),
    })),
  };
}

export async function loanRecords(db: Db, loans: LoanRow[]): Promise<LoanRecord[]> {
  const instalments = await instalmentsOf(
    db,
    loans.map((loan) => loan.id),
  );
  // Keeps the order of the loans passed in. A loan without instalments gets an empty schedule and
  // a total_paid of 0.
  return loans.map((loan) =>
    loanRecord(
      loan,
      instalments.filter((entry) => entry.loan_id === loan.id),
    ),
  );
}
