import { jakartaDate, jakartaMonthRange } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { sql, type Selectable, type SelectQueryBuilder, type SqlBool } from 'kysely';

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
  after?: string;
};

/** Query values arrive as text; a present value must be a whole number in range. */
export function intQuery(query: ListQuery, name: keyof ListQuery, { fallback, min, max }: Range): number {
  const raw = query[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) throw unprocessable(`Parameter '${name}' harus bilangan bulat ${min}–${max}.`);
  return value;
}

/**
 * A list's place: a page number (OFFSET paging, as older apps ask), or `after`, the cursor of the last row already
 * shown (keyset paging: the next rows come from the index wherever the list is, and rows added at the top meanwhile
 * neither repeat nor push a row past the reader). With `after`, `page` is ignored.
 */
export type Page = { page: number; perPage: number; after?: Cursor | null };

/** A row's place in a newest-first list: its creation time, then its id. */
export type Cursor = { at: number; id: number };

const CURSOR = /^(\d{1,16})\.(\d{1,16})$/;

export function pageQuery(query: ListQuery): Page {
  const page = {
    page: intQuery(query, 'page', { fallback: 1, min: 1, max: 100_000 }),
    perPage: intQuery(query, 'per_page', { fallback: 20, min: 1, max: 100 }),
  };
  if (query.after === undefined || query.after === '') return page;
  const match = CURSOR.exec(query.after);
  if (!match) throw unprocessable("Parameter 'after' tidak valid.");
  return { ...page, after: { at: Number(match[1]), id: Number(match[2]) } };
}

/**
 * `next_cursor`: the `after` of the next page, from the last row of this one; null once a page comes back short
 * (a list whose length is a multiple of the page size ends with one empty page).
 */
export function pagination(page: Page, total: number, rows?: readonly { created_at: number; id: number }[]) {
  const numbered = {
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.perPage)),
    per_page: page.perPage,
    total,
  };
  if (rows === undefined) return numbered;
  const last = rows.length === page.perPage ? rows[rows.length - 1] : undefined;
  return {
    current_page: numbered.current_page,
    last_page: numbered.last_page,
    per_page: numbered.per_page,
    total,
    next_cursor: last === undefined ? null : `${last.created_at}.${last.id}`,
  };
}

/** One page of a query ordered newest first by `created_at`, then `id` (`prefix`: the table's alias and a dot). */
export function onPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
  prefix = '',
): SelectQueryBuilder<DB, TB, O> {
  const limited = query.limit(page.perPage);
  if (!page.after) return limited.offset((page.page - 1) * page.perPage);
  const at = sql.ref(`${prefix}created_at`);
  const id = sql.ref(`${prefix}id`);
  return limited.where(
    sql<SqlBool>`(${at} < ${page.after.at} OR (${at} = ${page.after.at} AND ${id} < ${page.after.id}))`,
  );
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
  const ordered = base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  const rows = await onPage(ordered, page).execute();
  return { rows: rows as unknown as Selectable<Schema[T]>[], page, range, total: Number(total) };
}
