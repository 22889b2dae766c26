import { sql, type Kysely, type RawBuilder } from 'kysely';
import { Type, type Static } from 'typebox';

import { jakartaDate, jakartaIso, jakartaLongText, jakartaShortText, type Clock } from '../clock.ts';
import { newCode, withFreeCode } from '../db/codes.ts';
import { prepared, preparedOf, type Db } from '../db/database.ts';
import type { Schema, TransferRow, WithdrawalRow } from '../db/schema.ts';
import type { Claim, Disbursements, Settle } from './disbursement.ts';
import { findCompany, type CompanyRow, type EmployeeRow } from '../employees/employees.ts';
import {
  insertPosted,
  journalOfRow,
  post,
  rowEntries,
  rowJournalArguments,
  rowJournalArity,
  type Entry,
  type RowJournal,
} from '../ledger/journal.ts';
import { refund, type Refund } from '../ledger/refunds.ts';
import {
  KEPT_ARGUMENTS,
  gateColumns,
  keptArguments,
  keptRow,
  moveMoney,
  movementKey,
  recheckColumns,
  writeKept,
  type Keep,
  type MovementKey,
} from '../movements/movement.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { formatRupiah } from '../shared/money.ts';
import { withdrawalSettled, withdrawalSettledNotice } from '../notifications/events.ts';
import { storedNotice } from '../notifications/notify.ts';
import { NOTICE_ARGUMENTS, noticeArguments, notifiedRow } from '../notifications/queries.ts';
import { getSetting, parseSetting, type WithdrawalSettings } from '../settings/settings.ts';
import { employeeLimits, limitWindow, limitsOf, withdrawnSums } from './wage.ts';

export type { WithdrawalRow } from '../db/schema.ts';

export const Quote = Type.Object({
  fee_admin: Type.Number(),
  fee_transfer: Type.Number(),
  total_deduction: Type.Number(),
  received_amount: Type.Number(),
  daily_available: Type.Number(),
  remaining_balance: Type.Number(),
});
export type Quote = Static<typeof Quote>;

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  withdrawal_code: Type.String(),
  status: Type.Union([
    Type.Literal('request'),
    Type.Literal('processing'),
    Type.Literal('completed'),
    Type.Literal('failed'),
  ]),
  auto_processed: Type.Boolean(),
  requires_approval: Type.Boolean(),
  amount: Type.Number(),
  fee_admin: Type.Number(),
  fee_transfer: Type.Number(),
  total_deduction: Type.Number(),
  received_amount: Type.Number(),
  bank_name: Type.String(),
  bank_code: Type.String(),
  account_number: Type.String(),
  account_name: Type.String(),
  date: Type.String(),
  created_at: Type.String(),
  processed_at: Type.Optional(Type.String()),
  process_date: Type.Optional(Type.String()),
  completed_at: Type.Optional(Type.String()),
  failure_reason: Type.Optional(Type.String()),
});

/** What an accepted withdrawal answers, and what a repeated idempotency key answers again. */
export const Booked = Type.Object({
  new_balance: Type.Number(),
  withdrawal: WithdrawalRecord,
  withdrawal_code: Type.String(),
});

/** Fees come out of the amount: the daily balance goes down by the amount, the bank account receives the rest. */
export function quote(amount: number, company: CompanyRow, dailyAvailable: number): Quote {
  const feeAdmin = amount > 0 ? company.fee_admin : 0;
  const feeTransfer = amount > 0 ? company.fee_transfer : 0;
  return {
    fee_admin: feeAdmin,
    fee_transfer: feeTransfer,
    total_deduction: amount,
    received_amount: Math.max(0, amount - feeAdmin - feeTransfer),
    daily_available: dailyAvailable,
    remaining_balance: Math.max(0, dailyAvailable - amount),
  };
}

export function assertStep(amount: number, settings: WithdrawalSettings): void {
  if (!Number.isFinite(amount) || amount < 0 || amount % settings.step !== 0) {
    throw unprocessable(`Nominal penarikan harus kelipatan ${formatRupiah(settings.step).replace(',00', '')}.`);
  }
}

export function assertWithdrawable(amount: number, settings: WithdrawalSettings, fees: Quote): void {
  assertStep(amount, settings);
  if (amount <= 0) throw unprocessable('Masukan nominal yang valid.');
  if (amount < settings.min_amount)
    throw unprocessable(`Minimal penarikan adalah ${formatRupiah(settings.min_amount)}.`);
  if (amount > settings.max_amount) {
    throw unprocessable(`Maksimal penarikan sekali transaksi adalah ${formatRupiah(settings.max_amount)}.`);
  }
  if (fees.received_amount <= 0) throw unprocessable('Nominal penarikan tidak mencukupi untuk menutup biaya.');
}

export async function autoApproveMax(db: Db, company: CompanyRow): Promise<number> {
  return company.auto_approve_max ?? (await getSetting(db, 'withdrawal_settings')).auto_approve_max;
}

/** The record as the app's history list and detail read it. */
export function withdrawalRecord(row: TransferRow): Static<typeof WithdrawalRecord> {
  return {
    id: row.id,
    withdrawal_code: row.code,
    status: row.status,
    auto_processed: row.auto_processed === 1,
    requires_approval: row.requires_approval === 1,
    amount: row.amount,
    fee_admin: row.fee_admin,
    fee_transfer: row.fee_transfer,
    total_deduction: row.total_deduction,
    received_amount: row.received_amount,
    bank_name: row.bank_name,
    bank_code: row.bank_code,
    account_number: row.account_number,
    account_name: row.account_name,
    date: jakartaLongText(row.created_at),
    created_at: jakartaIso(row.created_at),
    ...(row.processed_at !== null && {
      processed_at: jakartaIso(row.processed_at),
      process_date: jakartaShortText(row.processed_at),
    }),
    ...(row.completed_at !== null && { completed_at: jakartaIso(row.completed_at) }),
    ...(row.failure_reason !== null && { failure_reason: row.failure_reason }),
  };
}

const withdrawalCode = (now: Date) => newCode('GH', now, 4);

export type ExecuteResult = {
  message: string;
  data: Static<typeof Booked>;
  created?: TransferRow;
};

// The booking's insert and its journal, compiled once (one statement on PostgreSQL, with the kept answer): they run
// for every withdrawal. Its id is taken under the lock on PostgreSQL, and is SQLite's own (null) there. A code taken
// already inserts nothing, and so writes neither the journal nor the kept answer.
const withdrawalInsert = insertPosted(
  (
    q,
    id: number | null,
    code: string,
    employeeId: number,
    amount: number,
    feeAdmin: number,
    feeTransfer: number,
    totalDeduction: number,
    receivedAmount: number,
    autoProcessed: number,
    requiresApproval: number,
    bankName: string,
    bankCode: string,
    accountNumber: string,
    accountName: string,
    createdAt: number,
    claim: string | null,
    claimedUntil: number | null,
    attempts: number,
  ) =>
    q
      .insertInto('withdrawals')
      .values({
        id: id as number,
        code,
        employee_id: employeeId,
        amount,
        fee_admin: feeAdmin,
        fee_transfer: feeTransfer,
        total_deduction: totalDeduction,
        received_amount: receivedAmount,
        status: 'request',
        auto_processed: autoProcessed,
        requires_approval: requiresApproval,
        bank_name: bankName,
        bank_code: bankCode,
        account_number: accountNumber,
        account_name: accountName,
        created_at: createdAt,
        disbursement_claim: claim,
        disbursement_claimed_until: claimedUntil,
        disbursement_attempts: attempts,
      })
      .onConflict((oc) => oc.column('code').doNothing())
      .returningAll(),
  { arity: KEPT_ARGUMENTS, cte: keptRow },
);

/** A transfer's movement in the ledger: earned-wage withdrawals owe `ewa`, payroll ones come off `payroll`. */
const transferPrefix = (owes: 'ewa' | 'payroll') => (owes === 'ewa' ? 'withdrawal:' : 'payroll:');
export const transferReference = (owes: 'ewa' | 'payroll', id: number) => `${transferPrefix(owes)}${id}`;

/** The booking's entries: the employee owes the whole amount, the bank account is to receive it less the fees. */
const bookingEntries = (owes: 'ewa' | 'payroll', employeeId: number, total: number, received: number): Entry[] => [
  { account: owes, employeeId, amount: total },
  { account: 'payouts_pending', amount: -received },
  { account: 'fees', amount: received - total },
];

/** The booking's journal of a transfer already inserted. */
export function postBooking(tx: Db, row: TransferRow, owes: 'ewa' | 'payroll', at: number): Promise<number> {
  return post(tx, {
    reference: transferReference(owes, row.id),
    kind: 'booking',
    employeeId: row.employee_id,
    at,
    entries: bookingEntries(owes, row.employee_id, row.total_deduction, row.received_amount),
  });
}

/**
 * Books the withdrawal against today's limit, inside the movement's transaction (the employee locked): the limit
 * check and the insert with its journal and the kept answer, so no two requests, in this process or another, can
 * both spend the same balance.
 */
export async function bookWithdrawal(
  tx: Db,
  employee: EmployeeRow,
  amount: number,
  clock: Clock,
  /** Stored with an automatically processed withdrawal: the process that books it hands it over. */
  claim: Claim,
  /** The company and settings as the request read them before the PIN check. */
  read: { company: CompanyRow; settings: WithdrawalSettings },
  /** What was withdrawn this period and today, read under the lock (`withdrawnSums`), and the new row's id on
   * PostgreSQL; read here when absent. */
  sums: { period: number | string; today: number | string; next_id?: number | null } | undefined,
  /** The answer to keep for the request's key. */
  keep: Keep<ExecuteResult> | null,
): Promise<ExecuteResult> {
  const { company, settings } = read;
  const now = clock.now();
  const { daily_available: available } = sums
    ? limitsOf(employee, company, jakartaDate(now), sums)
    : await employeeLimits(tx, employee, now, company);
  const fees = quote(amount, company, available);
  if (amount > available) {
    throw new ApiError(
      422,
      `Saldo Gaji Harian tidak mencukupi. Maksimal penarikan Anda saat ini adalah ${formatRupiah(available)}.`,
      'INSUFFICIENT_BALANCE',
    );
  }
  const auto = fees.total_deduction <= (company.auto_approve_max ?? settings.auto_approve_max);
  const id = sums?.next_id ?? null;
  if (id === null && tx.engine === 'postgres') throw new Error('a withdrawal on PostgreSQL is booked with its id');
  const planned: Omit<TransferRow, 'code'> = {
    id: id ?? 0,
    employee_id: employee.id,
    amount,
    fee_admin: fees.fee_admin,
    fee_transfer: fees.fee_transfer,
    total_deduction: fees.total_deduction,
    received_amount: fees.received_amount,
    status: 'request',
    auto_processed: auto ? 1 : 0,
    requires_approval: auto ? 0 : 1,
    bank_name: employee.bank_name,
    bank_code: employee.bank_code,
    account_number: employee.bank_account_number,
    account_name: employee.bank_account_holder,
    failure_reason: null,
    gateway_reference: null,
    created_at: now.getTime(),
    processed_at: null,
    completed_at: null,
    disbursement_attempts: auto ? claim.disbursement_attempts : 0,
    disbursement_claim: auto ? claim.disbursement_claim : null,
    disbursement_claimed_until: auto ? claim.disbursement_claimed_until : null,
  };
  const argsOf = (row: TransferRow): Parameters<typeof withdrawalInsert>[1] => [
    id,
    row.code,
    row.employee_id,
    row.amount,
    row.fee_admin,
    row.fee_transfer,
    row.total_deduction,
    row.received_amount,
    row.auto_processed,
    row.requires_approval,
    row.bank_name,
    row.bank_code,
    row.account_number,
    row.account_name,
    row.created_at,
    row.disbursement_claim,
    row.disbursement_claimed_until,
    row.disbursement_attempts,
  ];
  const journal: RowJournal = {
    prefix: transferPrefix('ewa'),
    kind: 'booking',
    employeeId: employee.id,
    at: now.getTime(),
    entries: bookingEntries('ewa', employee.id, fees.total_deduction, fees.received_amount),
  };
  const answered = (booked: TransferRow): ExecuteResult => {
    const record = withdrawalRecord(booked);
    return {
      message: auto
        ? 'Penarikan berhasil diajukan dan akan segera dicairkan.'
        : 'Penarikan berhasil diajukan dan menunggu persetujuan admin (1x24 jam).',
      data: {
        new_balance: available - fees.total_deduction,
        withdrawal: record,
        withdrawal_code: record.withdrawal_code,
      },
      created: booked,
    };
  };
  const codes = () => withdrawalCode(now);
  if (id === null || !keep) {
    // The reply is made from the row as inserted (SQLite's statements cost no round trip).
    const inserted = await withFreeCode(codes, (code) => withdrawalInsert(tx, argsOf({ ...planned, code }), journal));
    const result = answered(inserted);
    if (keep) await writeKept(tx, keep, result);
    return result;
  }
  // The reply is made before the insert from the row it inserts, so that the kept answer is written in the
  // insert's statement; the row as stored must give the same record, or nothing is booked.
  return withFreeCode(codes, async (code) => {
    const row = { ...planned, code };
    const result = answered(row);
    const inserted = await withdrawalInsert(tx, argsOf(row), journal, keptArguments(keep, keep.response(result)));
    if (!inserted) return undefined;
    if (JSON.stringify(withdrawalRecord(inserted)) !== JSON.stringify(result.data.withdrawal)) {
      throw new Error(`the withdrawal ${row.code} was stored otherwise than answered`);
    }
    result.created = inserted;
    return result;
  });
}

/** What a repeated key answers: the reply without the booked row. */
export const keptReply = ({ message, data }: ExecuteResult) => ({ message, data });

/** The fees and balances for an amount, as the amount screen shows them before the PIN. */
export async function feeQuote(db: Db, employee: EmployeeRow, amount: number, clock: Clock): Promise<Quote> {
  assertStep(amount, await getSetting(db, 'withdrawal_settings'));
  const company = await findCompany(db, employee.company_id);
  const { daily_available: available } = await employeeLimits(db, employee, clock.now(), company);
  return quote(amount, company, available);
}

// The checks before the PIN need the company and the settings: they are read in the statement that reads the kept
// answer, the open loan and the PIN (one statement is one round trip on PostgreSQL). Under the lock, so are the sums
// of the limits.
const gateWithCompany = prepared(
  (q, companyId: number, employeeId: number, key: string, candidate: string, now: number) =>
    q
      .selectFrom('companies')
      .selectAll('companies')
      .select((eb) =>
        eb.selectFrom('settings').select('value').where('key', '=', 'withdrawal_settings').as('withdrawal_settings'),
      )
      .select(gateColumns(employeeId, key, candidate, now))
      .where('companies.id', '=', companyId),
);

// On PostgreSQL the new withdrawal's id is taken here, so that its reply, and the answer kept for its key, are made
// before its insert (and written in the insert's statement).
const recheckWith = (nextId: RawBuilder<number | null>) =>
  prepared(
    (q, employeeId: number, key: string, periodStart: number, periodEnd: number, dayStart: number, dayEnd: number) =>
      q
        .selectFrom(withdrawnSums(q, employeeId, periodStart, periodEnd, dayStart, dayEnd).as('sums'))
        .select(['sums.period', 'sums.today'])
        .select(recheckColumns(employeeId, key))
        .select(nextId.as('next_id')),
  );
const recheckWithSums = {
  postgres: recheckWith(sql<number>`nextval(pg_get_serial_sequence('withdrawals', 'id'))`),
  sqlite: recheckWith(sql<null>`NULL`),
};

/**
 * One confirmed withdrawal through the shared money path: a repeated key answers its first success again; the
 * checks that need no PIN come first, then the PIN, then the booking, and an automatic one goes to the gateway.
 * The transfer goes to the account registered with the employer, never to one named in the request.
 */
export async function executeWithdrawal(
  db: Db,
  disbursements: Disbursements,
  employee: EmployeeRow,
  request: { amount: number; pin: string; key: MovementKey | null; pinKey: Buffer },
  clock: Clock,
): Promise<ExecuteResult> {
  const { amount } = request;
  let read: { company: CompanyRow; settings: WithdrawalSettings } | null = null;
  const result = await moveMoney({
    db,
    employee,
    clock,
    pin: request.pin,
    pinKey: request.pinKey,
    key: request.key,
    lockedByLoan: true,
    gate: async (tx, employeeId, key, candidate, now) =>
      (await gateWithCompany(tx, employee.company_id, employeeId, key, candidate, now)).rows[0],
    check: async (row) => {
      if (!row) throw new Error(`no company ${employee.company_id}`);
      const company: CompanyRow = row;
      const settings = parseSetting('withdrawal_settings', row.withdrawal_settings ?? undefined);
      assertWithdrawable(amount, settings, quote(amount, company, 0));
      read = { company, settings };
    },
    recheck: async (tx, employeeId, key) => {
      const bounds = limitWindow(clock.now());
      const { periodStart, periodEnd, dayStart, dayEnd } = bounds;
      const recheck = recheckWithSums[tx.engine];
      return (await recheck(tx, employeeId, key, periodStart, periodEnd, dayStart, dayEnd)).rows[0];
    },
    book: (tx, current, sums, keep) => {
      if (!read) throw new Error('the withdrawal was booked before its checks');
      return bookWithdrawal(tx, current, amount, clock, disbursements.claimOnBooking(), read, sums, keep);
    },
    kept: keptReply,
    booksKept: true,
  });
  if (result.created?.auto_processed) disbursements.hand(result.created);
  return result;
}

/** The key of an earned-wage withdrawal: the employee and the amount (`scope` sets another kind apart). */
export const withdrawalKey = (header: string | string[] | undefined, employeeId: number, amount: number, scope = '') =>
  movementKey(header, `${scope}${employeeId}|${amount}`);

/** The code of a transfer, its outcome, when, when it completed, why it failed, and the gateway's reference. */
type OutcomeArguments = [
  code: string,
  to: 'completed' | 'failed',
  at: number,
  completedAt: number | null,
  reason: string | null,
  reference: string | null,
];
const OUTCOME_ARGUMENTS = 6;

/** The guarded change of a transfer still waiting to its outcome: a decided one is never changed again. */
const outcomeChange = (
  q: Kysely<Schema>,
  table: 'withdrawals' | 'payroll_withdrawals',
  ...[code, to, at, completedAt, reason, reference]: OutcomeArguments
) =>
  q
    .updateTable(table as 'withdrawals')
    .set((eb) => ({
      status: to,
      processed_at: at,
      completed_at: completedAt,
      failure_reason: reason,
      gateway_reference: eb.fn.coalesce(eb.val(reference), 'gateway_reference'),
      disbursement_claim: null,
      disbursement_claimed_until: null,
    }))
    .where('code', '=', code)
    .where('status', 'in', ['request', 'processing']);

/**
 * Moves a transfer still waiting to its outcome, and answers it. Earned-wage and payroll withdrawals keep the same
 * columns, so both settle through this (typed against the earned-wage table).
 */
export const transferSettlement = (table: 'withdrawals' | 'payroll_withdrawals') => {
  const update = preparedOf(OUTCOME_ARGUMENTS, (q, ...args: OutcomeArguments) =>
    outcomeChange(q, table, ...args).returningAll(),
  );
  return async (
    db: Db,
    code: string,
    to: 'completed' | 'failed',
    at: number,
    reason: string | null,
    reference: string | null,
  ) => {
    const [settled] = (await update(db, code, to, at, to === 'completed' ? at : null, reason, reference)).rows;
    return settled;
  };
};

const settleUpdate = transferSettlement('withdrawals');

/** A completed transfer has left for the bank: what was to be paid out is paid. */
const completionEntries = (row: Pick<TransferRow, 'received_amount'>): Entry[] => [
  { account: 'payouts_pending', amount: row.received_amount },
  { account: 'bank', amount: -row.received_amount },
];

/**
 * The books follow a transfer's outcome: a completed one has left for the bank; a failed one is refunded by the
 * refund rule (nothing deducts a withdrawal still waiting, so it frees its amount; one deducted regardless, by
 * a loan approved before that rule, becomes a credit).
 */
export async function transferOutcome(
  tx: Db,
  row: TransferRow & { settled_by?: string | null },
  owes: 'ewa' | 'payroll',
  at: number,
): Promise<Refund | null> {
  const reference = transferReference(owes, row.id);
  if (row.status === 'completed') {
    await post(tx, { reference, kind: 'completion', employeeId: row.employee_id, at, entries: completionEntries(row) });
    return null;
  }
  return refund(tx, {
    employeeId: row.employee_id,
    reference,
    deductedBy: row.settled_by ?? null,
    credit: { reference: row.code, title: `Pengembalian ${row.code}` },
    at,
    legacy: { account: owes, amount: row.total_deduction },
  });
}

/**
 * Only a withdrawal still waiting moves on; a later operator decision or a late gateway answer changes nothing. The
 * employee's notification is written with the change, so each outcome is told once. Answers how a failure was
 * refunded (null for a completion), or false when it had been decided already.
 */
async function settleOnce(
  db: Db,
  code: string,
  to: 'completed' | 'failed',
  at: number,
  reason: string | null,
  reference: string | null,
): Promise<Refund | null | false> {
  return db.transaction(async (tx) => {
    const settled = await settleUpdate(tx, code, to, at, reason, reference);
    if (!settled) return false;
    const refunded = await transferOutcome(tx, settled, 'ewa', at);
    await withdrawalSettled(tx, settled, 'Gaji Harian', at);
    return refunded;
  });
}

const COMPLETION_ENTRIES = 2;
const CHANGE_ARGUMENTS = 6;

/**
 * A completed earned-wage transfer as one statement on PostgreSQL (one round trip instead of a transaction of
 * six): the guarded status change, the completion's journal, and the employee's notification with its pushes, all
 * written exactly when the change is made. The journal and the texts come from the row as it was booked, so the
 * change is only made while the row still holds the values they were made from.
 */
const completion = preparedOf<unknown[], { id: number }>(
  CHANGE_ARGUMENTS + rowJournalArity(COMPLETION_ENTRIES) + NOTICE_ARGUMENTS,
  (q, ...values: unknown[]) => {
    const [code, at, reference, employeeId, received, bankName] = values as [
      string,
      number,
      string | null,
      number,
      number,
      string,
    ];
    const change = outcomeChange(q, 'withdrawals', code, 'completed', at, at, null, reference)
      .where('employee_id', '=', employeeId)
      .where('received_amount', '=', received)
      .where('bank_name', '=', bankName)
      .returning('id');
    const journal = journalOfRow(values, CHANGE_ARGUMENTS, COMPLETION_ENTRIES);
    const told = notifiedRow(values, CHANGE_ARGUMENTS + rowJournalArity(COMPLETION_ENTRIES));
    const statement = sql<{ id: number }>`WITH w AS (${change}), ${journal}, ${told} SELECT id FROM w`;
    return { compile: () => statement.compile(q) };
  },
);

/** Answers whether the one statement settled it; when not, the transaction's way decides (settled already, or not). */
async function completedAtOnce(db: Db, booked: TransferRow, at: number, reference: string | null): Promise<boolean> {
  const journal: RowJournal = {
    prefix: transferPrefix('ewa'),
    kind: 'completion',
    employeeId: booked.employee_id,
    at,
    entries: completionEntries(booked),
  };
  const entries = rowEntries(journal);
  if (entries.length !== COMPLETION_ENTRIES) return false;
  const { code, employee_id, received_amount, total_deduction, bank_name } = booked;
  const told = { code, employee_id, received_amount, total_deduction, bank_name, failure_reason: null };
  const notice = storedNotice(withdrawalSettledNotice({ status: 'completed', ...told }, 'Gaji Harian'));
  const { rows } = await completion(
    db,
    booked.code,
    at,
    reference,
    booked.employee_id,
    booked.received_amount,
    booked.bank_name,
    ...rowJournalArguments(journal, entries),
    ...noticeArguments(booked.employee_id, notice, at),
  );
  return rows.length > 0;
}

export const settle: Settle = async (db, code, to, at, reason, reference, booked) => {
  if (db.engine === 'postgres' && to === 'completed' && booked?.code === code) {
    if (await completedAtOnce(db, booked, at, reference)) return true;
  }
  return (await settleOnce(db, code, to, at, reason, reference)) !== false;
};

export async function findWithdrawal(db: Db, code: string): Promise<WithdrawalRow | undefined> {
  return db.q.selectFrom('withdrawals').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function approveWithdrawal(db: Db, code: string, clock: Clock): Promise<boolean> {
  return settle(db, code, 'completed', clock.now().getTime(), null, null);
}

/** A failed withdrawal no longer counts against the limits, so the balance is back at once. Answers how it was
 * refunded, or null when it had been decided meanwhile. */
export async function rejectWithdrawal(db: Db, code: string, reason: string, clock: Clock): Promise<Refund | null> {
  const refunded = await settleOnce(db, code, 'failed', clock.now().getTime(), reason, null);
  return refunded === false ? null : (refunded ?? { kind: 'none' });
}
