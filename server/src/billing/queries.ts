import type { Selectable } from 'kysely';

import type { Db } from '../db/database.ts';
import type { BillingCloseItemsTable, BillingClosesTable, BillingKind } from '../db/schema.ts';
import type { DebtItem } from '../debts/queries.ts';

// Every statement of the billing subsystem. Which debt items are still owed is the shared open-debt query's
// (debts/queries.ts); these read what billing shows about them and the closed months.

export type CloseRow = Selectable<BillingClosesTable>;
export type CloseItemRow = Selectable<BillingCloseItemsTable>;
export type NewCloseItem = Omit<CloseItemRow, 'id' | 'close_id' | 'sort_order'>;

/** The months closed for an employee, newest first. */
export async function closesOf(db: Db, employeeId: number): Promise<CloseRow[]> {
  return db.q
    .selectFrom('billing_closes')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('period', 'desc')
    .execute();
}

export async function latestClose(db: Db, employeeId: number): Promise<CloseRow | undefined> {
  return db.q
    .selectFrom('billing_closes')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('period', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Another employee's month is as absent as one that does not exist. */
export async function ownClose(db: Db, employeeId: number, id: number): Promise<CloseRow | undefined> {
  return db.q
    .selectFrom('billing_closes')
    .selectAll()
    .where('id', '=', id)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

export async function closeItems(db: Db, closeId: number): Promise<CloseItemRow[]> {
  return db.q
    .selectFrom('billing_close_items')
    .selectAll()
    .where('close_id', '=', closeId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * The month's row for the employee, unless one is there already: the unique (employee, period) makes a second
 * close, in this process or another, write nothing. Answers the new row's id, or none when the month was closed.
 */
export async function claimClose(
  tx: Db,
  row: Omit<CloseRow, 'id' | 'payslip_id' | 'carried_in' | 'carried_out'> &
    Partial<Pick<CloseRow, 'payslip_id' | 'carried_in' | 'carried_out'>>,
): Promise<number | null> {
  const inserted = await tx.q
    .insertInto('billing_closes')
    .values(row)
    .onConflict((oc) => oc.columns(['employee_id', 'period']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? inserted.id : null;
}

export async function finishClose(tx: Db, id: number, figures: Partial<Omit<CloseRow, 'id'>>): Promise<void> {
  await tx.q.updateTable('billing_closes').set(figures).where('id', '=', id).execute();
}

export async function insertCloseItems(tx: Db, closeId: number, items: readonly NewCloseItem[]): Promise<void> {
  if (items.length === 0) return;
  await tx.q
    .insertInto('billing_close_items')
    .values(items.map((item, i) => ({ ...item, close_id: closeId, sort_order: i })))
    .execute();
}

export async function payslipOfPeriod(db: Db, employeeId: number, period: string) {
  return db.q
    .selectFrom('payslips')
    .select(['id', 'net_salary'])
    .where('employee_id', '=', employeeId)
    .where('period', '=', period)
    .executeTakeFirst();
}

export async function allEmployeeIds(db: Db): Promise<number[]> {
  return (await db.q.selectFrom('employees').select('id').orderBy('id').execute()).map((r) => r.id);
}

export async function employeeEmails(db: Db): Promise<Map<number, string>> {
  const rows = await db.q.selectFrom('employees').select(['id', 'email']).execute();
  return new Map(rows.map((e) => [e.id, e.email]));
}

// What billing shows of the open items.

export type WithdrawalView = { id: number; code: string; status: string; amount: number; created_at: number };

export async function withdrawalsByIds(db: Db, ids: readonly number[]): Promise<WithdrawalView[]> {
  if (ids.length === 0) return [];
  return db.q
    .selectFrom('withdrawals')
    .select(['id', 'code', 'status', 'total_deduction as amount', 'created_at'])
    .where('id', 'in', [...ids])
    .execute();
}

export type PaymentView = {
  id: number;
  ref_id: string;
  status: string;
  product_name: string;
  customer_no: string;
  amount: number;
  created_at: number;
};

export async function paymentsByIds(db: Db, ids: readonly number[]): Promise<PaymentView[]> {
  if (ids.length === 0) return [];
  return db.q
    .selectFrom('ppob_transactions as t')
    .innerJoin('ppob_invoices as i', 'i.id', 't.invoice_id')
    .select([
      't.id',
      't.ref_id',
      't.status',
      'i.product_name',
      'i.customer_no',
      'i.total_price as amount',
      't.created_at',
    ])
    .where('t.id', 'in', [...ids])
    .execute();
}

export async function ordersByIds(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db.q
    .selectFrom('shop_orders')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

/**
 * The open items whose outcome is not known yet (a withdrawal waiting for its transfer, a bill payment waiting for
 * the biller). A close leaves them for the next one: deducting money that may still come back would take it twice.
 */
export async function undecided(db: Db, items: readonly DebtItem[]): Promise<Set<string>> {
  const ids = (kind: DebtItem['kind']) => items.filter((i) => i.kind === kind).map((i) => i.id);
  const [withdrawals, payments] = await Promise.all([
    ids('withdrawal').length === 0
      ? []
      : db.q
          .selectFrom('withdrawals')
          .select('id')
          .where('id', 'in', ids('withdrawal'))
          .where('status', 'in', ['request', 'processing'])
          .execute(),
    ids('ppob').length === 0
      ? []
      : db.q
          .selectFrom('ppob_transactions')
          .select('id')
          .where('id', 'in', ids('ppob'))
          .where('status', '=', 'pending')
          .execute(),
  ]);
  return new Set([...withdrawals.map((w) => `withdrawal:${w.id}`), ...payments.map((p) => `ppob:${p.id}`)]);
}

export type { BillingKind };
