/*
 * Tests that lists paged by cursor return the same rows in the same order as paging by number.
 * LISTS describes each list by its address, a way to insert a row and a way to read a reply, so
 * one test body serves them all. That body reads the list by page number, reads the first page
 * without a page number, inserts a newer row and then follows next_cursor to the end. A last test
 * sends malformed cursors.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Db } from '../src/db/database.ts';
import { insertNotification } from '../src/notifications/queries.ts';
import { AYU, bearer, call, harness, list, one, sql, tokenFor, type Harness, type Loose } from './helpers.ts';

type JsonObject = Record<string, unknown>;

const employeeId = async (db: Db) =>
  (await one<{ id: number }>(db, sql`SELECT id FROM employees WHERE email = ${AYU}`)).id;

/** Newest-first lists that page by cursor, each with a way to add a row at a given time. */
const LISTS: {
  name: string;
  url: string;
  /**
   * The at value is the creation time in milliseconds; n only makes the row distinct.
   */
  add: (db: Db, at: number, n: number) => Promise<void>;
  page: (data: JsonObject) => { rows: JsonObject[]; pagination: JsonObject };
  /**
   * Must be unique per row, as the walks are compared by these keys and checked for duplicates.
   */
  key: (row: JsonObject) => unknown;
}[] = [
  {
    name: 'withdrawal history',
    url: '/api/emp/daily-withdraw/history',
    add: async (db, at, n) => {
      await sql`INSERT INTO withdrawals (code, employee_id, amount, total_deduction, received_amount, status, bank_name,
          account_number, account_name, created_at)
        VALUES (${`W-PAGE-${n}`}, ${await employeeId(db)}, 50000, 50000, 50000, 'completed', 'Bank Central Asia',
          '1', 'A', ${at})`.execute(db.q);
    },
    page: (data) => {
      // The reply nests the rows under data, beside the paging fields; the rest pattern gathers
      // those fields, next_cursor among them.
      const { data: rows, ...pagination } = data.withdrawals as JsonObject;
      return { rows: list(rows as Loose) as unknown as JsonObject[], pagination };
    },
    key: (row) => row.withdrawal_code,
  },
  {
    name: 'notifications',
    url: '/api/emp/notifications',
    add: async (db, at, n) => {
      await insertNotification(db, {
        employeeId: await employeeId(db),
        type: 'INFO',
        title: `Kabar ${n}`,
        body: 'Isi',
        data: {},
        at,
      });
    },
    page: (data) => {
      const { data: rows, ...pagination } = data.notifications as JsonObject;
      return { rows: list(rows as Loose) as unknown as JsonObject[], pagination };
    },
    key: (row) => row.id,
  },
];

async function get(h: Harness, url: string, token: string) {
  return call(h.app, { method: 'GET', url, headers: bearer(token) });
}

describe('keyset paging beside page numbers', () => {
  for (const l of LISTS) {
    test(`${l.name}: the cursor walks the list as the page numbers do, and a new row on top moves nothing`, async () => {
      const h = await harness();
      // Starting an hour back keeps the rows in the past, even the late one at 10 seconds, which
      // is still newer than the eight at 0 to 6.
      const base = h.clock.now().getTime() - 3_600_000;
      // Two rows share an instant: the id orders them.
      for (const [n, at] of [0, 1, 2, 3, 3, 4, 5, 6].entries()) await l.add(h.db, base + at * 1000, n);
      const token = await tokenFor(h.app);
      const sep = l.url.includes('?') ? '&' : '?';
      const byNumber: unknown[] = [];
      // A page with fewer than 3 rows ends the walk: eight rows come as 3, 3 and 2. The limit of
      // 20 stops a list that never runs short.
      for (let page = 1, more = true; more && page <= 20; page++) {
        const { rows } = l.page((await get(h, `${l.url}${sep}per_page=3&page=${page}`, token)).json.data as JsonObject);
        byNumber.push(...rows.map(l.key));
        more = rows.length === 3;
      }
      const first = l.page((await get(h, `${l.url}${sep}per_page=3`, token)).json.data as JsonObject);
      const byCursor = first.rows.map(l.key);
      // Added after the first page was read: keyset paging neither repeats the first page's rows nor skips one.
      await l.add(h.db, base + 10_000, 99);
      // This cursor belongs to the page read before the late row was added.
      let cursor = first.pagination.next_cursor;
      // If the guard runs out first, cursor is still a string and the null check below fails.
      for (let guard = 0; typeof cursor === 'string' && guard < 20; guard++) {
        const reply = await get(h, `${l.url}${sep}per_page=3&after=${cursor}`, token);
        assert.equal(reply.statusCode, 200);
        const next = l.page(reply.json.data as JsonObject);
        byCursor.push(...next.rows.map(l.key));
        cursor = next.pagination.next_cursor;
      }
      assert.equal(cursor, null);
      // byNumber was read before the late row existed, so equality also shows that the row did not
      // slip into the cursor walk.
      assert.deepEqual(byCursor, byNumber);
      assert.equal(new Set(byCursor).size, byCursor.length);
      // Guards against two equally short walks: at least the eight inserted rows must have been
      // seen.
      assert.ok(byCursor.length >= 8);
    });
  }

  test('a cursor that is not one is refused on every list that takes one', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    for (const url of [
      ...LISTS.map((l) => l.url),
      '/api/emp/transactions',
      '/api/emp/tickets',
      '/api/emp/pulsa/history',
    ]) {
      // A cursor is two numbers joined by one dot; these break that by having no dot, an empty
      // half, a minus sign or a third part.
      for (const after of ['abc', '1.', '-1.2', '1.2.3']) {
        const reply = await get(h, `${url}?after=${encodeURIComponent(after)}`, token);
        assert.equal(reply.statusCode, 422, `${url} after=${after}`);
      }
      // A well-formed cursor is accepted even though no earlier reply handed it out, so the 422
      // above comes from the form alone.
      const empty = await get(h, `${url}?after=1.1`, token);
      assert.equal(empty.statusCode, 200, url);
    }
  });
});
