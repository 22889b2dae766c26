/*
 * Exercises the operator console's HTTP API end to end: sign-in with a second factor, CSRF and
 * role checks, money decisions by one or two operators, queues, operator accounts and the audit
 * trail. A test builds its own harness, adds an operator through the command line, signs in with a
 * password and then a time-based code, and works through a small client that holds the resulting
 * cookie and CSRF token. Employee requests go through the app's own API to create withdrawals,
 * orders, bills and loans for the operators to decide. Results are often checked in the database
 * as well as in the response. The harness clock drives codes and idle time, and audit counts are
 * compared before and after an action, so setup that writes audit rows has to come before the
 * first count.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { codeAt } from '../src/console/totp.ts';
import {
  AYU,
  admin,
  bearer,
  call,
  harness,
  list,
  ledgerHoldsAfterEach,
  one,
  rows,
  sql,
  tokenFor,
  type Harness,
} from './helpers.ts';

// Called once at module level, outside the describe blocks, so it belongs to the file as a whole
// and not to one suite.
ledgerHoldsAfterEach();

/**
 * Sent with the employee's withdrawals, orders, bill payments and loans. Those requests are
 * expected to succeed, so it must match the PIN of the AYU account in the harness data.
 */
const PIN = '123456';
/**
 * Prefix for the console requests below. The cookie test also expects this same path in the
 * session cookie's Path attribute, so a change here needs a change in that pattern.
 */
const CONSOLE = '/api/console';

/**
 * One operator session as a client: the cookie and CSRF token it was built from, plus request
 * helpers bound to them. Two of these can be used side by side in one test, because nothing about
 * the session is kept outside the object.
 */
type Console = {
  cookie: string;
  csrf: string;
  get: (url: string) => ReturnType<typeof call>;
  /**
   * The headers argument takes the place of the default CSRF header and is not added to it.
   * Passing an empty object therefore sends the cookie with no token, which is how the CSRF test
   * gets its refusal.
   */
  post: (url: string, payload?: object, headers?: Record<string, string>) => ReturnType<typeof call>;
  put: (url: string, payload: object) => ReturnType<typeof call>;
};

/**
 * Keeps the name=value part of the first Set-Cookie header and drops the attributes, so "a=b;
 * HttpOnly; Path=/x" becomes "a=b", the form a Cookie request header needs. With no such header it
 * gives the text "undefined" and does not throw, so the failure appears at the next request.
 */
const cookieOf = (header: string | string[] | undefined) =>
  String(Array.isArray(header) ? header[0] : header).split(';')[0];

/**
 * Goes through the command line and reads the one-off password out of the printed text, so the
 * wording "initial password: " is something this helper depends on. If the text is not found it
 * returns an empty string. The command also writes an operator.add audit row, so tests take their
 * baseline count after calling this.
 */
async function addOperator(h: Harness, email: string, role: string): Promise<string> {
  const added = await admin(h, 'operator', 'add', email, '--role', role);
  assert.equal(added.code, 0, added.out);
  return /initial password: (\S+)/.exec(added.out)?.[1] ?? '';
}

/**
 * Does the password step alone. It asserts nothing, because callers use it for refused sign-ins
 * too, and it hands back the raw response so that they can read the status and the Set-Cookie
 * header. The cookie in the result belongs to a session that still waits for its code.
 */
async function startLogin(h: Harness, email: string, password: string) {
  const res = await h.app.inject({ method: 'POST', url: `${CONSOLE}/auth/login`, payload: { email, password } });
  return { res, json: res.json(), cookie: cookieOf(res.headers['set-cookie']) };
}

/** An operator of the role, added by the command line and signed in with the second factor set up. */
async function operator(
  h: Harness,
  role: string,
  email = `${role}@mirelo.test`,
): Promise<Console & { secret: string }> {
  const password = await addOperator(h, email, role);
  const login = await startLogin(h, email, password);
  assert.equal(login.json.data.stage, 'totp_setup');
  // A first sign-in is at the totp_setup stage and returns the new secret. Later sign-ins return
  // null in its place, so the secret has to be captured here if a test wants to compute more
  // codes.
  const secret = String(login.json.data.totp_setup.secret);
  // The code is computed from the harness clock, not the machine's. Codes depend on the time step,
  // so a test that has advanced the clock would otherwise send a code for the wrong step.
  const totp = await h.app.inject({
    method: 'POST',
    url: `${CONSOLE}/auth/totp`,
    headers: { cookie: login.cookie, 'x-csrf-token': login.json.data.csrf_token },
    payload: { code: codeAt(secret, h.clock.now().getTime()) },
  });
  assert.equal(totp.statusCode, 200, totp.body);
  // The client is built from the cookie and CSRF token of this second response, not from those of
  // the password step.
  return { ...asConsole(h, cookieOf(totp.headers['set-cookie']), totp.json().data.csrf_token), secret };
}

/**
 * Makes no request and does not check that the session is complete. That lets one test wrap a
 * session still waiting for its code and show what it is refused.
 */
function asConsole(h: Harness, cookie: string, csrf: string): Console {
  return {
    cookie,
    csrf,
    get: (url) => call(h.app, { method: 'GET', url: `${CONSOLE}${url}`, headers: { cookie } }),
    // The default header is evaluated per call from the session's own token, so ordinary posts
    // pass the CSRF check without the caller naming it. The cookie is sent in either case.
    post: (url, payload = {}, headers = { 'x-csrf-token': csrf }) =>
      call(h.app, { method: 'POST', url: `${CONSOLE}${url}`, headers: { cookie, ...headers }, payload }),
    put: (url, payload) =>
      call(h.app, { method: 'PUT', url: `${CONSOLE}${url}`, headers: { cookie, 'x-csrf-token': csrf }, payload }),
  };
}

/**
 * Without an action it counts the whole table, including rows written by the command line during
 * setup; with one it counts that action alone. Number() makes the result fit strict comparison
 * even if the driver returns the count as text.
 */
const auditCount = async (h: Harness, action?: string) =>
  Number(
    (
      await one<{ n: number }>(
        h.db,
        action
          ? sql`SELECT COUNT(*) AS n FROM audit_log WHERE action = ${action}`
          : sql`SELECT COUNT(*) AS n FROM audit_log`,
      )
    ).n,
  );

/** An earned-wage withdrawal above the automatic threshold: it waits for an operator. */
async function waitingWithdrawal(h: Harness, nominal = 1_050_000): Promise<string> {
  // The amount has to be above the company's automatic maximum. The assertion on requires_approval
  // makes a wrong amount fail here, and not later as a puzzling status in the test that called it.
  // The returned code is what the console routes and the audit rows use to name the withdrawal.
  const res = await call(h.app, {
    method: 'POST',
    url: '/api/emp/daily-withdraw/execute',
    headers: bearer(await tokenFor(h.app, AYU)),
    payload: { pin: PIN, nominal, bank_name: 'Bank Lain', bank_code: '999', bank_account_first_name: 'X' },
  });
  assert.equal(res.json.data.withdrawal.requires_approval, true);
  return String(res.json.data.withdrawal.withdrawal_code);
}

/**
 * Reads the stored row and not an API response, so a test can tell that a refused or merely
 * proposed decision left the withdrawal alone.
 */
const statusOf = async (h: Harness, code: string) =>
  (await one<{ status: string }>(h.db, sql`SELECT status FROM withdrawals WHERE code = ${code}`)).status;

describe('signing in', () => {
  test('a password and a fresh code sign in; a used code, a wrong one and five failures do not', async () => {
    const h = await harness();
    const finance = await operator(h, 'finance');
    const me = await finance.get('/me');
    assert.equal(me.statusCode, 200);
    assert.equal(me.json.data.operator.role, 'finance');
    assert.equal(me.json.data.operator.totp_set_up, true);

    const password = await addOperator(h, 'second@mirelo.test', 'support');
    const setUp = await startLogin(h, 'second@mirelo.test', password);
    const secret = String(setUp.json.data.totp_setup.secret);
    assert.match(String(setUp.json.data.totp_setup.otpauth_uri), /^otpauth:\/\/totp\/.*secret=/);
    // Submits a code for a given half-finished session. It takes the cookie and token as arguments
    // because this test opens several sign-ins for one operator and must answer each with its own
    // pair.
    const totp = (cookie: string, csrf: string, code: string) =>
      call(h.app, {
        method: 'POST',
        url: `${CONSOLE}/auth/totp`,
        headers: { cookie, 'x-csrf-token': csrf },
        payload: { code },
      });
    // Fixed once and used as the base for the codes that follow. Setup spends the code for this
    // step, the next sign-in spends the one at +30 seconds, and the third needs the one at +60
    // seconds.
    const now = h.clock.now().getTime();
    assert.equal((await totp(setUp.cookie, setUp.json.data.csrf_token, codeAt(secret, now))).statusCode, 200);

    // The same code again, on a new sign-in: refused even inside its 30 seconds.
    const again = await startLogin(h, 'second@mirelo.test', password);
    assert.equal(again.json.data.stage, 'totp');
    assert.equal(again.json.data.totp_setup, null);
    // The refusal does not end the waiting session: the same cookie and token are used again just
    // below with an unused code, and that one is accepted.
    const reused = await totp(again.cookie, again.json.data.csrf_token, codeAt(secret, now));
    assert.equal(reused.json.code, 'TOTP_INVALID');
    // The next step's code is within the skew window.
    assert.equal((await totp(again.cookie, again.json.data.csrf_token, codeAt(secret, now + 30_000))).statusCode, 200);

    // Four failures and then the right password and code still sign in, and clear the count.
    for (let i = 0; i < 4; i++) await startLogin(h, 'second@mirelo.test', 'wrong');
    // The steps at +0 and +30 seconds are already spent, so the clock moves a full minute and the
    // next code comes from the step at +60 seconds, which has not been used.
    h.clock.advance(60_000);
    const fifth = await startLogin(h, 'second@mirelo.test', password);
    assert.equal(fifth.res.statusCode, 200);
    assert.equal((await totp(fifth.cookie, fifth.json.data.csrf_token, codeAt(secret, now + 60_000))).statusCode, 200);

    // Failures of either kind count together; the fifth locks, and then even the right password is refused.
    for (let i = 0; i < 3; i++)
      assert.equal((await startLogin(h, 'second@mirelo.test', 'wrong')).json.code, 'INVALID_CREDENTIALS');
    // The correct password alone must not clear the count. Three wrong passwords come before it
    // and two wrong codes after it, so the count runs 3, 4, 5. If this login reset it, the second
    // wrong code would be only the second failure and would not lock.
    const late = await startLogin(h, 'second@mirelo.test', password);
    assert.equal((await totp(late.cookie, late.json.data.csrf_token, '000000')).json.code, 'TOTP_INVALID');
    // The failure that reaches the limit through a code is answered with OPERATOR_LOCKED itself.
    // In the password-only case further down, the fifth failure still reads INVALID_CREDENTIALS
    // and the lock shows on the next attempt.
    assert.equal((await totp(late.cookie, late.json.data.csrf_token, '000001')).json.code, 'OPERATOR_LOCKED');
    assert.equal(await auditCount(h, 'operator.locked'), 1);
    assert.equal((await startLogin(h, 'second@mirelo.test', password)).res.statusCode, 423);
    // Unlocking has to start the count afresh as well as lift the lock, since the loop below
    // expects five more failures to be answered as ordinary wrong passwords.
    assert.equal((await admin(h, 'operator', 'unlock', 'second@mirelo.test')).code, 0);
    assert.equal((await startLogin(h, 'second@mirelo.test', password)).res.statusCode, 200);
    // An unknown address gets the same code as a wrong password, so the answer does not reveal
    // whether an operator exists.
    assert.equal((await startLogin(h, 'nobody@mirelo.test', password)).json.code, 'INVALID_CREDENTIALS');

    // Five wrong passwords lock as well, and the lock is on the trail once.
    h.clock.advance(60_000);
    for (let i = 0; i < 5; i++)
      assert.equal((await startLogin(h, 'second@mirelo.test', 'wrong')).json.code, 'INVALID_CREDENTIALS');
    assert.equal((await startLogin(h, 'second@mirelo.test', password)).res.statusCode, 423);
    // The count covers the whole test: one lock from the mixed failures and one from the five
    // passwords. The refused attempt with the right password in between adds no row.
    assert.equal(await auditCount(h, 'operator.locked'), 2);
  });

  test('the second factor is kept sealed: the stored secret is not the one shown, and a changed copy signs nobody in', async () => {
    const h = await harness();
    const password = await addOperator(h, 'sealed@mirelo.test', 'support');
    const setUp = await startLogin(h, 'sealed@mirelo.test', password);
    const secret = String(setUp.json.data.totp_setup.secret);
    // A function and not a value, because the row is read twice. Before the first code is accepted
    // the secret sits in totp_pending_secret; after it, the test looks for it in totp_secret.
    const stored = async () =>
      one<{ totp_secret: string | null; totp_pending_secret: string | null }>(
        h.db,
        sql`SELECT totp_secret, totp_pending_secret FROM operators WHERE email = 'sealed@mirelo.test'`,
      );
    const pending = (await stored()).totp_pending_secret;
    // The null check matters as much as the comparison: an empty column would also not contain the
    // secret, and the test would pass without anything having been stored.
    assert.ok(pending !== null && !pending.includes(secret));
    const now = h.clock.now().getTime();
    const confirm = await call(h.app, {
      method: 'POST',
      url: `${CONSOLE}/auth/totp`,
      headers: { cookie: setUp.cookie, 'x-csrf-token': setUp.json.data.csrf_token },
      payload: { code: codeAt(secret, now) },
    });
    assert.equal(confirm.statusCode, 200);
    const kept = (await stored()).totp_secret;
    assert.ok(kept !== null && !kept.includes(secret));

    // A secret written in the clear (or sealed under another key) never matches a code.
    await h.db.q
      .updateTable('operators')
      .set({ totp_secret: secret })
      .where('email', '=', 'sealed@mirelo.test')
      .execute();
    const again = await startLogin(h, 'sealed@mirelo.test', password);
    // The code is for the next time step because the current one was spent on the confirmation.
    // With a spent code the refusal could come from the reuse rule, and the test would say nothing
    // about the altered secret.
    const refused = await call(h.app, {
      method: 'POST',
      url: `${CONSOLE}/auth/totp`,
      headers: { cookie: again.cookie, 'x-csrf-token': again.json.data.csrf_token },
      payload: { code: codeAt(secret, now + 30_000) },
    });
    assert.equal(refused.json.code, 'TOTP_INVALID');
  });

  test('the cookie is HttpOnly, SameSite=Strict, and Secure only over https', async () => {
    // With one proxy hop trusted, the x-forwarded-proto header of the second sign-in decides
    // whether the request counts as https. That lets one harness show both forms of the cookie
    // without a TLS connection.
    const h = await harness({ config: { trustProxy: 1 } });
    const password = await addOperator(h, 'a@mirelo.test', 'admin');
    const plain = await startLogin(h, 'a@mirelo.test', password);
    const header = String(plain.res.headers['set-cookie']);
    assert.match(header, /HttpOnly/);
    assert.match(header, /SameSite=Strict/);
    assert.match(header, /Path=\/api\/console/);
    assert.doesNotMatch(header, /Secure/);
    // Sent directly because startLogin takes no extra headers. Apart from the forwarded protocol
    // it is the same login as the first, so a difference in the Secure attribute can only come
    // from that header.
    const https = await h.app.inject({
      method: 'POST',
      url: `${CONSOLE}/auth/login`,
      headers: { 'x-forwarded-proto': 'https' },
      payload: { email: 'a@mirelo.test', password },
    });
    assert.match(String(https.headers['set-cookie']), /Secure/);
  });

  test('a session waiting for its code reaches nothing else; an idle session ends', async () => {
    const h = await harness();
    const password = await addOperator(h, 'f@mirelo.test', 'finance');
    const waiting = await startLogin(h, 'f@mirelo.test', password);
    // This uses the real cookie and token of the password step, so the refusal comes from the
    // missing second factor and not from a malformed session.
    const half = asConsole(h, waiting.cookie, String(waiting.json.data.csrf_token));
    assert.equal((await half.get('/summary')).json.code, 'UNAUTHENTICATED');

    const finance = await operator(h, 'finance');
    // The idle limit is 15 minutes, as /settings reports in a later test. A gap of 14 minutes is
    // inside it; the next gap, 16 minutes from the last request, is beyond it.
    h.clock.advance(14 * 60_000);
    assert.equal((await finance.get('/summary')).statusCode, 200, 'activity keeps it alive');
    h.clock.advance(16 * 60_000);
    const expired = await finance.get('/summary');
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.json.code, 'SESSION_EXPIRED');
    // The first request after the limit is told that the session expired. Once that has been said
    // the session is gone, so a repeat with the same cookie is answered like one that has no
    // session.
    assert.equal((await finance.get('/summary')).json.code, 'UNAUTHENTICATED', 'it stays ended');
  });

  test("an employee's token never reaches the console, and an operator's cookie never reaches the app's API", async () => {
    const h = await harness();
    const token = await tokenFor(h.app, AYU);
    const res = await call(h.app, { method: 'GET', url: `${CONSOLE}/summary`, headers: bearer(token) });
    assert.equal(res.statusCode, 401);
    const finance = await operator(h, 'finance');
    const profile = await call(h.app, { method: 'GET', url: '/api/emp/profile', headers: { cookie: finance.cookie } });
    assert.equal(profile.statusCode, 401);
  });
});

describe('CSRF and roles', () => {
  test('a state-changing request without the CSRF token is refused and changes nothing', async () => {
    const h = await harness();
    const code = await waitingWithdrawal(h);
    const finance = await operator(h, 'finance');
    // Counted after the operator has been added, because that setup writes an audit row of its
    // own.
    const before = await auditCount(h);
    // The cookie is valid in both cases and only the token differs: first absent, then present but
    // not this session's. Both must give the same 403, which rules out a check that merely looks
    // for the header.
    for (const headers of [{}, { 'x-csrf-token': 'x'.repeat(43) }] as Record<string, string>[]) {
      const res = await finance.post(`/withdrawals/ewa/${code}/approve`, {}, headers);
      assert.equal(res.statusCode, 403);
      assert.equal(res.json.code, 'CSRF');
    }
    assert.equal(await statusOf(h, code), 'request');
    assert.equal(await auditCount(h), before);
  });

  test('support cannot decide money: 403, and the row, the ledger and the audit trail stay as they were', async () => {
    const h = await harness();
    const code = await waitingWithdrawal(h);
    const support = await operator(h, 'support');
    const journals = async () =>
      Number((await one<{ n: number }>(h.db, sql`SELECT COUNT(*) AS n FROM ledger_journals`)).n);
    const [journalsBefore, auditBefore] = [await journals(), await auditCount(h)];
    for (const url of [`/withdrawals/ewa/${code}/approve`, `/withdrawals/ewa/${code}/reject`, '/close', '/operators']) {
      // The close and operator routes get a complete body, so the 403 can be put down to the role
      // and not to missing input. The two withdrawal routes need no body to be decided.
      const res = await support.post(
        url,
        url === '/close' ? { period: '2025-01' } : url === '/operators' ? { email: 'x@y.z', role: 'admin' } : {},
      );
      assert.equal(res.statusCode, 403, url);
      assert.equal(res.json.code, 'FORBIDDEN_ROLE');
    }
    assert.equal(await statusOf(h, code), 'request');
    assert.equal(await journals(), journalsBefore);
    assert.equal(await auditCount(h), auditBefore);
    // The role limits decisions, not reading, so the same session that was refused four times can
    // still list the withdrawals.
    assert.equal((await support.get('/withdrawals')).statusCode, 200, 'support still reads the queue');
  });

  test('finance approves and rejects withdrawals; each decision leaves exactly one audit row', async () => {
    const h = await harness();
    const first = await waitingWithdrawal(h);
    const finance = await operator(h, 'finance');
    const queue = await finance.get('/withdrawals?kind=ewa');
    assert.equal(queue.json.data.pagination.total, 1);
    assert.equal(queue.json.data.items[0].employee.email, AYU);
    const approved = await finance.post(`/withdrawals/ewa/${first}/approve`);
    assert.equal(approved.statusCode, 200, JSON.stringify(approved.json));
    assert.equal(await statusOf(h, first), 'completed');
    assert.equal(await auditCount(h, 'withdrawal.approve'), 1);
    // The first approval has already moved the withdrawal from request to completed. A repeat
    // finds no request to decide and gets 409, and the count below shows that no second audit row
    // was written.
    assert.equal((await finance.post(`/withdrawals/ewa/${first}/approve`)).statusCode, 409, 'only once');
    assert.equal(await auditCount(h, 'withdrawal.approve'), 1, 'a refusal records nothing');

    // Lowers the automatic maximum so that a smaller withdrawal waits as well: 250,000 is above
    // 200,000, which waitingWithdrawal requires.
    await admin(h, 'company', '--auto-approve-max', '200000');
    const second = await waitingWithdrawal(h, 250_000);
    const rejected = await finance.post(`/withdrawals/ewa/${second}/reject`, { reason: 'Data rekening salah' });
    assert.equal(rejected.statusCode, 200);
    assert.equal(await statusOf(h, second), 'failed');
    const [row] = await rows<{ operator_email: string; before_state: string; after_state: string; address: string }>(
      h.db,
      sql`SELECT operator_email, before_state, after_state, address FROM audit_log WHERE action = 'withdrawal.reject'`,
    );
    assert.equal(row.operator_email, 'finance@mirelo.test');
    // The states are stored as JSON text, so they are parsed before comparison. Together they
    // record the move from request to failed, which the operator's address alone would not show.
    assert.equal(JSON.parse(row.before_state).status, 'request');
    assert.equal(JSON.parse(row.after_state).status, 'failed');
    assert.ok(row.address);
  });
});

describe('decided at once by two operators', () => {
  test('a withdrawal and a proposal are each decided once, and recorded once', async () => {
    const h = await harness();
    const code = await waitingWithdrawal(h);
    // Both are finance operators, so they need explicit addresses. Separate sessions matter here,
    // because the conflict under test is between two people and not between two requests of one.
    const [a, b] = [await operator(h, 'finance', 'a@mirelo.test'), await operator(h, 'finance', 'b@mirelo.test')];
    const both = await Promise.all([
      a.post(`/withdrawals/ewa/${code}/approve`),
      b.post(`/withdrawals/ewa/${code}/reject`),
    ]);
    // Which request wins is not fixed, so the statuses are sorted and the two audit counts added.
    // One 200, one 409 and a sum of 1 hold whether the approval or the rejection came first.
    assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 409]);
    assert.equal(
      (await auditCount(h, 'withdrawal.approve')) + (await auditCount(h, 'withdrawal.reject')),
      1,
      'only the decision that happened is recorded',
    );

    const proposed = await a.post('/close', { period: '2025-01' });
    const id = Number(proposed.json.data.proposal.id);
    // The close was proposed by the first operator, who may not approve it. Two further operators
    // are needed, or a refusal could come from the proposer rule and not from the race.
    const [c, d] = [await operator(h, 'finance', 'c@mirelo.test'), await operator(h, 'admin', 'd@mirelo.test')];
    const approvals = await Promise.all([c.post(`/proposals/${id}/approve`), d.post(`/proposals/${id}/approve`)]);
    assert.deepEqual(approvals.map((r) => r.statusCode).sort(), [200, 409]);
    assert.equal(await auditCount(h, 'close.run'), 1);
  });
});

describe('maker–checker', () => {
  test('an approval above the amount waits for a second operator; the proposer cannot approve it', async () => {
    const h = await harness();
    const admin1 = await operator(h, 'admin');
    // The limit is set just below the helper's default withdrawal: 1,050,000 is above 1,000,000,
    // so the approval below becomes a proposal and is answered with 202 instead of 200.
    assert.equal((await admin1.put('/settings/console', { second_operator_above: 1_000_000 })).statusCode, 200);
    const code = await waitingWithdrawal(h);
    const maker = await operator(h, 'finance', 'maker@mirelo.test');
    const checker = await operator(h, 'finance', 'checker@mirelo.test');
    const proposed = await maker.post(`/withdrawals/ewa/${code}/approve`);
    assert.equal(proposed.statusCode, 202);
    assert.equal(await statusOf(h, code), 'request', 'nothing moved yet');
    const id = Number(proposed.json.data.proposal.id);
    // While a proposal is open, a second approval of the same withdrawal does not create another
    // one. The proposal has to be decided first, and through its own route.
    assert.equal((await maker.post(`/withdrawals/ewa/${code}/approve`)).json.code, 'PROPOSAL_PENDING');
    const same = await maker.post(`/proposals/${id}/approve`);
    assert.equal(same.statusCode, 403);
    assert.equal(same.json.code, 'SAME_OPERATOR');
    assert.equal(await statusOf(h, code), 'request');
    const approved = await checker.post(`/proposals/${id}/approve`);
    assert.equal(approved.statusCode, 200, JSON.stringify(approved.json));
    assert.equal(approved.json.data.proposal.status, 'approved');
    assert.equal(await statusOf(h, code), 'completed');
    // The proposal and the final decision are recorded under the withdrawal's code, so one target
    // gives the whole story in order. The final row names the checker, who carried it out. The two
    // refused attempts in between left nothing, which is why exactly two rows are expected.
    const audit = await rows<{ action: string; operator_email: string }>(
      h.db,
      sql`SELECT action, operator_email FROM audit_log WHERE target = ${code} ORDER BY id`,
    );
    assert.deepEqual(audit, [
      { action: 'proposal.propose', operator_email: 'maker@mirelo.test' },
      { action: 'withdrawal.approve', operator_email: 'checker@mirelo.test' },
    ]);
  });

  test('a loan above the amount, and a payroll withdrawal, decided the same way', async () => {
    const h = await harness();
    const boss = await operator(h, 'admin');
    // A limit of 1 puts both the 500,000 withdrawal and the loan above it, so only the kind of
    // decision tells them apart: the rejection goes straight through and the loan approval waits.
    assert.equal((await boss.put('/settings/console', { second_operator_above: 1 })).statusCode, 200);
    const headers = bearer(await tokenFor(h.app, AYU));
    const payroll = await call(h.app, {
      method: 'POST',
      url: '/api/emp/payroll/withdraw',
      headers,
      payload: { nominal: 500_000, pin: PIN },
    });
    const code = String(payroll.json.data.withdrawal_code);
    const balance = async () =>
      Number((await one<{ b: number }>(h.db, sql`SELECT payroll_balance AS b FROM employees WHERE email = ${AYU}`)).b);
    // Read after the withdrawal was requested, when its amount has already left the balance. The
    // rejection must give it back, hence before + 500,000 and not simply before.
    const before = await balance();
    const maker = await operator(h, 'finance', 'maker@mirelo.test');
    const rejected = await maker.post(`/withdrawals/payroll/${code}/reject`, { reason: 'Rekening ditutup' });
    assert.equal(rejected.statusCode, 200, JSON.stringify(rejected.json));
    assert.equal(await balance(), before + 500_000, 'a rejection needs no second operator');
    assert.equal(await auditCount(h, 'payroll.reject'), 1);

    const applied = await call(h.app, {
      method: 'POST',
      url: '/api/emp/loans',
      headers,
      payload: { pin: PIN, reason: 'Biaya pendidikan', tenor: 3 },
    });
    assert.equal(applied.statusCode, 200, applied.json.message);
    // The new loan's id is taken from the table as the highest one, which holds because this test
    // files no other loan.
    const loan = Number((await one<{ id: number }>(h.db, sql`SELECT MAX(id) AS id FROM loans`)).id);
    const queue = await maker.get('/loans');
    assert.equal(queue.json.data.items[0].id, loan);
    assert.equal(queue.json.data.items[0].needs_second_operator, true);
    const proposed = await maker.post(`/loans/${loan}/approve`);
    assert.equal(proposed.statusCode, 202);
    assert.equal((await boss.get('/proposals')).json.data.items[0].action, 'loan.approve');
    const id = Number(proposed.json.data.proposal.id);
    const loanStatus = async () =>
      (await one<{ s: string }>(h.db, sql`SELECT status AS s FROM loans WHERE id = ${loan}`)).s;
    assert.equal(await loanStatus(), 'request');
    // The admin did not propose this loan, so the admin may approve it, and the status goes from
    // request to active. The second approval finds the proposal already decided and gets 409.
    assert.equal((await boss.post(`/proposals/${id}/approve`)).statusCode, 200);
    assert.equal(await loanStatus(), 'active');
    assert.equal((await boss.post(`/proposals/${id}/approve`)).statusCode, 409, 'approved once');
  });

  test('the close is previewed, proposed by one operator and run by another', async () => {
    const h = await harness();
    const maker = await operator(h, 'finance', 'maker@mirelo.test');
    const checker = await operator(h, 'admin', 'checker@mirelo.test');
    const preview = await maker.get('/close/preview?period=2025-01');
    assert.equal(preview.statusCode, 200);
    assert.ok(list(preview.json.data.employees).length > 0);
    const row = preview.json.data.employees[0];
    assert.equal(row.state, 'closable');
    assert.equal(typeof row.groups.ewa, 'number');
    // A proposer may take the proposal back; then it can be proposed again.
    const first = await maker.post('/close', { period: '2025-01' });
    // Taking back one's own proposal is allowed although approving it is not. It also frees the
    // period: the same close is proposed again just below and answered with 202.
    const withdrawn = await maker.post(`/proposals/${Number(first.json.data.proposal.id)}/reject`, {
      reason: 'Salah bulan',
    });
    assert.equal(withdrawn.json.data.proposal.status, 'rejected');
    assert.equal(await auditCount(h, 'proposal.reject'), 1);
    const proposed = await maker.post('/close', { period: '2025-01' });
    assert.equal(proposed.statusCode, 202);
    const id = Number(proposed.json.data.proposal.id);
    assert.equal((await maker.post(`/proposals/${id}/approve`)).json.code, 'SAME_OPERATOR');
    // Counts the stored closes for the month, read once before the approval and once after. The
    // first reading must be 0, since a proposal only records the intention.
    const closes = async () =>
      Number(
        (await one<{ n: number }>(h.db, sql`SELECT COUNT(*) AS n FROM billing_closes WHERE period = '2025-01'`)).n,
      );
    assert.equal(await closes(), 0, 'nothing closed by the proposal');
    const run = await checker.post(`/proposals/${id}/approve`);
    assert.equal(run.statusCode, 200, JSON.stringify(run.json));
    // The expected number comes from the preview fetched before the run, so the test holds for
    // whatever number of employees the harness data has. The run must create one close for each
    // employee the preview called closable.
    const closable = list(preview.json.data.employees).filter((e) => String(e.state) === 'closable').length;
    assert.equal(await closes(), closable);
    assert.equal(await auditCount(h, 'close.run'), 1);
    assert.equal((await maker.get('/close/preview?period=2025-01')).json.data.employees[0].state, 'already');
  });
});

/**
 * Picture content for the ticket replies, sent as base64. The conversation test then expects a
 * picture address that ends in .png.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** What an employee does that gives the operators something to decide. */
async function employeeActs(h: Harness) {
  // Returns functions and performs nothing yet apart from signing in and looking up a product, so
  // a test chooses what is created and in what order. They share one token and one product, and
  // each call makes a new row.
  const headers = bearer(await tokenFor(h.app, AYU));
  const post = async (url: string, payload: object) => call(h.app, { method: 'POST', url, headers, payload });
  const product = await one<{ id: number }>(
    h.db,
    sql`SELECT id FROM products WHERE is_active = 1 AND total_qty > 1 ORDER BY id LIMIT 1`,
  );
  // Checks the status before reading the order number, so a refused order fails with the API's own
  // message here and not as an undefined number later.
  const order = async () => {
    const res = await post('/api/emp/order', {
      pin: PIN,
      items: [{ product_id: Number(product.id), qty: 1 }],
      admin_shop_fee: 2500,
    });
    assert.equal(res.statusCode, 200, res.json.message);
    return String(res.json.data.order.inv_no);
  };
  // Paying takes two steps: the preview issues the invoice number and the checkout has to send it
  // back. The payment is left pending after this, so it shows up among the payments an operator
  // can still decide.
  const bill = async () => {
    const preview = await call(h.app, {
      method: 'GET',
      url: '/api/emp/pulsa/preview?sku=TEL10&customer_no=081234567890',
      headers,
    });
    const invoice = String(preview.json.data.invoice_no);
    const paid = await post('/api/emp/pulsa/checkout', {
      pin: PIN,
      sku: 'TEL10',
      customer_no: '081234567890',
      invoice_no: invoice,
    });
    assert.equal(paid.statusCode, 200, paid.json.message);
    return invoice;
  };
  // The id is read as the newest row in the table, not from the response. It is therefore reliable
  // only while loans are filed one after another.
  const loan = async () => {
    const res = await post('/api/emp/loans', { pin: PIN, reason: 'Biaya pendidikan', tenor: 3 });
    assert.equal(res.statusCode, 200, res.json.message);
    return Number((await one<{ id: number }>(h.db, sql`SELECT id FROM loans ORDER BY id DESC LIMIT 1`)).id);
  };
  return { order, bill, loan };
}

describe('queues and employees', () => {
  test('counts, filters and paging; a ticket with its conversation; an employee with balances and the ledger', async () => {
    const h = await harness();
    const support = await operator(h, 'support');
    const acts = await employeeActs(h);
    // The awaits inside the array run one after another, so orders[0] is the oldest. The paging
    // checks below depend on that order.
    const orders = [await acts.order(), await acts.order(), await acts.order()];
    const bill = await acts.bill();
    const summary = (await support.get('/summary')).json.data;
    assert.equal(summary.orders_to_ship, 3);
    assert.equal(summary.bill_payments_pending, 1);
    // None of the actions above opens a ticket. This one is part of the harness data, and it is
    // the TKT-00001 used further down.
    assert.equal(summary.tickets_open, 1);

    const first = await support.get('/orders?per_page=2');
    assert.equal(first.json.data.pagination.total, 3);
    // Three orders at two a page make two pages: the first holds orders 0 and 1, the second the
    // remaining one.
    assert.equal(first.json.data.pagination.last_page, 2);
    assert.deepEqual(
      list(first.json.data.items).map((o) => o.inv_no),
      orders.slice(0, 2),
      'oldest first: the order waiting longest is shipped first',
    );
    assert.equal((await support.get('/orders?per_page=2&page=2')).json.data.items[0].inv_no, orders[2]);
    assert.equal((await support.get(`/orders?q=${orders[1]}`)).json.data.pagination.total, 1);
    assert.equal((await support.get('/orders?status=to_arrive')).json.data.pagination.total, 0);
    assert.equal((await support.get('/orders?employee_id=2')).json.data.pagination.total, 0);
    // A status that exists but matches nothing gives an empty list, as with to_arrive above, while
    // an unknown one is rejected as invalid input.
    assert.equal((await support.get('/orders?status=nonsense')).statusCode, 422);
    const payments = await support.get('/bill-payments');
    assert.equal(payments.json.data.items[0].invoice_no, bill);
    assert.equal(payments.json.data.items[0].employee.email, AYU);

    const tickets = await support.get('/tickets');
    assert.equal(tickets.json.data.items[0].ticket_no, 'TKT-00001');
    const replied = await support.post('/tickets/TKT-00001/replies', {
      message: 'Ini buktinya',
      picture: { base64: PNG.toString('base64') },
    });
    assert.equal(replied.statusCode, 200, JSON.stringify(replied.json));
    const detail = await support.get('/tickets/TKT-00001');
    // The new reply is expected at the end of the conversation, so replies come back oldest first.
    const last = list(detail.json.data.replies).at(-1);
    assert.equal(last?.is_admin, true);
    assert.match(String(last?.picture_url), /^\/api\/ticket-files\/[0-9a-f]{32}\.png$/);
    const picture = await h.app.inject({ method: 'GET', url: String(last?.picture_url) });
    assert.equal(picture.statusCode, 200);

    const found = await support.get('/employees?q=ayu');
    assert.equal(found.json.data.items[0].email, AYU);
    const profile = await support.get(`/employees/${String(found.json.data.items[0].id)}`);
    assert.equal(profile.statusCode, 200);
    assert.equal(typeof profile.json.data.balances.payroll_balance, 'number');
    // Three orders and one bill make four. The test asks for at least that many, which leaves room
    // for debts already in the harness data.
    assert.ok(list(profile.json.data.open_debts).length >= 4, 'the orders and the bill are owed');
    assert.equal(typeof profile.json.data.ledger.accounts.shopping, 'number');
    assert.ok(list(profile.json.data.ledger.journals).length > 0);
    assert.equal((await support.post('/employees/1/unlock-pin')).statusCode, 403, "account actions are the admin's");
  });
});

describe('every action leaves exactly one audit row', () => {
  test('each console action writes one row, named by its action, in the transaction of its change', async () => {
    const h = await harness();
    const boss = await operator(h, 'admin');
    const acts = await employeeActs(h);
    const withdrawal = await waitingWithdrawal(h);
    // Two separate orders are needed because one is shipped and delivered while the other is
    // cancelled. Everything here is created before the first count, so its audit rows do not
    // disturb the steps.
    const [shipped, cancelled, bill] = [await acts.order(), await acts.order(), await acts.bill()];
    const colleague = Number(
      (await boss.post('/operators', { email: 'new@mirelo.test', role: 'support' })).json.data.operator.id,
    );
    // Each entry holds the expected action, the expected target and a function that sends the
    // request. The functions delay the requests until the loop, where a count is taken just before
    // each. The order of entries matters: an order is shipped before it arrives, and the colleague
    // is disabled before being enabled.
    const steps: [string, string, () => ReturnType<typeof call>][] = [
      ['withdrawal.approve', withdrawal, () => boss.post(`/withdrawals/ewa/${withdrawal}/approve`)],
      ['order.ship', shipped, () => boss.post(`/orders/${shipped}/ship`)],
      ['order.arrive', shipped, () => boss.post(`/orders/${shipped}/arrive`)],
      ['order.cancel', cancelled, () => boss.post(`/orders/${cancelled}/cancel`)],
      ['ppob.fail', bill, () => boss.post(`/bill-payments/${bill}/fail`, { reason: 'Biller menolak' })],
      [
        'ticket.reply',
        'TKT-00001',
        () =>
          boss.post('/tickets/TKT-00001/replies', {
            message: 'Sudah kami cek.',
            picture: { base64: PNG.toString('base64') },
          }),
      ],
      ['ticket.status', 'TKT-00001', () => boss.post('/tickets/TKT-00001/status', { status: 'resolved' })],
      [
        'notification.send',
        'employee:1',
        () => boss.post('/notifications', { employee_id: 1, type: 'INFO', title: 'Halo', body: 'Pesan dari admin' }),
      ],
      ['employee.unlock', 'employee:1', () => boss.post('/employees/1/unlock-pin')],
      [
        'employee.permission',
        'employee:2',
        () => boss.post('/employees/2/permission', { allowed: false, message: 'Hubungi HR' }),
      ],
      ['employee.force_password_change', 'employee:2', () => boss.post('/employees/2/force-password-change')],
      ['settings.maintenance', 'maintenance', () => boss.put('/settings/maintenance', { is_on: false })],
      ['settings.version', 'version', () => boss.put('/settings/version', { min_version: '1.0.0' })],
      ['settings.console', 'console', () => boss.put('/settings/console', { second_operator_above: 50_000_000 })],
      ['company.update', 'company:1', () => boss.put('/companies/1', { fee_admin: 4000 })],
      ['operator.role', `operator:${colleague}`, () => boss.post(`/operators/${colleague}/role`, { role: 'finance' })],
      ['operator.disable', `operator:${colleague}`, () => boss.post(`/operators/${colleague}/disable`)],
      ['operator.enable', `operator:${colleague}`, () => boss.post(`/operators/${colleague}/enable`)],
      ['operator.reset_totp', `operator:${colleague}`, () => boss.post(`/operators/${colleague}/reset-totp`)],
      ['operator.reset_password', `operator:${colleague}`, () => boss.post(`/operators/${colleague}/reset-password`)],
      ['operator.unlock', `operator:${colleague}`, () => boss.post(`/operators/${colleague}/unlock`)],
    ];
    for (const [action, target, run] of steps) {
      const total = await auditCount(h);
      const res = await run();
      assert.equal(res.statusCode, 200, `${action}: ${JSON.stringify(res.json)}`);
      // With whole-number ids, id > MAX(id) - 1 picks just the newest row. The count going up by
      // one shows that nothing else was written, and this row shows that the new one carries the
      // right action, target and operator.
      const written = await rows<{ action: string; target: string; operator_email: string }>(
        h.db,
        sql`SELECT action, target, operator_email FROM audit_log WHERE id > (SELECT MAX(id) - 1 FROM audit_log)`,
      );
      assert.equal(await auditCount(h), total + 1, action);
      assert.deepEqual(written, [{ action, target, operator_email: 'admin@mirelo.test' }]);
    }
    // A loan last: while it is open the employee's other services are locked.
    for (const move of ['approve', 'fail', 'reject'] as const) {
      // Only the first pass files a loan; the other two work on that same one. It is approved,
      // then the transfer is marked as failed, which leaves it open to a decision again, and then
      // it is rejected. Changing the order of the three moves would break the sequence.
      const id =
        move === 'approve'
          ? await acts.loan()
          : Number((await one<{ id: number }>(h.db, sql`SELECT MAX(id) AS id FROM loans`)).id);
      const total = await auditCount(h);
      const res = await boss.post(`/loans/${id}/${move}`, { reason: 'Transfer ditolak bank' });
      assert.equal(res.statusCode, 200, `loan.${move}: ${JSON.stringify(res.json)}`);
      assert.equal(await auditCount(h), total + 1);
      assert.equal(await auditCount(h, `loan.${move}`), 1);
    }
    // A decision the loan's state no longer allows is refused in the console's language, and recorded nowhere.
    const rejected = Number((await one<{ id: number }>(h.db, sql`SELECT MAX(id) AS id FROM loans`)).id);
    // One baseline serves both refusals below, the approval of the rejected loan and the second
    // failure of the bill. The final count must equal it.
    const total = await auditCount(h);
    const again = await boss.post(`/loans/${rejected}/approve`);
    assert.equal(again.statusCode, 409);
    assert.match(String(again.json.message), /^Pinjaman \d+ berstatus reject: hanya pengajuan/);
    const failedAgain = await boss.post(`/bill-payments/${bill}/fail`, {});
    assert.equal(failedAgain.statusCode, 409);
    assert.equal(failedAgain.json.message, `Transaksi ${bill} sudah gagal sebelumnya.`);
    assert.equal(await auditCount(h), total);
  });

  test('each command-line action writes one row as the cli', async () => {
    const h = await harness();
    // Filed first because it uses AYU's PIN, which one of the commands below resets. The first
    // command rejects it, and the refused approval at the end relies on that.
    const withdrawal = await waitingWithdrawal(h);
    const commands: [string, string[]][] = [
      ['withdrawal.reject', ['reject', withdrawal, 'Rekening salah']],
      ['employee.unlock', ['unlock', AYU]],
      ['employee.permission', ['permission', AYU, 'deny', 'Hubungi HR']],
      ['employee.reset_password', ['reset-password', AYU]],
      ['employee.reset_pin', ['reset-pin', AYU]],
      ['employee.salary', ['salary', AYU, '9000000']],
      ['settings.maintenance', ['maintenance', 'on', 'Perbaikan']],
      ['settings.version', ['version', '--min', '1.0.0']],
      ['settings.images', ['images', '--opening', 'none']],
      ['settings.dashboard_popup', ['popup', 'set', '--type', 'warning', '--title', 'T', '--message', 'M']],
      ['company.update', ['company', '--fee-admin', '4000']],
      ['ticket.status', ['ticket', 'status', 'TKT-00001', 'open']],
      ['ticket.reply', ['ticket', 'reply', 'TKT-00001', 'Halo']],
      ['notification.send', ['notify', AYU, '--type', 'INFO', '--title', 'T', '--body', 'B']],
      ['close.run', ['payroll', 'close', '2025-01']],
      ['operator.add', ['operator', 'add', 'cli@mirelo.test', '--role', 'admin']],
    ];
    for (const [action, argv] of commands) {
      const total = await auditCount(h);
      const run = await admin(h, ...argv);
      assert.equal(run.code, 0, `${argv.join(' ')}: ${run.out}`);
      // The comparison is with the count taken just before the command, so rows from earlier
      // commands do not matter. Only the newest row is then read to check the action and the
      // actor.
      assert.equal(await auditCount(h), total + 1, action);
      const [row] = await rows<{ action: string; actor: string }>(
        h.db,
        sql`SELECT action, actor FROM audit_log ORDER BY id DESC LIMIT 1`,
      );
      assert.deepEqual(row, { action, actor: 'cli' });
    }
    // The withdrawal was rejected by the first command, so approving it now must fail with exit
    // code 2 and a message that names its present state.
    const refused = await admin(h, 'approve', withdrawal);
    assert.equal(refused.code, 2);
    assert.match(refused.out, new RegExp(`withdrawal ${withdrawal} is already failed`));
  });
});

describe('operators', () => {
  test('an admin adds operators, who sign in with the one-off password; a disabled one cannot', async () => {
    const h = await harness();
    const boss = await operator(h, 'admin');
    const added = await boss.post('/operators', { email: 'rina@mirelo.test', role: 'support' });
    assert.equal(added.statusCode, 200);
    // The password comes back in the response to the request that creates the operator. The table
    // keeps a hash, so this is the value the sign-ins below have to use.
    const password = String(added.json.data.initial_password);
    const stored = await one<{ password_hash: string }>(
      h.db,
      sql`SELECT password_hash FROM operators WHERE email = 'rina@mirelo.test'`,
    );
    assert.ok(!stored.password_hash.includes(password), 'only a hash is kept');
    // The same address in other letter case counts as the same operator, so this is a conflict
    // even though the role differs.
    assert.equal((await boss.post('/operators', { email: 'RINA@mirelo.test', role: 'admin' })).statusCode, 409);
    assert.equal((await startLogin(h, 'rina@mirelo.test', password)).res.statusCode, 200);
    const id = Number(added.json.data.operator.id);
    assert.equal((await boss.post(`/operators/${id}/disable`)).statusCode, 200);
    // The password is still correct, so the answer names the disabled account and not the
    // credentials.
    assert.equal((await startLogin(h, 'rina@mirelo.test', password)).json.code, 'OPERATOR_DISABLED');
    const self = Number((await boss.get('/me')).json.data.operator.id);
    // Neither disabling nor a change of role is allowed on one's own account, so an admin cannot
    // shut themselves out this way.
    assert.equal((await boss.post(`/operators/${self}/disable`)).statusCode, 409, 'never oneself');
    assert.equal((await boss.post(`/operators/${self}/role`, { role: 'support' })).statusCode, 409);
    // Listed before the support operator is added further down, so exactly two rows are expected.
    // The comparison includes their order.
    const listed = await boss.get('/operators');
    assert.deepEqual(
      list(listed.json.data.items).map((o) => [o.email, o.status]),
      [
        ['admin@mirelo.test', 'active'],
        ['rina@mirelo.test', 'disabled'],
      ],
    );
    const settings = await boss.get('/settings');
    // This is the limit the idle-session test works around with its gaps of 14 and 16 minutes.
    assert.equal(settings.json.data.console.idle_minutes, 15);
    assert.equal(list(settings.json.data.companies).length > 0, true);
    const support = await operator(h, 'support');
    assert.equal((await support.get('/operators')).statusCode, 403);
    assert.equal((await support.post('/auth/logout')).statusCode, 200);
    // The client still sends the same cookie after logging out, so the 401 shows that the session
    // was ended on the server and not merely forgotten by the caller.
    assert.equal((await support.get('/me')).statusCode, 401, 'signed out');
  });
});

describe('the audit trail', () => {
  test('command-line actions are recorded as the cli, and no row can be changed or removed', async () => {
    const h = await harness();
    await addOperator(h, 'x@mirelo.test', 'support');
    // The query has no filter because adding the operator is the only recorded action in this
    // harness. A command-line row has no operator behind it, hence the null operator_id.
    const [row] = await rows<{ actor: string; action: string; operator_id: number | null }>(
      h.db,
      sql`SELECT actor, action, operator_id FROM audit_log`,
    );
    assert.deepEqual(row, { actor: 'cli', action: 'operator.add', operator_id: null });
    // Both statements go to the database directly and not through a console route, so the refusal
    // has to come from below the routes. The count afterwards confirms that the single row is
    // still there.
    await assert.rejects(sql`UPDATE audit_log SET action = 'x'`.execute(h.db.q));
    await assert.rejects(sql`DELETE FROM audit_log`.execute(h.db.q));
    assert.equal(await auditCount(h), 1);
  });

  test('the admin lists the trail with filters', async () => {
    const h = await harness();
    const boss = await operator(h, 'admin');
    await boss.put('/settings/maintenance', { is_on: true, message: 'Perbaikan' });
    const listed = await boss.get('/audit?action=settings.maintenance');
    assert.equal(listed.json.data.pagination.total, 1);
    // The list returns the state after the change as an object, so its fields can be read
    // directly, unlike the JSON text stored in the table.
    assert.equal(listed.json.data.items[0].after.is_on, true);
    assert.equal(listed.json.data.items[0].operator.email, 'admin@mirelo.test');
    // The row with actor cli comes from the setup: the admin of this test was itself added through
    // the command line.
    assert.equal((await boss.get('/audit?actor=cli')).json.data.items[0].action, 'operator.add');
  });
});
