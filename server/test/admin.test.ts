/*
 * Runs the admin commands against a harness and then looks at their effect from the employee's
 * side, through sign-in, profile and withdrawal requests. The exit code tells success (0) from a
 * usage error (2), and the printed text is checked where it is the result. Direct SQL puts an
 * account into the needed state before a command runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AYU, admin, bearer, call, harness, login, sql, tokenFor } from './helpers.ts';

describe('admin credential resets', () => {
  test('reset-password restores the demo password, flags it and ends open sessions', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    // Replaces the hash so that the demo password can work again only if the reset writes it. The
    // token is fetched beforehand, while the seeded password still signs in, and later proves that
    // open sessions end.
    await sql`UPDATE employees SET password_hash = 'scrypt$1$1$1$AA==$AA==' WHERE email = ${AYU}`.execute(h.db.q);
    assert.equal((await admin(h, 'reset-password', AYU)).code, 0);
    assert.equal(
      (await call(h.app, { method: 'GET', url: '/api/emp/profile', headers: bearer(token) })).statusCode,
      401,
    );
    const { data } = (await login(h.app)).json;
    assert.equal(data.user.password_needs_change, true);
    assert.equal(data.user.needs_security_update, true);
  });

  test('in production a reset hands out a one-off password that must be changed', async () => {
    const h = await harness();
    // The config is replaced by a changed copy before the command runs, because `admin` gets its
    // settings through `h`.
    h.config = { ...h.config, production: true };
    const { code, out } = await admin(h, 'reset-password', AYU);
    assert.equal(code, 0);
    // The password is known only from the command's output. If the label is missing, the match
    // gives undefined and the next assertion fails.
    const temporary = /temporary password: (\S+)/.exec(out)?.[1];
    assert.ok(temporary && temporary !== h.config.demoPassword);
    assert.equal((await login(h.app)).statusCode, 401, 'the demo password no longer works');
    const { data } = (await login(h.app, AYU, temporary)).json;
    assert.equal(data.user.must_change_password, true);
  });

  test('reset-pin lifts a PIN lock but keeps money moves closed until the PIN is changed', async () => {
    const h = await harness();
    // Writes the failure count and lock time directly instead of sending wrong PINs.
    await sql`UPDATE employees SET pin_failed_count = 5, pin_locked_at = 1 WHERE email = ${AYU}`.execute(h.db.q);
    assert.equal((await admin(h, 'reset-pin', AYU)).code, 0);
    const res = await call(h.app, {
      method: 'POST',
      url: '/api/emp/daily-withdraw/execute',
      headers: bearer(await tokenFor(h.app)),
      payload: { pin: h.config.demoPin, nominal: 50000 },
    });
    // `assertMayTransact` rejects a default PIN before `verifyPin` is reached, so sending the
    // correct demo PIN does not help. The data marks the PIN alone, as the password was not reset.
    assert.equal(res.statusCode, 403);
    assert.equal(res.json.code, 'DEFAULT_CREDENTIALS');
    assert.deepEqual(res.json.data, { password_needs_change: false, pin_needs_change: true });
  });

  test('unknown employees and missing arguments are usage errors', async () => {
    const h = await harness();
    // The three cases are a command without its e-mail, an e-mail that belongs to no account, and
    // a bare `unlock`.
    for (const argv of [['reset-password'], ['reset-pin', 'nobody@velantri.co.id'], ['unlock']]) {
      assert.equal((await admin(h, ...argv)).code, 2, argv.join(' '));
    }
  });

  test('employees lists every account with its flags', async () => {
    const h = await harness();
    const { out } = await admin(h, 'employees');
    // `\s+` between the columns lets their widths change without breaking the test, while the
    // order of the columns and the flag names stay fixed.
    assert.match(out, /budi\.santoso@velantri\.co\.id\s+Budi Santoso\s+tetap\s+default-password,default-pin/);
    assert.match(out, /eka\.putri@velantri\.co\.id\s+Eka Putri\s+tetap\s+transactions-denied/);
  });
});
