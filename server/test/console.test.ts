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

ledgerHoldsAfterEach();

const PIN = '123456';
const CONSOLE = '/api/console';

type Console = {
  cookie: string;
  csrf: string;
  get: (url: string) => ReturnType<typeof call>;
  post: (url: string, payload?: object, headers?: Record<string, string>) => ReturnType<typeof call>;
  put: (url: string, payload: object) => ReturnType<typeof call>;
};

const cookieOf = (header: string | string[] | undefined) =>
  String(Array.isArray(header) ? header[0] : header).split(';')[0];

async function addOperator(h: Harness, email: string, role: string): Promise<string> {
  const added = await admin(h, 'operator', 'add', email, '--role', role);
  assert.equal(added.code, 0, added.out);
  return /initial password: (\S+)/.exec(added.out)?.[1] ?? '';
}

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
  const secret = String(login.json.data.totp_setup.secret);
  const totp = await h.app.inject({
    method: 'POST',
    url: `${CONSOLE}/auth/totp`,
    headers: { cookie: login.cookie, 'x-csrf-token': login.json.data.csrf_token },
    payload: { code: codeAt(secret, h.clock.now().getTime()) },
  });
  assert.equal(totp.statusCode, 200, totp.body);
  return { ...asConsole(h, cookieOf(totp.headers['set-cookie']), totp.json().data.csrf_token), secret };
}

function asConsole(h: Harness, cookie: string, csrf: string): Console {
  return {
    cookie,
    csrf,
    get: (url) => call(h.app, { method: 'GET', url: `${CONSOLE}${url}`, headers: { cookie } }),
    post: (url, payload = {}, headers = { 'x-csrf-token': csrf }) =>
      call(h.app, { method: 'POST', url: `${CONSOLE}${url}`, headers: { cookie, ...headers }, payload }),
    put: (url, payload) =>
      call(h.app, { method: 'PUT', url: `${CONSOLE}${url}`, headers: { cookie, 'x-csrf-token': csrf }, payload }),
  };
}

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
  const res = await call(h.app, {
    method: 'POST',
    url: '/api/emp/daily-withdraw/execute',
    headers: bearer(await tokenFor(h.app, AYU)),
    payload: { pin: PIN, nominal, bank_name: 'Bank Lain', bank_code: '999', bank_account_first_name: 'X' },
  });
  assert.equal(res.json.data.withdrawal.requires_approval, true);
  return String(res.json.data.withdrawal.withdrawal_code);
}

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
    const totp = (cookie: string, csrf: string, code: string) =>
      call(h.app, {
        method: 'POST',
        url: `${CONSOLE}/auth/totp`,
        headers: { cookie, 'x-csrf-token': csrf },
        payload: { code },
      });
    const now = h.clock.now().getTime();
    assert.equal((await totp(setUp.cookie, setUp.json.data.csrf_token, codeAt(secret, now))).statusCode, 200);

    // The same code again, on a new sign-in: refused even inside its 30 seconds.
    const again = await startLogin(h, 'second@mirelo.test', password);
    assert.equal(again.json.data.stage, 'totp');
    assert.equal(again.json.data.totp_setup, null);
    const reused = await totp(again.cookie, again.json.data.csrf_token, codeAt(secret, now));
    assert.equal(reused.json.code, 'TOTP_INVALID');
    // The next step's code is within the skew window.
    assert.equal((await totp(again.cookie, again.json.data.csrf_token, codeAt(secret, now + 30_000))).statusCode, 200);

    // Failures of either kind count together; the fifth locks, and then even the right password is refused.
    for (let i = 0; i < 3; i++)
      assert.equal((await startLogin(h, 'second@mirelo.test', 'wrong')).json.code, 'INVALID_CREDENTIALS');
    const late = await startLogin(h, 'second@mirelo.test', password);
    assert.equal((await totp(late.cookie, late.json.data.csrf_token, '000000')).json.code, 'TOTP_INVALID');
    assert.equal((await totp(late.cookie, late.json.data.csrf_token, '000001')).json.code, 'OPERATOR_LOCKED');
    assert.equal((await startLogin(h, 'second@mirelo.test', password)).res.statusCode, 423);
    assert.equal((await admin(h, 'operator', 'unlock', 'second@mirelo.test')).code, 0);
    assert.equal((await startLogin(h, 'second@mirelo.test', password)).res.statusCode, 200);
    assert.equal((await startLogin(h, 'nobody@mirelo.test', password)).json.code, 'INVALID_CREDENTIALS');
  });

  test('the cookie is HttpOnly, SameSite=Strict, and Secure only over https', async () => {
    const h = await harness({ config: { trustProxy: 1 } });
    const password = await addOperator(h, 'a@mirelo.test', 'admin');
    const plain = await startLogin(h, 'a@mirelo.test', password);
    const header = String(plain.res.headers['set-cookie']);
    assert.match(header, /HttpOnly/);
    assert.match(header, /SameSite=Strict/);
    assert.match(header, /Path=\/api\/console/);
    assert.doesNotMatch(header, /Secure/);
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
    const half = asConsole(h, waiting.cookie, String(waiting.json.data.csrf_token));
    assert.equal((await half.get('/summary')).json.code, 'UNAUTHENTICATED');

    const finance = await operator(h, 'finance');
    h.clock.advance(14 * 60_000);
    assert.equal((await finance.get('/summary')).statusCode, 200, 'activity keeps it alive');
    h.clock.advance(16 * 60_000);
    const expired = await finance.get('/summary');
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.json.code, 'SESSION_EXPIRED');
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
    const before = await auditCount(h);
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
    assert.equal((await finance.post(`/withdrawals/ewa/${first}/approve`)).statusCode, 409, 'only once');
    assert.equal(await auditCount(h, 'withdrawal.approve'), 1, 'a refusal records nothing');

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
    assert.equal(JSON.parse(row.before_state).status, 'request');
    assert.equal(JSON.parse(row.after_state).status, 'failed');
    assert.ok(row.address);
  });
});

describe('maker–checker', () => {
  test('an approval above the amount waits for a second operator; the proposer cannot approve it', async () => {
    const h = await harness();
    const admin1 = await operator(h, 'admin');
    assert.equal((await admin1.put('/settings/console', { second_operator_above: 1_000_000 })).statusCode, 200);
    const code = await waitingWithdrawal(h);
    const maker = await operator(h, 'finance', 'maker@mirelo.test');
    const checker = await operator(h, 'finance', 'checker@mirelo.test');
    const proposed = await maker.post(`/withdrawals/ewa/${code}/approve`);
    assert.equal(proposed.statusCode, 202);
    assert.equal(await statusOf(h, code), 'request', 'nothing moved yet');
    const id = Number(proposed.json.data.proposal.id);
    assert.equal((await maker.post(`/withdrawals/ewa/${code}/approve`)).json.code, 'PROPOSAL_PENDING');
    const same = await maker.post(`/proposals/${id}/approve`);
    assert.equal(same.statusCode, 403);
    assert.equal(same.json.code, 'SAME_OPERATOR');
    assert.equal(await statusOf(h, code), 'request');
    const approved = await checker.post(`/proposals/${id}/approve`);
    assert.equal(approved.statusCode, 200, JSON.stringify(approved.json));
    assert.equal(approved.json.data.proposal.status, 'approved');
    assert.equal(await statusOf(h, code), 'completed');
    const audit = await rows<{ action: string; operator_email: string }>(
      h.db,
      sql`SELECT action, operator_email FROM audit_log WHERE target = ${code} ORDER BY id`,
    );
    assert.deepEqual(audit, [
      { action: 'proposal.propose', operator_email: 'maker@mirelo.test' },
      { action: 'withdrawal.approve', operator_email: 'checker@mirelo.test' },
    ]);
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
    const proposed = await maker.post('/close', { period: '2025-01' });
    assert.equal(proposed.statusCode, 202);
    const id = Number(proposed.json.data.proposal.id);
    assert.equal((await maker.post(`/proposals/${id}/approve`)).json.code, 'SAME_OPERATOR');
    const closes = async () =>
      Number(
        (await one<{ n: number }>(h.db, sql`SELECT COUNT(*) AS n FROM billing_closes WHERE period = '2025-01'`)).n,
      );
    assert.equal(await closes(), 0, 'nothing closed by the proposal');
    const run = await checker.post(`/proposals/${id}/approve`);
    assert.equal(run.statusCode, 200, JSON.stringify(run.json));
    const closable = list(preview.json.data.employees).filter((e) => String(e.state) === 'closable').length;
    assert.equal(await closes(), closable);
    assert.equal(await auditCount(h, 'close.run'), 1);
    assert.equal((await maker.get('/close/preview?period=2025-01')).json.data.employees[0].state, 'already');
  });
});

describe('the audit trail', () => {
  test('command-line actions are recorded as the cli, and no row can be changed or removed', async () => {
    const h = await harness();
    await addOperator(h, 'x@mirelo.test', 'support');
    const [row] = await rows<{ actor: string; action: string; operator_id: number | null }>(
      h.db,
      sql`SELECT actor, action, operator_id FROM audit_log`,
    );
    assert.deepEqual(row, { actor: 'cli', action: 'operator.add', operator_id: null });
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
    assert.equal(listed.json.data.items[0].after.is_on, true);
    assert.equal(listed.json.data.items[0].operator.email, 'admin@mirelo.test');
    assert.equal((await boss.get('/audit?actor=cli')).json.data.items[0].action, 'operator.add');
  });
});
