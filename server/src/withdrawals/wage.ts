import { daysInMonth, jakartaDate, jakartaDayStart, jakartaMonthRange, type LocalDate } from '../clock.ts';
import { sql, type Expression, type Kysely } from 'kysely';

import { prepared, type Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import { findCompany, type CompanyRow, type EmployeeRow } from '../employees/employees.ts';

const DAY_MS = 86_400_000;

/** Monday to Friday from the 1st up to and including `uptoDay`. */
export function workingDays(year: number, month: number, uptoDay = daysInMonth(year, month)): number {
  // One date for the 1st, then the weekdays by counting: every dashboard asks this twice.
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  let count = 0;
  for (let day = 0; day < uptoDay; day++) {
    const weekday = (first + day) % 7;
    if (weekday !== 0 && weekday !== 6) count++;
  }
  return count;
}

/** The part of this month's net salary earned so far: the pay period is the calendar month in Jakarta. */
export function earnedWage(monthlySalary: number, today: LocalDate): number {
  const total = workingDays(today.year, today.month);
  return total === 0 ? 0 : Math.floor((monthlySalary * workingDays(today.year, today.month, today.day)) / total);
}

export type WageRule = {
  monthlySalary: number;
  /** Share of the earned wage the employer lets employees draw, 0..1. */
  share: number;
  /** Most that may be drawn on one day. */
  dailyCap: number;
  withdrawnThisPeriod: number;
  withdrawnToday: number;
  today: LocalDate;
};

export function dailyAvailable(rule: WageRule): number {
  const byEarnings = Math.floor(earnedWage(rule.monthlySalary, rule.today) * rule.share) - rule.withdrawnThisPeriod;
  return Math.max(0, Math.min(byEarnings, rule.dailyCap - rule.withdrawnToday));
}

/** Withdrawals that have failed gave their amount back; everything else still counts against the limits. */
export async function withdrawnBetween(db: Db, employeeId: number, start: number, end: number): Promise<number> {
  const row = await db.q
    .selectFrom('withdrawals')
    .select(sql<number>`CAST(COALESCE(SUM(total_deduction), 0) AS BIGINT)`.as('total'))
    .where('employee_id', '=', employeeId)
    .where('status', '!=', 'failed')
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The instants that bound the pay period and the day `now` is in (today is inside the period). */
export function limitWindow(now: Date) {
  const today = jakartaDate(now);
  const period = jakartaMonthRange(today.year, today.month);
  const dayStart = jakartaDayStart(today.year, today.month, today.day);
  return { today, periodStart: period.start, periodEnd: period.end, dayStart, dayEnd: dayStart + DAY_MS };
}

/**
 * What the employee has drawn this pay period and today, in one pass over the period's rows (today is inside the
 * period); the index on (employee, time, status, amount) answers it without reading the table. A subquery, so that
 * a statement that reads other things can read it too; `employeeId` is then a value or a scalar subquery.
 */
export const withdrawnSums = (
  q: Kysely<Schema>,
  employeeId: number | Expression<number>,
  periodStart: number,
  periodEnd: number,
  dayStart: number,
  dayEnd: number,
) =>
  q
    .selectFrom('withdrawals')
    .select([
      sql<number>`CAST(COALESCE(SUM(total_deduction), 0) AS BIGINT)`.as('period'),
      sql<number>`CAST(COALESCE(SUM(
          CASE WHEN created_at >= ${dayStart} AND created_at < ${dayEnd} THEN total_deduction ELSE 0 END
        ), 0) AS BIGINT)`.as('today'),
    ])
    .where('employee_id', '=', employeeId)
    .where('status', '!=', 'failed')
    .where('created_at', '>=', periodStart)
    .where('created_at', '<', periodEnd);

const withdrawnPeriodAndToday = prepared(withdrawnSums);

export type Limits = {
  daily_available: number;
  pl_available: number;
  earned_wage: number;
  withdrawn_this_period: number;
  withdrawn_today: number;
};

/** `company`: the employee's company when the caller has it already. */
export async function employeeLimits(db: Db, employee: EmployeeRow, now: Date, company?: CompanyRow): Promise<Limits> {
  const window = limitWindow(now);
  const employer = company ?? (await findCompany(db, employee.company_id));
  const [sums] = (
    await withdrawnPeriodAndToday(db, employee.id, window.periodStart, window.periodEnd, window.dayStart, window.dayEnd)
  ).rows;
  return limitsOf(employee, employer, window.today, sums);
}

/** The limits from the sums `withdrawnSums` read. */
export function limitsOf(
  employee: EmployeeRow,
  company: Pick<CompanyRow, 'wage_share' | 'daily_cap'>,
  today: LocalDate,
  sums: { period: number | string; today: number | string },
): Limits {
  const withdrawn = { period: Number(sums.period), today: Number(sums.today) };
  return {
    daily_available: dailyAvailable({
      monthlySalary: employee.monthly_salary,
      share: company.wage_share,
      dailyCap: company.daily_cap,
      withdrawnThisPeriod: withdrawn.period,
      withdrawnToday: withdrawn.today,
      today,
    }),
    pl_available: Math.max(0, employee.credit_limit - employee.credit_outstanding),
    earned_wage: earnedWage(employee.monthly_salary, today),
    withdrawn_this_period: withdrawn.period,
    withdrawn_today: withdrawn.today,
  };
}
