import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { simulate } from '../src/loans/offer.ts';
import { schedule } from '../src/loans/schedule.ts';
import {
  AYU,
  BUDI,
  DIMAS,
  EKA,
  admin,
  bearer,
  call,
  harness,
  ledgerHoldsAfterEach,
  list,
  one,
  rows,
  sql,
  tokenFor,
  type Harness,
  type Loose,
} from './helpers.ts';

ledgerHoldsAfterEach();

const PIN = '123456';
const REASON = 'Biaya pendidikan';

async function borrower(h: Harness, email = AYU) {
  const headers = bearer(await tokenFor(h.app, email));
  return {
    get: (path: string) => call(h.app, { method: 'GET', url: `/api/emp${path}`, headers }),
    apply: (body: Record<string, unknown>, key?: string) =>
      call(h.app, {
        method: 'POST',
        url: '/api/emp/loans',
        headers: { ...headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload: { pin: PIN, reason: REASON, ...body },
      }),
    withdraw: (nominal: number) =>
      call(h.app, {
        method: 'POST',
        url: '/api/emp/daily-withdraw/execute',
        headers,
        payload: { nominal, pin: PIN },
      }),
    order: async () => {
      const product = await one<{ id: number }>(
        h.db,
        sql`SELECT id FROM products WHERE is_active = 1 AND total_qty > 0 ORDER BY id LIMIT 1`,
      );
      return call(h.app, {
        method: 'POST',
        url: '/api/emp/order',
        headers,
        payload: { pin: PIN, items: [{ product_id: Number(product.id), qty: 1 }], admin_shop_fee: 2500 },
      });
    },
    payBill: async () => {
      const preview = await call(h.app, {
        method: 'GET',
        url: '/api/emp/pulsa/preview?sku=TEL10&customer_no=081234567890',
        headers,
      });
      assert.equal(preview.statusCode, 200, preview.json.message);
      return call(h.app, {
        method: 'POST',
        url: '/api/emp/pulsa/checkout',
        headers,
        payload: { pin: PIN, sku: 'TEL10', customer_no: '081234567890', invoice_no: preview.json.data.invoice_no },
      });
    },
  };
}

const outstanding = async (h: Harness, email = AYU) =>
  Number((await one<{ n: number }>(h.db, sql`SELECT credit_outstanding AS n FROM employees WHERE email = ${email}`)).n);

const loanCount = async (h: Harness, email = AYU) =>
  Number(
    (
      await one<{ n: number }>(
        h.db,
        sql`SELECT COUNT(*) AS n FROM loans l JOIN employees e ON e.id = l.employee_id WHERE e.email = ${email}`,
      )
    ).n,
  );

const sum = (entries: Loose) => list(entries).reduce((total, entry) => total + Number(entry.amount), 0);

describe('loan figures', () => {
  test('instalments add up to the total, the last one taking the rounding', () => {
    const from = new Date('2025-01-15T03:00:00Z');
    for (const [total, tenor] of [
      [8_712_500, 3],
      [1_000_001, 6],
      [10_800_000, 12],
      [7, 12],
    ]) {
      const entries = schedule(total, tenor, from);
      assert.equal(entries.length, tenor);
      assert.equal(
        entries.reduce((s, e) => s + e.amount, 0),
        total,
        `${total}/${tenor}`,
      );
      const monthly = Math.floor(total / tenor);
      assert.ok(entries.slice(0, -1).every((e) => e.amount === monthly));
    }
    // Deducted from the months after the application, due on their last day; the year rolls over.
    assert.deepEqual(
      schedule(300, 3, new Date('2024-11-20T03:00:00Z')).map((e) => [e.period, e.due_date]),
      [
        ['2024-12', '2024-12-31'],
        ['2025-01', '2025-01-31'],
        ['2025-02', '2025-02-28'],
      ],
    );
  });

  test('net received is principal less transfer fee and running debt; no tenor when nothing is left', () => {
    const rates = [{ tenor: 3, fee_rate_percent: 2.5 }];
    const now = new Date('2025-01-15T03:00:00Z');
    const [offer] = simulate({ principal: 5_000_000, transferFee: 6500, currentDebt: 750_000, rates }, now);
    assert.deepEqual(
      [offer.net_received, offer.total_interest, offer.total_repayment, offer.monthly_installment],
      [4_243_500, 125_000, 5_125_000, 1_708_333],
    );
    assert.deepEqual(simulate({ principal: 5_000_000, transferFee: 6500, currentDebt: 4_993_500, rates }, now), []);
  });

  test("Ayu's simulation: three tenors from the company settings, the decided running debt included", async () => {
    const h = await harness();
    const s = await borrower(h);
    assert.equal((await s.withdraw(100_000)).statusCode, 200);
    assert.equal((await s.order()).statusCode, 200);
    // The withdrawal still waits for its transfer: what may still come back stays with the month.
    const debt = (await outstanding(h)) - 450_000;

    const res = await s.get('/loans/simulate');
    assert.equal(res.statusCode, 200, res.json.message);
    const simulations = list(res.json.data.simulations);
    assert.deepEqual(
      simulations.map((sim) => [sim.tenor, sim.fee_rate_percent]),
      [
        [3, 2.5],
        [6, 4.5],
        [12, 8],
      ],
    );
    for (const sim of simulations) {
      assert.equal(sim.total_principal, 8_500_000, 'the monthly salary, under the cap');
      assert.equal(sim.current_debt, debt);
      assert.equal(sim.net_received, 8_500_000 - 6500 - debt);
      assert.equal(sum(sim.payment_schedule), Number(sim.total_repayment));
      assert.equal(list(sim.payment_schedule)[0].due_date, '28 Februari 2025');
    }
    await admin(h, 'salary', AYU, '50000000');
    assert.equal(list((await s.get('/loans/simulate')).json.data.simulations)[0].total_principal, 10_000_000);
  });

  test('who may not borrow gets no tenor and the reason', async () => {
    const h = await harness();
    const cases: [string, string, () => Promise<unknown>, RegExp][] = [
      [
        DIMAS,
        'a fixed-term employee',
        () => sql`UPDATE employees SET loan_enabled = 1 WHERE email = ${DIMAS}`.execute(h.db.q),
        /karyawan tetap/,
      ],
      [EKA, 'loans off for the employee', async () => undefined, /tidak tersedia/],
      [BUDI, 'payroll off', async () => undefined, /payroll aktif/],
      [AYU, 'transactions denied', () => admin(h, 'permission', AYU, 'deny', 'Dibatasi HRD'), /Dibatasi HRD/],
      [
        AYU,
        'loans off for the employer',
        () => sql`UPDATE companies SET is_loan_enabled = 0`.execute(h.db.q),
        /tidak tersedia/,
      ],
    ];
    for (const [email, what, arrange, message] of cases) {
      await arrange();
      const res = await (await borrower(h, email)).get('/loans/simulate');
      assert.equal(res.statusCode, 200, what);
      assert.deepEqual(res.json.data.simulations, [], what);
      assert.match(res.json.message, message, what);
    }
  });
});

describe('loan application', () => {
  test('applies, shows as active, then refuses a second with 409; the profile carries it', async () => {
    const h = await harness();
    const s = await borrower(h);
    assert.equal((await s.get('/loans/active')).json.data, null);
    assert.equal((await s.get('/profile')).json.data.employee.active_loan, null);

    const res = await s.apply({ tenor: 6 });
    assert.equal(res.statusCode, 200, res.json.message);
    const loan = res.json.data;
    assert.deepEqual([loan.status, loan.tenor, loan.reason, loan.paid_count], ['request', 6, REASON, 0]);
    assert.equal(sum(loan.payment_schedule), Number(loan.total_repayment));

    const active = await s.get('/loans/active');
    assert.equal(active.json.data.id, loan.id);
    assert.equal((await s.get('/profile')).json.data.employee.active_loan.id, loan.id);
    assert.deepEqual((await s.get('/loans/simulate')).json.data.simulations, []);

    const second = await s.apply({ tenor: 3 });
    assert.equal(second.statusCode, 409);
    assert.equal(second.json.code, 'LOAN_ALREADY_OPEN');
    assert.equal(await loanCount(h), 1);
  });

  test('refusals: a tenor or reason not offered 422, a wrong PIN 401, default credentials 403', async () => {
    const h = await harness();
    const s = await borrower(h);
    const cases: [Record<string, unknown>, number, string][] = [
      [{ tenor: 4 }, 422, 'TENOR_NOT_OFFERED'],
      [{ tenor: 3.5 }, 422, 'TENOR_NOT_OFFERED'],
      [{ tenor: '3' }, 422, 'VALIDATION_ERROR'],
      [{ tenor: 3, reason: 'Liburan' }, 422, 'LOAN_REASON_NOT_OFFERED'],
      [{ tenor: 3, reason: ' ' }, 422, 'LOAN_REASON_REQUIRED'],
      [{ tenor: 3, pin: '000000' }, 401, 'INVALID_PIN'],
    ];
    for (const [body, status, code] of cases) {
      const res = await s.apply(body);
      assert.deepEqual([res.statusCode, res.json.code], [status, code], JSON.stringify(body));
    }
    const noReason = await call(h.app, {
      method: 'POST',
      url: '/api/emp/loans',
      headers: bearer(await tokenFor(h.app)),
      payload: { tenor: 3, pin: PIN },
    });
    assert.equal(noReason.statusCode, 422);
    assert.equal(await loanCount(h), 0);

    await sql`UPDATE employees SET pin_needs_change = 1 WHERE email = ${AYU}`.execute(h.db.q);
    const res = await (await borrower(h)).apply({ tenor: 3 });
    assert.deepEqual([res.statusCode, res.json.code], [403, 'DEFAULT_CREDENTIALS']);
  });

  test('parallel applications open one loan; one key sent again answers the same loan', async () => {
    const h = await harness();
    const s = await borrower(h);
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => s.apply({ tenor: 3 }, `loan-race-${i}`)));
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
    assert.equal(await loanCount(h), 1);

    const other = await harness();
    const t = await borrower(other);
    const same = await Promise.all(Array.from({ length: 4 }, () => t.apply({ tenor: 12 }, 'loan-once')));
    for (const r of same) assert.deepEqual([r.statusCode, r.json.data.id], [200, same[0].json.data.id]);
    assert.equal(await loanCount(other), 1);
    const reused = await t.apply({ tenor: 6 }, 'loan-once');
    assert.deepEqual([reused.statusCode, reused.json.code], [422, 'IDEMPOTENCY_MISMATCH']);
  });

  test('the open-loan guard holds in the database itself', async () => {
    const h = await harness();
    const s = await borrower(h);
    const loan = (await s.apply({ tenor: 3 })).json.data;
    await assert.rejects(
      sql`INSERT INTO loans (employee_id, status, tenor, reason, total_principal, fee_rate_percent, total_interest,
          transfer_fee, current_debt, net_received, total_repayment, monthly_installment, created_at, updated_at)
        SELECT employee_id, 'failed', tenor, reason, total_principal, fee_rate_percent, total_interest, transfer_fee,
          current_debt, net_received, total_repayment, monthly_installment, created_at, updated_at
        FROM loans WHERE id = ${Number(loan.id)}`.execute(h.db.q),
    );
  });
});

describe('the open loan locks the money paths', () => {
  test('earned-wage withdrawal, shop order and bill payment answer 403 until the loan is rejected', async () => {
    const h = await harness();
    const s = await borrower(h);
    const loan = (await s.apply({ tenor: 3 })).json.data;
    const paths: [string, () => ReturnType<typeof s.withdraw>][] = [
      ['withdrawal', () => s.withdraw(100_000)],
      ['shop order', () => s.order()],
      ['bill payment', () => s.payBill()],
    ];
    for (const [what, run] of paths) {
      const res = await run();
      assert.deepEqual([res.statusCode, res.json.code], [403, 'LOAN_ACTIVE'], what);
      assert.equal(res.json.message, 'Layanan dikunci sementara selama Anda memiliki pengajuan kasbon aktif.');
    }
    const pinTries = await one<{ n: number }>(
      h.db,
      sql`SELECT pin_failed_count AS n FROM employees WHERE email = ${AYU}`,
    );
    assert.equal(Number(pinTries.n), 0);

    assert.equal((await admin(h, 'loan', 'reject', String(loan.id), 'Dokumen', 'kurang')).code, 0);
    assert.equal((await s.get('/loans/active')).json.data, null);
    for (const [what, run] of paths) assert.equal((await run()).statusCode, 200, what);
  });
});

describe('operator decisions', () => {
  test('approval settles the decided running debt out of the principal and gives its shopping limit back', async () => {
    const h = await harness();
    const s = await borrower(h);
    assert.equal((await s.withdraw(100_000)).statusCode, 200);
    assert.equal((await s.order()).statusCode, 200);
    const ordered = (await outstanding(h)) - 450_000;
    assert.equal((await s.payBill()).statusCode, 200);
    const billed = (await outstanding(h)) - 450_000 - ordered;
    // The withdrawal waits for its transfer and the bill for the biller: only the order's outcome is known.
    const loan = (await s.apply({ tenor: 3 })).json.data;
    assert.equal(loan.current_debt, ordered);

    h.clock.set('2025-02-03T03:00:00Z');
    const approved = await admin(h, 'loan', 'approve', String(loan.id));
    assert.equal(approved.code, 0, approved.out);
    assert.match(approved.out, /running debt of .* settled \(1 item/);
    const detail = (await (await borrower(h)).get(`/loans/${String(loan.id)}`)).json.data;
    assert.equal(detail.status, 'active');
    assert.equal(detail.current_debt_cleared, ordered);
    assert.equal(detail.net_received, 8_500_000 - 6500 - ordered);
    assert.equal(list(detail.payment_schedule)[0].period, '2025-03', 'dated from the month of approval');
    assert.equal(await outstanding(h), 450_000 + billed, "the order's limit is back; the pending bill still holds its");
    const marks = await rows<{ settled_by: string | null }>(
      h.db,
      sql`SELECT settled_by FROM shop_orders UNION ALL SELECT settled_by FROM ppob_transactions
        UNION ALL SELECT settled_by FROM withdrawals`,
    );
    assert.deepEqual(
      marks.map((m) => m.settled_by),
      [`loan:${String(loan.id)}`, null, null],
    );
    assert.equal((await admin(h, 'loan', 'approve', String(loan.id))).code, 2, 'approved once');
  });

  test('a failed transfer keeps the loan open; rejecting it puts the settled debt back', async () => {
    const h = await harness();
    const s = await borrower(h);
    assert.equal((await s.order()).statusCode, 200);
    const drawnWithOrder = await outstanding(h);
    const loan = (await s.apply({ tenor: 3 })).json.data;
    const id = String(loan.id);
    assert.equal((await admin(h, 'loan', 'approve', id)).code, 0);
    assert.equal(await outstanding(h), 450_000);

    const failing = await admin(h, 'loan', 'fail', id, 'Rekening', 'tidak', 'aktif');
    assert.equal(failing.code, 0);
    assert.match(failing.out, /transfer failed .*Rp [\d.,]+ stays with the company/);
    const failed = (await s.get('/loans/active')).json.data;
    assert.deepEqual([failed.status, failed.reason], ['failed', 'Rekening tidak aktif']);
    assert.equal((await s.withdraw(100_000)).statusCode, 403, 'still locked');

    const rejected = await admin(h, 'loan', 'reject', id, 'Ditutup');
    assert.equal(rejected.code, 0);
    assert.match(rejected.out, /rejected \("Ditutup"\); the running debt it had settled \(Rp [\d.,]+\) is owed again/);
    assert.equal((await s.get('/loans/active')).json.data, null);
    assert.equal(await outstanding(h), drawnWithOrder, 'the order is owed again');
    const order = await one<{ settled_by: string | null }>(h.db, sql`SELECT settled_by FROM shop_orders`);
    assert.equal(order.settled_by, null);
    const history = list((await s.get('/loans/history')).json.data);
    assert.deepEqual(
      history.map((l) => [l.status, l.reason]),
      [['reject', 'Ditutup']],
    );
    assert.deepEqual(history[0].payment_schedule, [], 'no month deducts a rejected loan');
  });

  test('the commands refuse what a loan cannot do', async () => {
    const h = await harness();
    const s = await borrower(h);
    const id = String((await s.apply({ tenor: 3 })).json.data.id);
    const cases: [string[], RegExp][] = [
      [['loan', 'fail', id], /only a disbursement/],
      [['loan', 'reject', id], /usage/],
      [['loan', 'approve', '999'], /no loan 999/],
      [['loan', 'approve', 'x'], /loan id is required/],
      [['loan', 'list', '--status', 'nope'], /--status must be/],
    ];
    for (const [argv, message] of cases) {
      const res = await admin(h, ...argv);
      assert.equal(res.code, 2, argv.join(' '));
      assert.match(res.out, message);
    }
    assert.match((await admin(h, 'loan', 'list', '--status', 'request')).out, new RegExp(`${id} +ayu`));
    assert.equal((await admin(h, 'loan', 'approve', id)).code, 0);
    assert.match((await admin(h, 'loan', 'reject', id, 'x')).out, /only an application or a failed transfer/);
  });
});

describe('repayment', () => {
  test("the month's close deducts the instalment due; the last one completes the loan", async () => {
    const h = await harness();
    const loan = (await (await borrower(h)).apply({ tenor: 3 })).json.data;
    // Waiting for a decision, the loan owes nothing yet.
    const waiting = (await (await borrower(h)).get('/billing/summary')).json.data;
    assert.deepEqual(list(waiting.details.ltl.items), []);
    assert.equal((await admin(h, 'loan', 'approve', String(loan.id))).code, 0);
    const instalments = list(
      (await (await borrower(h)).get(`/loans/${String(loan.id)}`)).json.data.payment_schedule,
    ).map((e) => Number(e.amount));
    assert.equal(instalments.length, 3);
    for (const [month, paid] of [
      ['2025-02', 1],
      ['2025-03', 2],
      ['2025-04', 3],
    ] as const) {
      h.clock.set(`${month}-27T03:00:00Z`);
      const s = await borrower(h);
      // The month's bill carries this instalment alone; what is left owed is every instalment not yet paid.
      const { summary, details } = (await s.get('/billing/summary')).json.data;
      assert.deepEqual(
        list(details.ltl.items).map((i) => [i.installment_no, Number(i.amount)]),
        [[paid, instalments[paid - 1]]],
        month,
      );
      assert.equal(Number(details.ltl.sub_total), instalments[paid - 1]);
      const left = instalments.slice(paid - 1).reduce((t, n) => t + n, 0);
      assert.ok(Number(summary.total_remaining_debt) >= left, month);
      const run = await admin(h, 'payroll', 'close', month);
      assert.equal(run.code, 0, run.out);
      const detail = (await s.get(`/loans/${String(loan.id)}`)).json.data;
      assert.equal(detail.paid_count, paid, month);
      assert.equal(Number(detail.total_paid) + Number(detail.total_remaining), Number(detail.total_repayment));
      // The closed month's record shows the instalment deducted, and a second close pays nothing again.
      const closed = list((await s.get('/billing/history')).json.data)[0];
      const record = (await s.get(`/billing/history/${String(closed.id)}`)).json.data;
      assert.deepEqual(
        list(record.deduction_details.ltl).map((i) => [i.installment_no, Number(i.amount)]),
        [[paid, instalments[paid - 1]]],
        month,
      );
      assert.match((await admin(h, 'payroll', 'close', month)).out, /already closed/);
      assert.equal((await s.get(`/loans/${String(loan.id)}`)).json.data.paid_count, paid, month);
    }
    const s = await borrower(h);
    assert.equal((await s.get(`/loans/${String(loan.id)}`)).json.data.status, 'complete');
    assert.equal((await s.get('/loans/active')).json.data, null);
  });
});

describe('loan history and detail', () => {
  test("the detail is the owner's only; history lists newest first", async () => {
    const h = await harness();
    const s = await borrower(h);
    const first = (await s.apply({ tenor: 3 })).json.data;
    await admin(h, 'loan', 'reject', String(first.id), 'Tidak', 'sesuai');
    const second = (await s.apply({ tenor: 12 })).json.data;
    assert.deepEqual(
      list((await s.get('/loans/history')).json.data).map((l) => [l.id, l.status]),
      [
        [second.id, 'request'],
        [first.id, 'reject'],
      ],
    );
    const dimas = await borrower(h, DIMAS);
    for (const path of [String(first.id), '999999', 'abc', '-1']) {
      assert.equal((await dimas.get(`/loans/${path}`)).statusCode, 404, path);
    }
    assert.deepEqual((await dimas.get('/loans/history')).json.data, []);
    const reasons = list((await s.get('/loans/reasons')).json.data).map((r) => String(r.reason));
    assert.ok(reasons.includes(REASON));
    assert.equal((await call(h.app, { method: 'GET', url: '/api/emp/loans/active' })).statusCode, 401);
  });
});
