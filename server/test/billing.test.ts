import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { closeMonth } from '../src/billing/rules.ts';
import {
  AYU,
  DIMAS,
  admin,
  bearer,
  call,
  harness,
  ledgerHoldsAfterEach,
  list,
  one,
  rows,
  settled,
  sql,
  tokenFor,
  type Harness,
  type Loose,
} from './helpers.ts';

ledgerHoldsAfterEach();

const PIN = '123456';

async function session(h: Harness, email = AYU) {
  const headers = bearer(await tokenFor(h.app, email));
  const get = (url: string) => call(h.app, { method: 'GET', url: `/api/emp${url}`, headers });
  const post = (url: string, payload: object) =>
    call(h.app, { method: 'POST', url: `/api/emp${url}`, headers, payload });
  return {
    get,
    summary: async () => {
      const res = await get('/billing/summary');
      assert.equal(res.statusCode, 200, res.json.message);
      return res.json.data;
    },
    history: async () => list((await get('/billing/history')).json.data),
    withdraw: (nominal: number) => post('/daily-withdraw/execute', { pin: PIN, nominal }),
    order: (productId: number, qty: number) =>
      post('/order', { pin: PIN, items: [{ product_id: productId, qty }], admin_shop_fee: 2500, delivery_cost: 0 }),
    pay: async (sku: string, customerNo: string) => {
      const preview = await get(`/pulsa/preview?sku=${sku}&customer_no=${customerNo}`);
      assert.equal(preview.statusCode, 200, preview.json.message);
      return post('/pulsa/checkout', {
        pin: PIN,
        sku,
        customer_no: customerNo,
        invoice_no: preview.json.data.invoice_no,
      });
    },
  };
}

const employeeRow = async (h: Harness, email = AYU) => {
  const row = await one(
    h.db,
    sql<{ id: number; payroll_balance: number; credit_outstanding: number }>`SELECT id, payroll_balance,
      credit_outstanding FROM employees WHERE email = ${email}`,
  );
  return { id: Number(row.id), balance: Number(row.payroll_balance), drawn: Number(row.credit_outstanding) };
};

const count = async (h: Harness, table: string) =>
  Number((await one(h.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)).n);

const GROUPS = ['ewa', 'shop', 'ppob', 'ltl'] as const;
const amounts = (g: Loose) => list(g.items).map((i) => Number(i.amount));
const total = (ns: number[]) => ns.reduce((s, n) => s + n, 0);

/** One earned-wage withdrawal, one order and one bill payment, each settled as it would be in the month. */
async function monthOfSpending(h: Harness) {
  const s = await session(h);
  assert.equal((await s.withdraw(100_000)).statusCode, 200);
  h.transfers.shift()?.answer({ ok: true, gatewayReference: 'GW-1' });
  await settled(h);
  const product = await one(h.db, sql<{ id: number }>`SELECT id FROM products WHERE code_product = 'SMB-001'`);
  assert.equal((await s.order(Number(product.id), 2)).statusCode, 200);
  assert.equal((await s.pay('TEL10', '081234567890')).statusCode, 200);
  h.clock.advance(h.config.ppobSettleDelayMs);
  await h.app.ppobSettlement.sweep();
  return s;
}

async function payslipOf(h: Harness, employeeId: number, period: string) {
  return rows(
    h.db,
    sql<{ kind: string; label: string; amount: number; net_salary: number }>`SELECT l.kind, l.label, l.amount,
      p.net_salary FROM payslips p JOIN payslip_lines l ON l.payslip_id = p.id
      WHERE p.employee_id = ${employeeId} AND p.period = ${period} ORDER BY l.sort_order`,
  );
}

describe('billing summary and history', () => {
  test('a fresh start: nothing owed this month, two closed months whose figures add up; only the owner reads them', async () => {
    const h = await harness();
    const s = await session(h);
    const { summary, details } = await s.summary();
    assert.deepEqual(
      [summary.total_bill_current_month, summary.total_remaining_debt, summary.billing_period],
      [0, 0, 'Januari 2025'],
    );
    for (const g of GROUPS) assert.deepEqual([list(details[g].items).length, details[g].sub_total], [0, 0]);

    const history = await s.history();
    assert.deepEqual(
      history.map((r) => r.period),
      ['Desember 2024', 'November 2024'],
    );
    for (const record of history) {
      const detail = (await s.get(`/billing/history/${String(record.id)}`)).json.data;
      const items = GROUPS.flatMap((g) => amounts({ items: detail.deduction_details[g] }));
      assert.equal(total(items), Number(detail.summary.total_deduction));
      assert.equal(
        Number(detail.summary.gross_salary) - Number(detail.summary.total_deduction),
        Number(detail.summary.net_salary),
      );
      assert.equal(Number(record.net_salary_received), Number(detail.summary.net_salary));
    }

    const dimas = await session(h, DIMAS);
    assert.deepEqual(await dimas.history(), []);
    for (const id of [String(history[0].id), '999999', 'abc', '-1', '0']) {
      const res = await dimas.get(`/billing/history/${id}`);
      assert.equal(res.statusCode, 404, id);
    }
    assert.equal((await call(h.app, { method: 'GET', url: '/api/emp/billing/summary' })).statusCode, 401);
  });

  test('the month’s spending: each group adds up to its items, the month to its groups; the close deducts exactly that', async () => {
    const h = await harness();
    const s = await monthOfSpending(h);
    const before = await employeeRow(h);
    const { summary, details } = await s.summary();
    for (const g of GROUPS) assert.equal(Number(details[g].sub_total), total(amounts(details[g])), g);
    assert.deepEqual(
      GROUPS.map((g) => list(details[g].items).length),
      [1, 1, 1, 0],
    );
    const groups = total(GROUPS.map((g) => Number(details[g].sub_total)));
    assert.equal(Number(summary.total_bill_current_month), groups);
    assert.equal(Number(summary.total_remaining_debt), groups);
    // The shop row carries what the order detail screen reads.
    const order = list(details.shop.items)[0];
    assert.ok(String(order.uuid).length > 0 && String(order.inv_no).startsWith('INV-'));
    assert.equal(list(order.items)[0].qty, 2);

    const run = await admin(h, 'payroll', 'close', '2025-01');
    assert.equal(run.code, 0, run.out);
    const closed = (await s.history())[0];
    assert.equal(closed.period, 'Januari 2025');
    assert.equal(Number(closed.total_deduction), groups);
    const detail = (await s.get(`/billing/history/${String(closed.id)}`)).json.data;
    for (const g of ['ewa', 'shop', 'ppob'] as const) {
      assert.equal(total(amounts({ items: detail.deduction_details[g] })), Number(details[g].sub_total), g);
      // Frozen with the moment each item was made.
      const made = list(details[g].items).map((i) => String(g === 'shop' ? i.created_at : i.date));
      assert.deepEqual(
        list(detail.deduction_details[g]).map((i) => String(i.date)),
        made,
        g,
      );
    }

    // The payslip's deductions are the billing lines; it adds up to what the payroll balance received.
    const after = await employeeRow(h);
    const lines = await payslipOf(h, after.id, '2025-01');
    const deductions = lines.filter((l) => l.kind === 'deduction');
    assert.deepEqual(
      deductions.map((l) => [l.label, Number(l.amount)]),
      [
        ['Tarik Gaji Harian (EWA)', Number(details.ewa.sub_total)],
        ['Belanja Shop', Number(details.shop.sub_total)],
        ['Tagihan PPOB', Number(details.ppob.sub_total)],
      ],
    );
    const net = 8_500_000 - groups;
    assert.equal(Number(lines[0].net_salary), net);
    assert.equal(after.balance - before.balance, net);
    const movement = await one(
      h.db,
      sql<{ title: string; amount: number }>`SELECT title, amount FROM payroll_movements
        WHERE employee_id = ${after.id} ORDER BY id DESC LIMIT 1`,
    );
    assert.deepEqual([movement.title, Number(movement.amount)], ['Gaji Masuk', net]);
    // The deducted purchases no longer hold the shopping limit.
    assert.equal(before.drawn - after.drawn, Number(details.shop.sub_total) + Number(details.ppob.sub_total));

    // The next month starts empty.
    const next = await s.summary();
    assert.deepEqual(
      [next.summary.billing_period, next.summary.total_bill_current_month, next.summary.total_remaining_debt],
      ['Februari 2025', 0, 0],
    );

    // A second run changes nothing.
    const tables = ['billing_closes', 'billing_close_items', 'payslips', 'payroll_movements', 'notifications'];
    const counts = await Promise.all(tables.map((t) => count(h, t)));
    const again = await admin(h, 'payroll', 'close', '2025-01');
    assert.equal(again.code, 0);
    assert.match(again.out, /already closed/);
    assert.deepEqual(await Promise.all(tables.map((t) => count(h, t))), counts);
    assert.deepEqual(await employeeRow(h), after);
  });

  test('two closes of one month at once deduct and credit once', async () => {
    const h = await harness();
    await monthOfSpending(h);
    const before = await employeeRow(h);
    const outcomes = await Promise.all([
      closeMonth(h.db, '2025-01', h.clock),
      closeMonth(h.db, '2025-01', h.clock),
      closeMonth(h.db, '2025-01', h.clock),
    ]);
    const ayu = outcomes.map((o) => o.find((x) => x.employeeId === before.id)?.kind);
    assert.deepEqual(ayu.sort(), ['already', 'already', 'closed']);
    const after = await employeeRow(h);
    const closes = await rows(
      h.db,
      sql<{ id: number; net_salary: number }>`SELECT id, net_salary FROM billing_closes WHERE employee_id = ${before.id}
        AND period = '2025-01'`,
    );
    assert.equal(closes.length, 1);
    assert.equal(after.balance - before.balance, Number(closes[0].net_salary));
    const told = await rows(
      h.db,
      sql<{ data: string }>`SELECT data FROM notifications WHERE employee_id = ${before.id} AND type = 'BILLING'`,
    );
    assert.equal(told.length, 1, 'one notification of the close');
    assert.equal((JSON.parse(told[0].data) as { id: string }).id, String(closes[0].id));
    assert.equal((await payslipOf(h, before.id, '2025-01')).filter((l) => l.kind === 'earning').length, 1);
  });

  test('an item still pending is left to the next close; a salary that cannot cover the month carries the rest', async () => {
    const h = await harness();
    const s = await session(h);
    const me = await employeeRow(h);
    assert.equal((await s.pay('TEL10', '081234567890')).statusCode, 200);
    assert.equal((await s.withdraw(200_000)).statusCode, 200);
    h.transfers.shift()?.answer({ ok: true, gatewayReference: 'GW-2' });
    await settled(h);
    // The payment is shown (it did not fail) but is not deducted until the biller has answered.
    const pending = (await s.summary()).details.ppob.sub_total;
    assert.ok(Number(pending) > 0);
    await sql`UPDATE employees SET monthly_salary = 150000 WHERE id = ${me.id}`.execute(h.db.q);
    assert.equal((await admin(h, 'payroll', 'close', '2025-01')).code, 0);

    const january = await one(
      h.db,
      sql<{ total_deduction: number; net_salary: number; carried_out: number }>`SELECT total_deduction,
        net_salary, carried_out FROM billing_closes WHERE employee_id = ${me.id} AND period = '2025-01'`,
    );
    assert.deepEqual(
      [Number(january.total_deduction), Number(january.net_salary), Number(january.carried_out)],
      [200_000, 0, 50_000],
    );
    const slip = await payslipOf(h, me.id, '2025-01');
    assert.equal(Number(slip[0].net_salary), 0);
    assert.equal(
      total(slip.map((l) => (l.kind === 'earning' ? Number(l.amount) : -Number(l.amount)))),
      0,
      'the payslip adds up to nothing credited',
    );
    assert.equal((await employeeRow(h)).balance, me.balance, 'nothing credited, nothing taken');

    // February: the carry-over is its own line, the settled payment is deducted now.
    h.clock.set('2025-02-10T03:00:00Z');
    await h.app.ppobSettlement.sweep();
    const february = await (await session(h)).summary();
    assert.deepEqual(
      [february.summary.billing_period, february.summary.carried_over, february.summary.carried_over_label],
      ['Februari 2025', 50_000, 'Sisa Potongan Januari 2025'],
    );
    assert.equal(Number(february.summary.total_bill_current_month), 50_000 + Number(pending));
    await sql`UPDATE employees SET monthly_salary = 8500000 WHERE id = ${me.id}`.execute(h.db.q);
    assert.equal((await admin(h, 'payroll', 'close', '2025-02')).code, 0);
    const deductions = (await payslipOf(h, me.id, '2025-02')).filter((l) => l.kind === 'deduction');
    assert.deepEqual(
      deductions.map((l) => [l.label, Number(l.amount)]),
      [
        ['Sisa Potongan Januari 2025', 50_000],
        ['Tagihan PPOB', Number(pending)],
      ],
    );
    assert.equal((await employeeRow(h)).balance, me.balance + 8_500_000 - 50_000 - Number(pending));
  });

  test('an order cancelled or a payment failed after the close gives no limit back a second time', async () => {
    const h = await harness();
    await monthOfSpending(h);
    assert.equal((await admin(h, 'payroll', 'close', '2025-01')).code, 0);
    const closed = await employeeRow(h);
    const order = await one(h.db, sql<{ inv_no: string }>`SELECT inv_no FROM shop_orders ORDER BY id DESC LIMIT 1`);
    const invoice = await one(
      h.db,
      sql<{ invoice_no: string }>`SELECT invoice_no FROM ppob_invoices ORDER BY id DESC LIMIT 1`,
    );
    assert.equal((await admin(h, 'order', 'cancel', order.inv_no)).code, 0);
    assert.equal((await admin(h, 'ppob', 'fail', invoice.invoice_no)).code, 0);
    assert.equal((await employeeRow(h)).drawn, closed.drawn);
  });

  test('the close command refuses a month that is malformed or has not begun', async () => {
    const h = await harness();
    for (const argv of [
      ['payroll', 'close'],
      ['payroll', 'close', '2025-13'],
      ['payroll', 'close', '2025-02'],
    ]) {
      const res = await admin(h, ...argv);
      assert.notEqual(res.code, 0, argv.join(' '));
    }
    assert.equal(await count(h, 'payslips'), 6);
  });
});
