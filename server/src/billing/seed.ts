import { jakartaDayStart, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findEmployeeByEmail, type EmployeeRow } from '../employees/employees.ts';
import { claimClose, insertCloseItems, latestClose, payslipOfPeriod, type NewCloseItem } from './queries.ts';
import { nextPeriod, parsePeriod, periodOfInstant } from './rules.ts';

// Two closed months for the demo employee, so the payment history has something in it from the first start. They are
// archive records only: the demo's transaction lists start empty, as they always have. The payroll demo already holds
// those months' payslips and salary movements; each close points at its payslip and keeps its net salary.

const DEMO_EMPLOYEE = 'ayu.lestari@velantri.co.id';
const HOUR = 3_600_000;

type SeedItem = Omit<NewCloseItem, 'item_date'> & { day: number };

const MONTHS: SeedItem[][] = [
  [
    {
      kind: 'ewa',
      reference: 'GH-SEED-0106',
      title: 'Tarik Gaji Harian',
      day: 6,
      amount: 500_000,
      installment_no: null,
    },
    {
      kind: 'ppob',
      reference: 'REF-SEED-0109',
      title: 'Pulsa Telkomsel 50.000',
      day: 9,
      amount: 51_500,
      installment_no: null,
    },
    {
      kind: 'ewa',
      reference: 'GH-SEED-0118',
      title: 'Tarik Gaji Harian',
      day: 18,
      amount: 300_000,
      installment_no: null,
    },
  ],
  [
    {
      kind: 'shop',
      reference: 'INV-SEED-0204',
      title: 'Beras Premium 5 kg + 1 lainnya',
      day: 4,
      amount: 127_500,
      installment_no: null,
    },
    {
      kind: 'ewa',
      reference: 'GH-SEED-0211',
      title: 'Tarik Gaji Harian',
      day: 11,
      amount: 400_000,
      installment_no: null,
    },
    {
      kind: 'ppob',
      reference: 'REF-SEED-0214',
      title: 'Token PLN 100.000',
      day: 14,
      amount: 102_500,
      installment_no: null,
    },
  ],
];

function periodBack(now: Date, back: number): string {
  const p = parsePeriod(periodOfInstant(now));
  if (!p) throw new Error('no current period');
  const index = p.year * 12 + (p.month - 1) - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

function dayOf(period: string, day: number): number {
  const p = parsePeriod(period);
  if (!p) throw new Error(`not a period: ${period}`);
  return jakartaDayStart(p.year, p.month, day);
}

async function seedMonth(db: Db, employee: EmployeeRow, period: string, seeds: SeedItem[]): Promise<void> {
  const items = seeds.map(({ day, ...item }) => ({ ...item, item_date: dayOf(period, day) + 10 * HOUR }));
  const total = items.reduce((sum, item) => sum + item.amount, 0);
  const payslip = await payslipOfPeriod(db, employee.id, period);
  // What the month's payslip paid out is what was left after these deductions.
  const net = payslip?.net_salary ?? Math.max(0, employee.monthly_salary - total);
  const id = await claimClose(db, {
    employee_id: employee.id,
    period,
    gross_salary: net + total,
    total_deduction: total,
    net_salary: net,
    payslip_id: payslip?.id ?? null,
    created_at: dayOf(nextPeriod(period), 1),
  });
  if (id !== null) await insertCloseItems(db, id, items);
}

export async function seedDemoBilling(db: Db, clock: Clock): Promise<void> {
  const employee = await findEmployeeByEmail(db, DEMO_EMPLOYEE);
  if (!employee || (await latestClose(db, employee.id))) return;
  const now = clock.now();
  await db.transaction(async (tx) => {
    for (const [i, month] of MONTHS.entries()) await seedMonth(tx, employee, periodBack(now, MONTHS.length - i), month);
  });
}
