/*
 * Tests who gets in and who stays in: sign-in and its failure limits, the client address seen
 * through a proxy, the life of bearer tokens, and whose rows a session reads. Requests mostly go
 * to the app in process with a chosen remote address, while the proxy group opens real sockets,
 * since there the address has to come from the connection and the forwarded header. Every test
 * builds its own harness, so failure counts and sessions start empty. Time passes only where a
 * test advances the harness clock, which makes the limits exact to the millisecond.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MAX_ADDRESS_FAILURES } from '../src/account/login_limiter.ts';
import { trustProxyOf, type Config } from '../src/config.ts';
import { findEmployee, findEmployeeByEmail, lockEmployee } from '../src/employees/employees.ts';
import { authenticate } from '../src/auth/sessions.ts';
import { sha256 } from '../src/auth/tokens.ts';
import { AYU, BUDI, CITRA, DIMAS, ENGINE, bearer, call, harness, login, one, rows, sql, tokenFor } from './helpers.ts';

describe('sign-in', () => {
  test('right password answers a bearer token and the profile', async () => {
    const { app } = await harness();
    // Blanks around the address and capital letters must not matter: this finds the same account
    // as the plain address.
    const res = await login(app, `  ${AYU.toUpperCase()} `);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json.status, 'success');
    // 43 characters are what 32 bytes take in base64url without padding.
    assert.match(String(res.json.data.token), /^[A-Za-z0-9_-]{43}$/);
    assert.equal(res.json.data.token_type, 'Bearer');
    assert.equal(res.json.data.expires_at, '2025-01-15T22:00:00+07:00');
    assert.equal(res.json.data.employee.email, AYU);
  });

  test('wrong password and unknown e-mail answer alike', async () => {
    const { app } = await harness();
    const wrong = await login(app, AYU, 'not-the-password');
    const unknown = await login(app, 'nobody@velantri.co.id');
    for (const res of [wrong, unknown]) {
      assert.equal(res.statusCode, 401);
      // The whole body is compared, so no field may reveal whether an e-mail is registered.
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
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].token_hash, token);
    // 64 hex digits are the length of a SHA-256 digest. A later test finds a session's row by
    // `sha256(token)`, so the two must stay in step.
    assert.match(stored[0].token_hash, /^[0-9a-f]{64}$/);
  });
});

test('an employee is loaded without the password and PIN hashes, the session’s one included', async () => {
  const { app, db, clock } = await harness();
  const token = await tokenFor(app);
  const { id } = await one<{ id: number }>(db, sql`SELECT id FROM employees WHERE email = ${AYU}`);
  // Four separate ways to load an employee, each of which could select too much on its own.
  // `lockEmployee` is given a transaction, as a row lock lasts only as long as one.
  const loaded = {
    findEmployee: await findEmployee(db, id),
    findEmployeeByEmail: await findEmployeeByEmail(db, AYU),
    lockEmployee: await db.transaction((tx) => lockEmployee(tx, id)),
    session: (await authenticate(db, `Bearer ${token}`, clock)).employee,
  };
  for (const [name, employee] of Object.entries(loaded)) {
    assert.equal(employee?.email, AYU, name);
    // The leftover keys are compared with an empty list rather than counted, so a failure names
    // the column that slipped through.
    assert.deepEqual(
      Object.keys(employee).filter((key) => /hash|pin_check/.test(key)),
      [],
      name,
    );
  }
});

describe('sign-in limits', () => {
  // The runner tells the steps apart by the key they carry, so each kind needs a key of its own.
  type Step =
    | { fail: string; from: string; times: number }
    | { signIn: string; from: string; answers: 200 | 429 }
    | { advanceMs: number };
  const OFFICE = '10.0.2.1';
  // Each guess goes to a different e-mail, so only the address's count grows: no account comes
  // near its own limit of ten.
  const guesses = (count: number, from: string): Step[] =>
    Array.from({ length: count }, (_, i) => ({ fail: `guess${i}@velantri.co.id`, from, times: 1 }));
  // Two limits are at work: ten failures for an account, a hundred for an address. Nine accounts
  // with ten failures make 90, so the address stays open. In the last case 91 + 4 = 95 failures
  // drop back to 91 when Ayu signs in; 8 more make 99 and Dimas still gets in; Citra's one makes
  // 100 and he is refused. Had Ayu's four stayed, 103 would have shut him out earlier; had her
  // success emptied the count, he would never be refused.
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'ten failures lock the account from every address until the window passes; a colleague on the same address signs in',
      steps: [
        { fail: AYU, from: OFFICE, times: 10 },
        { signIn: AYU, from: '10.0.9.9', answers: 429 },
        { signIn: BUDI, from: OFFICE, answers: 200 },
        { advanceMs: 15 * 60_000 },
        { signIn: AYU, from: '10.0.9.9', answers: 200 },
      ],
    },
    {
      name: 'fifty guesses at one account from the office address never block a colleague',
      steps: [
        { fail: AYU, from: OFFICE, times: 50 },
        { signIn: BUDI, from: OFFICE, answers: 200 },
        { signIn: AYU, from: OFFICE, answers: 429 },
      ],
    },
    {
      name: 'nine accounts locked from one address leave it open for the others',
      steps: [
        ...guesses(9, OFFICE).map((step) => ({ ...step, times: 10 })),
        { signIn: DIMAS, from: OFFICE, answers: 200 },
      ],
    },
    {
      name: 'a spray of single guesses over a hundred accounts closes that address only',
      steps: [
        ...guesses(100, OFFICE),
        { signIn: AYU, from: OFFICE, answers: 429 },
        { signIn: AYU, from: '10.0.2.2', answers: 200 },
      ],
    },
    {
      name: "a success takes its own failures out of the address's count, not the others'",
      steps: [
        ...guesses(91, OFFICE),
        { fail: AYU, from: OFFICE, times: 4 },
        { signIn: AYU, from: OFFICE, answers: 200 },
        ...guesses(8, '10.0.2.1').map((step, i) => ({ ...step, fail: `more${i}@velantri.co.id` })),
        { signIn: DIMAS, from: OFFICE, answers: 200 },
        { fail: CITRA, from: OFFICE, times: 1 },
        { signIn: DIMAS, from: OFFICE, answers: 429 },
      ],
    },
  ];
  for (const { name, steps } of cases) {
    test(name, async () => {
      // The cases share the office address, so each needs its own harness, or one case's failures
      // would count in the next.
      const { app, clock } = await harness();
      for (const step of steps) {
        if ('advanceMs' in step) clock.advance(step.advanceMs);
        else if ('fail' in step) {
          // The answers are not checked, because once a limit is reached the remaining attempts
          // may be refused as too many instead of as wrong. They run one after another, so the
          // count is settled before the next step.
          for (let i = 0; i < step.times; i++) await login(app, step.fail, 'wrong', step.from);
        } else {
          // The password is right for every demo account used here, so a 429 comes from the limits
          // and not from the credentials.
          const res = await login(app, step.signIn, 'mirelo123', step.from);
          assert.equal(res.statusCode, step.answers, `${step.signIn} from ${step.from}`);
          if (res.statusCode === 429) {
            assert.equal(res.json.code, 'TOO_MANY_ATTEMPTS');
            assert.match(res.json.message, /coba lagi dalam \d+ menit/);
          }
        }
      }
    });
  }

  test('a refusal carries its wait in seconds, in the envelope and in Retry-After', async () => {
    const { app, clock } = await harness();
    for (let i = 0; i < 10; i++) await login(app, AYU, 'wrong', OFFICE);
    // The lock lasts 15 minutes, or 900 seconds; after 5 of them 600 seconds are left, which both
    // places must state.
    clock.advance(5 * 60_000);
    const res = await app.inject({
      method: 'POST',
      url: '/api/emp/login',
      payload: { email: AYU, password: 'mirelo123' },
      remoteAddress: OFFICE,
    });
    assert.equal(res.statusCode, 429);
    assert.equal(res.headers['retry-after'], '600');
    assert.deepEqual(res.json().data, { retry_after_seconds: 600 });
  });
});

describe('sign-in behind a reverse proxy', () => {
  /** A proxy as nginx is set up in the README: it adds the address it was reached from to X-Forwarded-For. */
  async function proxyTo(port: number): Promise<{ port: number; close: () => Promise<void> }> {
    const proxy = createServer((req, res) => {
      const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
      const upstream = request(
        {
          host: '127.0.0.1',
          port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, 'x-forwarded-for': forwarded },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
    });
    // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    return {
      port: (proxy.address() as AddressInfo).port,
      close: () => new Promise((resolve) => proxy.close(() => resolve())),
    };
  }

  /** A sign-in through the proxy from a client of its own loopback address. */
  function signInVia(proxyPort: number, client: string, email: string, password: string, spoof?: string) {
    const body = JSON.stringify({ email, password });
    return new Promise<number>((resolve, reject) => {
      // `localAddress` sets the address the connection comes from, so one machine can play several
      // clients out of the loopback range. `agent: false` gives each request its own connection,
      // so none is reused under another client's address or kept open when the proxy closes.
      const req = request(
        {
          host: '127.0.0.1',
          port: proxyPort,
          localAddress: client,
          method: 'POST',
          path: '/api/emp/login',
          headers: { 'content-type': 'application/json', ...(spoof && { 'x-forwarded-for': spoof }) },
          agent: false,
        },
        (res) => {
          // The body is not needed but has to be read off, or 'end' would not come and the promise
          // would never settle.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const settings: [string, Config['trustProxy'], number][] = [
    ['no trusted proxy: every client is the proxy, and one flood closes the door for all', false, 429],
    ["the proxy's address trusted: each client is counted apart", ['127.0.0.1'], 200],
    ['one trusted hop: each client is counted apart', 1, 200],
  ];
  for (const [name, trustProxy, otherClient] of settings) {
    test(name, { timeout: 60_000 }, async () => {
      const h = await harness({ config: { trustProxy } });
      // A real listener is needed here, as the proxy connects to a port.
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      const proxy = await proxyTo((h.app.server.address() as AddressInfo).port);
      try {
        // A new e-mail each time, so it is the address that reaches its limit. Ayu has no failures
        // of her own, and her 429 below can only come from the address.
        for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
          await signInVia(proxy.port, '127.0.0.2', `spray${i}@velantri.co.id`, 'wrong');
        }
        assert.equal(await signInVia(proxy.port, '127.0.0.2', AYU, 'mirelo123'), 429, 'the flooding client');
        assert.equal(
          await signInVia(proxy.port, '127.0.0.2', AYU, 'mirelo123', '10.20.30.40'),
          429,
          'a forwarded-for header the client wrote itself changes nothing',
        );
        assert.equal(await signInVia(proxy.port, '127.0.0.3', BUDI, 'mirelo123'), otherClient, 'another client');
      } finally {
        // Both listeners are closed even when an assertion fails, since an open one would keep the
        // test process running.
        await proxy.close();
        await h.app.close();
      }
    });
  }

  test('the setting takes a hop count or addresses and networks, and refuses anything else', () => {
    // An `Error` stands for a refusal, and its text is a pattern that the thrown message must
    // contain. For the last two that is the entry itself, so the operator can see which one was
    // wrong: 33 is past the 32 bits of an IPv4 prefix, and a host name is no address. Blanks after
    // a comma are dropped from the list.
    const cases: [string, Config['trustProxy'] | Error][] = [
      ['', false],
      ['1', 1],
      ['127.0.0.1, 10.0.0.0/8,::1,loopback', ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback']],
      ['true', new Error('hop count')],
      ['0', new Error('1 to 10')],
      ['10.0.0.0/33', new Error('10.0.0.0/33')],
      ['nginx.local', new Error('nginx.local')],
    ];
    for (const [value, expected] of cases) {
      if (expected instanceof Error) assert.throws(() => trustProxyOf(value), new RegExp(expected.message), value);
      else assert.deepEqual(trustProxyOf(value), expected, value);
    }
  });
});

describe('bearer token on /emp routes', () => {
  // The one-character password would fail validation, so the 401 expected for this route also
  // fixes the order: the token is checked before the payload.
  const routes = [
    { method: 'GET', url: '/api/emp/profile' },
    { method: 'GET', url: '/api/emp/dashboard' },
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
    // Advances by exactly the lifetime: at that very moment the token is already refused. The
    // logout above has to come first, while its token is still valid.
    clock.advance(config.tokenTtlHours * 3_600_000);
    const headerCases: Record<string, Record<string, string>> = {
      missing: {},
      'not bearer': { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` },
      garbage: bearer('garbage'),
      unknown: bearer('A'.repeat(43)),
      revoked: bearer(revoked),
      expired: bearer(expired),
    };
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
    // One second before the end. Together with the test above, which stands exactly at the end,
    // this pins down the boundary.
    clock.advance(config.tokenTtlHours * 3_600_000 - 1000);
    assert.equal((await call(app, { method: 'GET', url: '/api/emp/profile', headers: bearer(first) })).statusCode, 200);
    // The answer is not checked here; the 401 that follows shows that the logout took effect. The
    // second token, signed in at the same clock time, still gets 200, so that 401 cannot be due to
    // expiry.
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

describe("a session read together with its route's rows", () => {
  // The profile and the dashboard read their rows in the session's own statement; the plain session is the control.
  const routes = ['/api/emp/profile', '/api/emp/dashboard', '/api/emp/notifications'];

  test('a token whose employee is gone is no session on any of them', async () => {
    const h = await harness();
    // The token has to be issued while the employee link is still intact; only afterwards is the
    // row bent.
    const token = await tokenFor(h.app);
    // The foreign key keeps a session's employee in place: a token pointed past it stands for one gone.
    if (ENGINE === 'postgres') {
      await sql`ALTER TABLE auth_tokens DROP CONSTRAINT auth_tokens_employee_id_fkey`.execute(h.db.q);
    } else {
      // SQLite switches the check off for the connection, where PostgreSQL above has to lose the
      // constraint itself.
      await sql`PRAGMA foreign_keys = OFF`.execute(h.db.q);
    }
    // Adding 1000 leads past the seeded employees. The row is found by the token's hash, as the
    // token itself is not stored.
    await sql`UPDATE auth_tokens SET employee_id = employee_id + 1000 WHERE token_hash = ${sha256(token)}`.execute(
      h.db.q,
    );
    for (const url of routes) {
      const res = await call(h.app, { method: 'GET', url, headers: bearer(token) });
      assert.deepEqual([res.statusCode, res.json.code], [401, 'UNAUTHENTICATED'], url);
    }
  });

  test("each token reads its own employee's rows, never another's", async () => {
    const h = await harness();
    const idOf = async (email: string) =>
      (await one<{ id: number }>(h.db, sql`SELECT id FROM employees WHERE email = ${email}`)).id;
    // On the same day as the harness clock, so the withdrawals count as today's.
    const at = new Date('2025-01-15T08:00:00+07:00').getTime();
    // The tenor is 3, so the principals used below divide evenly: 3,000,000 gives instalments of
    // 1,000,000.
    const loan = (employeeId: number, status: string, principal: number) =>
      sql`INSERT INTO loans (employee_id, status, tenor, reason, total_principal, fee_rate_percent, total_interest,
          transfer_fee, current_debt, net_received, total_repayment, monthly_installment, created_at, updated_at)
        VALUES (${employeeId}, ${status}, 3, 'Biaya sekolah', ${principal}, 1, 0, 0, 0, ${principal}, ${principal},
          ${principal / 3}, ${at}, ${at})`.execute(h.db.q);
    const withdrawal = (employeeId: number, amount: number) =>
      sql`INSERT INTO withdrawals (code, employee_id, amount, total_deduction, received_amount, status, bank_name,
          account_number, account_name, created_at)
        VALUES (${`T-${employeeId}-${amount}`}, ${employeeId}, ${amount}, ${amount}, ${amount}, 'completed',
          'Bank Central Asia', '1', 'A', ${at})`.execute(h.db.q);
    const [ayu, budi] = [await idOf(AYU), await idOf(BUDI)];
    // The finished loan goes in first, so a query that took any loan of Ayu's, or her oldest,
    // would show 1,200,000 instead of the active 3,000,000.
    await loan(ayu, 'complete', 1_200_000);
    await loan(ayu, 'active', 3_000_000);
    await withdrawal(ayu, 300_000);
    await withdrawal(budi, 100_000);
    const expected: Record<string, { active_loan: unknown; withdrawn_today: number }> = {
      [AYU]: { active_loan: { status: 'active', total_principal: 3_000_000 }, withdrawn_today: 300_000 },
      [BUDI]: { active_loan: null, withdrawn_today: 100_000 },
    };
    // Both signed in, asked in turns: a statement that mixed the two sessions' rows shows here.
    const tokens: Record<string, string> = { [AYU]: await tokenFor(h.app, AYU), [BUDI]: await tokenFor(h.app, BUDI) };
    // Ayu is asked again after Budi, so anything his request left behind would show in her second
    // answer.
    for (const email of [AYU, BUDI, AYU]) {
      const headers = bearer(tokens[email]);
      const profile = (await call(h.app, { method: 'GET', url: '/api/emp/profile', headers })).json.data;
      const dashboard = (await call(h.app, { method: 'GET', url: '/api/emp/dashboard', headers })).json.data;
      const loanShown = profile.employee.active_loan;
      assert.deepEqual(
        {
          emails: [profile.employee.email, profile.user.email, dashboard.employee.email],
          active_loan: loanShown && { status: loanShown.status, total_principal: loanShown.total_principal },
          withdrawn_today: dashboard.limits.withdrawn_today,
        },
        { emails: [email, email, email], ...expected[email] },
        email,
      );
    }
  });
});

test('the push token is kept for the employee who registered it last', async () => {
  const { app, db } = await harness();
  // The order matters: Ayu registers the device first, then Budi registers the same one.
  for (const email of [AYU, BUDI]) {
    const res = await call(app, {
      method: 'POST',
      url: '/api/emp/update-fcm-token',
      headers: bearer(await tokenFor(app, email)),
      payload: { token: 'device-token-1' },
    });
    assert.equal(res.statusCode, 200);
  }
  // Exactly one row may come back: the token has moved to Budi. A second row would mean that Ayu's
  // notifications could still reach a device that is now his.
  const owners = await rows(db, sql`SELECT e.email FROM fcm_tokens f JOIN employees e ON e.id = f.employee_id`);
  assert.deepEqual(owners, [{ email: BUDI }]);
});
