/*
 * Covers sign-in, the limits on failed attempts, bearer tokens and the registration of push
 * tokens. Most checks go through the HTTP routes, while SQL queries and direct calls to the
 * loaders confirm what is stored or returned internally. Tests move the harness clock to reach the
 * end of a lock or of a token's lifetime without waiting. Failed attempts add up within a test, so
 * the order and number of sign-ins in the limit tests are part of what they check.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findEmployee, findEmployeeByEmail, lockEmployee } from '../src/employees.ts';
import { authenticate } from '../src/auth/sessions.ts';
import { AYU, BUDI, CITRA, DIMAS, bearer, call, harness, login, one, rows, sql, tokenFor } from './helpers.ts';

describe('sign-in', () => {
  test('right password answers a bearer token and the profile', async () => {
    const { app } = await harness();
    // Surrounding spaces and capitals in the typed e-mail must not matter; the answer below
    // carries the address in its plain form.
    const res = await login(app, `  ${AYU.toUpperCase()} `);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json.status, 'success');
    // 43 characters of this alphabet is the unpadded base64url length of 32 bytes: 256 bits at 6
    // bits a character, rounded up.
    assert.match(String(res.json.data.token), /^[A-Za-z0-9_-]{43}$/);
    assert.equal(res.json.data.token_type, 'Bearer');
    assert.equal(res.json.data.expires_at, '2025-01-15T22:00:00+07:00');
    assert.equal(res.json.data.employee.email, AYU);
  });

  test('wrong password and unknown e-mail answer alike', async () => {
    const { app } = await harness();
    const wrong = await login(app, AYU, 'not-the-password');
    const unknown = await login(app, 'nobody@velantri.co.id');
    // The whole body is compared, so an extra field or a different wording that reveals whether an
    // e-mail is registered would fail here.
    for (const res of [wrong, unknown]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json, {
        status: 'error',
        message: 'Email atau password salah',
        code: 'INVALID_CREDENTIALS',
      });
    }
  });

  test('the token is stored only as a hash', async () => {
    const { app, db } = await harness();
    const token = await tokenFor(app);
    const stored = await rows<{ token_hash: string }>(db, sql`SELECT token_hash FROM auth_tokens`);
    // One sign-in leaves one row. The stored value is 64 hex digits, a different shape from the
    // 43-character token, so the raw token cannot pass the match below.
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].token_hash, token);
    assert.match(stored[0].token_hash, /^[0-9a-f]{64}$/);
  });
});

test('an employee is loaded without the password and PIN hashes, the session’s one included', async () => {
  const { app, db, clock } = await harness();
  const token = await tokenFor(app);
  const { id } = await one<{ id: number }>(db, sql`SELECT id FROM employees WHERE email = ${AYU}`);
  // These are four separate ways to obtain an employee, each checked for itself. `lockEmployee`
  // runs inside a transaction because a row lock lasts only as long as the transaction that takes
  // it.
  const loaded = {
    findEmployee: await findEmployee(db, id),
    findEmployeeByEmail: await findEmployeeByEmail(db, AYU),
    lockEmployee: await db.transaction((tx) => lockEmployee(tx, id)),
    session: (await authenticate(db, `Bearer ${token}`, clock)).employee,
  };
  for (const [name, employee] of Object.entries(loaded)) {
    assert.equal(employee?.email, AYU, name);
    // Comparing the filtered names with an empty list, rather than counting them, makes a failure
    // print the column that slipped through.
    assert.deepEqual(
      Object.keys(employee).filter((key) => /hash|pin_check/.test(key)),
      [],
      name,
    );
  }
});

describe('sign-in limits', () => {
  const fail = (app: Parameters<typeof login>[0], email: string, address: string) =>
    login(app, email, 'wrong', address);

  test('ten failures on one account lock it from every address, even with the right password', async () => {
    const { app, clock } = await harness();
    for (let i = 0; i < 10; i++) assert.equal((await fail(app, AYU, `10.0.1.${i}`)).statusCode, 401);
    // This address has no failures yet and the password is right, so the refusal can come only
    // from the account's count. Budi's success from the same address confirms it.
    const locked = await login(app, AYU, 'mirelo123', '10.0.9.9');
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json.code, 'TOO_MANY_ATTEMPTS');
    assert.match(locked.json.message, /coba lagi dalam 15 menit/);
    assert.equal((await login(app, BUDI, 'mirelo123', '10.0.9.9')).statusCode, 200, 'other accounts are not affected');
    // Moves on by 900,000 ms, exactly the quarter hour the message announces; the lock must be
    // gone at that point.
    clock.advance(15 * 60_000);
    assert.equal((await login(app, AYU, 'mirelo123', '10.0.9.9')).statusCode, 200, 'the window has passed');
  });

  test('ten failures from one address lock that address for every account', async () => {
    const { app } = await harness();
    // A different e-mail each time keeps every account at one failure while the address collects
    // ten. Ayu is then refused there but admitted from the neighbouring address.
    for (let i = 0; i < 10; i++) await fail(app, `guess${i}@velantri.co.id`, '10.0.2.1');
    assert.equal((await login(app, AYU, 'mirelo123', '10.0.2.1')).statusCode, 429);
    assert.equal((await login(app, AYU, 'mirelo123', '10.0.2.2')).statusCode, 200);
  });

  test('a success forgives its own account but not the failures on other accounts from that address', async () => {
    const { app } = await harness();
    // Five failures for Ayu and four for Budi make nine on this address, one below the limit, so
    // Ayu's right password still gets in. That success takes her five away and leaves four.
    for (let i = 0; i < 5; i++) await fail(app, AYU, '10.0.3.1');
    for (let i = 0; i < 4; i++) await fail(app, BUDI, '10.0.3.1');
    assert.equal((await login(app, AYU, 'mirelo123', '10.0.3.1')).statusCode, 200);
    for (let i = 0; i < 5; i++) await fail(app, CITRA, '10.0.3.1');
    // Budi 4 + Citra 5 = 9: one short of the limit, so Ayu's five were forgiven.
    assert.equal((await login(app, DIMAS, 'mirelo123', '10.0.3.1')).statusCode, 200);
    // This is the tenth failure counted on the address: four for Budi and six for Citra. Neither
    // account has reached ten itself, so Ayu's refusal comes from the address. Dimas's success
    // removed nothing, as he had no failures.
    await fail(app, CITRA, '10.0.3.1');
    assert.equal((await login(app, AYU, 'mirelo123', '10.0.3.1')).statusCode, 429);
  });
});

describe('bearer token on /emp routes', () => {
  // The one-letter password breaks the eight-character rule, so getting 401 for that route shows
  // that the token is checked before the password rules.
  const routes = [
    { method: 'GET', url: '/api/emp/profile' },
    { method: 'POST', url: '/api/emp/logout' },
    { method: 'POST', url: '/api/emp/update-fcm-token', payload: { token: 'fcm' } },
    {
      method: 'POST',
      url: '/api/emp/security/password/force-change',
      payload: { new_password: 'x', new_password_confirmation: 'x' },
    },
  ] as const;

  test('missing, malformed, unknown, revoked and expired tokens are refused with 401', async () => {
    const { app, clock, config } = await harness();
    const revoked = await tokenFor(app);
    assert.equal(
      (await call(app, { method: 'POST', url: '/api/emp/logout', headers: bearer(revoked) })).statusCode,
      200,
    );
    const expired = await tokenFor(app);
    // Advances by the full lifetime, so the instant at which it ends already counts as expired.
    // The next test covers the other side, one second earlier.
    clock.advance(config.tokenTtlHours * 3_600_000);
    // `garbage` does not have the shape of a token, whereas `unknown` has the right length and
    // alphabet but was never issued. The revoked token was logged out above, before the clock
    // moved.
    const headerCases: Record<string, Record<string, string>> = {
      missing: {},
      'not bearer': { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` },
      garbage: bearer('garbage'),
      unknown: bearer('A'.repeat(43)),
      revoked: bearer(revoked),
      expired: bearer(expired),
    };
    // Runs each of the four routes with each of the six headers, 24 requests in all, so a route
    // left without the token check is named in the failure.
    for (const route of routes) {
      for (const [name, headers] of Object.entries(headerCases)) {
        const res = await call(app, { ...route, headers });
        assert.equal(res.statusCode, 401, `${route.url} with ${name} token`);
        assert.equal(res.json.code, 'UNAUTHENTICATED');
      }
    }
  });

  test('a token is valid until just before its lifetime ends; logout ends only that session', async () => {
    const { app, clock, config } = await harness();
    const first = await tokenFor(app);
    const second = await tokenFor(app);
    clock.advance(config.tokenTtlHours * 3_600_000 - 1000);
    assert.equal((await call(app, { method: 'GET', url: '/api/emp/profile', headers: bearer(first) })).statusCode, 200);
    // The request declares JSON but sends no payload. Its own status is not asserted; the 401 for
    // the same token right after shows that the logout took effect.
    await call(app, {
      method: 'POST',
      url: '/api/emp/logout',
      headers: { ...bearer(first), 'content-type': 'application/json' },
    });
    assert.equal((await call(app, { method: 'GET', url: '/api/emp/profile', headers: bearer(first) })).statusCode, 401);
    assert.equal(
      (await call(app, { method: 'GET', url: '/api/emp/profile', headers: bearer(second) })).statusCode,
      200,
    );
  });
});

test('the push token is kept for the employee who registered it last', async () => {
  const { app, db } = await harness();
  // Both employees register the same device token, Ayu first and Budi second, as when a phone
  // changes hands.
  for (const email of [AYU, BUDI]) {
    const res = await call(app, {
      method: 'POST',
      url: '/api/emp/update-fcm-token',
      headers: bearer(await tokenFor(app, email)),
      payload: { token: 'device-token-1' },
    });
    assert.equal(res.statusCode, 200);
  }
  // The join has to give exactly one row. A second row for Ayu would mean that the device is still
  // tied to her account as well.
  const owners = await rows(db, sql`SELECT e.email FROM fcm_tokens f JOIN employees e ON e.id = f.employee_id`);
  assert.deepEqual(owners, [{ email: BUDI }]);
});
