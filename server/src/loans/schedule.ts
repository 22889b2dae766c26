import { MONTH_NAMES, daysInMonth, jakartaDate } from '../clock.ts';
import type { NewInstalment } from './queries.ts';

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
