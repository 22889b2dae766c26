/*
 * Drives the daily withdrawal API from the fee preview to the settled transfer, on a test clock
 * that starts at 15 January 2025, 10:00 in Jakarta. A test builds a harness, signs an employee in
 * through session and sends requests, while the operator's side goes through admin. Transfers
 * handed to the gateway collect in h.transfers and stay open until the test answers them;
 * settled(h) must then be awaited before the outcome is read. Many checks look at the stored rows
 * as well as the response, since a refusal must also leave nothing behind.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, mock, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { fixedCodes } from '../src/db/codes.ts';
import { updateSetting } from '../src/settings/settings.ts';
import { simulatedGateway, type DisbursementResult } from '../src/withdrawals/gateway.ts';
import {
  AYU,
  BUDI,
  CITRA,
  EKA,
  ENGINE,
  admin,
  bearer,
  call,
  failWrites,
  harness,
  ledgerHoldsAfterEach,
  list,
  manualGateway,
  one,
  rows,
  settled,
  sql,
  tokenFor,
  type Harness,
} from './helpers.ts';

ledgerHoldsAfterEach();

const PIN = '123456';

/**
 * Signs in once and returns helpers that share the same bearer header. Later tests open a session
 * per employee, or a new one after moving the clock.
 */
async function session(h: Harness, email = AYU) {
  const headers = bearer(await tokenFor(h.app, email));
  // Extra headers are spread last, which is how a test adds an idempotency key to a single
  // request.
  const post = (url: string, payload: object, extra: Record<string, string> = {}) =>
    call(h.app, { method: 'POST', url: `/api/emp/daily-withdraw/${url}`, headers: { ...headers, ...extra }, payload });
  return {
    // Typed unknown so that strings and null can be sent as well as numbers.
    fee: (nominal: unknown) => post('calculate-fee', { nominal }),
    checkPin: (pin: string) => post('check-pin', { pin }),
    // The bank named here is deliberately not the employee's own: the execution test checks that
    // the registered account is used instead.
    execute: (nominal: number, pin = PIN, extra: Record<string, string> = {}) =>
      post('execute', { pin, nominal, bank_name: 'Bank Lain', bank_code: '999', bank_account_first_name: 'X' }, extra),
    get: (url: string) => call(h.app, { method: 'GET', url, headers }),
  };
}

/**
 * COUNT may arrive as a string from a PostgreSQL driver, so it is converted before strict
 * comparison.
 */
const countWithdrawals = async (h: Harness) =>
  Number((await one<{ n: number }>(h.db, sql`SELECT COUNT(*) AS n FROM withdrawals`)).n);

describe('fee calculation', () => {
  test('fees come out of the amount; the daily balance drops by the amount', async () => {
    const h = await harness();
    const s = await session(h);
    const res = await s.fee(100000.0);
    assert.equal(res.statusCode, 200);
    // The two fees are taken from what is received, not added on top: 100.000 - 5.000 - 2.500 =
    // 92.500. The balance falls by the full 100.000, from 2.000.000 to 1.900.000.
    assert.deepEqual(res.json.data, {
      fee_admin: 5000,
      fee_transfer: 2500,
      total_deduction: 100000,
      received_amount: 92500,
      daily_available: 2_000_000,
      remaining_balance: 1_900_000,
    });
    assert.equal((await s.fee(0)).json.data.fee_admin, 0, 'nothing chosen yet costs nothing');
    // Changing the fees takes effect on the next request of the running app: 50.000 - 3.000 - 0 =
    // 47.000.
    await admin(h, 'company', '--fee-admin', '3000', '--fee-transfer', '0');
    assert.equal((await s.fee(50000)).json.data.received_amount, 47000);
  });

  test('refuses amounts that are not a multiple of 50.000, or not numbers', async () => {
    const h = await harness();
    const s = await session(h);
    // -50000 is a multiple but negative, and the string '100000' would pass if it were converted
    // to a number; both must be refused.
    for (const nominal of [75000, 25000.5, -50000, '100000', null]) {
      const res = await s.fee(nominal);
      assert.equal(res.statusCode, 422, String(nominal));
      assert.equal(res.json.status, 'error');
    }
  });
});

describe('withdrawal amount rules', () => {
  test('an amount outside the rules is refused with 422 before the PIN is looked at', async () => {
    const h = await harness();
    // A small salary makes the balance the tightest limit. The last case, 1.050.000, exceeds both
    // the maximum and the balance, and its message shows that the maximum is checked first.
    await admin(h, 'salary', AYU, '1000000');
    await updateSetting(h.db, 'withdrawal_settings', { max_amount: 1_000_000 });
    const s = await session(h);
    const cases: [number, RegExp][] = [
      [0, /nominal yang valid/],
      [-50000, /kelipatan Rp 50\.000/],
      [120000, /kelipatan Rp 50\.000/],
      [1_050_000, /Maksimal penarikan sekali transaksi adalah Rp 1\.000\.000,00/],
    ];
    for (const [nominal, message] of cases) {
      // The PIN is wrong on purpose: if it were checked before the amount, the answer would be 401
      // and a try would be lost.
      const res = await s.execute(nominal, '000000');
      assert.equal(res.statusCode, 422, String(nominal));
      assert.equal(res.json.code, 'VALIDATION_ERROR');
      assert.match(res.json.message, message);
    }
    const { pin_failed_count } = await one<{ pin_failed_count: number }>(
      h.db,
      sql`SELECT pin_failed_count FROM employees WHERE email = ${AYU}`,
    );
    assert.equal(pin_failed_count, 0, 'no PIN attempt was spent');
    // 15 January: 11 of 23 working days of 1.000.000, half of it: 239.130 available.
    const over = await s.execute(250000);
    assert.equal(over.statusCode, 422);
    assert.equal(over.json.code, 'INSUFFICIENT_BALANCE');
    // The wage is cut to whole rupiah before halving: 1.000.000 × 11 / 23 gives 478.260, and half
    // of that is 239.130.
    assert.match(over.json.message, /Saldo Gaji Harian tidak mencukupi.*Rp 239\.130,00/);
    assert.equal(await countWithdrawals(h), 0);
    assert.equal((await s.execute(200000)).statusCode, 200, 'the largest multiple under the balance passes');
  });
});

describe('PIN', () => {
  test('wrong PINs say how many tries remain; a right one starts the count again', async () => {
    const h = await harness();
    const s = await session(h);
    // Stops at three wrong tries, two short of the lock, so that the right PIN can still reset the
    // count.
    for (const remaining of [4, 3, 2]) {
      const res = await s.checkPin('000000');
      assert.equal(res.statusCode, 401);
      assert.equal(res.json.code, 'INVALID_PIN');
      assert.match(res.json.message, new RegExp(`Sisa percobaan: ${remaining} kali`));
    }
    assert.equal((await s.checkPin(PIN)).statusCode, 200);
    // Four left instead of one shows that the count was reset. The wrong PIN now goes to execute,
    // which must report the remaining tries in the same way as check-pin.
    assert.match((await s.execute(50000, '111111')).json.message, /Sisa percobaan: 4 kali/);
  });

  test('the fifth wrong PIN in a row locks every PIN operation until an operator unlocks it', async () => {
    const h = await harness();
    const s = await session(h);
    // Four tries through execute and the fifth through check-pin: both count towards one limit, so
    // switching endpoints wins no extra guesses.
    for (let i = 0; i < 4; i++) assert.equal((await s.execute(50000, '000000')).statusCode, 401);
    const fifth = await s.checkPin('000000');
    assert.equal(fifth.statusCode, 423);
    assert.equal(fifth.json.code, 'PIN_LOCKED');
    // Once locked, the answer must not reveal whether the PIN was right, so the correct one gets
    // 423 as well.
    for (const res of [await s.checkPin(PIN), await s.execute(50000)]) {
      assert.equal(res.statusCode, 423, 'even the right PIN');
    }
    assert.equal(await countWithdrawals(h), 0);
    assert.equal((await admin(h, 'unlock', AYU)).code, 0);
    assert.equal((await s.execute(50000)).statusCode, 200);
  });

  test('parallel wrong guesses cannot get past five', async () => {
    const h = await harness();
    const s = await session(h);
    // Twelve different guesses, 100000 to 100011, none of them the right PIN. They start together,
    // so a count that is read and written back in separate steps could let more than five through.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => s.checkPin(String(100000 + i))));
    // Replies may finish in any order; what counts is how many guesses were evaluated.
    assert.deepEqual(
      replies.map((r) => r.statusCode).sort(),
      [401, 401, 401, 401, 423, 423, 423, 423, 423, 423, 423, 423],
    );
    // Five guesses are evaluated: four answer 401 and the fifth already answers 423. Seeing 1, 2,
    // 3 and 4 once each proves that no two guesses worked from the same count.
    const left = replies.filter((r) => r.statusCode === 401).map((r) => Number(r.json.data.remaining_attempts));
    assert.deepEqual(left.sort(), [1, 2, 3, 4]);
  });

  test('a missing session is told apart from a wrong PIN by its code', async () => {
    const h = await harness();
    // No bearer header is sent. A wrong PIN also answers 401, so a client has to read the code to
    // know whether to ask for the PIN again or for a new sign-in.
    const res = await call(h.app, {
      method: 'POST',
      url: '/api/emp/daily-withdraw/execute',
      payload: { pin: PIN, nominal: 50000 },
    });
    assert.equal(res.statusCode, 401);
    assert.equal(res.json.code, 'UNAUTHENTICATED');
  });
});

describe('who may withdraw', () => {
  test('blocked employees and default credentials are refused with 403 before the PIN counts', async () => {
    const h = await harness();
    // The data tells the client which credentials still have to be changed: both in the second
    // case, only the password in the third. A blocked employee gets no data.
    const cases = [
      { email: EKA, code: 'TRANSACTIONS_NOT_ALLOWED', data: undefined },
      { email: BUDI, code: 'DEFAULT_CREDENTIALS', data: { password_needs_change: true, pin_needs_change: true } },
      { email: CITRA, code: 'DEFAULT_CREDENTIALS', data: { password_needs_change: true, pin_needs_change: false } },
    ];
    for (const c of cases) {
      const res = await (await session(h, c.email)).execute(50000, '000000');
      assert.equal(res.statusCode, 403, c.email);
      assert.equal(res.json.code, c.code, c.email);
      assert.deepEqual(res.json.data, c.data, c.email);
    }
    // Summed over all employees, because each case sent a wrong PIN for a different one.
    const counts = await one<{ n: number }>(h.db, sql`SELECT SUM(pin_failed_count) AS n FROM employees`);
    assert.equal(Number(counts.n), 0);
    assert.equal(await countWithdrawals(h), 0);
  });
});

describe('execution', () => {
  test('books the withdrawal to the registered account and hands it to the gateway', async () => {
    const h = await harness();
    const s = await session(h);
    const res = await s.execute(100000);
    assert.equal(res.statusCode, 200);
    const { new_balance, withdrawal } = res.json.data;
    assert.equal(new_balance, 1_900_000);
    // The middle part is the date on the test clock; the last is eight upper-case hexadecimal
    // digits.
    assert.match(String(withdrawal.withdrawal_code), /^GH-20250115-[0-9A-F]{8}$/);
    assert.equal(res.json.data.withdrawal_code, withdrawal.withdrawal_code);
    // Processed automatically does not mean paid: the status stays request until the gateway has
    // answered.
    assert.equal(withdrawal.status, 'request');
    assert.equal(withdrawal.auto_processed, true);
    assert.equal(withdrawal.requires_approval, false);
    assert.equal(withdrawal.received_amount, 92500);
    assert.equal(withdrawal.bank_name, 'Bank Central Asia', 'not the bank named in the request');
    assert.equal(withdrawal.account_number, '5270183945');
    assert.equal((await s.get('/api/emp/dashboard')).json.data.limits.daily_available, 1_900_000);

    assert.equal(h.transfers.length, 1);
    // The gateway gets the amount after fees, 92.500, and the withdrawal code as its reference,
    // which ties the transfer to the stored row.
    assert.deepEqual(h.transfers[0].request, {
      reference: withdrawal.withdrawal_code,
      amount: 92500,
      bankName: 'Bank Central Asia',
      bankCode: '014',
      accountNumber: '5270183945',
      accountName: 'AYU LESTARI',
    });
    // The clock moves before the answer is given, so completed_at must show the time of
    // settlement, three seconds after the booking.
    h.clock.advance(3000);
    h.transfers[0].answer({ ok: true, gatewayReference: 'SIM-1' });
    await settled(h);
    const [done] = list((await s.get('/api/emp/daily-withdraw/history')).json.data.withdrawals.data);
    assert.equal(done.status, 'completed');
    assert.equal(done.completed_at, '2025-01-15T10:00:03+07:00');
  });

  test('a failed transfer gives the amount back', async () => {
    const h = await harness();
    const s = await session(h);
    await s.execute(100000);
    h.transfers[0].answer({ ok: false, reason: 'Rekening tidak aktif' });
    await settled(h);
    // The whole 100.000 returns, fees included, and not just the 92.500 that was to be
    // transferred.
    assert.equal((await s.get('/api/emp/dashboard')).json.data.limits.daily_available, 2_000_000);
  });

  test('50 parallel withdrawals against one balance never overdraw it', async () => {
    const h = await harness();
    const s = await session(h);
    // Together they ask for 5.000.000 against a balance of 2.000.000, so exactly 20 can succeed
    // and the other 30 must be refused for lack of balance.
    const replies = await Promise.all(Array.from({ length: 50 }, () => s.execute(100000)));
    const succeeded = replies.filter((r) => r.statusCode === 200);
    assert.equal(succeeded.length, 20);
    assert.ok(replies.every((r) => r.statusCode === 200 || r.json.code === 'INSUFFICIENT_BALANCE'));
    const booked = await one<{ total: number }>(
      h.db,
      sql`SELECT SUM(total_deduction) AS total FROM withdrawals WHERE status != 'failed'`,
    );
    assert.equal(Number(booked.total), 2_000_000);
    // Each success must report the balance it left itself: 1.900.000, 1.800.000 and so on down to
    // 0. Two equal values would mean that two withdrawals had worked from the same balance.
    const balances = succeeded.map((r) => Number(r.json.data.new_balance)).sort((a, b) => b - a);
    assert.deepEqual(
      balances,
      Array.from({ length: 20 }, (_, i) => 1_900_000 - i * 100_000),
    );
  });
});

describe('idempotency key', () => {
  test('a repeated key answers the first success again and withdraws once', async () => {
    const h = await harness();
    const s = await session(h);
    const key = { 'idempotency-key': 'wd-7f1c2a' };
    // Sent together, so the later ones may arrive while the first is still being booked. Any of
    // the three may do the booking; what matters is that all the answers are the same.
    const [first, ...again] = await Promise.all([
      s.execute(100000, PIN, key),
      s.execute(100000, PIN, key),
      s.execute(100000, PIN, key),
    ]);
    assert.equal(first.statusCode, 200);
    for (const res of again) assert.deepEqual(res.json, first.json);
    assert.deepEqual((await s.execute(100000, PIN, key)).json, first.json);
    // What was answered, and kept, is the withdrawal as stored.
    const [stored] = list((await s.get('/api/emp/daily-withdraw/history')).json.data.withdrawals.data);
    assert.deepEqual(stored, first.json.data.withdrawal);
    assert.equal(await countWithdrawals(h), 1);
    assert.equal(h.transfers.length, 1);

    // The same key with another amount is a different request. Repeating the old answer would tell
    // the client that 200.000 had been withdrawn when it was 100.000.
    const reused = await s.execute(200000, PIN, key);
    assert.equal(reused.statusCode, 422);
    assert.equal(reused.json.code, 'IDEMPOTENCY_MISMATCH');
    const otherEmployee = await (await session(h, 'dimas.pratama@velantri.co.id')).execute(100000, PIN, key);
    assert.equal(otherEmployee.statusCode, 200, 'keys belong to one employee');
    assert.equal(await countWithdrawals(h), 2);
  });

  test('a failure is not remembered: the same key may try again', async () => {
    const h = await harness();
    const s = await session(h);
    const key = { 'idempotency-key': 'retry-1' };
    // The 401 must not be stored under the key, or correcting the PIN would keep returning the old
    // refusal.
    assert.equal((await s.execute(100000, '000000', key)).statusCode, 401);
    assert.equal((await s.execute(100000, PIN, key)).statusCode, 200);
    // The PIN and amount are valid here, so the 422 comes from the form of the key alone.
    assert.equal((await s.execute(100000, PIN, { 'idempotency-key': 'bad key with spaces' })).statusCode, 422);
  });
});

describe('a booking whose write fails part of the way', () => {
  // The withdrawal, its journal and the kept answer are written together (on PostgreSQL in one statement): a failure
  // in any of them leaves none of them, and the same key books it once the store is back.
  for (const table of ['ledger_entries', 'ledger_journals', 'idempotency_keys']) {
    test(`a failing write to ${table} books nothing, and the key may try again`, async () => {
      const h = await harness();
      const s = await session(h);
      const key = { 'idempotency-key': `mid-way-${table}` };
      // Writes to one table fail from here until undo runs. The three tables stand for different
      // parts of the same booking, so each run breaks it at another point.
      const undo = await failWrites(h.db, table, 'statement');
      const failed = await s.execute(100000, PIN, key);
      // Undone before the checks, so that the store works again for the retry below.
      await undo();
      assert.equal(failed.statusCode, 503, failed.json.message);
      assert.equal(await countWithdrawals(h), 0);
      assert.equal(h.transfers.length, 0);
      // Counts only journals that refer to a withdrawal, so entries booked for other reasons
      // cannot disturb the result.
      const stored = await one<{ journals: number; kept: number }>(
        h.db,
        sql`SELECT (SELECT COUNT(*) FROM ledger_journals WHERE reference LIKE 'withdrawal:%') AS journals,
          (SELECT COUNT(*) FROM idempotency_keys) AS kept`,
      );
      assert.deepEqual({ journals: Number(stored.journals), kept: Number(stored.kept) }, { journals: 0, kept: 0 });

      const booked = await s.execute(100000, PIN, key);
      assert.equal(booked.statusCode, 200);
      // A third request with the same key proves that the successful retry was kept: it repeats
      // the answer and the count stays at one.
      assert.deepEqual((await s.execute(100000, PIN, key)).json, booked.json);
      assert.equal(await countWithdrawals(h), 1);
    });
  }
});

describe('a generated code that is taken already', () => {
  // The generator takes codes from this shared array first. It is emptied in place after each
  // test, so a code left over from a failed test cannot reach the next one.
  afterEach(() => fixedCodes.splice(0));

  // With a key, PostgreSQL writes the kept answer in the insert's statement; without, in none.
  for (const key of ['clash-1', null]) {
    test(`books under a fresh code ${key ? 'with' : 'without'} a key`, async () => {
      const h = await harness();
      const s = await session(h);
      // An ordinary withdrawal first, to get a code that really exists in the table.
      const taken = String((await s.execute(100000)).json.data.withdrawal_code);
      fixedCodes.push(taken);
      const headers: Record<string, string> = key ? { 'idempotency-key': key } : {};
      const res = await s.execute(150000, PIN, headers);
      assert.equal(res.statusCode, 200, res.json.message);
      assert.equal(fixedCodes.length, 0, 'the clashing code was the one tried first');
      const code = String(res.json.data.withdrawal_code);
      assert.notEqual(code, taken);
      assert.match(code, /^GH-\d{8}-[0-9A-F]{8}$/);
      assert.equal(res.json.data.withdrawal.withdrawal_code, code);
      // Both rows are read back: the clash must neither overwrite the first withdrawal nor lose
      // the amount of the second.
      const stored = await rows<{ code: string; amount: number }>(
        h.db,
        sql`SELECT code, amount FROM withdrawals ORDER BY id`,
      );
      assert.deepEqual(
        stored.map((w) => [w.code, Number(w.amount)]),
        [
          [taken, 100000],
          [code, 150000],
        ],
      );
      // The journal refers to the withdrawal by its row id, so the join finds it only if it was
      // written with the id of the row finally stored, not one from the refused attempt.
      const journals = await rows<{ reference: string }>(
        h.db,
        sql`SELECT j.reference FROM ledger_journals j JOIN withdrawals w ON j.reference = 'withdrawal:' || w.id
          WHERE w.code = ${code}`,
      );
      assert.equal(journals.length, 1, 'one booking journal, for the row stored');
      const [latest] = list((await s.get('/api/emp/daily-withdraw/history')).json.data.withdrawals.data);
      assert.deepEqual(latest, res.json.data.withdrawal);
      if (key) assert.deepEqual((await s.execute(150000, PIN, headers)).json, res.json, 'the kept answer');
      assert.equal(await countWithdrawals(h), 2);
    });
  }

  test('every try taken fails as a store fault, books nothing, and the key may try again', async () => {
    const h = await harness();
    const s = await session(h);
    const taken = String((await s.execute(100000)).json.data.withdrawal_code);
    // Ten copies of the taken code are enough to outlast the attempts made for one request, so it
    // gives up with 503 instead of trying for ever.
    fixedCodes.push(...Array.from({ length: 10 }, () => taken));
    const key = { 'idempotency-key': 'clash-all' };
    const failed = await s.execute(150000, PIN, key);
    assert.equal(failed.statusCode, 503);
    assert.equal(failed.json.code, 'SERVICE_UNAVAILABLE');
    assert.equal(await countWithdrawals(h), 1);
    // Codes not used up would clash again, so they are cleared before the same key is tried a
    // second time.
    fixedCodes.splice(0);
    assert.equal((await s.execute(150000, PIN, key)).statusCode, 200);
    assert.equal(await countWithdrawals(h), 2);
  });
});

describe('approval', () => {
  test('above the threshold waits for the operator, who approves or rejects', async () => {
    const h = await harness();
    const s = await session(h);
    // Within the balance of 2.000.000 but above the automatic limit, so the request is accepted
    // and booked without being sent.
    const big = await s.execute(1_050_000);
    assert.equal(big.json.data.withdrawal.requires_approval, true);
    assert.equal(big.json.data.withdrawal.auto_processed, false);
    assert.match(big.json.message, /persetujuan admin/);
    assert.equal(h.transfers.length, 0, 'nothing is sent before approval');
    const code = String(big.json.data.withdrawal.withdrawal_code);
    assert.match(
      (await admin(h, 'withdrawals')).out,
      new RegExp(`${code}\\s+${AYU}\\s+Rp 1\\.050\\.000,00\\s+request\\s+approval`),
    );
    assert.equal((await admin(h, 'approve', code)).code, 0);
    // Exit code 2 is a refusal: a withdrawal already decided cannot be approved again, which would
    // risk paying it twice.
    assert.equal((await admin(h, 'approve', code)).code, 2, 'only once');

    // Lowers the automatic limit so that 250.000 also has to wait for the operator.
    await admin(h, 'company', '--auto-approve-max', '200000');
    const second = await s.execute(250000);
    const secondCode = String(second.json.data.withdrawal.withdrawal_code);
    // Waiting withdrawals already count against the balance: 700.000 remains. Otherwise the same
    // wage could be requested again while the operator decides.
    assert.equal(second.json.data.new_balance, 2_000_000 - 1_050_000 - 250_000);
    // The reason arrives as separate command arguments and is stored as one text joined with
    // spaces, as the failure_reason check below shows.
    assert.equal((await admin(h, 'reject', secondCode, 'Data', 'rekening', 'berbeda')).code, 0);
    assert.equal(
      (await s.get('/api/emp/dashboard')).json.data.limits.daily_available,
      950_000,
      'the rejected amount is back',
    );

    const records = list((await s.get('/api/emp/daily-withdraw/history')).json.data.withdrawals.data);
    // Newest first. The approved one is completed although the test answers no transfer for it, so
    // the operator's approval settles it.
    assert.deepEqual(
      records.map((r) => [r.withdrawal_code, r.status]),
      [
        [secondCode, 'failed'],
        [code, 'completed'],
      ],
    );
    assert.equal(records[0].failure_reason, 'Data rekening berbeda');
    assert.ok(records[1].completed_at && records[1].process_date);
    // 50.000 lies below the lowered limit and is processed automatically, so the operator can no
    // longer approve it.
    const auto = await s.execute(50000);
    assert.equal(
      (await admin(h, 'approve', String(auto.json.data.withdrawal.withdrawal_code))).code,
      2,
      'the gateway handles it',
    );
  });
});

describe('history lists', () => {
  test('withdrawals page by month with the month’s total, failed ones not counted', async () => {
    const h = await harness();
    const january15 = await session(h);
    for (const amount of [50000, 100000, 150000]) await january15.execute(amount);
    // The first two, 50.000 and 100.000, succeed and the third, 150.000, fails. All three must
    // appear in the list, but only the successful ones in the total.
    h.transfers[0].answer({ ok: true, gatewayReference: 'SIM-1' });
    h.transfers[1].answer({ ok: true, gatewayReference: 'SIM-2' });
    h.transfers[2].answer({ ok: false, reason: 'x' });
    await settled(h);
    // 03:00 UTC is 10:00 in Jakarta, the time the February record must show below.
    h.clock.set('2025-02-03T03:00:00Z');
    const s = await session(h);
    await s.execute(50000);

    const january = await s.get('/api/emp/daily-withdraw/history?per_page=2&page=1&month=1&year=2025');
    const { withdrawals } = january.json.data;
    assert.deepEqual(
      list(withdrawals.data).map((w) => w.amount),
      [150000, 100000],
    );
    // Three records at two per page fill two pages; the failed one counts as a record here.
    assert.equal(withdrawals.last_page, 2);
    assert.equal(withdrawals.total, 3);
    // 50.000 + 100.000 covers the whole month: the 50.000 is on the second page, so a total of
    // this page alone would be 100.000.
    assert.equal(january.json.data.total_history_amount_formatted, 'Rp 150.000,00');
    const page2 = await s.get('/api/emp/daily-withdraw/history?per_page=2&page=2&month=1&year=2025');
    assert.deepEqual(
      list(page2.json.data.withdrawals.data).map((w) => w.amount),
      [50000],
    );
    const february = await s.get('/api/emp/daily-withdraw/history');
    assert.equal(february.json.data.withdrawals.total, 1, 'defaults to the current month');
    const record = list(february.json.data.withdrawals.data)[0];
    assert.equal(record.date, '3 Februari 2025 10:00');
    assert.equal(record.created_at, '2025-02-03T10:00:00+07:00');
    // Values out of range or not numeric are refused, not replaced by a default.
    for (const query of ['month=13', 'page=0', 'per_page=1000', 'year=abc']) {
      assert.equal((await s.get(`/api/emp/daily-withdraw/history?${query}`)).statusCode, 422, query);
    }
  });

  test('shop orders and PPOB history answer empty lists in their paging shapes', async () => {
    const h = await harness();
    const s = await session(h);
    const orders = await s.get('/api/emp/transactions?month=1&year=2025&page=1&per_page=20');
    // An empty list still has one page, so last_page is 1 and not 0. Orders nest the paging fields
    // under pagination, while the list below keeps them beside data.
    assert.deepEqual(orders.json.data, {
      orders: [],
      pagination: { current_page: 1, last_page: 1, per_page: 20, total: 0, next_cursor: null },
    });
    const ppob = await s.get('/api/emp/pulsa/history?page=1');
    assert.deepEqual(ppob.json.data, {
      data: [],
      current_page: 1,
      last_page: 1,
      per_page: 20,
      total: 0,
      next_cursor: null,
    });
  });
});

describe('transfer outcomes', () => {
  /** Makes the settlement of one withdrawal fail; answers the undo. */
  async function failSettlementOf(h: Harness, code: string) {
    // Sent as raw text because a CREATE TRIGGER statement cannot take bound parameters; the code
    // is written into it directly.
    const run = (statement: string) => sql.raw(statement).execute(h.db.q);
    // PostgreSQL needs a separate function for a trigger, while the other engine takes the body
    // inline. The two also differ in dropping it: PostgreSQL has to be told the table.
    if (ENGINE === 'postgres') {
      await run(`CREATE OR REPLACE FUNCTION fail_settlement() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.code = '${code}' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`);
      await run(
        'CREATE TRIGGER fail_settlement BEFORE UPDATE ON withdrawals FOR EACH ROW EXECUTE FUNCTION fail_settlement()',
      );
      return () => run('DROP TRIGGER fail_settlement ON withdrawals');
    }
    await run(`CREATE TRIGGER fail_settlement BEFORE UPDATE ON withdrawals WHEN NEW.code = '${code}'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    return () => run('DROP TRIGGER fail_settlement');
  }

  test('answers that arrive together are each recorded once; one that cannot be recorded holds up none of the others', async () => {
    const h = await harness();
    const s = await session(h);
    for (let i = 0; i < 5; i++) assert.equal((await s.execute(100000)).statusCode, 200);
    assert.equal(h.transfers.length, 5);
    // The third of five is chosen so that answers arrive both before and after the one that cannot
    // be stored.
    const doomed = h.transfers[2].request.reference;
    const undo = await failSettlementOf(h, doomed);
    // All the answers are given without waiting in between, so they can be recorded together. The
    // fourth is a refused transfer, which has to be stored as failed beside the successes.
    for (const [i, transfer] of h.transfers.entries()) {
      transfer.answer(
        i === 3 ? { ok: false, reason: 'Rekening tidak aktif' } : { ok: true, gatewayReference: `SIM-${i}` },
      );
    }
    await settled(h);
    // The trigger blocks any update of that row, so it has to go before the sweep below, which
    // must update the row to claim it again.
    await undo();
    const stored = await rows<{ code: string; status: string }>(
      h.db,
      sql`SELECT code, status FROM withdrawals ORDER BY id`,
    );
    // The third stays at request: its transfer was answered, but the outcome could not be stored,
    // so it has to remain open.
    assert.deepEqual(
      stored.map((row) => row.status),
      ['completed', 'completed', 'request', 'failed', 'completed'],
    );
    const told = await one<{ n: number }>(
      h.db,
      sql`SELECT COUNT(*) AS n FROM notifications WHERE type = 'TRANSACTION'`,
    );
    assert.equal(Number(told.n), 4, 'each recorded outcome is told once');

    // The one left waiting is handed over again by a sweep once its claim lapses, and settled then.
    h.clock.advance(h.config.disbursementLeaseMs + 1);
    await h.app.disbursements.sweep();
    // The first five transfers are skipped because the original one carries the same reference;
    // only a new handover proves that the sweep sent it again.
    const again = h.transfers.find((t, i) => i >= 5 && t.request.reference === doomed);
    assert.ok(again, 'handed over again');
    again.answer({ ok: true, gatewayReference: 'SIM-again' });
    await settled(h);
    const row = await one<{ status: string }>(h.db, sql`SELECT status FROM withdrawals WHERE code = ${doomed}`);
    assert.equal(row.status, 'completed');
  });
});

describe('disbursement simulator', () => {
  test('reports a transfer done after its delay', async () => {
    // Only setTimeout is replaced, so the three seconds pass at once while promises go on working
    // normally.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const seen: { result?: DisbursementResult } = {};
      // Not awaited: the promise cannot resolve before the mocked timer is moved on below, so
      // waiting here would hang.
      void simulatedGateway(3000)
        .disburse({ reference: 'GH-1', amount: 1, bankName: '', bankCode: '', accountNumber: '', accountName: '' })
        .then((r) => (seen.result = r));
      mock.timers.tick(2999);
      // Gives a pending then callback the chance to run. Without it the check would pass even if
      // the transfer had finished too early.
      await Promise.resolve();
      assert.deepEqual(Object.keys(seen), [], 'not yet');
      mock.timers.tick(1);
      await Promise.resolve();
      assert.equal(seen.result?.ok, true);
    } finally {
      // Runs even when an assertion fails, so later tests get the real timer back.
      mock.timers.reset();
    }
  });

  test('a transfer whose claim has lapsed is handed over again by another process, and settled once', async () => {
    const h = await harness();
    const s = await session(h);
    await s.execute(100000);
    // A second app on the same database and clock acts as the other process. It has its own
    // gateway, so pending shows what it sent and h.transfers what the first app sent.
    const { gateway, pending } = manualGateway();
    const other = await buildApp({ db: h.db, config: h.config, clock: h.clock, disbursement: gateway });
    await other.ready();
    assert.equal(pending.length, 0, 'a live claim is left to the process that holds it');

    // Exactly the lease length is enough: a claim has lapsed once its full time has passed.
    h.clock.advance(h.config.disbursementLeaseMs);
    // The sweep returns how many withdrawals it took over. The second call finds none, because the
    // first one has just renewed the claim.
    assert.equal(await other.disbursements.sweep(), 1);
    assert.equal(await other.disbursements.sweep(), 0, 'claimed once');
    assert.equal(pending[0].request.reference, h.transfers[0].request.reference);
    // Both processes now wait for an answer about the same withdrawal. The first success settles
    // it, and the later refusal from the other gateway must not turn it into a failure, which
    // would give back money already paid.
    h.transfers[0].answer({ ok: true, gatewayReference: 'SIM-FIRST' });
    await settled(h);
    pending[0].answer({ ok: false, reason: 'late duplicate' });
    await other.disbursements.drain();
    const row = await one<{ status: string; gateway_reference: string; disbursement_attempts: number }>(
      h.db,
      sql`SELECT status, gateway_reference, disbursement_attempts FROM withdrawals`,
    );
    // Two attempts are counted, the original handover and the one after the lapse, while the
    // reference kept is that of the answer that settled it.
    assert.deepEqual(
      { ...row, disbursement_attempts: Number(row.disbursement_attempts) },
      {
        status: 'completed',
        gateway_reference: 'SIM-FIRST',
        disbursement_attempts: 2,
      },
    );
    await other.close();
  });
});
