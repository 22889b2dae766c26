/*
 * Drives the profile and password routes of an app built anew by each test, signing in as the demo
 * accounts to see what the server says about each of them. The first group reads the payload from
 * both the sign-in answer and the profile route, and reaches into the database or moves the clock
 * where the seeded state isn't enough. The second group changes a password through one shared
 * request helper. It then signs in again with the old or the new password, as the answer to the
 * change alone does not prove what was stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AYU, BUDI, CITRA, DIMAS, EKA, bearer, call, harness, login, sql, tokenFor, type Loose } from './helpers.ts';

// What the app's session store derives from a structured profile; every one must come out filled.
function derivedKeys(data: Loose): Record<string, unknown> {
  const { employee, user, employment } = data;
  // `??` falls back only on null or undefined: an empty `company_name` is kept, and so fails the
  // filled check of the caller.
  return {
    email: user.email,
    employment_status: employment.status,
    phone: employee.phone_number,
    code_employee: employee.employee_code,
    bank: employee.bank_info.bank_name,
    acc_number: employee.bank_info.bank_account_number,
    acc_name: employee.bank_info.bank_account_holder,
    company_name: employee.company.company_name ?? employee.company.name,
    name_company: employee.company.name,
    address: employee.company.address,
  };
}

describe('profile payload', () => {
  test("the account holder's name is split at its first space", async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    // Holder, expected first name, expected rest. In 'SITI NUR  HALIZA' only the space at index 4
    // cuts, so the double space further on survives; ' DEWI' has its first space at index 0, which
    // leaves the first name empty. Without a space the whole name is the first name.
    const cases: [string, string, string][] = [
      ['AYU LESTARI', 'AYU', 'LESTARI'],
      ['SITI NUR  HALIZA', 'SITI', 'NUR  HALIZA'],
      ['BUDI', 'BUDI', ''],
      [' DEWI', '', 'DEWI'],
      ['', '', ''],
    ];
    for (const [holder, first, last] of cases) {
      // Written straight to the row while the token stays the same, so the profile has to be
      // computed from the current row on each request.
      await sql`UPDATE employees SET bank_account_holder = ${holder} WHERE email = ${AYU}`.execute(h.db.q);
      const { bank_info } = (await call(h.app, { method: 'GET', url: '/api/emp/profile', headers: bearer(token) })).json
        .data.employee;
      assert.deepEqual([bank_info.bank_account_first_name, bank_info.bank_account_last_name], [first, last], holder);
    }
  });

  test('login and GET /emp/profile carry the same structured profile with every derived key', async () => {
    const { app } = await harness();
    const signIn = await login(app);
    const profile = await call(app, {
      method: 'GET',
      url: '/api/emp/profile',
      headers: bearer(String(signIn.json.data.token)),
    });
    assert.equal(profile.statusCode, 200);
    // Only sign-in adds these three fields. They are taken off because the comparison below is
    // strict: one more field on either side would fail it.
    const { token: _token, token_type: _type, expires_at: _expires, ...fromLogin } = signIn.json.data;
    assert.deepEqual(profile.json.data, fromLogin);
    for (const [key, value] of Object.entries(derivedKeys(profile.json.data))) {
      // A value of blanks, or one that is not a string, counts as missing too.
      assert.ok(typeof value === 'string' && value.trim() !== '', `${key} is derived from the payload`);
    }
    const employee = profile.json.data.employee;
    for (const key of ['name', 'date_of_birth', 'nik', 'gender', 'position', 'department', 'join_date']) {
      assert.ok(employee[key], `employee.${key} is present`);
    }
    assert.equal(employee.bank_info.bank_name, 'Bank Central Asia');
    assert.equal(employee.company.name, 'PT Velantri Sejahtera');
  });

  test('each demo account carries its own situation', async () => {
    const { app } = await harness();
    // `security` is the expected value of three flags at once. Budi has those three set but not
    // `must_change_password`, and Citra the reverse, so neither kind of flag may be derived from
    // the other.
    const cases = [
      { email: AYU, security: false, mustChange: false, allowed: true, status: 'tetap', contractEnd: null },
      { email: BUDI, security: true, mustChange: false, allowed: true, status: 'tetap', contractEnd: null },
      { email: CITRA, security: false, mustChange: true, allowed: true, status: 'tetap', contractEnd: null },
      // Seeded on 15 January 2025: the contract ends 20 days later.
      { email: DIMAS, security: false, mustChange: false, allowed: true, status: 'kontrak', contractEnd: '2025-02-04' },
      { email: EKA, security: false, mustChange: false, allowed: false, status: 'tetap', contractEnd: null },
    ];
    for (const c of cases) {
      const { data } = (await login(app, c.email)).json;
      assert.equal(data.user.needs_security_update, c.security, c.email);
      assert.equal(data.user.password_needs_change, c.security, c.email);
      assert.equal(data.user.pin_needs_change, c.security, c.email);
      assert.equal(data.user.must_change_password, c.mustChange, c.email);
      assert.equal(data.is_transaction_allowed, c.allowed, c.email);
      assert.equal(data.employment.status, c.status, c.email);
      assert.equal(data.employment.contract_end_date, c.contractEnd, c.email);
    }
    const eka = (await login(app, EKA)).json.data.employee;
    assert.match(String(eka.blocked_message), /dibatasi/);
  });

  test('an ended contract turns transactions off by itself', async () => {
    const { app, clock } = await harness();
    // 03:00 UTC is 10:00 on 5 February at +07:00, the day after Dimas's contract ends. The clock
    // moves before the sign-in, since a token taken on 15 January would have expired by then. No
    // row is touched: the date alone has to turn transactions off.
    clock.set('2025-02-05T03:00:00Z');
    const { data } = (await login(app, DIMAS)).json;
    assert.equal(data.is_transaction_allowed, false);
    assert.match(String(data.employee.blocked_message), /Kontrak/);
  });
});

describe('forced password change', () => {
  const forceChange = async (
    app: Awaited<ReturnType<typeof harness>>['app'],
    token: string,
    password: string,
    confirmation = password,
  ) =>
    call(app, {
      method: 'POST',
      url: '/api/emp/security/password/force-change',
      headers: bearer(token),
      payload: { new_password: password, new_password_confirmation: confirmation },
    });

  test('refused with 422 for a short, unconfirmed, blank or unchanged password', async () => {
    const { app } = await harness();
    const token = await tokenFor(app, CITRA);
    // Each case is meant to break one rule only. Eight spaces pass the length rule, so it is the
    // blank rule that must refuse them, and 'mirelo123' is long enough and confirmed, so only its
    // being the current password counts against it.
    const cases: [string, string, string, RegExp][] = [
      ['seven characters', 'abcdefg', 'abcdefg', /minimal 8 karakter/],
      ['confirmation differs', 'abcdefgh', 'abcdefgi', /tidak cocok/],
      ['same as current', 'mirelo123', 'mirelo123', /tidak boleh sama/],
      ['eight spaces', ' '.repeat(8), ' '.repeat(8), /hanya berisi spasi/],
    ];
    for (const [name, password, confirmation, message] of cases) {
      // One token serves all four cases: a refusal must leave the session open, or the next case
      // would get 401 instead of 422.
      const res = await forceChange(app, token, password, confirmation);
      assert.equal(res.statusCode, 422, name);
      assert.match(res.json.message, message, name);
    }
    assert.equal((await login(app, CITRA)).statusCode, 200, 'the old password still works');
  });

  test('refused with 403 when no change is required', async () => {
    const { app } = await harness();
    // The password itself would be acceptable, so the 403 can come only from Ayu's account not
    // being flagged for a change.
    const res = await forceChange(app, await tokenFor(app, AYU), 'newpassword1');
    assert.equal(res.statusCode, 403);
    assert.equal(res.json.code, 'NOT_REQUIRED');
  });

  test('sets the new password, clears the flag, keeps this session and ends the others', async () => {
    const { app } = await harness();
    // Both sessions have to exist before the change; one opened later would say nothing about
    // which sessions it ends.
    const other = await tokenFor(app, CITRA);
    const token = await tokenFor(app, CITRA);
    const res = await forceChange(app, token, 'Sandi-Baru-2025');
    assert.equal(res.statusCode, 200);
    assert.equal(res.json.status, 'success');
    // Reading the flag with the same token shows two things at once: the session outlived the
    // change, and the flag is cleared in what the server stores.
    const profile = await call(app, { method: 'GET', url: '/api/emp/profile', headers: bearer(token) });
    assert.equal(profile.json.data.user.must_change_password, false);
    assert.equal((await call(app, { method: 'GET', url: '/api/emp/profile', headers: bearer(other) })).statusCode, 401);
    assert.equal((await login(app, CITRA)).statusCode, 401);
    assert.equal((await login(app, CITRA, 'Sandi-Baru-2025')).statusCode, 200);
    // The first change cleared the flag, so a second one is refused like that of an account that
    // never had to change, however good the password.
    assert.equal((await forceChange(app, token, 'Another-Pass-1')).statusCode, 403, 'only once');
  });
});
