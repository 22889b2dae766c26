/*
 * Decides who may withdraw from the payroll balance, what it costs, and how a withdrawal is booked
 * and later settled, and shapes movements and payslips for the API. A booking is first checked
 * against the employee row already loaded, then decided by a guarded debit inside the transaction.
 * Settlement either completes the withdrawal or credits its deduction back. Each balance change is
 * followed by a movement holding the resulting balance, so the two must share a transaction.
 */
import { MONTH_NAMES, jakartaIso, jakartaLongText, type Clock } from '../clock.ts';
import { newCode, withFreeCode } from '../db/codes.ts';
import type { Db } from '../db/database.ts';
import { findCompany, type CompanyRow, type EmployeeRow } from '../employees/employees.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { formatRupiah } from '../shared/money.ts';
import { withdrawalSettled } from '../notifications/events.ts';
import type { Claim } from '../withdrawals/disbursement.ts';
import { moveMoney, type MovementKey } from '../movements/movement.ts';
import {
  autoApproveMax,
  postBooking,
  keptReply,
  transferOutcome,
  withdrawalRecord,
  type ExecuteResult,
} from '../withdrawals/withdrawals.ts';
import {
  creditBalance,
  debitBalance,
  insertMovement,
  insertWithdrawal,
  payrollBalance,
  settleWithdrawal,
  type MovementRow,
  type PayrollWithdrawalRow,
  type PayslipLineRow,
  type PayslipRow,
} from './queries.ts';

/**
 * Inclusive: exactly 50,000 is accepted.
 */
export const MIN_PAYROLL_WITHDRAWAL = 50_000;

export async function payrollEnabled(db: Db, employee: EmployeeRow): Promise<boolean> {
  const company = await findCompany(db, employee.company_id);
  // Both switches are stored as numbers and must be 1, so turning off either the company or the
  // employee blocks payroll.
  return company.is_payroll_enabled === 1 && employee.payroll_enabled === 1;
}

export async function assertPayrollEnabled(db: Db, employee: EmployeeRow): Promise<void> {
  if (!(await payrollEnabled(db, employee))) {
    throw new ApiError(
      403,
      'Layanan payroll tidak tersedia untuk akun Anda. Silakan hubungi HRD.',
      'PAYROLL_NOT_ENABLED',
    );
  }
}

export type PayrollQuote = { fee_admin: number; fee_transfer: number; total: number; received_amount: number };

/** Fees come out of the amount, as for the earned-wage withdrawal: the balance goes down by the amount itself. */
export function payrollQuote(amount: number, company: CompanyRow): PayrollQuote {
  // An amount of 0 is quoted without fees, so its preview is zero throughout.
  const feeAdmin = amount > 0 ? company.fee_admin : 0;
  const feeTransfer = amount > 0 ? company.fee_transfer : 0;
  // With 100,000 and fees of 2,500 and 5,000, the total is 100,000 and 92,500 is received. Fees
  // above the amount clamp the received sum to 0, which assertPayrollAmount then refuses.
  return {
    fee_admin: feeAdmin,
    fee_transfer: feeTransfer,
    total: amount,
    received_amount: Math.max(0, amount - feeAdmin - feeTransfer),
  };
}

/**
 * Zero passes because the fee preview allows it; the minimum is enforced separately. NaN and
 * Infinity fail the integer test as well.
 */
export function assertWholeAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount < 0) throw unprocessable('Nominal harus bilangan bulat rupiah.');
}

/**
 * Used by both the early check and the failed debit, so the employee sees the same refusal either
 * way, each with the balance known at that point.
 */
const insufficient = (balance: number) =>
  new ApiError(
    422,
    `Saldo payroll tidak mencukupi. Saldo Anda saat ini ${formatRupiah(balance)}.`,
    'INSUFFICIENT_BALANCE',
  );

/**
 * The order of the tests decides which message is shown: 40,000 against a balance of 10,000
 * reports the minimum, not the balance. Withdrawing the entire balance is allowed.
 */
export function assertPayrollAmount(amount: number, balance: number, fees: PayrollQuote): void {
  assertWholeAmount(amount);
  if (amount < MIN_PAYROLL_WITHDRAWAL) {
    throw unprocessable(`Minimal penarikan adalah ${formatRupiah(MIN_PAYROLL_WITHDRAWAL)}.`);
  }
  if (amount > balance) throw insufficient(balance);
  // Reached when the company's fees add up to the whole amount or more, even though the amount
  // meets the minimum.
  if (fees.received_amount <= 0) throw unprocessable('Nominal penarikan tidak mencukupi untuk menutup biaya.');
}

export const newPayrollCode = (now: number) => newCode('PR', now, 4);

/**
 * `created` carries the row booked by this call, which the route needs to hand an automatic
 * transfer over.
 */
export type BookResult = ExecuteResult & { created?: PayrollWithdrawalRow };

/**
 * A payroll withdrawal through the shared money path. Inside its transaction the guarded debit, the withdrawal, its
 * movement and its journal are written together, so parallel requests (from any process) can never overdraw the
 * balance, and a repeated key is answered from the first booking.
 */
export async function executePayrollWithdrawal(
  db: Db,
  employee: EmployeeRow,
  request: { amount: number; pin: string; key: MovementKey | null; pinKey: Buffer },
  clock: Clock,
  /** Stored with an automatically processed withdrawal: the process that books it hands it over. */
  claim: () => Claim,
): Promise<BookResult> {
  const { amount } = request;
  return moveMoney<BookResult>({
    db,
    employee,
    clock,
    pin: request.pin,
    pinKey: request.pinKey,
    key: request.key,
    // The payroll balance is the employee's own money: an open loan application does not hold it.
    lockedByLoan: false,
    // Works on the employee row loaded for the request, whose balance may have changed since. It
    // gives an early refusal; the debit during booking has the final say.
    check: async () =>
      assertPayrollAmount(
        amount,
        employee.payroll_balance,
        payrollQuote(amount, await findCompany(db, employee.company_id)),
      ),
    // The claim is made at the moment of booking, not when the request arrives. It is made even
    // for a withdrawal that turns out to need approval, and is then not stored.
    book: (tx) => bookPayrollWithdrawal(tx, employee, amount, clock, claim()),
    kept: keptReply,
  });
}

async function bookPayrollWithdrawal(
  tx: Db,
  employee: EmployeeRow,
  amount: number,
  clock: Clock,
  claim: Claim,
): Promise<BookResult> {
  // One timestamp serves the code, the withdrawal, the movement and the journal, so the records of
  // a booking agree on when it happened.
  const now = clock.now().getTime();
  const company = await findCompany(tx, employee.company_id);
  // Fees are worked out again from the company read here, so a quote shown earlier does not fix
  // them.
  const fees = payrollQuote(amount, company);
  // The debit comes before the inserts, so a refused one leaves no withdrawal or movement behind.
  // `left` is the balance straight after this debit, used for the movement and the reply.
  const left = await debitBalance(tx, employee.id, fees.total);
  // The balance is read again because the one in `employee` passed the earlier check and would
  // contradict the refusal.
  if (left === null) throw insufficient(await payrollBalance(tx, employee.id));
  // Inclusive: an amount equal to the limit is processed automatically. The full amount is
  // compared, not the sum after fees.
  const auto = fees.total <= (await autoApproveMax(tx, company));
  // The insert itself detects a taken code and returns no row, so no separate lookup is needed
  // that another booking could slip past.
  const created = await withFreeCode(
    () => newPayrollCode(now),
    (code) =>
      insertWithdrawal(
        tx,
        {
          code,
          employee_id: employee.id,
          amount,
          fee_admin: fees.fee_admin,
          fee_transfer: fees.fee_transfer,
          total_deduction: fees.total,
          received_amount: fees.received_amount,
          auto_processed: auto ? 1 : 0,
          requires_approval: auto ? 0 : 1,
          // The transfer goes to the account registered with the employer, never to one named in the request.
          bank_name: employee.bank_name,
          bank_code: employee.bank_code,
          account_number: employee.bank_account_number,
          account_name: employee.bank_account_holder,
          created_at: now,
        },
        auto ? claim : null,
      ),
  );
  // The amount is stored as a positive number, and `type` tells that it left the balance.
  await insertMovement(tx, {
    employee_id: employee.id,
    type: 'expense',
    title: 'Tarik Gaji',
    description: `${created.code} ke ${created.bank_name} ${created.account_number}`,
    amount: fees.total,
    balance_after: left,
    withdrawal_id: created.id,
    created_at: now,
  });
  // Runs on the same transaction, so an error here also undoes the debit, the withdrawal and the
  // movement.
  await postBooking(tx, created, 'payroll', now);
  const record = withdrawalRecord(created);
  return {
    message: auto
      ? 'Penarikan gaji berhasil diajukan dan akan segera dicairkan.'
      : 'Penarikan gaji berhasil diajukan dan menunggu persetujuan admin (1x24 jam).',
    data: { new_balance: left, withdrawal: record, withdrawal_code: record.withdrawal_code },
    created,
  };
}

/**
 * Settles a payroll withdrawal once. A failed one puts its amount back on the balance, with a movement that says
 * so, in the same transaction as the status change.
 */
export async function settlePayrollWithdrawal(
  db: Db,
  code: string,
  to: 'completed' | 'failed',
  at: number,
  reason: string | null,
  reference: string | null,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const settled = await settleWithdrawal(tx, code, to, at, reason, reference);
    // No row means the withdrawal is unknown or no longer waiting. Leaving here, before the
    // credit, is what keeps a repeated failure from refunding twice.
    if (!settled) return false;
    await transferOutcome(tx, settled, 'payroll', at);
    // A completed withdrawal needs no balance change, because its amount was already taken at
    // booking.
    if (to === 'failed') {
      // Returns the whole deduction, fees included: a failed withdrawal of 100,000 that would have
      // paid out 92,500 puts back 100,000.
      const balance = await creditBalance(tx, settled.employee_id, settled.total_deduction);
      await insertMovement(tx, {
        employee_id: settled.employee_id,
        type: 'income',
        title: 'Pengembalian Dana',
        description: `${settled.code} gagal: ${reason ?? '-'}`,
        amount: settled.total_deduction,
        balance_after: balance,
        withdrawal_id: settled.id,
        created_at: at,
      });
    }
    // Called for both outcomes and inside the transaction, so an error here rolls back the status
    // change and any refund.
    await withdrawalSettled(tx, settled, 'Tarik Gaji', at);
    return true;
  });
}

/**
 * Stored amounts have no sign, so it is derived from the type: an expense of 50,000 is shown with
 * a leading minus.
 */
const signed = (type: MovementRow['type'], amount: number) =>
  `${type === 'income' ? '+' : '-'} ${formatRupiah(amount)}`;

export function movementRecord(row: MovementRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    description: row.description,
    date: jakartaLongText(row.created_at),
    created_at: jakartaIso(row.created_at),
    amount: row.amount,
    amount_formatted: signed(row.type, row.amount),
    balance_after: row.balance_after,
  };
}

/** "2024-12" → "Desember 2024" */
export function monthYear(period: string): string {
  // Month names are indexed from 0, so "12" reads index 11. A month outside the list yields no
  // name, and the trim leaves just the year.
  const [year, month] = period.split('-').map(Number);
  return `${MONTH_NAMES[month - 1] ?? ''} ${year}`.trim();
}

export function payslipSummary(row: PayslipRow) {
  return {
    id: row.id,
    period: row.period,
    month_year: monthYear(row.period),
    net_salary: row.net_salary,
    net_salary_formatted: formatRupiah(row.net_salary),
  };
}

/**
 * The totals are summed from the lines, while the net salary comes from the stored row. They agree
 * as long as both were written by insertPayslip, which computes the net from the same lines.
 */
export function payslipDetail(row: PayslipRow, lines: PayslipLineRow[], employee: EmployeeRow, company: CompanyRow) {
  const line = (l: PayslipLineRow) => ({ label: l.label, amount: l.amount, amount_formatted: formatRupiah(l.amount) });
  // Filtering keeps the order of `lines`, so each group appears in the order the payslip was
  // written.
  const earnings = lines.filter((l) => l.kind === 'earning');
  const deductions = lines.filter((l) => l.kind === 'deduction');
  const sum = (ls: PayslipLineRow[]) => ls.reduce((s, l) => s + l.amount, 0);
  return {
    ...payslipSummary(row),
    company_name: company.company_name,
    company_address: company.address,
    employee_name: employee.name,
    employee_code: employee.employee_code,
    earnings: earnings.map(line),
    deductions: deductions.map(line),
    total_earnings: sum(earnings),
    total_earnings_formatted: formatRupiah(sum(earnings)),
    total_deductions: sum(deductions),
    total_deductions_formatted: formatRupiah(sum(deductions)),
  };
}
