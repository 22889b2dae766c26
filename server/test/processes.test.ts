/*
 * Checks over real HTTP that balances, PIN locks, idempotency keys and hand-overs hold when the
 * work is split over processes. The setup puts waiting transfers into the database, starts both
 * servers and signs in three employees, whose tokens the tests share. Tests send a burst of
 * requests at once, sort the replies by status and compare them with the stored rows. They run in
 * written order and build on one another: the hand-over test also covers withdrawals booked before
 * it, and the loan test comes last because an open loan blocks further withdrawals for AYU.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from '../src/db/database.ts';
import { AYU, BUDI, DIMAS, EKA, ENGINE, one, rows, sql } from './helpers.ts';
import { sharedDatabase, startServer, stopServer, type Spawned } from './spawned.ts';

// Two real server processes on one database, as behind a reverse proxy: whatever one process checks or books, the
// other must honour. Requests alternate between them.

type Server = Spawned;

type Reply = { status: number; body: { status: string; code?: string; data: Record<string, unknown> } };

/**
 * Returns the reply whatever its status, so a refusal is an ordinary value for the caller to
 * check. Only a failed connection or a body that is not JSON rejects, and that fails the test.
 */
async function request(server: Server, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/api/emp/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * With the whole cap available, 5,000,000 / 50,000 = 100 withdrawals fit, so a burst of 200 is
 * sure to run into the limit.
 */
const PIN = '123456';
const DAILY_CAP = 5_000_000;
const LEFT_WAITING = 120;

describe(`two server processes on one ${ENGINE} database`, () => {
  let db: Db;
  let servers: Server[] = [];
  const tokens = new Map<string, string>();

  // The remainder wraps the index round: 0, 2, 4 go to the first process and 1, 3, 5 to the
  // second.
  const on = (i: number) => servers[i % servers.length];
  // Looks the token up at call time, because the map is empty until the setup has signed the
  // employee in.
  const auth = (email: string) => ({ authorization: `Bearer ${tokens.get(email)}` });

  before(async () => {
    const shared = await sharedDatabase([
      ['salary', AYU, '500000000'],
      ['company', '--share', '1', '--daily-cap', String(DAILY_CAP)],
    ]);
    // Kept before anything else can fail, so that the teardown can close the database even if a
    // server does not start.
    db = shared.db;
    // Transfers booked by a process that died before it could hand them over: whoever starts first takes them.
    const { id } = await one<{ id: number }>(db, sql`SELECT id FROM employees WHERE email = ${EKA}`);
    const now = Date.now();
    // These rows belong to EKA so that they stay out of the per-employee counts for AYU and DIMAS
    // below. Each has a code of its own, and all are in place before either process starts.
    for (let i = 0; i < LEFT_WAITING; i++) {
      await sql`INSERT INTO withdrawals (code, employee_id, amount, total_deduction, received_amount, status,
          auto_processed, bank_name, account_number, account_name, created_at)
        VALUES (${`GH-LEFT-${i}`}, ${id}, 50000, 50000, 42500, 'request', 1, 'Bank', '1', 'EKA', ${now})`.execute(db.q);
    }
    const env = {
      ...shared.env,
      MIRELO_DISBURSEMENT_DELAY_MS: '20',
      // A claim that lapses mid-hand-over is handed over again, by design; on a loaded machine 2 s can lapse.
      MIRELO_DISBURSEMENT_LEASE_MS: '10000',
    };
    // Started side by side, so that both compete for the waiting transfers.
    servers = await Promise.all([startServer(env), startServer(env)]);
    // AYU and DIMAS sign in at the first process and BUDI at the second, yet the tests use each
    // token at both. A session must therefore hold in the process that did not issue it.
    for (const [i, email] of [AYU, BUDI, DIMAS].entries()) {
      const res = await request(on(i), 'login', { email, password: 'mirelo123' });
      assert.equal(res.status, 200);
      tokens.set(email, String(res.body.data.token));
    }
  });

  // The processes stop before the database is closed under them. If the setup failed early, the
  // list is empty and there may be no database, hence the optional call.
  after(async () => {
    await Promise.all(servers.map(stopServer));
    await db?.close();
  });

  test('200 parallel withdrawals split across both never overdraw, and the books reconcile exactly', async () => {
    // The limit is read from the server before the burst, so the expected count follows from its
    // own figure and not from a fixed number.
    const dashboard = await fetch(`${on(0).url}/api/emp/dashboard`, { headers: auth(AYU) });
    const { data } = (await dashboard.json()) as { data: { limits: { daily_available: number } } };
    const available = Number(data.limits.daily_available);
    // Rounding down leaves out a rest too small for one more: 5,000,000 gives min(200, 100) = 100,
    // and 4,980,000 would give 99.
    const expected = Math.min(200, Math.floor(available / 50_000));
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        request(on(i), 'daily-withdraw/execute', { pin: PIN, nominal: 50_000 }, auth(AYU)),
      ),
    );
    const succeeded = replies.filter((r) => r.status === 200);
    // Any other error, such as a database conflict passed on to the client, fails here with its
    // body shown.
    for (const r of replies) {
      if (r.status !== 200) assert.equal(r.body.code, 'INSUFFICIENT_BALANCE', JSON.stringify(r.body));
    }
    assert.equal(succeeded.length, expected);
    // Replies stand in request order, not booking order, so the balances are sorted from high to
    // low first. From 5,000,000 they must read 4,950,000, 4,900,000 and so on down; two bookings
    // that worked from the same old balance would show one value twice.
    const balances = succeeded.map((r) => Number(r.body.data.new_balance)).sort((a, b) => b - a);
    assert.deepEqual(
      balances,
      Array.from({ length: expected }, (_, i) => available - (i + 1) * 50_000),
      'each booking saw every earlier one',
    );
    const codes = new Set(succeeded.map((r) => String(r.body.data.withdrawal_code)));
    const booked = await rows<{ code: string; total_deduction: number }>(
      db,
      sql`SELECT w.code, w.total_deduction FROM withdrawals w JOIN employees e ON e.id = w.employee_id
        WHERE e.email = ${AYU}`,
    );
    // Takes in every withdrawal AYU has, so no earlier step may book one for this employee.
    assert.deepEqual(new Set(booked.map((b) => b.code)), codes, 'the stored rows are exactly the acknowledged ones');
    // The sets above would pass over two rows with the same code, but the sum would then be too
    // high.
    assert.equal(
      booked.reduce((sum, b) => sum + Number(b.total_deduction), 0),
      expected * 50_000,
    );
  });

  test('wrong PINs spread over both lock the PIN after five', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => request(on(i), 'daily-withdraw/check-pin', { pin: '000000' }, auth(BUDI))),
    );
    // Which request gets which answer is a matter of timing, so the statuses are sorted. Four
    // wrong PINs get 401; the fifth sets the lock and already gets 423, as do the five after it,
    // which makes 4 + 6 = 10.
    assert.deepEqual(replies.map((r) => r.status).sort(), [401, 401, 401, 401, 423, 423, 423, 423, 423, 423]);
    for (const server of servers) {
      const right = await request(server, 'daily-withdraw/check-pin', { pin: PIN }, auth(BUDI));
      assert.equal(right.status, 423, 'locked in every process, even for the right PIN');
    }
    const row = await one<{ pin_failed_count: number; pin_locked_at: number | null }>(
      db,
      sql`SELECT pin_failed_count, pin_locked_at FROM employees WHERE email = ${BUDI}`,
    );
    // The count stops at five: attempts on a locked PIN do not raise it further.
    assert.equal(Number(row.pin_failed_count), 5);
    assert.notEqual(row.pin_locked_at, null);
  });

  test('one idempotency key sent to both books once', async () => {
    const key = { 'idempotency-key': 'wd-both-processes-1' };
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        request(on(i), 'daily-withdraw/execute', { pin: PIN, nominal: 100_000 }, { ...auth(DIMAS), ...key }),
      ),
    );
    // Every reply must equal the first in full, withdrawal code included, so a repeat is answered
    // with the stored result and not with an error.
    for (const r of replies) {
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, replies[0].body);
    }
    // COUNT can reach the test as a number or as text, depending on the database driver, hence the
    // conversion before comparing.
    const count = await one<{ n: number }>(
      db,
      sql`SELECT COUNT(*) AS n FROM withdrawals w JOIN employees e ON e.id = w.employee_id WHERE e.email = ${DIMAS}`,
    );
    assert.equal(Number(count.n), 1);
  });

  test('parallel payroll withdrawals split across both never overdraw the payroll balance', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        request(on(i), 'payroll/withdraw', { pin: PIN, nominal: 50_000 }, auth(DIMAS)),
      ),
    );
    for (const r of replies) {
      if (r.status !== 200) assert.equal(r.body.code, 'INSUFFICIENT_BALANCE', JSON.stringify(r.body));
    }
    // The demo payroll balance of Rp 850.000 holds seventeen of them.
    assert.equal(replies.filter((r) => r.status === 200).length, 17);
    // Checks the stored balance against the sum of its movements, where income adds and every
    // other type subtracts. After 17 × 50,000 = 850,000 both must stand at zero.
    const books = await one<{ balance: number; moved: number }>(
      db,
      sql`SELECT e.payroll_balance AS balance,
          (SELECT SUM(CASE WHEN m.type = 'income' THEN m.amount ELSE -m.amount END) FROM payroll_movements m
           WHERE m.employee_id = e.id) AS moved
        FROM employees e WHERE e.email = ${DIMAS}`,
    );
    assert.deepEqual([Number(books.balance), Number(books.moved)], [0, 0]);
  });

  test('every transfer is handed over once and settled once', async () => {
    // Counts straight in the database, across all employees, so the answer does not depend on what
    // either process believes.
    const unsettled = async () =>
      Number(
        (
          await one<{ n: number }>(
            db,
            sql`SELECT COUNT(*) AS n FROM withdrawals WHERE status IN ('request', 'processing')`,
          )
        ).n,
      );
    // Polls every 50 ms and gives up after 600 rounds; the limit adds up the pauses, not the time
    // the queries take.
    for (let waited = 0; (await unsettled()) > 0; waited += 50) {
      assert.ok(waited < 30_000, 'transfers are still waiting after 30 s');
      await sleep(50);
    }
    const all = await rows<{ status: string; disbursement_attempts: number; gateway_reference: string | null }>(
      db,
      sql`SELECT status, disbursement_attempts, gateway_reference FROM withdrawals`,
    );
    // Guards against a loop below that passes because it has nothing to look at. The bookings of
    // earlier tests come on top of the 120 rows.
    assert.ok(all.length >= LEFT_WAITING);
    for (const row of all) {
      assert.equal(row.status, 'completed');
      // A transfer claimed by both processes would show a second attempt here even if it ended as
      // completed.
      assert.equal(Number(row.disbursement_attempts), 1, 'handed to the gateway by one process only');
      assert.match(String(row.gateway_reference), /^SIM-/);
    }
  });

  test('parallel loan applications split across both open one loan', async () => {
    // Each request carries its own idempotency key, so the single loan cannot come from replaying
    // one stored answer. One request gets 200 and the other eleven 409.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        request(
          on(i),
          'loans',
          { tenor: 3, pin: PIN, reason: 'Biaya pendidikan' },
          { ...auth(AYU), 'idempotency-key': `loan-both-${i}` },
        ),
      ),
    );
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, 1, JSON.stringify(replies.map((r) => r.body)));
    assert.ok(
      statuses.every((s) => s === 200 || s === 409),
      JSON.stringify(replies.map((r) => [r.status, r.body.code])),
    );
    const count = await one<{ n: number }>(
      db,
      sql`SELECT COUNT(*) AS n FROM loans l JOIN employees e ON e.id = l.employee_id WHERE e.email = ${AYU}`,
    );
    assert.equal(Number(count.n), 1);
    // The loan may have been opened by either process; this one must refuse the withdrawal
    // whichever it was.
    const locked = await request(on(1), 'daily-withdraw/execute', { pin: PIN, nominal: 50_000 }, auth(AYU));
    assert.deepEqual([locked.status, locked.body.code], [403, 'LOAN_ACTIVE']);
  });
});
