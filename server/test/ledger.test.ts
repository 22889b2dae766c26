/*
 * Drives money through the HTTP routes as an employee and through the admin commands as an
 * operator, then compares the ledger with the balance columns. The main yardstick is position(),
 * one figure for an employee's worth: tests read it before and after an action and compare the
 * change with the amount or fees expected. Fixed scenarios cover refunds, crossings of a close
 * with a cancellation, and opening balances, while the random walk mixes the actions in any order.
 * Each test builds its own database and clock, and closes depend on that clock being moved month
 * by month.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { markSettled, openDebtItems } from '../src/debts/queries.ts';
import { ledgerCheck } from '../src/ledger/check.ts';
import { postOpeningBalances, statedBalances } from '../src/ledger/opening.ts';
import type { Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import {
  AYU,
  admin,
  bearer,
  call,
  emptyDatabase,
  fixedClock,
  harness,
  ledgerHoldsAfterEach,
  one,
  rows,
  sql,
  testConfig,
  tokenFor,
  type Harness,
  type Loose,
} from './helpers.ts';
import { prepareDatabase } from '../src/seed/seed.ts';

// Registered at the top level, so it follows each test in this file, but it only knows databases
// opened through harness(). Tests that use seeded() below call ledgerCheck themselves, and a test
// that damages a harness's books has to repair them before it ends.
ledgerHoldsAfterEach();

const PIN = '123456';
const PAID_NUMBER = '081234567890';
// The biller simulator fails a payment for a number ending in 999.
const FAILING_NUMBER = '081234567999';

type Client = Awaited<ReturnType<typeof employee>>;

/**
 * Signs in once and returns the employee's actions as functions that share the session headers in
 * this closure. Each action gives back the raw reply rather than throwing, so callers can treat a
 * refusal as an ordinary outcome.
 */
async function employee(h: Harness, email = AYU) {
  let headers = bearer(await tokenFor(h.app, email));
  // A month passes between closes: the session expires, and the employee signs in again.
  const send = async (options: Parameters<typeof call>[1]) => {
    // The session headers are spread last, so they win over an authorization header in the
    // options.
    const res = await call(h.app, { ...options, headers: { ...options.headers, ...headers } });
    // A 401 with INVALID_PIN is about the PIN, not the session, so it goes back to the caller. Any
    // other 401 leads to one new login and one repeat; the second reply is returned whatever it
    // says, so this cannot loop.
    if (res.statusCode !== 401 || res.json.code === 'INVALID_PIN') return res;
    headers = bearer(await tokenFor(h.app, email));
    return call(h.app, { ...options, headers: { ...options.headers, ...headers } });
  };
  const post = (url: string, payload: Record<string, unknown>) =>
    send({ method: 'POST', url: `/api/emp${url}`, payload });
  return {
    withdraw: (nominal: number) => post('/daily-withdraw/execute', { nominal, pin: PIN }),
    payroll: (nominal: number) => post('/payroll/withdraw', { nominal, pin: PIN }),
    // Chooses among at most three active products with more than 5 in stock, and the remainder
    // keeps the index in range: with three products, indexes 0 to 5 give products 0, 1, 2, 0, 1,
    // 2. Ordering by id makes the choice repeatable.
    order: async (productIndex = 0) => {
      const products = await rows<{ id: number }>(
        h.db,
        sql`SELECT id FROM products WHERE is_active = 1 AND total_qty > 5 ORDER BY id LIMIT 3`,
      );
      const product = products[productIndex % products.length];
      return post('/order', { pin: PIN, items: [{ product_id: Number(product.id), qty: 1 }], admin_shop_fee: 2500 });
    },
    // A checkout needs the invoice number that the preview hands out, so the two requests run in
    // this order. A refused preview is returned as it is, which lets callers test one status code
    // for both steps.
    payBill: async (customerNo = PAID_NUMBER) => {
      const preview = await send({ method: 'GET', url: `/api/emp/pulsa/preview?sku=TEL10&customer_no=${customerNo}` });
      if (preview.statusCode !== 200) return preview;
      return post('/pulsa/checkout', {
        pin: PIN,
        sku: 'TEL10',
        customer_no: customerNo,
        invoice_no: preview.json.data.invoice_no,
      });
    },
    applyLoan: () => post('/loans', { pin: PIN, tenor: 3, reason: 'Biaya pendidikan' }),
    summary: () => send({ method: 'GET', url: '/api/emp/billing/summary' }),
  };
}

/**
 * The month to close, as Jakarta sees it. The time is shifted by seven hours and then read through
 * the UTC getters, so the machine's own time zone plays no part: 2025-01-31T18:00Z becomes 01:00
 * on 1 February and gives 2025-02.
 */
const period = (h: Harness) => {
  const jakarta = new Date(h.clock.now().getTime() + 7 * 3600_000);
  return `${jakarta.getUTCFullYear()}-${String(jakarta.getUTCMonth() + 1).padStart(2, '0')}`;
};

/** Moves the clock to the middle of the next month (a working day at ten in Jakarta). */
function nextMonth(h: Harness) {
  // Date.UTC carries month 12 over into January of the next year. The loop then skips a weekend by
  // at most two days, so the date stays inside the month: from 15 January 2025 it lands on
  // Saturday 15 February and moves on to Monday the 17th.
  const now = h.clock.now();
  const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 15, 3));
  while (next.getUTCDay() === 0 || next.getUTCDay() === 6) next.setUTCDate(next.getUTCDate() + 1);
  h.clock.set(next.toISOString());
}

/**
 * Number() gives the same type whether the engine's driver returns integers as numbers or as text,
 * which the strict comparisons in this file need.
 */
async function ayuId(h: Harness): Promise<number> {
  return Number((await one<{ id: number }>(h.db, sql`SELECT id FROM employees WHERE email = ${AYU}`)).id);
}

/**
 * What the employee is worth in money: the payroll balance and what reached (or is on its way to) the bank account,
 * less everything owed to the company. Goods and bill payments bought count as spent.
 */
async function position(h: Harness, employeeId: number): Promise<number> {
  // Read from the balance columns' side, not from the ledger entries, so position() is a second
  // opinion beside ledgerCheck. The assert catches an unknown id, which would otherwise surface as
  // a confusing undefined.
  const b = (await statedBalances(h.db)).get(employeeId);
  assert.ok(b);
  // A transfer counts as cash from the moment it is requested until it fails, so completing one
  // moves nothing. A loan counts only once it is active or complete, so an application adds no
  // money. COALESCE is needed because SUM over no rows is NULL, which would make the whole sum
  // NULL.
  const cash = await one<{ n: number }>(
    h.db,
    sql`SELECT
      (SELECT COALESCE(SUM(received_amount), 0) FROM withdrawals WHERE employee_id = ${employeeId} AND status != 'failed')
      + (SELECT COALESCE(SUM(received_amount), 0) FROM payroll_withdrawals
          WHERE employee_id = ${employeeId} AND status != 'failed')
      + (SELECT COALESCE(SUM(net_received), 0) FROM loans
          WHERE employee_id = ${employeeId} AND status IN ('active', 'complete')) AS n`,
  );
  // Moving money between these terms changes the result only by what is lost on the way. A payroll
  // withdrawal of 50,000 that pays out 45,000 lowers payroll by 50,000 and raises cash by 45,000,
  // so the position falls by the 5,000 of fees.
  return b.payroll + Number(cash.n) - b.ewa - b.shopping - b.loan - b.owed;
}

/**
 * Takes a reply payload or a database row alike, since both carry the two fees under the same
 * names.
 */
const feesOf = (w: Loose | { fee_admin: number; fee_transfer: number }) => Number(w.fee_admin) + Number(w.fee_transfer);

describe('the refund rule', () => {
  type Moment = 'before close' | 'after close' | 'after loan settlement';
  type Item = 'order cancel' | 'bill payment fail' | 'withdrawal fail';

  /** Makes one item, lets the moment pass over it, then cancels or fails it. */
  async function scenario(item: Item, moment: Moment) {
    // Every scenario starts from a new harness, so no earlier item or close can affect the amounts
    // measured.
    const h = await harness();
    const ayu = await employee(h);
    const id = await ayuId(h);
    let reference = '';
    let amount = 0;
    if (item === 'order cancel') {
      const res = await ayu.order();
      assert.equal(res.statusCode, 200, res.json.message);
      reference = String(res.json.data.order.inv_no);
      amount = Number(res.json.data.order.total_price);
    } else if (item === 'bill payment fail') {
      const res = await ayu.payBill();
      assert.equal(res.statusCode, 200, res.json.message);
      reference = String(res.json.data.invoice_no);
      amount = Number(res.json.data.transaction.total_price);
      // The biller answers: the payment succeeded (the operator fails it later, as a reversal).
      h.clock.advance(h.config.ppobSettleDelayMs);
      // The clock has just passed the settlement delay, so the payment is due and this sweep
      // settles it. Without the sweep the later failure would meet a pending payment instead of a
      // successful one.
      await h.app.ppobSettlement.sweep();
    } else {
      const res = await ayu.withdraw(100_000);
      assert.equal(res.statusCode, 200, res.json.message);
      reference = String(res.json.data.withdrawal_code);
      amount = 100_000;
    }
    // Both later moments deduct what was open: the close takes it from the salary, the loan
    // approval settles it out of the loan. After a close the clock also moves on, so the undo
    // happens in the following month. For 'before close' neither branch runs.
    if (moment === 'after close') {
      assert.equal((await admin(h, 'payroll', 'close', period(h))).code, 0);
      nextMonth(h);
    } else if (moment === 'after loan settlement') {
      const applied = await ayu.applyLoan();
      assert.equal(applied.statusCode, 200, applied.json.message);
      const approved = await admin(h, 'loan', 'approve', String(applied.json.data.id));
      assert.equal(approved.code, 0, approved.out);
    }
    // Read after the moment has passed and just before the undo, so the close's salary or the
    // loan's cost is not part of the measured change.
    const before = await position(h, id);
    // This is the part of the credit limit in use, not the part still free: a lower figure later
    // means that limit was given back. Orders and bill payments both count in it.
    const limitBefore = (await statedBalances(h.db)).get(id)?.shopping ?? 0;
    // Each item has its own admin command and is found by the reference its creation returned: the
    // invoice number for an order or a payment, the code for a withdrawal.
    const undone =
      item === 'order cancel'
        ? await admin(h, 'order', 'cancel', reference)
        : item === 'bill payment fail'
          ? await admin(h, 'ppob', 'fail', reference, 'Dibatalkan biller')
          : await admin(h, 'reject', reference, 'Rekening tidak valid');
    assert.equal(undone.code, 0, undone.out);
    return { h, ayu, id, amount, reference, before, limitBefore, out: undone.out };
  }

  // A withdrawal still waiting is never deducted (the close and the loan leave it with the month), so its failure
  // always frees it; an order or a payment already deducted comes back as a credit on the next deduction.
  const cases: [Item, Moment, 'freed' | 'credited'][] = [
    ['order cancel', 'before close', 'freed'],
    ['order cancel', 'after close', 'credited'],
    ['order cancel', 'after loan settlement', 'credited'],
    ['bill payment fail', 'before close', 'freed'],
    ['bill payment fail', 'after close', 'credited'],
    ['bill payment fail', 'after loan settlement', 'credited'],
    ['withdrawal fail', 'before close', 'freed'],
    ['withdrawal fail', 'after close', 'freed'],
    ['withdrawal fail', 'after loan settlement', 'freed'],
  ];

  // Registers one test per row, so a failure names the item, the moment and the expected outcome.
  for (const [item, moment, outcome] of cases) {
    test(`${item} ${moment}: ${outcome}`, async () => {
      const { h, ayu, id, amount, reference, before, limitBefore, out } = await scenario(item, moment);
      const after = await position(h, id);
      // Position already counts a waiting withdrawal's received amount as cash. When it fails,
      // that cash drops out and the full 100,000 is no longer owed, so the net gain is the fees.
      // An order or payment was counted as spent in full, so its whole amount returns.
      const fees =
        item === 'withdrawal fail'
          ? feesOf(await one(h.db, sql`SELECT fee_admin, fee_transfer FROM withdrawals WHERE code = ${reference}`))
          : 0;
      // A withdrawal's amount was not yet paid out in full: its failure gives back what the employee lost, the fees.
      assert.equal(after - before, item === 'withdrawal fail' ? fees : amount, 'the position comes back');
      const credits = await rows<{ amount: number; title: string }>(
        h.db,
        sql`SELECT amount, title FROM billing_credits WHERE employee_id = ${id}`,
      );
      // Compared with limitBefore in both branches: unchanged where the deduction had already
      // released the limit, lower by the amount where the debt was still open.
      const limitAfter = (await statedBalances(h.db)).get(id)?.shopping ?? 0;
      const news = await rows<{ title: string; body: string }>(
        h.db,
        sql`SELECT title, body FROM notifications WHERE employee_id = ${id} ORDER BY id DESC LIMIT 1`,
      );
      // The newest notification is the one the undo wrote. Its text must tell the employee which
      // way the refund comes: with the next salary deduction, or returned at once.
      assert.match(news[0].body, outcome === 'credited' ? /potongan gaji berikutnya/ : /dikembalikan/);
      if (outcome === 'credited') {
        assert.deepEqual(
          credits.map((c) => Number(c.amount)),
          [amount],
        );
        assert.match(out, /credited to the next salary deduction/);
        assert.equal(limitAfter, limitBefore, 'the limit was given back when it was deducted');
        // The open credit must show in the billing summary before any close has used it.
        const summary = (await ayu.summary()).json.data;
        assert.equal(Number(summary.summary.refunds), amount);
        assert.match(String(summary.details.refund.items[0].title), /^Pengembalian /);
        // The next close subtracts it: the salary credited is higher by the refund.
        const balance = async () =>
          Number((await one<{ n: number }>(h.db, sql`SELECT payroll_balance AS n FROM employees WHERE id = ${id}`)).n);
        // Taken before the close, so that the salary credited can be told apart from what the
        // balance already held.
        const start = await balance();
        // After a close, scenario() has already moved the clock to February; after a loan it still
        // stands in January. This brings both cases to the same point, and the close below runs
        // for 2025-02 in each.
        if (moment === 'after loan settlement') nextMonth(h);
        assert.equal((await admin(h, 'payroll', 'close', period(h))).code, 0);
        // In the after-close case the employee has two closes, so the latest period picks the one
        // just run.
        const close = await one<{ net_salary: number; total_deduction: number; gross_salary: number }>(
          h.db,
          sql`SELECT net_salary, total_deduction, gross_salary FROM billing_closes
            WHERE employee_id = ${id} ORDER BY period DESC LIMIT 1`,
        );
        // The refund is added beside total_deduction rather than hidden inside it. With a gross of
        // 10,000,000, deductions of 1,000,000 and a refund of 200,000, the net would be 9,200,000,
        // and the next assertion requires exactly that to reach the payroll balance.
        assert.equal(Number(close.net_salary), Number(close.gross_salary) - Number(close.total_deduction) + amount);
        assert.equal((await balance()) - start, Number(close.net_salary));
        // Searches all of the employee's payslips, so a count of one also shows that the refund is
        // not repeated on another month's payslip.
        const lines = await rows<{ label: string; amount: number }>(
          h.db,
          sql`SELECT l.label, l.amount FROM payslip_lines l JOIN payslips p ON p.id = l.payslip_id
            WHERE p.employee_id = ${id} AND l.label LIKE 'Pengembalian %'`,
        );
        assert.equal(lines.length, 1, 'the payslip shows the refund as its own line');
      } else {
        // A freed item must leave no credit behind, or the employee would get the money twice:
        // once as free limit and again at the next close.
        assert.deepEqual(credits, []);
        assert.doesNotMatch(out, /credited|nothing moved/);
        // An earned-wage withdrawal is owed under its own balance and does not use the shopping
        // limit, so the limit says nothing about it.
        if (item !== 'withdrawal fail') assert.equal(limitAfter, limitBefore - amount, 'the limit is free again');
      }
    });
  }
});

describe('a deduction and a refund that cross', () => {
  test('items read by a close before one of them was cancelled: the cancelled one is not deducted', async () => {
    const h = await harness();
    const ayu = await employee(h);
    const id = await ayuId(h);
    const placed = await ayu.order();
    assert.equal(placed.statusCode, 200, placed.json.message);
    // What a close (or a loan) on another connection read just before the operator cancelled the order.
    const read = await openDebtItems(h.db, id, { start: 0, end: Number.MAX_SAFE_INTEGER });
    // Makes sure the stale list holds the order. Without it, the empty filter further down would
    // pass even if nothing had been tested.
    assert.ok(read.some((item) => item.kind === 'shop'));
    assert.equal((await admin(h, 'order', 'cancel', String(placed.json.data.order.inv_no))).code, 0);
    // Hands over the list read before the cancellation, as a slower close would. markSettled has
    // to judge each row as it is now and return only those it really marked, because its caller
    // deducts what comes back.
    const marked = await h.db.transaction((tx) => markSettled(tx, read, 'close:2025-01'));
    assert.deepEqual(
      marked.filter((item) => item.kind === 'shop'),
      [],
    );
    const order = await one<{ settled_by: string | null }>(
      h.db,
      sql`SELECT settled_by FROM shop_orders WHERE inv_no = ${String(placed.json.data.order.inv_no)}`,
    );
    assert.equal(order.settled_by, null, 'refunded once, never deducted');
  });

  test('parallel cancellations and a close: each order is refunded once, freed or credited, and the books agree', async () => {
    const h = await harness();
    const ayu = await employee(h);
    // Six orders placed at once, spread over the products by index. Some may be refused, so only
    // accepted ones are kept, and at least three are required for the race below to mean
    // something.
    const placed = await Promise.all(Array.from({ length: 6 }, (_, i) => ayu.order(i)));
    const invoices = placed.filter((r) => r.statusCode === 200).map((r) => String(r.json.data.order.inv_no));
    assert.ok(invoices.length >= 3);
    // The close starts together with the cancellations, so any order may be cancelled before or
    // after it is deducted. The test does not depend on who wins: each command must succeed either
    // way.
    const outcomes = await Promise.all([
      ...invoices.map((invoice) => admin(h, 'order', 'cancel', invoice)),
      admin(h, 'payroll', 'close', period(h)),
    ]);
    assert.ok(outcomes.every((o) => o.code === 0));
    assert.deepEqual(await ledgerCheck(h.db), []);
    // The number of credits is read per order through the source text 'order:' plus its id, which
    // is why the id is cast to text before the comparison.
    const orders = await rows<{ id: number; settled_by: string | null; credits: number }>(
      h.db,
      sql`SELECT o.id, o.settled_by, (SELECT COUNT(*) FROM billing_credits c
          WHERE c.source = 'order:' || CAST(o.id AS TEXT)) AS credits
        FROM shop_orders o WHERE o.status = 'cancelled'`,
    );
    assert.equal(orders.length, invoices.length);
    // settled_by tells which side came first. Null means the order was cancelled while still open,
    // so its limit was freed and no credit may exist; a value means it was deducted first, so
    // exactly one credit must exist.
    for (const o of orders) assert.equal(Number(o.credits), o.settled_by === null ? 0 : 1, `order ${o.id}`);
  });
});

describe('ledger check', () => {
  test('prints each difference and exits 1; a clean ledger exits 0', async () => {
    const h = await harness();
    const clean = await admin(h, 'ledger', 'check');
    assert.equal(clean.code, 0, clean.out);
    assert.match(clean.out, /every one balances/);
    // Two independent kinds of damage: a balance column moved by 1 with no entry behind it, and a
    // journal with a single entry of 5, so it does not sum to zero. The stray entry names no
    // employee, so it disturbs no employee's balance, and the report must count 2 differences.
    await sql`UPDATE employees SET payroll_balance = payroll_balance + 1 WHERE email = ${AYU}`.execute(h.db.q);
    await sql`INSERT INTO ledger_journals (reference, kind, created_at) VALUES ('stray', 'booking', 0)`.execute(h.db.q);
    const journal = await one<{ id: number }>(h.db, sql`SELECT id FROM ledger_journals WHERE reference = 'stray'`);
    await sql`INSERT INTO ledger_entries (journal_id, account, amount) VALUES (${journal.id}, 'bank', 5)`.execute(
      h.db.q,
    );
    const dirty = await admin(h, 'ledger', 'check');
    assert.equal(dirty.code, 1);
    assert.match(dirty.out, /payroll balance is \d+, the ledger says \d+/);
    assert.match(dirty.out, /stray \(booking\) sums to 5/);
    assert.match(dirty.out, /2 differences/);
    // Undo the damage, so the check after this test holds.
    await sql`DELETE FROM ledger_entries WHERE journal_id = ${journal.id}`.execute(h.db.q);
    // The journal is removed after its entries, because they refer to it through journal_id.
    await sql`DELETE FROM ledger_journals WHERE id = ${journal.id}`.execute(h.db.q);
    await sql`UPDATE employees SET payroll_balance = payroll_balance - 1 WHERE email = ${AYU}`.execute(h.db.q);
  });

  test('a movement written without its journal is named', async () => {
    const h = await harness();
    const id = await ayuId(h);
    // Only the withdrawal row is added. Ayu's payroll balance stays as it was and still agrees
    // with the entries, so comparing balances alone would not reveal it; the check has to look for
    // a journal behind each movement.
    await sql`INSERT INTO payroll_withdrawals (code, employee_id, amount, total_deduction, received_amount, status,
      bank_name, account_number, account_name, created_at)
      VALUES ('PR-X', ${id}, 50000, 50000, 45000, 'completed', 'BCA', '1', 'Ayu', 0)`.execute(h.db.q);
    const res = await admin(h, 'ledger', 'check');
    assert.equal(res.code, 1);
    assert.match(res.out, /payroll withdrawal \d+: has no journal/);
    // Removes the row again, so that the check after this test finds the books whole.
    await sql`DELETE FROM payroll_withdrawals WHERE code = 'PR-X'`.execute(h.db.q);
  });

  /** A database of its own, migrated and seeded as the server's first start does it. */
  async function seeded(run: (db: Db) => Promise<void>) {
    // This database is not registered with the check that follows each test, so the callback has
    // to run ledgerCheck itself.
    const { open } = await emptyDatabase();
    const db = open();
    try {
      // Seeding writes into tables that the migrations create, so migrate comes first.
      await migrate(db);
      await prepareDatabase(db, testConfig(), fixedClock('2025-01-15T03:00:00Z'));
      await run(db);
    } finally {
      // Closes the handle when the callback or the seeding throws too, so a failing test leaves no
      // open connection behind.
      await db.close();
    }
  }

  test('an employee written outside the app after money moved is opened with what the books lack, once', async () => {
    const h = await harness();
    // A copy of Ayu, as an operator's script (or the bench) might insert one: her columns, none of her journals;
    // she withdraws before the next start opens her.
    await sql`INSERT INTO employees (company_id, email, name, employee_code, employment_status, monthly_salary,
        credit_limit, credit_outstanding, payroll_balance, bank_name, bank_code, bank_account_number,
        bank_account_holder, password_hash, pin_hash, created_at, updated_at)
      SELECT company_id, 'copy@velantri.co.id', name, 'COPY-1', employment_status, monthly_salary, credit_limit,
        credit_outstanding, payroll_balance, bank_name, bank_code, bank_account_number, bank_account_holder,
        password_hash, pin_hash, created_at, updated_at
      FROM employees WHERE email = ${AYU}`.execute(h.db.q);
    // The login and the PIN work because the copied row carries Ayu's password and PIN hashes. The
    // withdrawal writes a journal while the employee still has no opening one, so the books hold a
    // movement but not the balances she started with.
    const res = await (await employee(h, 'copy@velantri.co.id')).withdraw(100_000);
    assert.equal(res.statusCode, 200, res.json.message);
    // Every start opens new employees; a second start finds nothing to open.
    assert.equal(await h.db.transaction((tx) => postOpeningBalances(tx, 1)), 1);
    // The opening must cover only the gap between columns and books. Posting the full columns
    // would count the 100,000 withdrawal twice, and the ledgerCheck below would then report a
    // difference.
    assert.equal(await h.db.transaction((tx) => postOpeningBalances(tx, 2)), 0);
    assert.deepEqual(await ledgerCheck(h.db), []);
  });

  test('a database from before the ledger is upgraded with opening balances from its columns', async () => {
    await seeded(async (db) => {
      // Back to the schema before the ledger, with the demo's rows and balances in place.
      for (const table of ['ledger_entries', 'billing_credits', 'ledger_opening', 'ledger_journals']) {
        // ledger_entries is dropped before ledger_journals, whose rows it refers to.
        await sql.raw(`DROP TABLE ${table}`).execute(db.q);
      }
      // Forgetting version 15 makes migrate see that step as not yet applied, so it runs again and
      // is the single version returned below.
      await sql`DELETE FROM schema_migrations WHERE version = 15`.execute(db.q);
      // Moves the balance away from the seeded figure, so the check passes only if the opening
      // amounts come from the columns as they stand at the upgrade.
      await sql`UPDATE employees SET payroll_balance = payroll_balance + 12345 WHERE email = ${AYU}`.execute(db.q);
      assert.deepEqual(await migrate(db), [15]);
      assert.deepEqual(await ledgerCheck(db), []);
      const opened = await one<{ n: number }>(
        db,
        sql`SELECT COUNT(*) AS n FROM ledger_journals WHERE kind = 'opening'`,
      );
      const employees = await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM employees`);
      assert.equal(Number(opened.n), Number(employees.n), 'one opening journal per employee');
    });
  });

  test('a new database opens with the seeded balances and passes the check', async () => {
    await seeded(async (db) => {
      // The same rows as a database that had them before the ledger: only the opening journals are there.
      const journals = await rows<{ kind: string; n: number }>(
        db,
        sql`SELECT kind, COUNT(*) AS n FROM ledger_journals GROUP BY kind`,
      );
      // Grouping by kind gives one row per kind, so this holds only if seeding posted nothing but
      // opening journals.
      assert.deepEqual(
        journals.map((j) => j.kind),
        ['opening'],
      );
      assert.deepEqual(await ledgerCheck(db), []);
      const ayu = await one<{ id: number; payroll_balance: number }>(
        db,
        sql`SELECT id, payroll_balance FROM employees WHERE email = ${AYU}`,
      );
      // The payroll balance is money owed to the employee, and its entries carry the opposite sign
      // to the column. The sum is negated before the two are compared.
      const payroll = await one<{ n: number }>(
        db,
        sql`SELECT -SUM(amount) AS n FROM ledger_entries WHERE employee_id = ${ayu.id} AND account = 'payroll'`,
      );
      assert.equal(Number(payroll.n), Number(ayu.payroll_balance));
    });
  });
});

/** A small deterministic generator, so that a failing walk can be run again from its seed. */
function random(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, so fractions or large values still give a
  // defined start.
  let state = seed >>> 0;
  return () => {
    // Each call advances the state modulo 2^32 and then scrambles a copy, so the sequence depends
    // on nothing but the seed and the number of calls made. An extra or missing call to next() in
    // a step changes the rest of the walk.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, so the value is at least 0 and below 1.
    // pick() relies on it never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Null and 0 both mean that the position must stay put. They differ in the trail: null is printed
 * as '(nothing)', while 0 stands for an action that took effect without changing the employee's
 * worth.
 */
type Step = { name: string; run: (h: Harness, ayu: Client) => Promise<number | null> };

/**
 * With three items, 0.7 gives floor(2.1), index 2. An empty list gives undefined without drawing a
 * number. Listing an item twice doubles its chance, which the steps below use to favour some
 * decisions.
 */
const pick = <T>(next: () => number, items: readonly T[]): T | undefined =>
  items.length === 0 ? undefined : items[Math.floor(next() * items.length)];

/**
 * Every employee and operator action. Each answers the change it makes to the employee's position (null when it
 * was refused or found nothing to do: then the position must not move).
 */
function steps(next: () => number, id: number): Step[] {
  // Draws one of the matching rows with the walk's own generator, or gives undefined when no row
  // matches, which the steps report as null.
  const latest = async <T>(h: Harness, query: ReturnType<typeof sql<T>>) => pick(next, await rows<T>(h.db, query));
  return [
    {
      name: 'earned-wage withdrawal',
      // The amount moves from earned wages to cash and only the fees are lost, so the change is
      // minus the fees. The amounts vary widely, so a request may also be refused, and then
      // nothing may move.
      run: async (_h, ayu) => {
        const res = await ayu.withdraw(pick(next, [50_000, 100_000, 500_000, 1_500_000]) ?? 50_000);
        return res.statusCode === 200 ? -feesOf(res.json.data.withdrawal) : null;
      },
    },
    {
      name: 'payroll withdrawal',
      // As with earned wages, the balance given up returns as cash on its way to the bank, less
      // the fees.
      run: async (_h, ayu) => {
        const res = await ayu.payroll(pick(next, [50_000, 250_000, 3_000_000]) ?? 50_000);
        return res.statusCode === 200 ? -feesOf(res.json.data.withdrawal) : null;
      },
    },
    {
      name: 'gateway answers a transfer',
      // Answers the oldest transfer still held by the manual gateway, accepting about six in ten.
      run: async (h) => {
        const transfer = h.transfers.shift();
        if (!transfer) return null;
        const ok = next() < 0.6;
        const to = ok ? 'completed' : 'failed';
        // Asked before the answer is given, because afterwards the row may already have changed.
        // An empty result means that an operator has decided the transfer, so there is no status
        // change to wait for.
        const waiting = await rows(
          h.db,
          sql`SELECT id FROM withdrawals WHERE code = ${transfer.request.reference} AND status IN ('request', 'processing')
            UNION ALL SELECT id FROM payroll_withdrawals
            WHERE code = ${transfer.request.reference} AND status IN ('request', 'processing')`,
        );
        transfer.answer(ok ? { ok: true, gatewayReference: 'GW' } : { ok: false, reason: 'Bank menolak' });
        // Other transfers may still wait on the gateway, so wait for this one's row rather than for every hand-over.
        for (let tries = 0; waiting.length > 0 && tries < 500; tries++) {
          // The app records the answer in its own time, so the row is polled until it has the
          // expected status, for up to 500 tries of about 2 ms. Reading the position earlier could
          // catch the change in the following step.
          const still = await rows(
            h.db,
            sql`SELECT id FROM withdrawals WHERE code = ${transfer.request.reference} AND status != ${to}
              UNION ALL SELECT id FROM payroll_withdrawals WHERE code = ${transfer.request.reference} AND status != ${to}`,
          );
          if (still.length === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        // An operator may have decided it while the gateway worked: the late answer changes nothing.
        if (ok || waiting.length === 0) return 0;
        // A failed transfer takes its received amount out of cash and gives the full amount back,
        // so the employee regains the fees. The reference may belong to either table, hence the
        // UNION.
        const row = await one<{ fee_admin: number; fee_transfer: number }>(
          h.db,
          sql`SELECT fee_admin, fee_transfer FROM withdrawals WHERE code = ${transfer.request.reference}
            UNION ALL SELECT fee_admin, fee_transfer FROM payroll_withdrawals WHERE code = ${transfer.request.reference}`,
        );
        return feesOf(row);
      },
    },
    {
      name: 'operator approves or rejects a withdrawal',
      run: async (h) => {
        const w = await latest<{ code: string; fee_admin: number; fee_transfer: number; requires_approval: number }>(
          h,
          sql`SELECT code, fee_admin, fee_transfer, requires_approval FROM withdrawals
            WHERE status IN ('request', 'processing') AND employee_id = ${id}`,
        );
        if (!w) return null;
        // Only a withdrawal that needs approval can be approved here, about half the time; the
        // rest are rejected. Approval changes nothing because its cash already counts, while
        // rejection returns the fees.
        if (Number(w.requires_approval) === 1 && next() < 0.5) {
          return (await admin(h, 'approve', w.code)).code === 0 ? 0 : null;
        }
        return (await admin(h, 'reject', w.code, 'Ditolak')).code === 0 ? feesOf(w) : null;
      },
    },
    {
      name: 'operator fails a payroll withdrawal',
      run: async (h) => {
        const w = await latest<{ code: string; fee_admin: number; fee_transfer: number }>(
          h,
          sql`SELECT code, fee_admin, fee_transfer FROM payroll_withdrawals
            WHERE status IN ('request', 'processing') AND employee_id = ${id}`,
        );
        if (!w) return null;
        // Failing it restores the payroll balance in full and removes the smaller cash amount, so
        // the gain is the fees.
        return (await admin(h, 'payroll', 'fail', w.code)).code === 0 ? feesOf(w) : null;
      },
    },
    {
      name: 'shop order',
      run: async (_h, ayu) => {
        // Goods count as spent, so an accepted order lowers the position by its full price.
        const res = await ayu.order(Math.floor(next() * 3));
        return res.statusCode === 200 ? -Number(res.json.data.order.total_price) : null;
      },
    },
    {
      name: 'operator moves an order on',
      run: async (h) => {
        const order = await latest<{ inv_no: string; total_price: number }>(
          h,
          sql`SELECT inv_no, total_price FROM shop_orders WHERE status IN ('processed', 'shipped', 'arrived')`,
        );
        if (!order) return null;
        // Half of the draws are cancellations. A move that does not fit the order's status is
        // refused with a non-zero code and counts as nothing; shipping or arriving changes no
        // money, and cancelling returns the full price.
        const move = pick(next, ['ship', 'arrive', 'cancel', 'cancel'] as const) ?? 'cancel';
        const res = await admin(h, 'order', move, order.inv_no);
        if (res.code !== 0) return null;
        return move === 'cancel' ? Number(order.total_price) : 0;
      },
    },
    {
      name: 'bill payment',
      run: async (_h, ayu) => {
        // About three in ten payments use the number that the biller later fails. Both kinds are
        // charged at checkout, so the change is the same here; the difference appears when the
        // biller answers.
        const res = await ayu.payBill(next() < 0.3 ? FAILING_NUMBER : PAID_NUMBER);
        return res.statusCode === 200 ? -Number(res.json.data.transaction.total_price) : null;
      },
    },
    {
      name: 'the biller answers',
      run: async (h) => {
        // Read before the sweep, which takes these rows out of pending. Adding the delay to the
        // current time selects exactly those that will be due once the clock has advanced. Their
        // prices come back to the employee, while successful payments change nothing.
        const failing = await rows<{ total_price: number }>(
          h.db,
          sql`SELECT i.total_price FROM ppob_transactions t JOIN ppob_invoices i ON i.id = t.invoice_id
            WHERE t.status = 'pending' AND t.settle_after <= ${h.clock.now().getTime() + h.config.ppobSettleDelayMs}
            AND i.customer_no = ${FAILING_NUMBER}`,
        );
        h.clock.advance(h.config.ppobSettleDelayMs);
        const count = await h.app.ppobSettlement.sweep();
        return count === 0 ? null : failing.reduce((s, p) => s + Number(p.total_price), 0);
      },
    },
    {
      name: 'operator fails a bill payment',
      run: async (h) => {
        const payment = await latest<{ invoice_no: string; total_price: number }>(
          h,
          sql`SELECT i.invoice_no, i.total_price FROM ppob_transactions t JOIN ppob_invoices i ON i.id = t.invoice_id
            WHERE t.status IN ('pending', 'success')`,
        );
        if (!payment) return null;
        // Both pending and successful payments can be failed by the operator, and either way the
        // full price comes back.
        return (await admin(h, 'ppob', 'fail', payment.invoice_no)).code === 0 ? Number(payment.total_price) : null;
      },
    },
    {
      name: 'loan application',
      // An application is not yet a debt and its money is not counted as cash, so it leaves the
      // position alone.
      run: async (_h, ayu) => ((await ayu.applyLoan()).statusCode === 200 ? 0 : null),
    },
    {
      name: 'operator decides the loan',
      run: async (h) => {
        const loan = await latest<{ id: number; status: string }>(
          h,
          sql`SELECT id, status FROM loans WHERE status IN ('request', 'active', 'failed')`,
        );
        if (!loan) return null;
        // The decision follows the loan's status: an active one can only fail, a failed one is
        // approved again or rejected, and a new one is approved two times in three.
        const decision =
          loan.status === 'active'
            ? 'fail'
            : loan.status === 'failed'
              ? (pick(next, ['approve', 'reject'] as const) ?? 'reject')
              : (pick(next, ['approve', 'approve', 'reject'] as const) ?? 'approve');
        // The figures are read on both sides of the command because the decision can change the
        // row. A rejection needs the payout as it was before, an approval the payout as it stands
        // afterwards.
        const before = await one<{ total_interest: number; transfer_fee: number; net_received: number }>(
          h.db,
          sql`SELECT total_interest, transfer_fee, net_received FROM loans WHERE id = ${loan.id}`,
        );
        const res = await admin(h, 'loan', decision, String(loan.id), 'Keputusan admin');
        if (res.code !== 0) return null;
        const after = await one<{ total_interest: number; transfer_fee: number; net_received: number }>(
          h.db,
          sql`SELECT total_interest, transfer_fee, net_received FROM loans WHERE id = ${loan.id}`,
        );
        const cost = Number(after.total_interest) + Number(after.transfer_fee);
        // Failing an active loan takes its payout out of cash while the debt stays, so the
        // position falls by the net amount. Approving it again restores that. Rejecting it removes
        // the debt, which returns cost and payout: with a cost of 10 and a payout of 90, approve,
        // fail and reject give -10, -90 and +100, zero in all.
        if (decision === 'fail') return -Number(after.net_received);
        if (decision === 'approve') return loan.status === 'failed' ? Number(after.net_received) : -cost;
        return loan.status === 'failed' ? cost + Number(before.net_received) : 0;
      },
    },
    {
      name: "the month's close",
      run: async (h) => {
        // The position rises by the whole gross salary, whatever is deducted. With 10,000,000
        // gross and 3,000,000 owed, payroll gains 7,000,000 and the debts fall by 3,000,000.
        const gross = await one<{ n: number }>(h.db, sql`SELECT monthly_salary AS n FROM employees WHERE id = ${id}`);
        const res = await admin(h, 'payroll', 'close', period(h));
        assert.equal(res.code, 0, res.out);
        // Moves on at once, so that the next close drawn by the walk finds a month that has not
        // been closed yet.
        nextMonth(h);
        return Number(gross.n);
      },
    },
  ];
}

describe('a random walk through every money action', () => {
  // A seed given in the environment runs alone, to repeat a failure. Otherwise three new seeds are
  // drawn per run, so different runs explore different walks.
  const seeds = process.env.MIRELO_LEDGER_SEED
    ? [Number(process.env.MIRELO_LEDGER_SEED)]
    : Array.from({ length: 3 }, () => Math.floor(Math.random() * 2 ** 31));
  for (const seed of seeds) {
    test(`seed ${seed}: the books balance and the position moves by each movement, after every step`, async (t) => {
      // Printed at the start, so the seed is known even if the walk stops on an exception rather
      // than an assertion.
      t.diagnostic(`MIRELO_LEDGER_SEED=${seed} runs this walk again`);
      const next = random(seed);
      const h = await harness();
      // The walk answers transfers and bills itself: the sweeps a process runs on its timers would land their
      // outcomes in whatever step happens to be running.
      await h.app.ready();
      for (const background of [h.app.disbursements, h.app.payrollDisbursements, h.app.ppobSettlement]) {
        // Stopping ends the background runs only. The biller step still calls sweep() on the
        // settlement itself, at a moment the walk controls.
        background.stop();
      }
      const ayu = await employee(h);
      const id = await ayuId(h);
      const all = steps(next, id);
      const trail: string[] = [];
      // Forty-five actions in one database, so later steps act on debts, loans and transfers left
      // over from earlier ones.
      for (let i = 0; i < 45; i++) {
        const step = pick(next, all);
        assert.ok(step);
        const before = await position(h, id);
        const expected = await step.run(h, ayu);
        // Recorded before the assertions, so the failing step is the last name in the message,
        // after up to five that led to it.
        trail.push(`${step.name}${expected === null ? ' (nothing)' : ''}`);
        const where = `seed ${seed}, step ${i + 1}: ${trail.slice(-6).join(' → ')}`;
        // Both checks run after each step, so an error is caught where it arises. The first finds
        // books that disagree with themselves or the columns; the second finds a movement that is
        // booked consistently but with the wrong amount.
        assert.deepEqual(await ledgerCheck(h.db), [], where);
        assert.equal((await position(h, id)) - before, expected ?? 0, where);
      }
    });
  }
});
