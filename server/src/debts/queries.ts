import { sql } from 'kysely';

import { jakartaDate, jakartaMonthRange } from '../clock.ts';
import { changed, type Db } from '../db/database.ts';

// An employee's running debt: what the next salary deduction would take. It is made of the pay period's earned-wage
// withdrawals and every shop order and bill payment drawn on the shopping limit, as long as nobody has taken them
// off the deduction yet (`settled_by` NULL: a loan settled them out of its principal, 'loan:<id>', or a month's
// close deducted them, 'close:<yyyy-mm>'). Failed withdrawals and payments and cancelled orders owe nothing.

export type DebtKind = 'withdrawal' | 'shop' | 'ppob';

export type DebtItem = {
  kind: DebtKind;
  id: number;
  /** The withdrawal code, invoice number or bill-payment reference. */
  reference: string;
  amount: number;
  created_at: number;
  /** Whether the amount is drawn on the shopping limit (settling it gives the limit back). */
  holds_shopping_limit: boolean;
};

export type DebtWindow = {
  /** Earned-wage withdrawals are owed for their own pay period only: [start, end). */
  start: number;
  end: number;
};

/** The Jakarta calendar month an instant falls in: the pay period. */
export function payPeriodOf(instant: Date): DebtWindow & { period: string } {
  const { year, month } = jakartaDate(instant);
  return { ...jakartaMonthRange(year, month), period: `${year}-${String(month).padStart(2, '0')}` };
}

type Selection = { owed: { employeeId: number; window: DebtWindow } } | { settledBy: string };

/** The debt items of one selection, oldest first. A cancelled order or a failed payment no longer holds the limit. */
async function debtItems(db: Db, selection: Selection): Promise<DebtItem[]> {
  const owed = 'owed' in selection ? selection.owed : null;
  const marker = 'settledBy' in selection ? selection.settledBy : null;
  let withdrawals = db.q.selectFrom('withdrawals').select(['id', 'code', 'total_deduction', 'created_at']);
  let orders = db.q.selectFrom('shop_orders').select(['id', 'inv_no', 'total_price', 'status', 'created_at']);
  let payments = db.q
    .selectFrom('ppob_transactions as t')
    .innerJoin('ppob_invoices as i', 'i.id', 't.invoice_id')
    .select(['t.id', 't.ref_id', 'i.total_price', 't.status', 't.created_at']);
  if (owed) {
    const { employeeId, window } = owed;
    withdrawals = withdrawals
      .where('employee_id', '=', employeeId)
      .where('status', '!=', 'failed')
      .where('settled_by', 'is', null)
      .where('created_at', '>=', window.start)
      .where('created_at', '<', window.end);
    orders = orders
      .where('employee_id', '=', employeeId)
      .where('status', '!=', 'cancelled')
      .where('settled_by', 'is', null)
      .where('created_at', '<', window.end);
    payments = payments
      .where('t.employee_id', '=', employeeId)
      .where('t.status', '!=', 'failed')
      .where('t.settled_by', 'is', null)
      .where('t.created_at', '<', window.end);
  } else if (marker !== null) {
    withdrawals = withdrawals.where('settled_by', '=', marker);
    orders = orders.where('settled_by', '=', marker);
    payments = payments.where('t.settled_by', '=', marker);
  }
  const [w, o, p] = await Promise.all([withdrawals.execute(), orders.execute(), payments.execute()]);
  const items: DebtItem[] = [
    ...w.map((row) => ({
      kind: 'withdrawal' as const,
      id: row.id,
      reference: row.code,
      amount: row.total_deduction,
      created_at: row.created_at,
      holds_shopping_limit: false,
    })),
    ...o.map((row) => ({
      kind: 'shop' as const,
      id: row.id,
      reference: row.inv_no,
      amount: row.total_price,
      created_at: row.created_at,
      holds_shopping_limit: row.status !== 'cancelled',
    })),
    ...p.map((row) => ({
      kind: 'ppob' as const,
      id: row.id,
      reference: row.ref_id,
      amount: row.total_price,
      created_at: row.created_at,
      holds_shopping_limit: row.status !== 'failed',
    })),
  ];
  return items.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
}

/**
 * The open debt items of one employee, oldest first: the window's earned-wage withdrawals and the shop orders and
 * bill payments made before its end. Run it inside the transaction that settles them, after locking the employee.
 */
export function openDebtItems(db: Db, employeeId: number, window: DebtWindow): Promise<DebtItem[]> {
  return debtItems(db, { owed: { employeeId, window } });
}

/** The items one marker settled (a loan's, to put them back when the loan is rejected after all). */
export function itemsSettledBy(db: Db, marker: string): Promise<DebtItem[]> {
  return debtItems(db, { settledBy: marker });
}

export const debtTotal = (items: DebtItem[]) => items.reduce((sum, item) => sum + item.amount, 0);

const TABLES = { withdrawal: 'withdrawals', shop: 'shop_orders', ppob: 'ppob_transactions' } as const;
/** The status in which an item owes nothing: it was given back. */
const REFUNDED = { withdrawal: 'failed', shop: 'cancelled', ppob: 'failed' } as const;

/**
 * Marks the items as taken off the deduction by `marker` ('loan:<id>', 'close:<yyyy-mm>'). Each mark is guarded on
 * `settled_by IS NULL`, so an item is settled once; answers the items this call marked. The caller gives the
 * shopping limit back for those that hold it, in the same transaction.
 */
export async function markSettled(tx: Db, items: DebtItem[], marker: string): Promise<DebtItem[]> {
  const marked: DebtItem[] = [];
  for (const item of items) {
    // Guarded on the live status too: an order cancelled (or a payment failed) since the items were read has been
    // refunded already and must not be deducted.
    const result = await tx.q
      .updateTable(TABLES[item.kind])
      .set({ settled_by: marker })
      .where('id', '=', item.id)
      .where('settled_by', 'is', null)
      .where(sql<boolean>`status != ${REFUNDED[item.kind]}`)
      .executeTakeFirst();
    if (changed(result) === 1) marked.push(item);
  }
  return marked;
}

/** Clears one marker from every item it settled: they are owed again. */
export async function unmarkSettled(tx: Db, marker: string): Promise<void> {
  for (const table of Object.values(TABLES)) {
    await tx.q.updateTable(table).set({ settled_by: null }).where('settled_by', '=', marker).execute();
  }
}

/**
 * Whether an item is still owed. One already settled gave its shopping limit back then, so an order cancelled or
 * a payment failed afterwards must not give it back a second time.
 */
export async function stillOwed(tx: Db, kind: DebtKind, id: number): Promise<boolean> {
  const row = await tx.q.selectFrom(TABLES[kind]).select('settled_by').where('id', '=', id).executeTakeFirst();
  return row !== undefined && row.settled_by === null;
}
