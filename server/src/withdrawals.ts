/*
 * Takes a withdrawal from quote to final status. executeWithdrawal runs the stateless checks and
 * the PIN, then bookWithdrawal repeats the key lookup and tests the balance inside a transaction,
 * inserts the row as 'request' and stores the reply under the idempotency key. Automatic rows go
 * on to startDisbursement, while the others wait for approveWithdrawal or rejectWithdrawal.
 * Gateway answers and operator decisions meet in settle, whose status guard lets the first one
 * win. The row's code ties these steps together, serving as lookup key and as gateway reference.
 */
import { randomBytes } from 'node:crypto';

import { Type, type Static } from 'typebox';

import { jakartaIso, jakartaIsoDay, jakartaLongText, jakartaShortText, type Clock } from './clock.ts';
import type { Db } from './db.ts';
import type { DisbursementGateway, DisbursementResult } from './disbursement.ts';
import { credentialFlags, findCompany, transactionPermission, type CompanyRow, type EmployeeRow } from './employees.ts';
import { ApiError, unprocessable } from './http/envelope.ts';
import { formatRupiah } from './money.ts';
import { assertPinUsable, verifyPin } from './pin.ts';
import { getSetting, type WithdrawalSettings } from './settings.ts';
import { employeeLimits } from './wage.ts';

/**
 * One row of the withdrawals table. Times are epoch milliseconds, and the two flags are stored as
 * 0 or 1, with exactly one of them set at booking.
 */
export type WithdrawalRow = {
  id: number;
  code: string;
  employee_id: number;
  amount: number;
  fee_admin: number;
  fee_transfer: number;
  total_deduction: number;
  received_amount: number;
  /**
   * Booking writes 'request'. settle accepts 'request' or 'processing' and writes 'completed' or
   * 'failed', which nothing here changes afterwards.
   */
  status: 'request' | 'processing' | 'completed' | 'failed';
  auto_processed: number;
  requires_approval: number;
  /**
   * The bank details are copied from the employee at booking, so a later change of the registered
   * account does not redirect a transfer already booked.
   */
  bank_name: string;
  bank_code: string;
  account_number: string;
  account_name: string;
  failure_reason: string | null;
  gateway_reference: string | null;
  created_at: number;
  /**
   * Set for both outcomes when the row is settled, whereas completed_at stays null for a failed
   * one.
   */
  processed_at: number | null;
  completed_at: number | null;
};

/**
 * The limits may allow less than the amount asked, and remaining_balance is then 0 rather than
 * negative.
 */
export const Quote = Type.Object({
  fee_admin: Type.Number(),
  fee_transfer: Type.Number(),
  total_deduction: Type.Number(),
  received_amount: Type.Number(),
  daily_available: Type.Number(),
  remaining_balance: Type.Number(),
});
/**
 * The type shares its name with the schema, so one import serves both for validation and for
 * annotation.
 */
export type Quote = Static<typeof Quote>;

/**
 * The optional fields are left out of the object when the row holds null; they are not sent as
 * null.
 */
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

/** Money may move only for an allowed employee who no longer uses the default or initial credentials. */
export function assertMayTransact(employee: EmployeeRow, today: string): void {
  // Permission is judged for the day passed in; executeWithdrawal passes the current day in
  // Jakarta.
  const permission = transactionPermission(employee, today);
  if (!permission.allowed) {
    throw new ApiError(403, permission.message ?? 'Akses Anda sementara dibatasi.', 'TRANSACTIONS_NOT_ALLOWED');
  }
  const flags = credentialFlags(employee);
  // Either password flag counts as one reason, so the client gets a single password_needs_change
  // next to the PIN flag.
  const passwordNeedsChange = flags.password_needs_change || flags.must_change_password;
  if (passwordNeedsChange || flags.pin_needs_change) {
    const what =
      passwordNeedsChange && flags.pin_needs_change ? 'password dan PIN' : passwordNeedsChange ? 'password' : 'PIN';
    throw new ApiError(403, `Silakan ganti ${what} default Anda terlebih dahulu.`, 'DEFAULT_CREDENTIALS', {
      password_needs_change: passwordNeedsChange,
      pin_needs_change: flags.pin_needs_change,
    });
  }
}

/** Fees come out of the amount: the daily balance goes down by the amount, the bank account receives the rest. */
export function quote(amount: number, company: CompanyRow, dailyAvailable: number): Quote {
  // A zero amount carries no fees, so the amount screen can ask for a quote before anything is
  // entered.
  const feeAdmin = amount > 0 ? company.fee_admin : 0;
  const feeTransfer = amount > 0 ? company.fee_transfer : 0;
  // With an amount of 100,000, fees of 2,000 and 3,000 and 150,000 available, the deduction is
  // 100,000, the bank receives 95,000 and 50,000 remains. Both subtractions stop at 0, so callers
  // must compare the amount with the balance themselves.
  return {
    fee_admin: feeAdmin,
    fee_transfer: feeTransfer,
    total_deduction: amount,
    received_amount: Math.max(0, amount - feeAdmin - feeTransfer),
    daily_available: dailyAvailable,
    remaining_balance: Math.max(0, dailyAvailable - amount),
  };
}

/**
 * Zero passes, because feeQuote uses this check alone. With a step of 10,000, an amount of 20,000
 * passes and 25,000 is refused for its remainder of 5,000; NaN and infinities are refused before
 * the remainder is taken.
 */
export function assertStep(amount: number, settings: WithdrawalSettings): void {
  if (!Number.isFinite(amount) || amount < 0 || amount % settings.step !== 0) {
    throw unprocessable(`Nominal penarikan harus kelipatan ${formatRupiah(settings.step).replace(',00', '')}.`);
  }
}

export function assertWithdrawable(amount: number, settings: WithdrawalSettings, fees: Quote): void {
  assertStep(amount, settings);
  // assertStep has let zero through, so it is refused here.
  if (amount <= 0) throw unprocessable('Masukan nominal yang valid.');
  if (amount < settings.min_amount)
    throw unprocessable(`Minimal penarikan adalah ${formatRupiah(settings.min_amount)}.`);
  if (amount > settings.max_amount) {
    throw unprocessable(`Maksimal penarikan sekali transaksi adalah ${formatRupiah(settings.max_amount)}.`);
  }
  // quote floors the received amount at 0, so this catches fees that equal the amount as well as
  // fees that exceed it.
  if (fees.received_amount <= 0) throw unprocessable('Nominal penarikan tidak mencukupi untuk menutup biaya.');
}

/**
 * The company's own threshold wins over the general setting. Only null or undefined falls back: a
 * company value of 0 is kept and sends every positive amount to approval.
 */
export function autoApproveMax(db: Db, company: CompanyRow): number {
  return company.auto_approve_max ?? getSetting(db, 'withdrawal_settings').auto_approve_max;
}

/** The record as the app's history list and detail read it. */
export function withdrawalRecord(row: WithdrawalRow): Static<typeof WithdrawalRecord> {
  // Spreading false adds no keys, which is how a null column disappears from the record.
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

/**
 * The day is the Jakarta one without dashes, and the 4 random bytes become 8 uppercase hex digits
 * that tell apart the withdrawals of one day.
 */
function newCode(now: number): string {
  const day = jakartaIsoDay(new Date(now)).replace(/-/g, '');
  return `GH-${day}-${randomBytes(4).toString('hex').toUpperCase()}`;
}

/**
 * created is present only when this call inserted the row. A replayed reply lacks it, which keeps
 * executeWithdrawal from starting a second transfer.
 */
export type ExecuteResult = { message: string; data: Static<typeof Booked>; created?: WithdrawalRow };

/**
 * requestHash is compared as it stands, so the caller must derive it the same way for the same
 * request.
 */
export type IdempotencyKey = { key: string; requestHash: string };

/**
 * Returns null when there is no key or the key is new. Keys are looked up per employee, so two
 * employees may use the same one. A known key with a different hash is refused, since the old
 * reply would describe another withdrawal.
 */
export function storedReply(db: Db, employeeId: number, idempotency: IdempotencyKey | null): ExecuteResult | null {
  if (!idempotency) return null;
  const row = db
    .prepare('SELECT request_hash, response FROM idempotency_keys WHERE employee_id = ? AND key = ?')
    .get(employeeId, idempotency.key) as { request_hash: string; response: string } | undefined;
  if (!row) return null;
  if (row.request_hash !== idempotency.requestHash) {
    throw new ApiError(422, 'Idempotency-Key ini sudah dipakai untuk penarikan lain.', 'IDEMPOTENCY_MISMATCH');
  }
  return JSON.parse(row.response) as ExecuteResult;
}

/**
 * Books the withdrawal against today's limit. The check and the insert are one IMMEDIATE transaction, so no two
 * requests, in this process or another, can both spend the same balance.
 */
export function bookWithdrawal(
  db: Db,
  employee: EmployeeRow,
  amount: number,
  idempotency: IdempotencyKey | null,
  clock: Clock,
): ExecuteResult {
  return db
    .transaction((): ExecuteResult => {
      // Looked up again under the write lock: a twin request may have booked with this key while
      // the PIN was being verified.
      const replay = storedReply(db, employee.id, idempotency);
      if (replay) return replay;
      // One reading of the clock serves the limits, the code and created_at, so the row falls in
      // the same day it was checked against.
      const now = clock.now();
      const company = findCompany(db, employee.company_id);
      const { daily_available: available } = employeeLimits(db, employee, now);
      // Quoted afresh, because the quote in executeWithdrawal was made with a balance of 0.
      const fees = quote(amount, company, available);
      if (amount > available) {
        throw new ApiError(
          422,
          `Saldo Gaji Harian tidak mencukupi. Maksimal penarikan Anda saat ini adalah ${formatRupiah(available)}.`,
          'INSUFFICIENT_BALANCE',
        );
      }
      // The threshold is inclusive: with 500,000, a deduction of exactly 500,000 is automatic and
      // anything above it waits for an operator.
      const auto = fees.total_deduction <= autoApproveMax(db, company);
      const inserted = db
        .prepare(
          `INSERT INTO withdrawals (code, employee_id, amount, fee_admin, fee_transfer, total_deduction, received_amount,
            status, auto_processed, requires_approval, bank_name, bank_code, account_number, account_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'request', ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          newCode(now.getTime()),
          employee.id,
          amount,
          fees.fee_admin,
          fees.fee_transfer,
          fees.total_deduction,
          fees.received_amount,
          auto ? 1 : 0,
          auto ? 0 : 1,
          employee.bank_name,
          employee.bank_code,
          employee.bank_account_number,
          employee.bank_account_holder,
          now.getTime(),
        ) as WithdrawalRow;
      const record = withdrawalRecord(inserted);
      // new_balance cannot be negative, as amounts above the available balance were refused
      // earlier.
      const result: ExecuteResult = {
        message: auto
          ? 'Penarikan berhasil diajukan dan akan segera dicairkan.'
          : 'Penarikan berhasil diajukan dan menunggu persetujuan admin (1x24 jam).',
        data: {
          new_balance: available - fees.total_deduction,
          withdrawal: record,
          withdrawal_code: record.withdrawal_code,
        },
      };
      // Stored in the same transaction as the row, so a key is on record only if its withdrawal
      // is. A refused attempt leaves the key free for another try.
      if (idempotency) {
        db.prepare(
          'INSERT INTO idempotency_keys (employee_id, key, request_hash, response, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(employee.id, idempotency.key, idempotency.requestHash, JSON.stringify(result), now.getTime());
      }
      // created is added after the reply was serialised, so it never enters the stored copy.
      return { ...result, created: inserted };
    })
    .immediate();
}

/** The fees and balances for an amount, as the amount screen shows them before the PIN. */
export function feeQuote(db: Db, employee: EmployeeRow, amount: number, clock: Clock): Quote {
  // Only the step is checked here; an amount below the minimum or above the balance still gets its
  // quote.
  assertStep(amount, getSetting(db, 'withdrawal_settings'));
  const { daily_available: available } = employeeLimits(db, employee, clock.now());
  return quote(amount, findCompany(db, employee.company_id), available);
}

/**
 * One confirmed withdrawal: a repeated idempotency key answers its first success again; otherwise the checks
 * that need no PIN come first, then the PIN, then the booking, and an automatic one goes to the gateway.
 * The transfer goes to the account registered with the employer, never to one named in the request.
 */
export async function executeWithdrawal(
  db: Db,
  gateway: DisbursementGateway,
  employee: EmployeeRow,
  request: { amount: number; pin: string; idempotency: IdempotencyKey | null },
  clock: Clock,
): Promise<ExecuteResult> {
  const { amount, pin, idempotency } = request;
  // A replay returns before the checks below, so a retry gets its answer even if the limits or
  // permissions have changed since.
  const replay = storedReply(db, employee.id, idempotency);
  if (replay) return replay;
  assertMayTransact(employee, jakartaIsoDay(clock.now()));
  assertPinUsable(employee);
  // The balance of 0 is a placeholder: assertWithdrawable reads only received_amount, which does
  // not depend on it.
  assertWithdrawable(
    amount,
    getSetting(db, 'withdrawal_settings'),
    quote(amount, findCompany(db, employee.company_id), 0),
  );
  // Other requests can run during this wait, so the balance is checked afterwards, within the
  // booking.
  await verifyPin(db, employee.id, pin, clock);
  const result = bookWithdrawal(db, employee, amount, idempotency, clock);
  // Not awaited: the employee is answered once the withdrawal is booked, and the outcome of the
  // transfer is recorded later.
  if (result.created?.auto_processed) void startDisbursement(db, gateway, result.created, clock);
  return result;
}

/** Only a withdrawal still waiting moves on; a later operator decision or a late gateway answer changes nothing. */
function settle(
  db: Db,
  code: string,
  to: 'completed' | 'failed',
  at: number,
  reason: string | null,
  reference: string | null,
) {
  // The status condition and the update are one statement, so of two competing outcomes one
  // changes the row and the other matches nothing. COALESCE keeps a reference already stored when
  // none is given.
  const result = db
    .prepare(
      `UPDATE withdrawals SET status = ?, processed_at = ?, completed_at = ?, failure_reason = ?,
        gateway_reference = COALESCE(?, gateway_reference)
       WHERE code = ? AND status IN ('request', 'processing')`,
    )
    .run(to, at, to === 'completed' ? at : null, reason, reference, code);
  // False means the code is unknown or the withdrawal was already settled.
  return result.changes === 1;
}

export function startDisbursement(
  db: Db,
  gateway: DisbursementGateway,
  row: WithdrawalRow,
  clock: Clock,
): Promise<void> {
  // Settles the row with the time of the answer, not of the hand-over. The boolean from settle is
  // ignored, since losing to an operator's decision is an accepted outcome.
  const done = (result: DisbursementResult) => {
    const at = clock.now().getTime();
    if (result.ok) settle(db, row.code, 'completed', at, null, result.gatewayReference);
    else settle(db, row.code, 'failed', at, result.reason, null);
  };
  // The bank is sent received_amount, the sum after fees. Both handlers sit in one then, so an
  // error raised while recording a success is not mistaken for a gateway failure and booked as
  // 'failed'.
  return gateway
    .disburse({
      reference: row.code,
      amount: row.received_amount,
      bankName: row.bank_name,
      bankCode: row.bank_code,
      accountNumber: row.account_number,
      accountName: row.account_name,
    })
    .then(done, (error: unknown) => done({ ok: false, reason: `Gateway error: ${String(error)}` }));
}

/** After a restart, transfers that were handed to the gateway but never answered are handed over again. */
export function resumeDisbursements(db: Db, gateway: DisbursementGateway, clock: Clock): void {
  // Rows awaiting approval have auto_processed 0 and stay out. The others go out under their
  // original code, so the gateway sees the same reference again.
  const pending = db
    .prepare("SELECT * FROM withdrawals WHERE auto_processed = 1 AND status IN ('request', 'processing')")
    .all() as WithdrawalRow[];
  for (const row of pending) void startDisbursement(db, gateway, row, clock);
}

export function findWithdrawal(db: Db, code: string): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE code = ?').get(code) as WithdrawalRow | undefined;
}

/**
 * Records the withdrawal as completed without calling the gateway. Returns false if it was already
 * settled or does not exist.
 */
export function approveWithdrawal(db: Db, code: string, clock: Clock): boolean {
  return settle(db, code, 'completed', clock.now().getTime(), null, null);
}

/** A failed withdrawal no longer counts against the limits, so the balance is back at once. */
export function rejectWithdrawal(db: Db, code: string, reason: string, clock: Clock): boolean {
  // The reason ends up in failure_reason, which withdrawalRecord shows to the employee.
  return settle(db, code, 'failed', clock.now().getTime(), reason, null);
}
