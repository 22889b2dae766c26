import { jakartaDate, jakartaMonthRange } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Selectable } from 'kysely';

import type { Schema } from '../db/schema.ts';
import { unprocessable } from './envelope.ts';

type Range = { fallback: number; min: number; max: number };

/** The query values the list routes read, as their schemas let them through: text or absent. */
export type ListQuery = {
  month?: string;
  year?: string;
  page?: string;
  per_page?: string;
  category_id?: string;
  before?: string;
};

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

type MonthTable = 'withdrawals' | 'shop_orders';

/** One employee's rows of a month (Jakarta calendar; the current month by default), newest first, one page of them. */
export async function monthPage<T extends MonthTable>(
  db: Db,
  table: T,
  employeeId: number,
  query: ListQuery,
  now: Date,
): Promise<{ rows: Selectable<Schema[T]>[]; page: Page; range: { start: number; end: number }; total: number }> {
  const today = jakartaDate(now);
  const month = intQuery(query, 'month', { fallback: today.month, min: 1, max: 12 });
  const year = intQuery(query, 'year', { fallback: today.year, min: 2000, max: 2100 });
  const page = pageQuery(query);
  const range = jakartaMonthRange(year, month);
  // Both tables share the columns used here; the builder is typed against one of them.
  const base = db.q
    .selectFrom(table as 'withdrawals')
    .where('employee_id', '=', employeeId)
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage)
    .execute();
  return { rows: rows as unknown as Selectable<Schema[T]>[], page, range, total: Number(total) };
}
