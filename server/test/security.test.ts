/*
 * Drives the two-step change of a password or PIN over HTTP: a request proves the old secret and
 * mails a six-digit code, and a verify call with that code applies the change. The helpers at the
 * top build the bodies for either kind, and `requested` brings a new harness to the point where a
 * code is waiting in mail_outbox. From there the tests verify, resend or let time pass by
 * advancing the harness clock, then check the replies against the rows in the database. Tries,
 * waits and expiry are all state kept per harness, so each test sets up its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { keyedPinHash } from '../src/account/pin.ts';
import { verifySecretSync } from '../src/account/passwords.ts';
import type { Db } from '../src/db/database.ts';
import type { Mailer } from '../src/account/mailer.ts';
import {
  AYU,
  BUDI,
  MID_JANUARY,
  admin,
  bearer,
  call,
  fixedClock,
  harness,
  login,
  one,
  rows,
  seededDb,
  sql,
  testConfig,
  tokenFor,
  type Harness,
} from './helpers.ts';

/**
 * The current secrets of the seeded employees. Requests send them as the old secret, so if the
 * seed differed, `requested` would already fail on its 200 check.
 */
const PASSWORD = 'mirelo123';
const PIN = '123456';
/**
 * Both replacements pass the request's own rules: a password of at least eight characters, a PIN
 * of six digits, and neither equal to the old one.
 */
const NEW_PASSWORD = 'RahasiaBaru2025';
const NEW_PIN = '918273';

type Kind = 'password' | 'pin';

/**
 * The empty default payload serves the resend calls, which identify the change by path and bearer
 * token alone.
 */
const post = (h: Harness, token: string, path: string, payload: object = {}) =>
  call(h.app, { method: 'POST', url: `/api/emp/security/${path}`, headers: bearer(token), payload });

/**
 * The confirmation repeats the new secret unless a fourth argument is given, so only the cases
 * about a mismatch need to pass one.
 */
const requestBody = (kind: Kind, old: string, next: string, confirmation = next) =>
  kind === 'password'
    ? { old_password: old, new_password: next, new_password_confirmation: confirmation }
    : { old_pin: old, new_pin: next, new_pin_confirmation: confirmation };

/**
 * The new secret travels again with the code. The server kept just a hash of it from the request,
 * and the two have to agree before anything is applied.
 */
const verifyBody = (kind: Kind, code: string, next: string) =>
  kind === 'password' ? { otp_code: code, new_password: next } : { otp_code: code, new_pin: next };

/**
 * `as const` keeps `kind` a literal type that fits Kind; a plain array would widen it to string.
 */
const FLOWS = [
  { kind: 'password', old: PASSWORD, next: NEW_PASSWORD },
  { kind: 'pin', old: PIN, next: NEW_PIN },
] as const;

/**
 * A table name cannot be a bound parameter, hence sql.table. Number is applied because some
 * drivers return COUNT(*) as a string, which a strict comparison with 0 or 1 would reject.
 */
const countOf = async (db: Db, table: 'credential_changes' | 'mail_outbox') =>
  Number((await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)).n);

/**
 * Takes the mail with the highest id, so after a resend it yields the replacement code and not the
 * first one.
 */
async function lastCode(h: Harness): Promise<string> {
  const row = await one<{ body: string }>(h.db, sql`SELECT body FROM mail_outbox ORDER BY id DESC LIMIT 1`);
  // With the m flag the anchors work per line: the six digits must end a line with nothing but
  // whitespace before them, so digits inside a sentence are passed over.
  const code = /^\s+(\d{6})$/m.exec(row.body)?.[1];
  assert.ok(code, 'the mail carries a six-digit code');
  return code;
}

/**
 * Adding one guarantees a code that differs from the right one yet still has six digits: '004199'
 * becomes '004200', and '999999' wraps round to '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Shared starting point for most tests: signs in, requests the change and reads the code from the
 * outbox. The clock has not been moved since the request, so later advances count from the moment
 * of sending.
 */
async function requested(kind: Kind, email = AYU, now?: string) {
  const h = await harness({ now });
  const token = await tokenFor(h.app, email);
  const flow = FLOWS.find((f) => f.kind === kind)!;
  const res = await post(h, token, `${kind}/request`, requestBody(kind, flow.old, flow.next));
  assert.equal(res.statusCode, 200, res.json.message);
  return { h, token, next: flow.next as string, code: await lastCode(h) };
}

describe('credential change requests', () => {
  for (const { kind } of FLOWS) {
    test(`${kind}: the request e-mails a code and keeps only hashes of it and of the new ${kind}`, async () => {
      const { h, token, next, code } = await requested(kind);
      const mail = await rows<{ recipient: string; subject: string }>(h.db, sql`SELECT * FROM mail_outbox`);
      assert.equal(mail.length, 1);
      assert.equal(mail[0].recipient, AYU);
      assert.match(mail[0].subject, kind === 'pin' ? /PIN/ : /password/);
      const row = await one<Record<string, string>>(h.db, sql`SELECT * FROM credential_changes`);
      // Both columns are searched for both secrets, so a code stored beside the wrong hash would
      // be noticed too.
      for (const column of ['new_secret_hash', 'otp_hash']) {
        assert.ok(!row[column].includes(code) && !row[column].includes(next), `${column} holds no clear text`);
      }
      assert.ok(verifySecretSync(code, row.otp_hash));
      // keyedPinHash gives the same result for the same key, employee id and PIN, so equality can
      // be checked directly; a password hash has to go through verifySecretSync.
      if (kind === 'pin') {
        assert.equal(row.new_secret_hash, keyedPinHash(h.config.pinKey(), Number(row.employee_id), next));
      } else {
        assert.ok(verifySecretSync(next, row.new_secret_hash));
      }
      // One pending change per kind: asking again a minute later replaces it.
      h.clock.advance(60_000);
      const flow = FLOWS.find((f) => f.kind === kind)!;
      assert.equal((await post(h, token, `${kind}/request`, requestBody(kind, flow.old, flow.next))).statusCode, 200);
      assert.equal(await countOf(h.db, 'credential_changes'), 1);
    });
  }

  test('the reply names the address the code went to', async () => {
    const h = await harness();
    const res = await post(
      h,
      await tokenFor(h.app),
      'password/request',
      requestBody('password', PASSWORD, NEW_PASSWORD),
    );
    assert.deepEqual(res.json.data, { email: AYU });
  });

  // Each entry holds the test name, the kind, the body to send and a pattern for the message. A
  // wrong old PIN reports 4 tries left because the first of five has just been used.
  const refusals: [string, Kind, object, RegExp][] = [
    ['wrong old password', 'password', requestBody('password', 'salah-sekali', NEW_PASSWORD), /Password lama salah/],
    ['empty old password', 'password', requestBody('password', '', NEW_PASSWORD), /wajib/],
    ['seven characters', 'password', requestBody('password', PASSWORD, 'abcdefg'), /minimal 8/],
    ['confirmation differs', 'password', requestBody('password', PASSWORD, NEW_PASSWORD, `${NEW_PASSWORD}x`), /cocok/],
    ['same as the old one', 'password', requestBody('password', PASSWORD, PASSWORD), /tidak boleh sama/],
    ['eight spaces', 'password', requestBody('password', PASSWORD, ' '.repeat(8)), /hanya berisi spasi/],
    ['tabs and spaces', 'password', requestBody('password', PASSWORD, ' \t \t    \n'), /hanya berisi spasi/],
    ['wrong old PIN', 'pin', requestBody('pin', '000000', NEW_PIN), /PIN lama salah\. Sisa percobaan: 4/],
    ['five-digit PIN', 'pin', requestBody('pin', PIN, '12345'), /6 digit/],
    ['PIN with letters', 'pin', requestBody('pin', PIN, '12345a'), /6 digit/],
    ['PIN confirmation differs', 'pin', requestBody('pin', PIN, NEW_PIN, '918274'), /cocok/],
    ['PIN same as the old one', 'pin', requestBody('pin', PIN, PIN), /tidak boleh sama/],
  ];
  for (const [name, kind, body, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const h = await harness();
      const res = await post(h, await tokenFor(h.app), `${kind}/request`, body);
      // 422, never 401: the app would take a 401 for a lost session and sign the employee out.
      assert.equal(res.statusCode, 422);
      assert.match(res.json.message, message);
      // A refused request must stop before the mail step, or an employee would receive a code for
      // a change that does not exist.
      assert.equal(await countOf(h.db, 'mail_outbox'), 0);
    });
  }

  test('wrong old PINs count towards the PIN lock', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await post(h, token, 'pin/request', requestBody('pin', '000000', NEW_PIN))).statusCode);
    }
    // The first four tries are plain refusals, the fifth reaches the limit and already answers
    // 423, and the sixth finds the lock in place.
    assert.deepEqual(statuses, [422, 422, 422, 422, 423, 423]);
    // Even the right PIN gets 423, so the lock takes precedence over the comparison.
    assert.equal((await post(h, token, 'pin/request', requestBody('pin', PIN, NEW_PIN))).statusCode, 423);
  });

  test('wrong old passwords count like failed sign-ins', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    // Ten failures use up the allowance; the eleventh request is held back although its password
    // is right.
    for (let i = 0; i < 10; i++)
      await post(h, token, 'password/request', requestBody('password', 'tebakan', NEW_PASSWORD));
    const res = await post(h, token, 'password/request', requestBody('password', PASSWORD, NEW_PASSWORD));
    assert.equal(res.statusCode, 429);
    assert.equal((await login(h.app)).statusCode, 429, 'signing in from the same place is held back too');
  });

  test('when the mail cannot be sent nothing is left pending', async () => {
    const clock = fixedClock(MID_JANUARY);
    const config = testConfig();
    const db = await seededDb(clock, config);
    // Rejecting instead of returning stands for an unreachable mail server. The app is built by
    // hand here so that this mailer can be passed in.
    const failing: Mailer = { send: async () => Promise.reject(new Error('smtp down')) };
    const app = await buildApp({ db, config, clock, mailer: failing, checkReplies: true });
    const h = { app, db, clock, config, transfers: [] };
    const token = await tokenFor(app);
    const res = await post(h, token, 'password/request', requestBody('password', PASSWORD, NEW_PASSWORD));
    assert.equal(res.statusCode, 503);
    // Both views must agree: no row is left in the table, and a resend finds nothing to send.
    assert.equal(await countOf(db, 'credential_changes'), 0);
    assert.equal((await post(h, token, 'password/resend')).json.code, 'NO_PENDING_CHANGE');
  });
});

describe('verification', () => {
  test('a verified password change applies, clears its flag and ends the other sessions only', async () => {
    const { h, token, next, code } = await requested('password', BUDI);
    // This second session has to be opened before the verify call, since it is the one expected to
    // end.
    const elsewhere = await tokenFor(h.app, BUDI);
    const res = await post(h, token, 'password/verify', verifyBody('password', code, next));
    assert.equal(res.statusCode, 200, res.json.message);

    const profile = (t: string) => call(h.app, { method: 'GET', url: '/api/emp/profile', headers: bearer(t) });
    assert.equal((await profile(elsewhere)).statusCode, 401);
    const own = await profile(token);
    assert.equal(own.statusCode, 200);
    assert.equal(own.json.data.user.password_needs_change, false);
    assert.equal(own.json.data.user.pin_needs_change, true, 'the PIN is still the default one');
    assert.equal((await login(h.app, BUDI, PASSWORD)).statusCode, 401);
    assert.equal((await login(h.app, BUDI, next)).statusCode, 200);
    // A successful verify uses the change up, so repeating the very same body is refused.
    assert.equal((await post(h, token, 'password/verify', verifyBody('password', code, next))).statusCode, 422);
  });

  test('a verified PIN change applies, clears its flag and keeps the sessions', async () => {
    const { h, token, next, code } = await requested('pin', BUDI);
    // Same setup as for the password, opposite outcome: this other session must still be answered
    // after the PIN change.
    const elsewhere = await tokenFor(h.app, BUDI);
    assert.equal((await post(h, token, 'pin/verify', verifyBody('pin', code, next))).statusCode, 200);
    const row = await one<{ id: number; pin_hash: string; pin_needs_change: number }>(
      h.db,
      sql`SELECT id, pin_hash, pin_needs_change FROM employees WHERE email = ${BUDI}`,
    );
    // Stored keyed, as the PIN check keeps it, so the first use needs no re-keying.
    assert.equal(row.pin_hash, keyedPinHash(h.config.pinKey(), row.id, next));
    assert.equal(row.pin_needs_change, 0);
    const profile = await call(h.app, { method: 'GET', url: '/api/emp/profile', headers: bearer(elsewhere) });
    assert.equal(profile.statusCode, 200);
  });

  test('the code works for ten minutes', async () => {
    // The limit itself is already too late: 599,999 ms passes and 600,000 ms does not. Each case
    // requests a new code because a successful verify consumes it.
    for (const [after, status] of [
      [10 * 60_000 - 1, 200],
      [10 * 60_000, 422],
    ] as const) {
      const { h, token, next, code } = await requested('password');
      h.clock.advance(after);
      const res = await post(h, token, 'password/verify', verifyBody('password', code, next));
      assert.equal(res.statusCode, status, `${after} ms after sending`);
      if (status === 422) assert.equal(res.json.code, 'OTP_EXPIRED');
    }
  });

  test('five wrong codes end the pending change; four leave the right one working', async () => {
    const { h, token, next, code } = await requested('pin');
    const messages = [];
    for (let i = 0; i < 4; i++)
      messages.push((await post(h, token, 'pin/verify', verifyBody('pin', wrongCode(code), next))).json.message);
    // The count in the message is what remains after the failed try, so it runs from 4 down to 1.
    assert.deepEqual(
      messages.map((m) => /Sisa percobaan: (\d)/.exec(m)?.[1]),
      ['4', '3', '2', '1'],
    );
    const fifth = await post(h, token, 'pin/verify', verifyBody('pin', wrongCode(code), next));
    assert.equal(fifth.json.code, 'OTP_ATTEMPTS_EXCEEDED');
    // The fifth failure removed the change altogether, so the right code now meets
    // NO_PENDING_CHANGE and not a wrong-code reply.
    assert.equal((await post(h, token, 'pin/verify', verifyBody('pin', code, next))).json.code, 'NO_PENDING_CHANGE');

    // A separate harness shows the other side of the limit: after four failures the fifth try
    // still succeeds with the right code.
    const again = await requested('pin');
    for (let i = 0; i < 4; i++)
      await post(again.h, again.token, 'pin/verify', verifyBody('pin', wrongCode(again.code), again.next));
    assert.equal(
      (await post(again.h, again.token, 'pin/verify', verifyBody('pin', again.code, again.next))).statusCode,
      200,
    );
  });

  test('guesses sent in parallel get five tries between them', async () => {
    const { h, token, next, code } = await requested('password');
    // The twelve replies must split into 4 wrong, 1 that ends the change and 7 that find nothing.
    // If parallel calls could read the same attempt count before it was raised, more than five
    // guesses would be judged.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        post(h, token, 'password/verify', verifyBody('password', wrongCode(code), next)),
      ),
    );
    const codes = replies.map((r) => r.json.code);
    assert.equal(codes.filter((c) => c === 'INVALID_OTP').length, 4);
    assert.equal(codes.filter((c) => c === 'OTP_ATTEMPTS_EXCEEDED').length, 1);
    assert.equal(codes.filter((c) => c === 'NO_PENDING_CHANGE').length, 7);
  });

  test('the right code with another new password than the one requested is refused', async () => {
    const { h, token, code } = await requested('password');
    const res = await post(h, token, 'password/verify', verifyBody('password', code, 'LainLagi2025'));
    // The reply is the same as for a wrong code, so it does not reveal that the code itself was
    // right.
    assert.equal(res.json.code, 'INVALID_OTP');
    assert.equal((await login(h.app, AYU, 'LainLagi2025')).statusCode, 401);
  });

  test('a pending password change cannot be confirmed through the PIN path', async () => {
    const { h, token, next, code } = await requested('password');
    // Pending changes are looked up by kind, so the password's code finds nothing under the PIN
    // path.
    assert.equal((await post(h, token, 'pin/verify', verifyBody('pin', code, next))).json.code, 'NO_PENDING_CHANGE');
  });
});

describe('resending the code', () => {
  test('at most once a minute; the new code replaces the old one and gets fresh tries', async () => {
    const { h, token, next, code } = await requested('password');
    // Spends one try first; without it, the later check that attempts is 0 would prove nothing.
    await post(h, token, 'password/verify', verifyBody('password', wrongCode(code), next));
    const early = await post(h, token, 'password/resend');
    assert.equal(early.statusCode, 429);
    assert.equal(early.json.code, 'OTP_RESEND_TOO_SOON');

    h.clock.advance(59_999);
    assert.equal((await post(h, token, 'password/resend')).statusCode, 429);
    // A new request does not get round the wait either.
    const request = await post(h, token, 'password/request', requestBody('password', PASSWORD, NEW_PASSWORD));
    assert.equal(request.statusCode, 429);

    // This last millisecond completes the 60,000 ms wait, and the refused calls in between did not
    // extend it.
    h.clock.advance(1);
    const resent = await post(h, token, 'password/resend');
    assert.equal(resent.statusCode, 200);
    assert.deepEqual(resent.json.data, { email: AYU });
    const fresh = await lastCode(h);
    const row = await one<{ attempts: number }>(h.db, sql`SELECT attempts FROM credential_changes`);
    assert.equal(row.attempts, 0);
    // Two codes can coincide by chance, and then the old one would rightly be accepted, so the
    // check runs only when they differ.
    if (fresh !== code) {
      assert.equal(
        (await post(h, token, 'password/verify', verifyBody('password', code, next))).json.code,
        'INVALID_OTP',
      );
    }
    assert.equal((await post(h, token, 'password/verify', verifyBody('password', fresh, next))).statusCode, 200);
  });

  test('a resend also renews the ten minutes', async () => {
    const { h, token, next } = await requested('pin');
    h.clock.advance(9 * 60_000);
    await post(h, token, 'pin/resend');
    // Eighteen minutes have now passed since the request but nine since the resend, so the code
    // works only if the resend restarted the limit.
    h.clock.advance(9 * 60_000);
    assert.equal((await post(h, token, 'pin/verify', verifyBody('pin', await lastCode(h), next))).statusCode, 200);
  });

  test('without a pending change there is nothing to resend', async () => {
    const h = await harness();
    const res = await post(h, await tokenFor(h.app), 'pin/resend');
    assert.equal(res.statusCode, 422);
    assert.equal(res.json.code, 'NO_PENDING_CHANGE');
  });
});

describe('admin outbox', () => {
  test('prints the kept e-mails newest first with recipient, subject, code and time', async () => {
    const { h, token } = await requested('password');
    // One minute is enough for the resend to be allowed, and it gives the two mails different
    // times to sort and match by.
    h.clock.advance(60_000);
    await post(h, token, 'password/resend');
    const newest = await lastCode(h);
    const { code, out } = await admin(h, 'outbox');
    assert.equal(code, 0);
    // Header lines are told apart from the mail text by the year they start with; two of them mean
    // two mails.
    const headers = out.split('\n').filter((line) => line.startsWith('2025-'));
    assert.equal(headers.length, 2);
    assert.match(
      headers[0],
      /^2025-01-15T10:01:00\+07:00 {2}to ayu\.lestari@velantri\.co\.id {2}"Kode verifikasi ganti password Mirelo"$/,
    );
    assert.match(headers[1], /^2025-01-15T10:00:00\+07:00/);
    // exec without the g flag returns the first match in the output, which makes this a check of
    // the order as well as of the code.
    assert.equal(/^\s+(\d{6})$/m.exec(out)?.[1], newest, 'the newest code comes first');
    // The extra argument narrows the list to one recipient, and this one was sent nothing.
    assert.match((await admin(h, 'outbox', BUDI)).out, /outbox is empty/);
  });
});
