import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { fixedCodes } from '../src/db/codes.ts';
import {
  AYU,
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
afterEach(() => fixedCodes.splice(0));

const PIN = '123456';

async function session(h: Harness, email = AYU) {
  const headers = bearer(await tokenFor(h.app, email));
  return {
    get: (url: string) => call(h.app, { method: 'GET', url: `/api/emp/payroll/${url}`, headers }),
    fee: (nominal: unknown) =>
      call(h.app, { method: 'POST', url: '/api/emp/payroll/calculate-fee', headers, payload: { nominal } }),
    withdraw: (nominal: unknown, pin = PIN, key?: string) =>
      call(h.app, {
        method: 'POST',
        url: '/api/emp/payroll/withdraw',
        headers: { ...headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload: { nominal, pin },
      }),
    dailyExecute: (nominal: number, key: string) =>
      call(h.app, {
        method: 'POST',
        url: '/api/emp/daily-withdraw/execute',
        headers: { ...headers, 'idempotency-key': key },
        payload: { nominal, pin: PIN },
      }),
  };
}

const balanceOf = async (h: Harness, email = AYU) =>
  Number((await one(h.db, sql<{ b: number }>`SELECT payroll_balance AS b FROM employees WHERE email = ${email}`)).b);

// Every payroll transfer the app handed over has been answered and recorded.
const settledPayroll = (h: Harness) => h.app.payrollDisbursements.drain();

// The movements of an employee add up to the stored balance, and each one's balance_after follows from the last.
async function assertReconciles(h: Harness, email = AYU) {
  const movements = await rows(
    h.db,
    sql<{ type: string; amount: number; balance_after: number }>`SELECT m.type, m.amount, m.balance_after
      FROM payroll_movements m JOIN employees e ON e.id = m.employee_id WHERE e.email = ${email} ORDER BY m.id`,
  );
  let running = 0;
  for (const row of movements) {
    running += row.type === 'income' ? row.amount : -row.amount;
    assert.ok(running >= 0, 'never below zero');
    assert.equal(row.balance_after, running);
  }
  assert.equal(running, await balanceOf(h, email));
  const { taken } = await one(
    h.db,
    sql<{ taken: number }>`SELECT COALESCE(SUM(w.total_deduction), 0) AS taken FROM payroll_withdrawals w
      JOIN employees e ON e.id = w.employee_id WHERE e.email = ${email} AND w.status <> 'failed'`,
  );
  const { credited } = await one(
    h.db,
    sql<{ credited: number }>`SELECT COALESCE(SUM(m.amount), 0) AS credited FROM payroll_movements m
      JOIN employees e ON e.id = m.employee_id
      WHERE e.email = ${email} AND m.type = 'income' AND m.withdrawal_id IS NULL`,
  );
  assert.equal(Number(credited) - Number(taken), await balanceOf(h, email), 'salaries minus withdrawals that stand');
}

describe('seeded payroll', () => {
  test('a dozen movements, newest first, that add up to the balance', async () => {
    const h = await harness();
    const s = await session(h);
    const res = await s.get('history');
    assert.equal(res.statusCode, 200);
    const movements = list(res.json.data);
    assert.equal(movements.length, 12);
    assert.equal(await balanceOf(h), 2_750_000);
    await assertReconciles(h);
    assert.deepEqual(
      [movements[0].type, movements[0].title, movements[0].amount_formatted],
      ['expense', 'Tarik Gaji', '- Rp 1.750.000,00'],
    );
    assert.equal(movements.at(-1)?.amount_formatted, '+ Rp 8.500.000,00');
    await assertReconciles(h, DIMAS);
  });

  test('six payslips, paged, newest first; each adds up to its net salary', async () => {
    const h = await harness();
    const s = await session(h);
    const first = await s.get('slips?page=1');
    assert.equal(first.statusCode, 200);
    const slips = list(first.json.data.data);
    assert.deepEqual(
      slips.map((p) => p.month_year),
      ['Desember 2024', 'November 2024', 'Oktober 2024', 'September 2024', 'Agustus 2024', 'Juli 2024'],
    );
    assert.equal(first.json.data.total, 6);
    const paged = await s.get('slips?page=2&per_page=4');
    assert.deepEqual([list(paged.json.data.data).length, paged.json.data.last_page], [2, 2]);
    assert.equal((await s.get('slips?page=0')).statusCode, 422);

    for (const slip of slips) {
      const detail = (await s.get(`slips/${String(slip.id)}`)).json.data;
      const sum = (lines: Loose) => list(lines).reduce((t, l) => t + Number(l.amount), 0);
      assert.equal(sum(detail.earnings) - sum(detail.deductions), Number(detail.net_salary));
      assert.equal(detail.net_salary_formatted, 'Rp 8.500.000,00');
      assert.equal(detail.company_name, 'PT Velantri Sejahtera');
    }
  });

  test("another employee's payslip, or one that does not exist, is 404", async () => {
    const h = await harness();
    const ayuSlip = list((await (await session(h)).get('slips')).json.data.data)[0].id;
    const dimas = await session(h, DIMAS);
    for (const id of [String(ayuSlip), '999999', 'abc', '-1']) {
      const res = await dimas.get(`slips/${id}`);
      assert.equal(res.statusCode, 404, id);
      assert.equal(res.json.status, 'error');
    }
    assert.equal(list((await dimas.get('slips')).json.data.data).length, 0);
  });
});

describe('payroll access', () => {
  test('every payroll path answers 401 without a session and 403 with payroll off', async () => {
    const h = await harness();
    const eka = await session(h, EKA);
    const paths: [string, () => ReturnType<typeof eka.get>][] = [
      ['history', () => eka.get('history')],
      ['slips', () => eka.get('slips?page=1')],
      ['slip', () => eka.get('slips/1')],
      ['fee', () => eka.fee(100000)],
      ['withdraw', () => eka.withdraw(100000)],
    ];
    for (const [name, run] of paths) {
      const res = await run();
      assert.equal(res.statusCode, 403, name);
      assert.equal(res.json.code, 'PAYROLL_NOT_ENABLED');
      assert.match(res.json.message, /payroll tidak tersedia/);
    }
    const anonymous = await call(h.app, { method: 'GET', url: '/api/emp/payroll/history' });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('payroll fee calculation', () => {
  test('fees from the company settings come out of the amount', async () => {
    const h = await harness();
    const s = await session(h);
    const res = await s.fee(300000);
    assert.equal(res.statusCode, 200);
    const { fee_admin, fee_transfer, total, received_amount } = res.json.data;
    assert.deepEqual([fee_admin, fee_transfer, total, received_amount], [5000, 2500, 300000, 292500]);
    await admin(h, 'company', '--fee-admin', '25000', '--fee-transfer', '25000');
    assert.equal((await s.fee(300000)).json.data.received_amount, 250000);
    for (const nominal of [50000.5, -50000, '100000', null]) assert.equal((await s.fee(nominal)).statusCode, 422);
  });
});

describe('payroll withdrawal', () => {
  test('a code taken already books under a fresh one, debited once', async () => {
    const h = await harness();
    const s = await session(h);
    const { code: taken } = await one(h.db, sql<{ code: string }>`SELECT code FROM payroll_withdrawals LIMIT 1`);
    const count = async () =>
      Number((await one(h.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM payroll_withdrawals`)).n);
    const before = await count();
    fixedCodes.push(taken);
    const res = await s.withdraw(300000, PIN, 'pr-clash');
    assert.equal(res.statusCode, 200, res.json.message);
    assert.equal(fixedCodes.length, 0, 'the clashing code was the one tried first');
    const code = String(res.json.data.withdrawal_code);
    assert.notEqual(code, taken);
    assert.match(code, /^PR-20250115-[0-9A-F]{8}$/);
    assert.equal(await count(), before + 1);
    assert.equal(await balanceOf(h), 2_450_000);
    const [latest] = list((await s.get('history')).json.data);
    assert.match(String(latest.description), new RegExp(`^${code} `));
    assert.deepEqual((await s.withdraw(300000, PIN, 'pr-clash')).json, res.json);
    await assertReconciles(h);
  });

  test('books the amount, records the movement and hands the transfer to the gateway', async () => {
    const h = await harness();
    const s = await session(h);
    const res = await s.withdraw(300000);
    assert.equal(res.statusCode, 200, res.json.message);
    assert.equal(res.json.data.new_balance, 2_450_000);
    assert.match(String(res.json.data.withdrawal_code), /^PR-20250115-/);
    assert.equal(await balanceOf(h), 2_450_000);
    const [latest] = list((await s.get('history')).json.data);
    assert.deepEqual(
      [latest.type, latest.title, latest.amount_formatted],
      ['expense', 'Tarik Gaji', '- Rp 300.000,00'],
    );
    await assertReconciles(h);

    assert.equal(h.transfers.length, 1);
    assert.deepEqual(
      [h.transfers[0].request.amount, h.transfers[0].request.accountNumber],
      [292500, '5270183945'],
      'the registered account receives the amount less fees',
    );
    h.transfers[0].answer({ ok: true, gatewayReference: 'G-1' });
    await settledPayroll(h);
    assert.match((await admin(h, 'payroll', 'withdrawals', '--status', 'completed')).out, /PR-20250115-\S+ +ayu/);
  });

  test('refusals: amount rules 422, wrong PIN 401, five wrong PINs 423, transactions denied 403', async () => {
    const h = await harness();
    const s = await session(h);
    const cases: [unknown, number, RegExp][] = [
      [49999, 422, /Minimal penarikan adalah Rp 50\.000/],
      [50000.5, 422, /bilangan bulat/],
      [2_750_001, 422, /tidak mencukupi/],
      ['100000', 422, /angka/],
    ];
    for (const [nominal, status, message] of cases) {
      const res = await s.withdraw(nominal);
      assert.equal(res.statusCode, status, String(nominal));
      assert.match(res.json.message, message);
    }
    const wrong = await s.withdraw(100000, '000000');
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.json.message, /Sisa percobaan: 4/);
    // The lock is the one every PIN check shares: tries at the earned-wage check count too.
    for (let i = 0; i < 3; i++) {
      await call(h.app, {
        method: 'POST',
        url: '/api/emp/daily-withdraw/check-pin',
        headers: bearer(await tokenFor(h.app)),
        payload: { pin: '000000' },
      });
    }
    assert.equal((await s.withdraw(100000, '000000')).statusCode, 423);
    assert.equal((await s.withdraw(100000)).statusCode, 423, 'the right PIN no longer helps');
    assert.equal(await balanceOf(h), 2_750_000);

    await admin(h, 'unlock', AYU);
    await admin(h, 'permission', AYU, 'deny', 'Ditahan HRD');
    const denied = await s.withdraw(100000);
    assert.deepEqual([denied.statusCode, denied.json.message], [403, 'Ditahan HRD']);
    assert.equal(await balanceOf(h), 2_750_000);
  });

  test('20 parallel withdrawals never overdraw the balance, and the books reconcile', async () => {
    const h = await harness();
    const s = await session(h);
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.withdraw(200000)));
    const booked = replies.filter((r) => r.statusCode === 200).length;
    assert.equal(booked, 13, '13 × 200.000 fit in 2.750.000');
    assert.ok(replies.every((r) => r.statusCode === 200 || r.statusCode === 422));
    assert.equal(await balanceOf(h), 150_000);
    await assertReconciles(h);
  });

  test('a repeated key books once; the key cannot name another amount or another kind of movement', async () => {
    const h = await harness();
    const s = await session(h);
    const [first, second] = await Promise.all([s.withdraw(100000, PIN, 'k-1'), s.withdraw(100000, PIN, 'k-1')]);
    const again = await s.withdraw(100000, PIN, 'k-1');
    assert.deepEqual(second.json, first.json);
    assert.deepEqual(again.json, first.json);
    assert.equal(await balanceOf(h), 2_650_000);
    assert.equal(h.transfers.length, 1);
    assert.equal((await s.withdraw(150000, PIN, 'k-1')).json.code, 'IDEMPOTENCY_MISMATCH');

    assert.equal((await s.dailyExecute(100000, 'k-2')).statusCode, 200);
    const crossed = await s.withdraw(100000, PIN, 'k-2');
    assert.deepEqual([crossed.statusCode, crossed.json.code], [422, 'IDEMPOTENCY_MISMATCH']);
    assert.equal(await balanceOf(h), 2_650_000);
  });
});

describe('payroll admin', () => {
  test('a failed withdrawal, by the operator or the gateway, puts the amount back with a movement', async () => {
    const h = await harness();
    const s = await session(h);
    const code = String((await s.withdraw(500000)).json.data.withdrawal_code);
    const other = String((await s.withdraw(250000)).json.data.withdrawal_code);
    assert.equal(await balanceOf(h), 2_000_000);

    const listed = await admin(h, 'payroll', 'withdrawals', '--status', 'request');
    assert.match(listed.out, new RegExp(`${code} +${AYU} +Rp 500\\.000,00`));
    const failed = await admin(h, 'payroll', 'fail', code, 'Rekening', 'ditutup');
    assert.equal(failed.code, 0, failed.out);
    assert.equal(await balanceOf(h), 2_500_000);
    const [refund] = list((await s.get('history')).json.data);
    assert.deepEqual([refund.type, refund.amount_formatted], ['income', '+ Rp 500.000,00']);
    assert.match(String(refund.description), /Rekening ditutup/);
    assert.equal((await admin(h, 'payroll', 'fail', code)).code, 2, 'decided once');

    h.transfers[0].answer({ ok: true, gatewayReference: 'late' });
    h.transfers[1].answer({ ok: false, reason: 'Bank menolak' });
    await settledPayroll(h);
    assert.equal(await balanceOf(h), 2_750_000);
    assert.match((await admin(h, 'payroll', 'withdrawals')).out, new RegExp(`${other} .* failed`));
    await assertReconciles(h);
  });
});
