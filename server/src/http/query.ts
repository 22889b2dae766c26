import { jakartaDate, jakartaMonthRange } from '../clock.ts';
import type { Db } from '../db.ts';
import { unprocessable } from './envelope.ts';

type Range = { fallback: number; min: number; max: number };

/** The query values the list routes read, as their schemas let them through: text or absent. */
export type ListQuery = { month?: string; year?: string; page?: string; per_page?: string };

/** Query values arrive as text; a present value must be a whole number in range. */
export function intQuery(query: ListQuery, name: keyof ListQuery, { fallback, min, max }: Range): number {
  const raw = query[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) throw unprocessable(`Parameter '${name}' harus bilangan bulat ${min}–${max}.`);
  return value;
}

export type Page = { page: number; perPage: number };

export function pageQuery(query: ListQuery): Page {
  return {
    page: intQuery(query, 'page', { fallback: 1, min: 1, max: 100_000 }),
    perPage: intQuery(query, 'per_page', { fallback: 20, min: 1, max: 100 }),
  };
}

export function pagination(page: Page, total: number) {
  return {
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.perPage)),
    per_page: page.perPage,
    total,
  };
}

/**
 * One employee's rows of a month (Jakarta calendar; the current month by default), newest first, one page of them.
 * `table` is always one of this server's own table names, never request input.
 */
export function monthPage<Row>(
  db: Db,
  table: 'withdrawals' | 'shop_orders',
  employeeId: number,
  query: ListQuery,
  now: Date,
): { rows: Row[]; page: Page; range: { start: number; end: number }; total: number } {
  const today = jakartaDate(now);
  const month = intQuery(query, 'month', { fallback: today.month, min: 1, max: 12 });
  const year = intQuery(query, 'year', { fallback: today.year, min: 2000, max: 2100 });
  const page = pageQuery(query);
  const range = jakartaMonthRange(year, month);
  const where = 'employee_id = ? AND created_at >= ? AND created_at < ?';
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE ${where}`)
    .get(employeeId, range.start, range.end) as { total: number };
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(employeeId, range.start, range.end, page.perPage, (page.page - 1) * page.perPage) as Row[];
  return { rows, page, range, total };
}
