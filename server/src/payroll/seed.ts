/*
 * Fills demo employees' accounts with payslips, salary credits and completed withdrawals. A plan
 * is looked up by email and its cycles are replayed oldest first, with a running balance in memory
 * that is stamped on each movement and written to the employee at the end. Rows go straight
 * through the queries, without the PIN, balance check and journal of a real booking. Withdrawals
 * are inserted as already completed and without a claim.
 */
import { jakartaDate } from '../clock.ts';
import { withFreeCode } from '../db/codes.ts';
import type { Db } from '../db/database.ts';
import { findCompany, findEmployee } from '../employees/employees.ts';
import { insertMovement, insertPayslip, insertWithdrawal, type PayslipLineRow } from './queries.ts';
import { monthYear, newPayrollCode, payrollQuote } from './rules.ts';

const DAY = 86_400_000;

const earning = (label: string, amount: number): PayslipLineRow => ({ kind: 'earning', label, amount });
const deduction = (label: string, amount: number): PayslipLineRow => ({ kind: 'deduction', label, amount });

// Adds up to a net salary of Rp 8.500.000; the latest month has overtime and a loan instalment that cancel out.
const REGULAR_LINES = [
  earning('Gaji Pokok', 7_000_000),
  earning('Tunjangan Jabatan', 1_000_000),
  earning('Tunjangan Transport', 750_000),
  earning('Tunjangan Makan', 900_000),
  deduction('BPJS Kesehatan', 70_000),
  deduction('BPJS Ketenagakerjaan (JHT)', 140_000),
  deduction('Jaminan Pensiun', 70_000),
  deduction('PPh 21', 870_000),
];
/**
 * The slices split the regular lines after their four earnings, so overtime lands among the
 * earnings and the instalment after the deductions. Adding or removing a regular earning means
 * changing both indexes.
 */
const LATEST_LINES = [
  ...REGULAR_LINES.slice(0, 4),
  earning('Lembur', 350_000),
  ...REGULAR_LINES.slice(4),
  deduction('Potongan Kasbon', 350_000),
];

/** "yyyy-MM" of the Jakarta month `back` months before the one `now` falls in. */
function periodBefore(now: number, back: number): string {
  // The month is taken from the Jakarta calendar, so near midnight it can differ from the UTC
  // month.
  const { year, month } = jakartaDate(new Date(now));
  // Months are counted on one continuous scale so that subtraction crosses year ends. January 2025
  // less one month is 2025 * 12 + 0 - 1 = 24299, which divides into year 2024 with remainder 11,
  // giving "2024-12".
  const index = year * 12 + (month - 1) - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

type Plan = {
  payslipMonths: number;
  // Per pay cycle, oldest first: the salary credited and the withdrawals taken from it.
  cycles: { salary: number; withdrawals: number[] }[];
};

async function seedPlan(db: Db, employeeId: number, plan: Plan, now: number): Promise<void> {
  const employee = await findEmployee(db, employeeId);
  // An id that matches no employee is skipped without an error.
  if (!employee) return;
  const company = await findCompany(db, employee.company_id);
  // Counts down so that the oldest month is inserted first and last month comes at the end with
  // the special lines. The current month gets no payslip, and 0 months inserts none.
  for (let back = plan.payslipMonths; back >= 1; back--) {
    await insertPayslip(db, employeeId, periodBefore(now, back), back === 1 ? LATEST_LINES : REGULAR_LINES, now);
  }
  let balance = 0;
  for (const [i, cycle] of plan.cycles.entries()) {
    const cyclesAfter = plan.cycles.length - 1 - i;
    // The last cycle starts 21 days before `now` and each earlier one 30 days before the next.
    // With four cycles, the first starts 3 * 30 + 21 = 111 days back.
    const start = now - (cyclesAfter * 30 + 21) * DAY;
    // A cycle pays the salary of an earlier month: the last one, with no cycles after it, is
    // labelled with the month before the current one.
    const month = periodBefore(now, cyclesAfter + 1);
    balance += cycle.salary;
    await insertMovement(db, {
      employee_id: employeeId,
      type: 'income',
      title: 'Gaji Masuk',
      description: `Gaji ${monthYear(month)}`,
      amount: cycle.salary,
      balance_after: balance,
      created_at: start,
    });
    for (const [n, amount] of cycle.withdrawals.entries()) {
      // Withdrawals fall 3, 10 and 17 days after the salary. A fourth would land on day 24, after
      // `now` in the last cycle, so plans should keep to three per cycle.
      const at = start + (3 + n * 7) * DAY;
      const fees = payrollQuote(amount, company);
      const row = await withFreeCode(
        () => newPayrollCode(at),
        (code) =>
          insertWithdrawal(
            db,
            {
              code,
              employee_id: employeeId,
              amount,
              fee_admin: fees.fee_admin,
              fee_transfer: fees.fee_transfer,
              total_deduction: fees.total,
              received_amount: fees.received_amount,
              status: 'completed',
              auto_processed: 1,
              requires_approval: 0,
              bank_name: employee.bank_name,
              bank_code: employee.bank_code,
              account_number: employee.bank_account_number,
              account_name: employee.bank_account_holder,
              created_at: at,
              completed_at: at,
            },
            null,
          ),
      );
      // The total already contains the fees, so they are not subtracted again: 8,500,000 less a
      // withdrawal of 4,000,000 leaves 4,500,000.
      balance -= fees.total;
      await insertMovement(db, {
        employee_id: employeeId,
        type: 'expense',
        title: 'Tarik Gaji',
        description: `${row.code} ke ${row.bank_name} ${row.account_number}`,
        amount: fees.total,
        balance_after: balance,
        withdrawal_id: row.id,
        created_at: at,
      });
    }
  }
  // The stored balance is where the movements leave it.
  await db.q.updateTable('employees').set({ payroll_balance: balance }).where('id', '=', employeeId).execute();
}

/**
 * seedPlan does not test whether the balance covers a withdrawal, so the amounts here must keep it
 * from going negative. The single-cycle plan ends at 5,100,000 - 4,250,000 = 850,000.
 */
const PLANS: Record<string, Plan> = {
  // Twelve movements ending at Rp 2.750.000, six payslips.
  'ayu.lestari@velantri.co.id': {
    payslipMonths: 6,
    cycles: [
      { salary: 8_500_000, withdrawals: [4_000_000, 4_500_000] },
      { salary: 8_500_000, withdrawals: [5_000_000, 3_500_000] },
      { salary: 8_500_000, withdrawals: [6_000_000, 2_500_000] },
      { salary: 8_500_000, withdrawals: [4_000_000, 1_750_000] },
    ],
  },
  'dimas.pratama@velantri.co.id': {
    payslipMonths: 0,
    cycles: [{ salary: 5_100_000, withdrawals: [4_250_000] }],
  },
};

export async function seedDemoPayroll(db: Db, email: string, employeeId: number, now: number): Promise<void> {
  const plan = PLANS[email];
  // An email without a plan is left untouched, so the caller can pass any employee.
  if (plan) await seedPlan(db, employeeId, plan, now);
}
