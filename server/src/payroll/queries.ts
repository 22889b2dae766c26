/*
 * Reads and writes payroll balances, withdrawals, movements and payslips through the Kysely handle
 * passed as `db`. The functions here start no transaction of their own, so a caller whose writes
 * must succeed together passes its transaction handle, as booking and settlement in rules.ts do.
 * Debit and credit return the resulting balance, which those callers then store on the movement
 * they insert. The history and payslip list queries order newest first with the id as tie-break.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db/database.ts';
import type { PayrollMovementsTable, PayslipsTable, TransferRow } from '../db/schema.ts';
import type { Claim } from '../withdrawals/disbursement.ts';
import { transferSettlement } from '../withdrawals/withdrawals.ts';

// Every statement of the payroll subsystem.

// The same record as the earned-wage withdrawal's, in a table of its own.
export type PayrollWithdrawalRow = TransferRow;
export type MovementRow = Selectable<PayrollMovementsTable>;
export type PayslipRow = Selectable<PayslipsTable>;
/**
 * The amount carries no sign of its own: `kind` decides whether it adds to the net salary or
 * reduces it.
 */
export type PayslipLineRow = { kind: 'earning' | 'deduction'; label: string; amount: number };

/**
 * Takes `amount` off the balance only when the balance covers it, in one guarded statement: two requests can never
 * both spend the same money. Gives the balance left, or none when it did not cover the amount.
 */
export async function debitBalance(db: Db, employeeId: number, amount: number): Promise<number | null> {
  const row = await db.q
    .updateTable('employees')
    .set((eb) => ({ payroll_balance: eb('payroll_balance', '-', amount) }))
    .where('id', '=', employeeId)
    .where('payroll_balance', '>=', amount)
    .returning('payroll_balance')
    .executeTakeFirst();
  // No row means the balance was too low or the employee does not exist. Callers must compare with
  // null and not test for truthiness: taking 50,000 from a balance of 50,000 succeeds and returns
  // 0.
  return row ? row.payroll_balance : null;
}

/**
 * Adds inside the UPDATE instead of writing back a value read earlier, so a concurrent debit is
 * not overwritten. An unknown employee throws, which also undoes the caller's other writes when it
 * runs in a transaction.
 */
export async function creditBalance(db: Db, employeeId: number, amount: number): Promise<number> {
  const row = await db.q
    .updateTable('employees')
    .set((eb) => ({ payroll_balance: eb('payroll_balance', '+', amount) }))
    .where('id', '=', employeeId)
    .returning('payroll_balance')
    .executeTakeFirstOrThrow();
  return row.payroll_balance;
}

/**
 * Reads the stored balance afresh, for callers whose loaded employee row may be out of date.
 */
export async function payrollBalance(db: Db, employeeId: number): Promise<number> {
  const row = await db.q
    .selectFrom('employees')
    .select('payroll_balance')
    .where('id', '=', employeeId)
    .executeTakeFirstOrThrow();
  return row.payroll_balance;
}

export type NewWithdrawal = {
  code: string;
  employee_id: number;
  amount: number;
  fee_admin: number;
  fee_transfer: number;
  total_deduction: number;
  received_amount: number;
  /**
   * Left out for a normal booking, which then starts as 'request'. The seed passes 'completed'
   * together with `completed_at`.
   */
  status?: PayrollWithdrawalRow['status'];
  auto_processed: number;
  requires_approval: number;
  bank_name: string;
  bank_code: string;
  account_number: string;
  account_name: string;
  created_at: number;
  completed_at?: number | null;
};

/** Inserts the withdrawal; none when its code is taken already. */
export async function insertWithdrawal(
  db: Db,
  w: NewWithdrawal,
  claim: Claim | null,
): Promise<PayrollWithdrawalRow | undefined> {
  // The claim's fields are spread in last and are left out entirely when the claim is null. A
  // taken code gives undefined instead of an error, so the surrounding transaction stays usable
  // and another code can be tried.
  return db.q
    .insertInto('payroll_withdrawals')
    .values({ ...w, status: w.status ?? 'request', completed_at: w.completed_at ?? null, ...(claim ?? {}) })
    .onConflict((oc) => oc.column('code').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/**
 * `withdrawal_id` may be omitted for money that no withdrawal caused, such as a salary credit, and
 * is then stored as null.
 */
export async function insertMovement(
  db: Db,
  m: Omit<MovementRow, 'id' | 'withdrawal_id'> & { withdrawal_id?: number | null },
): Promise<void> {
  await db.q
    .insertInto('payroll_movements')
    .values({ ...m, withdrawal_id: m.withdrawal_id ?? null })
    .execute();
}

/**
 * Older movements stay in the table but are not returned; the history has no paging.
 */
const MOVEMENTS_SHOWN = 200;

export async function movementsOf(db: Db, employeeId: number): Promise<MovementRow[]> {
  // Movements written in the same millisecond share `created_at`, so the id decides which is newer
  // and `balance_after` still reads in sequence.
  return db.q
    .selectFrom('payroll_movements')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MOVEMENTS_SHOWN)
    .execute();
}

export async function countPayslips(db: Db, employeeId: number): Promise<number> {
  const row = await db.q
    .selectFrom('payslips')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('employee_id', '=', employeeId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only an assertion: some drivers deliver counts as strings or
  // bigints, so the value is converted here.
  return Number(row.n);
}

export async function payslipsOf(db: Db, employeeId: number, limit: number, offset: number): Promise<PayslipRow[]> {
  // The id makes the order total. Without it, payslips with the same period could swap places
  // between pages and be repeated or missed.
  return db.q
    .selectFrom('payslips')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('period', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Another employee's payslip is as absent as one that does not exist. */
export async function ownPayslip(db: Db, employeeId: number, id: number): Promise<PayslipRow | undefined> {
  return db.q
    .selectFrom('payslips')
    .selectAll()
    .where('id', '=', id)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

export async function payslipLines(db: Db, payslipId: number): Promise<PayslipLineRow[]> {
  return db.q
    .selectFrom('payslip_lines')
    .select(['kind', 'label', 'amount'])
    .where('payslip_id', '=', payslipId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Inserts the payslip first because its lines need the generated id. Each line's array index
 * becomes its `sort_order`, so payslipLines returns them in the order given here.
 */
export async function insertPayslip(
  db: Db,
  employeeId: number,
  period: string,
  lines: PayslipLineRow[],
  createdAt: number,
): Promise<number> {
  // The net is derived from the lines so that the header and the details agree: an earning of
  // 1,000,000 and a deduction of 70,000 store 930,000.
  const net = lines.reduce((sum, l) => sum + (l.kind === 'earning' ? l.amount : -l.amount), 0);
  const { id } = await db.q
    .insertInto('payslips')
    .values({ employee_id: employeeId, period, net_salary: net, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.q
    .insertInto('payslip_lines')
    .values(lines.map((l, i) => ({ payslip_id: id, kind: l.kind, label: l.label, amount: l.amount, sort_order: i })))
    .execute();
  return id;
}

export async function findPayrollWithdrawal(db: Db, code: string): Promise<PayrollWithdrawalRow | undefined> {
  return db.q.selectFrom('payroll_withdrawals').selectAll().where('code', '=', code).executeTakeFirst();
}

/**
 * The join adds the employee's email to each withdrawal. At most the 200 newest matches come back,
 * so a status filter can reach older rows that the unfiltered list cuts off.
 */
export async function allPayrollWithdrawals(
  db: Db,
  status?: PayrollWithdrawalRow['status'],
): Promise<(PayrollWithdrawalRow & { email: string })[]> {
  let query = db.q
    .selectFrom('payroll_withdrawals as w')
    .innerJoin('employees as e', 'e.id', 'w.employee_id')
    .selectAll('w')
    .select('e.email');
  if (status) query = query.where('w.status', '=', status);
  return query.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(200).execute();
}

/**
 * Binds the shared transfer settlement to this table once; settleWithdrawal only adds the types
 * and passes its arguments through.
 */
const settlement = transferSettlement('payroll_withdrawals');

/** Only a withdrawal still waiting moves on; a second decision or a late gateway answer changes nothing. */
export async function settleWithdrawal(
  db: Db,
  code: string,
  to: 'completed' | 'failed',
  at: number,
  reason: string | null,
  reference: string | null,
): Promise<PayrollWithdrawalRow | undefined> {
  return settlement(db, code, to, at, reason, reference);
}
