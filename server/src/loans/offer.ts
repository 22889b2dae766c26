import { jakartaIsoDay } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { undecided } from '../billing/queries.ts';
import { debtTotal, openDebtItems, payPeriodOf, type DebtItem } from '../debts/queries.ts';
import { findCompany, transactionPermission, type EmployeeRow } from '../employees/employees.ts';
import { openLoanOf, tenorRates } from './queries.ts';
import { instalmentRecord, type Simulation } from './records.ts';
import { schedule } from './schedule.ts';

/** Principals are whole hundred thousands of rupiah. */
const PRINCIPAL_STEP = 100_000;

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
