import { jakartaDate, jakartaDayStart, jakartaIso, jakartaMonthRange, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { markSettled, openDebtItems, type DebtItem } from '../debts/queries.ts';
import { lockEmployee, type EmployeeRow } from '../employees/employees.ts';
import { post, type Entry } from '../ledger/journal.ts';
import { applyCredits, openCredits, type CreditRow } from '../ledger/refunds.ts';
import { unprocessable } from '../http/envelope.ts';
import { monthClosed } from '../notifications/events.ts';
import { creditBalance, insertMovement, insertPayslip, type PayslipLineRow } from '../payroll/queries.ts';
import { monthYear } from '../payroll/rules.ts';
import { recordsOf } from '../shop/rules.ts';
import { moveShoppingLimit } from '../movements/shopping_limit.ts';
import {
  allEmployeeIds,
  claimClose,
  finishClose,
  insertCloseItems,
  latestClose,
  ordersByIds,
  paymentsByIds,
  payslipOfPeriod,
  undecided,
  withdrawalsByIds,
  type BillingKind,
  type CloseItemRow,
  type CloseRow,
  type NewCloseItem,
} from './queries.ts';
import { instalmentsDue, payInstalment, unpaidInstalmentTotal, type InstalmentView } from './loan_group.ts';

// The billing period is the Jakarta calendar month ("yyyy-MM"). A month's close deducts, from that month's salary,
// every item still owed at its end whose outcome is known, the instalments due by then, and whatever the month before
// could not deduct; what the salary cannot cover is carried to the next close, so the credited salary is never
// negative. Items left open by a close (still pending, or made after it) are deducted by the next one.

const PERIOD = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function parsePeriod(text: string): { year: number; month: number } | null {
  const match = PERIOD.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]) } : null;
}

const periodText = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

export function periodOfInstant(instant: Date): string {
  const { year, month } = jakartaDate(instant);
  return periodText(year, month);
}

export function nextPeriod(period: string): string {
  const p = parsePeriod(period);
  if (!p) throw new Error(`not a period: ${period}`);
  return p.month === 12 ? periodText(p.year + 1, 1) : periodText(p.year, p.month + 1);
}

function periodEnd(period: string): number {
  const p = parsePeriod(period);
  if (!p) throw new Error(`not a period: ${period}`);
  return jakartaMonthRange(p.year, p.month).end;
}

/** Everything owed before the end of the period, whichever month it was made in: nothing owed is ever passed over. */
const owedBy = (db: Db, employeeId: number, period: string) =>
  openDebtItems(db, employeeId, { start: 0, end: periodEnd(period) });

const sum = (amounts: readonly number[]) => amounts.reduce((total, amount) => total + amount, 0);

export const GROUP_TITLES: Record<BillingKind, string> = {
  ewa: 'Tarik Gaji Harian (EWA)',
  shop: 'Belanja Shop',
  ppob: 'Tagihan PPOB',
  ltl: 'Pinjaman (LTL)',
};

const EWA_TITLE = 'Tarik Gaji Harian';
const carryLabel = (period: string) => `Sisa Potongan ${monthYear(period)}`;

// ---- This month's summary -------------------------------------------------------------------------------------

/** The period the next close will deduct: this month, or the next one once this month is closed for the employee. */
function billingPeriod(now: Date, latest: CloseRow | undefined): string {
  const current = periodOfInstant(now);
  return latest && latest.period >= current ? nextPeriod(latest.period) : current;
}

const instalmentItem = (i: InstalmentView) => ({
  id: i.id,
  loan_id: i.loan_id,
  title: `Cicilan Kasbon ${i.seq}/${i.tenor}`,
  reason: i.reason,
  date: i.due_date,
  amount: i.amount,
  installment_no: i.seq,
  period: i.period,
});

async function itemViews(db: Db, items: readonly DebtItem[]) {
  const ids = (kind: DebtItem['kind']) => items.filter((i) => i.kind === kind).map((i) => i.id);
  const [withdrawals, orderRows, payments] = await Promise.all([
    withdrawalsByIds(db, ids('withdrawal')),
    ordersByIds(db, ids('shop')),
    paymentsByIds(db, ids('ppob')),
  ]);
  const orders = await recordsOf(db, orderRows);
  const byDate = <T extends { created_at: number | string; id: number }>(a: T, b: T) =>
    String(a.created_at).localeCompare(String(b.created_at)) || a.id - b.id;
  return {
    ewa: withdrawals
      .sort((a, b) => a.created_at - b.created_at || a.id - b.id)
      .map((w) => ({
        id: w.id,
        title: EWA_TITLE,
        reference: w.code,
        status: w.status,
        date: jakartaIso(w.created_at),
        amount: w.amount,
      })),
    shop: orders.sort(byDate).map((o) => ({
      ...o,
      title: o.inv_no,
      product_name: orderName(o.items.map((line) => line.name)),
      amount: o.total_price,
    })),
    ppob: payments
      .sort((a, b) => a.created_at - b.created_at || a.id - b.id)
      .map((p) => ({
        id: p.id,
        title: p.product_name,
        reference: p.ref_id,
        customer_no: p.customer_no,
        status: p.status,
        date: jakartaIso(p.created_at),
        amount: p.amount,
      })),
  };
}

/** "Beras 5 kg", or "Beras 5 kg + 2 lainnya" for an order of three lines. */
function orderName(names: readonly string[]): string {
  if (names.length === 0) return 'Pesanan Shop';
  return names.length === 1 ? names[0] : `${names[0]} + ${names.length - 1} lainnya`;
}

/** A refund owed back, as the next deduction lists it: "Pengembalian INV-…". */
const creditItem = (c: CreditRow) => ({
  id: c.id,
  title: c.title,
  reference: c.reference,
  date: jakartaIso(c.created_at),
  amount: c.amount,
});

const group = <T extends { amount: number }>(items: T[]) => ({ items, sub_total: sum(items.map((i) => i.amount)) });

export async function billingSummary(db: Db, employee: EmployeeRow, clock: Clock) {
  const latest = await latestClose(db, employee.id);
  const period = billingPeriod(clock.now(), latest);
  const [owed, instalments, loanLeft] = await Promise.all([
    owedBy(db, employee.id, period),
    instalmentsDue(db, employee.id, period),
    unpaidInstalmentTotal(db, employee.id),
  ]);
  const [views, credits] = await Promise.all([itemViews(db, owed), openCredits(db, employee.id)]);
  const details = {
    ewa: group(views.ewa),
    shop: group(views.shop),
    ppob: group(views.ppob),
    ltl: group(instalments.map(instalmentItem)),
    refund: group(credits.map(creditItem)),
  };
  const carried = latest?.carried_out ?? 0;
  const refunds = details.refund.sub_total;
  const month = sum([details.ewa, details.shop, details.ppob, details.ltl].map((g) => g.sub_total)) + carried;
  // Everything owed: every open item (this period's and any left over), the whole unpaid loan and the carry-over,
  // less what is owed back. A refund larger than the deduction is paid out with the salary, never owed.
  const remaining = sum(owed.map((i) => i.amount)) + loanLeft + carried;
  return {
    summary: {
      total_bill_current_month: Math.max(0, month - refunds),
      total_remaining_debt: Math.max(0, remaining - refunds),
      refunds,
      billing_period: monthYear(period),
      period,
      carried_over: carried,
      carried_over_label: carried > 0 && latest ? carryLabel(latest.period) : null,
    },
    details,
  };
}

// ---- Closed months ----------------------------------------------------------------------------------------------

export function historyRecord(row: CloseRow) {
  return {
    id: row.id,
    period: monthYear(row.period),
    period_code: row.period,
    status: 'Billed',
    total_deduction: row.total_deduction,
    net_salary_received: row.net_salary,
  };
}

export function historyDetail(row: CloseRow, items: readonly CloseItemRow[], credits: readonly CreditRow[]) {
  const of = (kind: BillingKind) =>
    items
      .filter((i) => i.kind === kind)
      .map((i) => ({
        title: i.title,
        product_name: i.title,
        reference: i.reference,
        date: jakartaIso(i.item_date),
        amount: i.amount,
        installment_no: i.installment_no,
      }));
  return {
    ...historyRecord(row),
    summary: {
      gross_salary: row.gross_salary,
      total_deduction: row.total_deduction,
      net_salary: row.net_salary,
      carried_in: row.carried_in,
      carried_out: row.carried_out,
      refunds: sum(credits.map((c) => c.amount)),
    },
    deduction_details: {
      ewa: of('ewa'),
      shop: of('shop'),
      ppob: of('ppob'),
      ltl: of('ltl'),
      refund: credits.map((c) => ({
        title: c.title,
        product_name: c.title,
        reference: c.reference,
        date: jakartaIso(c.created_at),
        amount: c.amount,
        installment_no: null,
      })),
    },
  };
}

// ---- The month's close ------------------------------------------------------------------------------------------

export type Figures = {
  period: string;
  gross: number;
  carriedIn: number;
  groups: Record<BillingKind, number>;
  /** What was owed back, subtracted from the deduction (beyond it, paid out with the salary). */
  refunds: number;
  total: number;
  net: number;
  carriedOut: number;
};

export type CloseOutcome =
  | { kind: 'closed'; employeeId: number; figures: Figures }
  | { kind: 'already'; employeeId: number }
  | { kind: 'skipped'; employeeId: number; reason: string };

/** The payslip of a closed month: its lines are the month's deduction lines, and it adds up to the credited salary. */
export function payslipLines(
  f: Figures,
  carriedFrom: string | null,
  credits: readonly Pick<CreditRow, 'title' | 'amount'>[] = [],
): PayslipLineRow[] {
  const lines: PayslipLineRow[] = [{ kind: 'earning', label: 'Gaji Pokok', amount: f.gross }];
  // Money owed back for something already deducted and then cancelled or failed; a correction is deducted.
  for (const credit of credits) {
    lines.push({
      kind: credit.amount > 0 ? 'earning' : 'deduction',
      label: credit.title,
      amount: Math.abs(credit.amount),
    });
  }
  // What the salary could not cover is not lost: the next month's payslip deducts it.
  if (f.carriedOut > 0)
    lines.push({
      kind: 'earning',
      label: `Potongan Ditunda ke ${monthYear(nextPeriod(f.period))}`,
      amount: f.carriedOut,
    });
  if (f.carriedIn > 0 && carriedFrom)
    lines.push({ kind: 'deduction', label: carryLabel(carriedFrom), amount: f.carriedIn });
  for (const kind of ['ewa', 'shop', 'ppob', 'ltl'] as const) {
    if (f.groups[kind] > 0) lines.push({ kind: 'deduction', label: GROUP_TITLES[kind], amount: f.groups[kind] });
  }
  return lines;
}

export function figuresOf(
  period: string,
  gross: number,
  carriedIn: number,
  groups: Record<BillingKind, number>,
  refunds = 0,
): Figures {
  const total = carriedIn + groups.ewa + groups.shop + groups.ppob + groups.ltl;
  const due = total - refunds;
  return {
    period,
    gross,
    carriedIn,
    groups,
    refunds,
    total,
    net: Math.max(0, gross - due),
    carriedOut: Math.max(0, due - gross),
  };
}

async function frozenItems(tx: Db, deducted: readonly DebtItem[], paid: readonly InstalmentView[]) {
  const views = await itemViews(tx, deducted);
  // The item's own instant, never a date read back from a display text.
  const madeAt = new Map(deducted.map((i) => [`${i.kind}:${i.id}`, i.created_at]));
  const at = (kind: DebtItem['kind'], id: number) => madeAt.get(`${kind}:${id}`) ?? 0;
  const item = (kind: BillingKind, reference: string, title: string, itemDate: number, amount: number) => ({
    kind,
    reference,
    title,
    item_date: itemDate,
    amount,
    installment_no: null,
  });
  const items: NewCloseItem[] = [
    ...views.ewa.map((v) => item('ewa', v.reference, v.title, at('withdrawal', v.id), v.amount)),
    ...views.shop.map((v) => item('shop', v.inv_no, v.product_name, at('shop', v.id), v.amount)),
    ...views.ppob.map((v) => item('ppob', v.reference, v.title, at('ppob', v.id), v.amount)),
    ...paid.map((i) => ({
      kind: 'ltl' as const,
      reference: `loan:${i.loan_id}`,
      title: instalmentItem(i).title,
      item_date: dueInstant(i.due_date),
      amount: i.amount,
      installment_no: i.seq,
    })),
  ];
  return items;
}

/** "yyyy-MM-dd" → the instant that Jakarta day begins. */
function dueInstant(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return jakartaDayStart(year, month, date);
}

/** Whether the month can be closed for the employee, and the close before it. */
async function closeState(
  db: Db,
  employeeId: number,
  period: string,
): Promise<{ refusal: Exclude<CloseOutcome, { kind: 'closed' }> } | { latest: CloseRow | undefined }> {
  const latest = await latestClose(db, employeeId);
  if (latest?.period === period) return { refusal: { kind: 'already', employeeId } };
  // The carry-over runs forward: a month before one already closed cannot be closed any more.
  if (latest && latest.period > period)
    return { refusal: { kind: 'skipped', employeeId, reason: `${latest.period} is already closed` } };
  if (await payslipOfPeriod(db, employeeId, period))
    return { refusal: { kind: 'skipped', employeeId, reason: `a payslip for ${period} exists already` } };
  return { latest };
}

/**
 * Closes one month for one employee, in one transaction: the employee's row is locked, the month's row claimed
 * (a second or overlapping close finds it and does nothing), the items still owed are marked as deducted (each only
 * once), the instalments due are paid, the payslip is written, the net salary is credited to the payroll balance and
 * the shopping limit the deducted purchases held is given back. Any failure undoes all of it.
 */
export async function closeEmployeeMonth(
  db: Db,
  employeeId: number,
  period: string,
  clock: Clock,
): Promise<CloseOutcome> {
  return db.transaction(async (tx): Promise<CloseOutcome> => {
    const employee = await lockEmployee(tx, employeeId);
    if (!employee) return { kind: 'skipped', employeeId, reason: 'no such employee' };
    const state = await closeState(tx, employeeId, period);
    if ('refusal' in state) return state.refusal;
    const { latest } = state;
    const now = clock.now().getTime();
    const closeId = await claimClose(tx, {
      employee_id: employeeId,
      period,
      gross_salary: employee.monthly_salary,
      total_deduction: 0,
      net_salary: 0,
      created_at: now,
    });
    if (closeId === null) return { kind: 'already', employeeId };

    const owed = await owedBy(tx, employeeId, period);
    const waiting = await undecided(tx, owed);
    const deducted = await markSettled(
      tx,
      owed.filter((i) => !waiting.has(`${i.kind}:${i.id}`)),
      `close:${period}`,
    );
    // Each instalment is paid once; the last one completes its loan.
    const paid: InstalmentView[] = [];
    for (const instalment of await instalmentsDue(tx, employeeId, period)) {
      if (await payInstalment(tx, instalment.id, now)) paid.push(instalment);
    }
    const of = (kind: DebtItem['kind']) => sum(deducted.filter((i) => i.kind === kind).map((i) => i.amount));
    const credits = await openCredits(tx, employeeId);
    const figures = figuresOf(
      period,
      employee.monthly_salary,
      latest?.carried_out ?? 0,
      { ewa: of('withdrawal'), shop: of('shop'), ppob: of('ppob'), ltl: sum(paid.map((i) => i.amount)) },
      sum(credits.map((c) => c.amount)),
    );
    await applyCredits(tx, credits, closeId);

    const lines = payslipLines(figures, latest?.period ?? null, credits);
    const payslipId = await insertPayslip(tx, employeeId, period, lines, now);
    if (figures.net > 0) {
      const balance = await creditBalance(tx, employeeId, figures.net);
      await insertMovement(tx, {
        employee_id: employeeId,
        type: 'income',
        title: 'Gaji Masuk',
        description: `Gaji ${monthYear(period)}`,
        amount: figures.net,
        balance_after: balance,
        created_at: now,
      });
    }
    const heldLimit = sum(deducted.filter((i) => i.holds_shopping_limit).map((i) => i.amount));
    if (heldLimit > 0) await moveShoppingLimit(tx, employeeId, -heldLimit);
    await finishClose(tx, closeId, {
      carried_in: figures.carriedIn,
      total_deduction: figures.total,
      net_salary: figures.net,
      carried_out: figures.carriedOut,
      payslip_id: payslipId,
    });
    await insertCloseItems(tx, closeId, await frozenItems(tx, deducted, paid));
    await post(tx, {
      reference: `close:${closeId}`,
      kind: 'close',
      employeeId,
      memo: period,
      at: now,
      entries: closeEntries(employeeId, figures, of('withdrawal'), of('shop') + of('ppob')),
    });
    await monthClosed(
      tx,
      {
        employee_id: employeeId,
        close_id: closeId,
        month: monthYear(period),
        total_deduction: figures.total,
        refunds: figures.refunds,
        net_salary: figures.net,
      },
      now,
    );
    return { kind: 'closed', employeeId, figures };
  });
}

/**
 * The close's journal: the gross salary pays the deducted items, the instalments due and what was owed from before
 * (less refunds owed back); the rest reaches the payroll balance, and what it could not cover stays owed.
 */
function closeEntries(employeeId: number, f: Figures, ewa: number, shopping: number): Entry[] {
  return [
    { account: 'salary', amount: f.gross },
    { account: 'ewa', employeeId, amount: -ewa },
    { account: 'shopping', employeeId, amount: -shopping },
    { account: 'loan', employeeId, amount: -f.groups.ltl },
    { account: 'owed', employeeId, amount: f.refunds - f.carriedIn + f.carriedOut },
    { account: 'payroll', employeeId, amount: -f.net },
  ];
}

/** Closes the month for every employee, one transaction each; a month that has not begun cannot be closed. */
export async function closeMonth(db: Db, period: string, clock: Clock): Promise<CloseOutcome[]> {
  if (!parsePeriod(period)) throw unprocessable('period must be yyyy-mm');
  if (period > periodOfInstant(clock.now())) throw unprocessable(`${period} has not begun`);
  const outcomes: CloseOutcome[] = [];
  for (const id of await allEmployeeIds(db)) outcomes.push(await closeEmployeeMonth(db, id, period, clock));
  return outcomes;
}

export type ClosePreview =
  { kind: 'closable'; employeeId: number; figures: Figures } | Exclude<CloseOutcome, { kind: 'closed' }>;

/**
 * What closing the month would deduct for one employee, read without writing: the same refusals and the same
 * figures as `closeEmployeeMonth`, from the items owed now (an item decided before the close changes them).
 */
export async function previewEmployeeClose(db: Db, employee: EmployeeRow, period: string): Promise<ClosePreview> {
  const employeeId = employee.id;
  const state = await closeState(db, employeeId, period);
  if ('refusal' in state) return state.refusal;
  const { latest } = state;
  const owed = await owedBy(db, employeeId, period);
  const waiting = await undecided(db, owed);
  const deducted = owed.filter((i) => !waiting.has(`${i.kind}:${i.id}`));
  const due = await instalmentsDue(db, employeeId, period);
  const of = (kind: DebtItem['kind']) => sum(deducted.filter((i) => i.kind === kind).map((i) => i.amount));
  const credits = await openCredits(db, employeeId);
  const figures = figuresOf(
    period,
    employee.monthly_salary,
    latest?.carried_out ?? 0,
    { ewa: of('withdrawal'), shop: of('shop'), ppob: of('ppob'), ltl: sum(due.map((i) => i.amount)) },
    sum(credits.map((c) => c.amount)),
  );
  return { kind: 'closable', employeeId, figures };
}

/** The preview of every employee's close; refused as the close itself would be for a period not begun. */
export function assertClosablePeriod(period: string, clock: Clock): void {
  if (!parsePeriod(period)) throw unprocessable('period must be yyyy-mm');
  if (period > periodOfInstant(clock.now())) throw unprocessable(`${period} has not begun`);
}
