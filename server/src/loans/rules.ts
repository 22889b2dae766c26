import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { Type, type Static } from 'typebox';

import { MONTH_NAMES, daysInMonth, jakartaDate, jakartaIso, jakartaIsoDay, type Clock } from '../clock.ts';
import { lockRow, type Db } from '../db/database.ts';
import { undecided } from '../billing/queries.ts';
import {
  debtTotal,
  itemsSettledBy,
  markSettled,
  openDebtItems,
  payPeriodOf,
  unmarkSettled,
  type DebtItem,
} from '../debts/queries.ts';
import { findCompany, lockEmployee, transactionPermission, type EmployeeRow } from '../employees.ts';
import { journalsOf, post, reverse, standing, type Entry } from '../ledger/journal.ts';
import { withdrawCredits } from '../ledger/refunds.ts';
import { moveMoney, movementKey, type MovementKey } from '../movements/movement.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { Nullable } from '../http/schemas.ts';
import { formatRupiah } from '../money.ts';
import { notify } from '../notifications/notify.ts';
import { moveShoppingLimit } from '../shopping_limit.ts';
import {
  activeReasons,
  deleteUnpaidInstalments,
  findLoan,
  insertInstalments,
  insertLoan,
  instalmentsOf,
  openLoanOf,
  tenorRates,
  type LoanInstalmentRow,
  type LoanRow,
  type LoanStatus,
  type NewInstalment,
} from './queries.ts';

/** Principals are whole hundred thousands of rupiah. */
const PRINCIPAL_STEP = 100_000;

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

const pad = (n: number) => String(n).padStart(2, '0');

/** The Jakarta month `offset` months after the one `instant` falls in. */
function monthAfter(instant: Date, offset: number): { year: number; month: number } {
  const { year, month } = jakartaDate(instant);
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The repayment schedule: one instalment a month, deducted from the salaries of the months after `from`, each due
 * on the last day of its month. Every instalment is the total divided by the tenor, rounded down to whole rupiah;
 * the last one takes what rounding left, so the instalments add up to the total exactly.
 */
export function schedule(total: number, tenor: number, from: Date): NewInstalment[] {
  const monthly = Math.floor(total / tenor);
  return Array.from({ length: tenor }, (_, i) => {
    const { year, month } = monthAfter(from, i + 1);
    const last = daysInMonth(year, month);
    return {
      seq: i + 1,
      period: `${year}-${pad(month)}`,
      due_date: `${year}-${pad(month)}-${pad(last)}`,
      amount: i === tenor - 1 ? total - monthly * (tenor - 1) : monthly,
    };
  });
}

/** "2025-02-28" → "28 Februari 2025" */
export function dueDateText(isoDay: string): string {
  const [year, month, day] = isoDay.split('-').map(Number);
  return `${day} ${MONTH_NAMES[month - 1]} ${year}`;
}

const instalmentRecord = (entry: NewInstalment) => ({
  installment_no: entry.seq,
  due_date: dueDateText(entry.due_date),
  period: entry.period,
  amount: entry.amount,
});

export type Terms = {
  principal: number;
  transferFee: number;
  currentDebt: number;
  rates: { tenor: number; fee_rate_percent: number }[];
};

/** One simulation per tenor whose net amount is positive; the service fee is the rate on the principal. */
export function simulate(terms: Terms, now: Date): Simulation[] {
  const net = terms.principal - terms.transferFee - terms.currentDebt;
  if (terms.principal <= 0 || net <= 0) return [];
  return terms.rates.map(({ tenor, fee_rate_percent: rate }) => {
    const fee = Math.round((terms.principal * rate) / 100);
    const total = terms.principal + fee;
    const entries = schedule(total, tenor, now);
    return {
      tenor,
      total_principal: terms.principal,
      fee_rate_percent: rate,
      total_interest: fee,
      total_service_fee: fee,
      transfer_fee: terms.transferFee,
      current_debt: terms.currentDebt,
      net_received: net,
      monthly_installment: entries[0]?.amount ?? 0,
      total_repayment: total,
      payment_schedule: entries.map(instalmentRecord),
    };
  });
}

export function principalFor(monthlySalary: number, multiple: number, cap: number): number {
  const bySalary = Math.floor((monthlySalary * multiple) / PRINCIPAL_STEP) * PRINCIPAL_STEP;
  return Math.max(0, Math.min(cap, bySalary));
}

/** `openLoan`: nothing is offered because a loan is open (an application refuses that as a conflict). */
export type Offer = { simulations: Simulation[]; message: string; openLoan: boolean };

const offer = (simulations: Simulation[], message: string, openLoan = false): Offer => ({
  simulations,
  message,
  openLoan,
});

/**
 * What this employee may borrow now. An employee who may not gets no simulation and the reason in the message:
 * loans and payroll on for employer and employee, a permanent employee, transactions allowed, no open loan.
 */
export async function loanOffer(db: Db, employee: EmployeeRow, now: Date): Promise<Offer> {
  const company = await findCompany(db, employee.company_id);
  if (company.is_loan_enabled !== 1 || employee.loan_enabled !== 1) {
    return offer([], 'Layanan kasbon tidak tersedia untuk akun Anda.');
  }
  if (company.is_payroll_enabled !== 1 || employee.payroll_enabled !== 1) {
    return offer([], 'Kasbon hanya tersedia bagi karyawan dengan layanan payroll aktif.');
  }
  if (employee.employment_status !== 'tetap') return offer([], 'Kasbon hanya tersedia bagi karyawan tetap.');
  const permission = transactionPermission(employee, jakartaIsoDay(now));
  if (!permission.allowed) return offer([], permission.message ?? 'Akses transaksi Anda sementara dibatasi.');
  if (await openLoanOf(db, employee.id)) return offer([], 'Anda masih memiliki pengajuan kasbon aktif.', true);
  const rates = await tenorRates(db, company.id);
  if (rates.length === 0) return offer([], 'Belum ada tenor kasbon yang ditawarkan perusahaan Anda.');
  const principal = principalFor(employee.monthly_salary, company.loan_salary_multiple, company.loan_max_principal);
  if (principal <= 0) return offer([], 'Plafon kasbon Anda belum tersedia.');
  const currentDebt = debtTotal(await decidedDebt(db, employee.id, now));
  const simulations = simulate({ principal, transferFee: company.loan_transfer_fee, currentDebt, rates }, now);
  if (simulations.length === 0) {
    return offer([], 'Hutang berjalan Anda melebihi dana kasbon yang dapat diterima.');
  }
  return offer(simulations, 'Simulasi kasbon');
}

export function loanRecord(loan: LoanRow, instalments: LoanInstalmentRow[]): LoanRecord {
  const paid = instalments.filter((entry) => entry.paid_at !== null);
  const totalPaid = paid.reduce((sum, entry) => sum + entry.amount, 0);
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
  return loans.map((loan) =>
    loanRecord(
      loan,
      instalments.filter((entry) => entry.loan_id === loan.id),
    ),
  );
}

export type Submitted = { message: string; data: LoanRecord };

/** The key of an application: the employee, the tenor and the reason. */
export const loanKeyOf = (header: string | string[] | undefined, employeeId: number, tenor: number, reason: string) =>
  movementKey(header, JSON.stringify(['loan', employeeId, tenor, reason]));

/**
 * The running debt a loan settles out of its principal: the pay period's items whose outcome is known, as the
 * month's close takes them. A withdrawal waiting for its transfer or a bill payment waiting for the biller stays
 * with the month, so money that may still come back is never settled.
 */
export async function decidedDebt(db: Db, employeeId: number, at: Date): Promise<DebtItem[]> {
  const items = await openDebtItems(db, employeeId, payPeriodOf(at));
  const waiting = await undecided(db, items);
  return items.filter((item) => !waiting.has(`${item.kind}:${item.id}`));
}

const openLoanExists = () => new ApiError(409, 'Anda masih memiliki pengajuan kasbon aktif.', 'LOAN_ALREADY_OPEN');

/** A write refused by a unique index (the one-open-loan guard), on either engine. */
function isUniqueViolation(error: unknown): boolean {
  if (error instanceof BetterSqlite.SqliteError) return error.code === 'SQLITE_CONSTRAINT_UNIQUE';
  return error instanceof pg.DatabaseError && error.code === '23505';
}

export type LoanRequest = { tenor: number; reason: string | undefined; pin: string; key: MovementKey | null };

/**
 * Submits an application through the shared money path. The server simulates again and takes only a tenor and a
 * reason it offers; the checks that need no PIN come first, then the PIN, then one transaction that locks the
 * employee, looks for an open loan, simulates once more (the running debt may have moved) and stores the loan with
 * its schedule. The unique index on open loans refuses a second one even if everything else were bypassed.
 */
export async function submitLoan(
  db: Db,
  employee: EmployeeRow,
  request: LoanRequest,
  clock: Clock,
  pinKey: Buffer,
): Promise<Submitted> {
  const reason = request.reason?.trim() ?? '';
  const pick = (offered: Offer) => offered.simulations.find((s) => s.tenor === request.tenor);
  try {
    return await moveMoney<Submitted>({
      db,
      employee,
      clock,
      pin: request.pin,
      pinKey,
      key: request.key,
      // An open application is this movement's own conflict (409), not the lock the other services answer 403.
      lockedByLoan: false,
      freshEmployee: true,
      check: async () => {
        if (await openLoanOf(db, employee.id)) throw openLoanExists();
        if (reason === '') throw unprocessable('Pilih alasan kasbon.', 'LOAN_REASON_REQUIRED');
        if (!(await activeReasons(db)).includes(reason)) {
          throw unprocessable(
            'Alasan kasbon tidak tersedia. Pilih salah satu alasan yang ada.',
            'LOAN_REASON_NOT_OFFERED',
          );
        }
        const first = await loanOffer(db, employee, clock.now());
        if (first.simulations.length === 0) {
          // The open loan may be a parallel application's, stored since the check above.
          throw first.openLoan ? openLoanExists() : new ApiError(403, first.message, 'LOAN_NOT_ELIGIBLE');
        }
        if (!pick(first)) {
          throw unprocessable('Tenor kasbon tidak tersedia. Pilih tenor yang ditawarkan.', 'TENOR_NOT_OFFERED');
        }
      },
      book: async (tx, locked) => {
        if (await openLoanOf(tx, employee.id)) throw openLoanExists();
        const at = clock.now();
        const chosen = pick(await loanOffer(tx, locked, at));
        if (!chosen) {
          throw unprocessable('Simulasi kasbon berubah. Silakan buka kembali simulasi kasbon.', 'TENOR_NOT_OFFERED');
        }
        const loan = await insertLoan(
          tx,
          {
            employee_id: employee.id,
            status: 'request',
            tenor: chosen.tenor,
            reason,
            total_principal: chosen.total_principal,
            fee_rate_percent: chosen.fee_rate_percent,
            total_interest: chosen.total_interest,
            transfer_fee: chosen.transfer_fee,
            current_debt: chosen.current_debt,
            net_received: chosen.net_received,
            total_repayment: chosen.total_repayment,
            monthly_installment: chosen.monthly_installment,
            created_at: at.getTime(),
            updated_at: at.getTime(),
          },
          schedule(chosen.total_repayment, chosen.tenor, at),
        );
        const [record] = await loanRecords(tx, [loan]);
        return { message: 'Pengajuan kasbon berhasil dikirim dan menunggu persetujuan admin.', data: record };
      },
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw openLoanExists();
    throw error;
  }
}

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

const LOAN_NEWS: Partial<Record<LoanStatus, (loan: LoanRow) => { title: string; body: string }>> = {
  active: (l) => ({
    title: 'Kasbon Disetujui',
    body: `Kasbon Anda telah disetujui. ${formatRupiah(l.net_received)} dikirim ke rekening Anda.`,
  }),
  reject: (l) => ({
    title: 'Kasbon Ditolak',
    body: `Pengajuan kasbon Anda ditolak${l.decision_reason ? `: ${l.decision_reason}` : '.'}`,
  }),
  failed: (l) => ({
    title: 'Transfer Kasbon Gagal',
    body: `Transfer dana kasbon gagal${l.decision_reason ? `: ${l.decision_reason}` : '.'} Admin akan menindaklanjuti.`,
  }),
  complete: () => ({ title: 'Kasbon Lunas', body: 'Seluruh cicilan kasbon Anda telah lunas.' }),
};

async function loanMoved(tx: Db, loan: LoanRow, at: number): Promise<void> {
  const news = LOAN_NEWS[loan.status]?.(loan);
  if (news) await notify(tx, loan.employee_id, { type: 'LOAN', ...news, data: { id: String(loan.id) } }, at);
}

export class LoanDecisionError extends Error {}

async function lockedLoan(tx: Db, id: number): Promise<LoanRow> {
  const loan = await findLoan(tx, id);
  if (!loan) throw new LoanDecisionError(`no loan ${id}`);
  await lockEmployee(tx, loan.employee_id);
  const current = await lockRow(tx, tx.q.selectFrom('loans').selectAll().where('id', '=', id)).executeTakeFirst();
  if (!current) throw new LoanDecisionError(`no loan ${id}`);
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
      if (!again) throw new LoanDecisionError(`loan ${id} was decided meanwhile`);
      for (const journal of standing(await journalsOf(tx, `loan:${id}`))) {
        if (journal.kind === 'transfer_failed') await reverse(tx, journal, at.getTime());
      }
      return { loan: again, settled: again.current_debt_cleared ?? 0, settledItems: 0 };
    }
    if (loan.status !== 'request' && loan.status !== 'approve') {
      throw new LoanDecisionError(`loan ${id} is ${loan.status}; only a request or a failed transfer can be approved`);
    }
    const items = await decidedDebt(tx, loan.employee_id, at);
    const net = loan.total_principal - loan.transfer_fee - debtTotal(items);
    if (net <= 0) {
      throw new LoanDecisionError(
        `loan ${id}: the running debt (${debtTotal(items)}) now leaves nothing to disburse; reject it instead`,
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
    if (!active) throw new LoanDecisionError(`loan ${id} was decided meanwhile`);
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

/**
 * Rejects an application, or closes one whose transfer failed. Debt the loan had settled is owed again (and takes
 * the shopping limit it held), and its unpaid schedule goes, so no month's close deducts it.
 */
/** A rejection and what it undid: the debt the loan had settled, owed again, and credits of it withdrawn. */
export type Rejection = { loan: LoanRow; owedAgain: number; creditsWithdrawn: number };

export async function rejectLoan(db: Db, id: number, reason: string, clock: Clock): Promise<Rejection> {
  return db.transaction(async (tx): Promise<Rejection> => {
    const loan = await lockedLoan(tx, id);
    if (!['request', 'approve', 'processing', 'failed'].includes(loan.status)) {
      throw new LoanDecisionError(
        `loan ${id} is ${loan.status}; only an application or a failed transfer can be rejected`,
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
    if (!rejected) throw new LoanDecisionError(`loan ${id} was decided meanwhile`);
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
      throw new LoanDecisionError(`loan ${id} is ${loan.status}; only a disbursement not yet repaid can fail`);
    }
    const failed = await moveLoan(
      tx,
      id,
      { from: ['approve', 'processing', 'active'], to: 'failed', patch: { decision_reason: reason } },
      clock.now().getTime(),
    );
    if (!failed) throw new LoanDecisionError(`loan ${id} was decided meanwhile`);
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
