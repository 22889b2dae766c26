/*
 * Tests what an operator relies on: health and readiness replies, request ids, logged addresses,
 * metrics and the settings read from the environment. Most tests make their own harness and send
 * requests into the app without a network port; the metrics port test opens a real one and uses
 * fetch. The metrics test first causes traffic with withdraw, then reads the resulting numbers
 * through sample, which searches the registry's text output.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { loggedUrl } from '../src/http/logger.ts';
import { serveMetrics } from '../src/ops/metrics.ts';
import { AYU, bearer, call, harness, sql, tokenFor, type Harness } from './helpers.ts';
import { freePort } from './postgres.ts';

const PIN = '123456';

/**
 * Returns the reply unchecked, so a caller can pass a wrong PIN and assert the refusal itself.
 */
const withdraw = (h: Harness, token: string, nominal: number, pin = PIN) =>
  call(h.app, {
    method: 'POST',
    url: '/api/emp/daily-withdraw/execute',
    headers: bearer(token),
    payload: { pin, nominal, bank_name: 'Bank Lain', bank_code: '999', bank_account_first_name: 'X' },
  });

/** One sample's value from the Prometheus text, by its name and labels as written there. */
async function sample(h: Harness, series: string): Promise<number | null> {
  const text = await h.app.metrics.registry.metrics();
  // The space after the series keeps a longer name with the same beginning from matching. For
  // "mirelo_pin_locked_employees 1" the slice starts just past that space and gives 1.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // Null means the series is missing, which is different from a series standing at 0.
  return line === undefined ? null : Number(line.slice(series.length + 1));
}

describe('health and readiness', () => {
  test('both answer without a token; ready says which schema it found', async () => {
    const h = await harness();
    const health = await call(h.app, { method: 'GET', url: '/api/health' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json.data, { up: true });
    const ready = await call(h.app, { method: 'GET', url: '/api/ready' });
    assert.equal(ready.statusCode, 200);
    assert.equal(ready.json.data.schema_version, ready.json.data.expected_version);
  });

  test('ready is 503 while the schema is behind the code, and once the process is stopping', async () => {
    const h = await harness();
    const latest = sql`SELECT MAX(version) FROM schema_migrations`;
    // Removing the newest migration row lowers the recorded version below the one the code
    // expects; the tables themselves stay as they are.
    await sql`DELETE FROM schema_migrations WHERE version = (${latest})`.execute(h.db.q);
    const behind = await call(h.app, { method: 'GET', url: '/api/ready' });
    assert.equal(behind.statusCode, 503);
    assert.equal(behind.json.code, 'NOT_READY');
    assert.ok(Number(behind.json.data.schema_version) < Number(behind.json.data.expected_version));

    // A second harness is needed because the first is already unready through its schema, so a 503
    // there would say nothing about draining.
    const fresh = await harness();
    fresh.app.draining();
    assert.equal((await call(fresh.app, { method: 'GET', url: '/api/ready' })).statusCode, 503);
    // Draining turns off readiness only; health goes on answering 200.
    assert.equal((await call(fresh.app, { method: 'GET', url: '/api/health' })).statusCode, 200);
  });
});

describe('request ids', () => {
  test('every reply carries its own id; a proxy’s id is kept only when the proxy is trusted', async () => {
    const h = await harness();
    const ids = new Set<string>();
    // The same client id is sent three times, so three different ids in the replies show that each
    // was made by the server.
    for (let i = 0; i < 3; i++) {
      const res = await h.app.inject({
        method: 'GET',
        url: '/api/nowhere',
        headers: { 'x-request-id': 'from-the-client-1' },
      });
      assert.equal(res.statusCode, 404, 'refusals carry one too');
      ids.add(String(res.headers['x-request-id']));
    }
    assert.equal(ids.size, 3);
    assert.ok(![...ids].includes('from-the-client-1'), 'an untrusted client cannot name its own request');

    const behind = await harness({ config: { trustProxy: ['127.0.0.1'] } });
    // Even a trusted proxy's id must be well formed: 32 hex characters are kept, while spaces or a
    // length of 65 get it replaced.
    const cases: [string, boolean][] = [
      ['0123456789abcdef0123456789abcdef', true],
      ['bad id with spaces', false],
      ['x'.repeat(65), false],
    ];
    for (const [id, kept] of cases) {
      const res = await behind.app.inject({ method: 'GET', url: '/api/health', headers: { 'x-request-id': id } });
      // Comparing with kept checks both directions: a good id comes back unchanged, a bad one must
      // not.
      assert.equal(res.headers['x-request-id'] === id, kept, id);
    }
  });

  test('a logged address never holds a picture’s name or a query string', () => {
    assert.equal(loggedUrl(`/api/ticket-files/${'a'.repeat(32)}.png`), '/api/ticket-files/…');
    assert.equal(loggedUrl('/api/emp/tickets?page=2&token=x'), '/api/emp/tickets');
  });
});

describe('metrics', () => {
  test('requests per route, money movements by outcome, and the PIN locks the database holds', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    assert.equal((await withdraw(h, token, 50_000)).statusCode, 200);
    // The wrong PIN is answered with 401 and supplies the one "refused" movement counted below.
    assert.equal((await withdraw(h, token, 50_000, '000000')).statusCode, 401);
    // A random address would add a new series on each run if the raw path were used as the label.
    await h.app.inject({ method: 'GET', url: `/api/made-up/${Math.random()}` });
    assert.equal(await sample(h, 'mirelo_money_movements_total{kind="withdrawal",outcome="booked"}'), 1);
    assert.equal(await sample(h, 'mirelo_money_movements_total{kind="withdrawal",outcome="refused"}'), 1);
    const route = 'route="/api/emp/daily-withdraw/execute"';
    // Labels must be written in the order the registry prints them. The 401 above has its own
    // status label, so this count stays at 1.
    assert.equal(await sample(h, `mirelo_http_request_duration_seconds_count{method="POST",${route},status="200"}`), 1);
    const text = await h.app.metrics.registry.metrics();
    assert.match(text, /route="unmatched"/, 'made-up addresses share one series');
    assert.equal(await sample(h, 'mirelo_transfers_waiting{kind="withdrawal"}'), 1, 'the hand-over is unanswered');
    assert.equal(await sample(h, 'mirelo_pin_locked_employees'), 0);
    // The lock is written straight to the table, past the app, so the change from 0 to 1 shows
    // that the gauge follows the database.
    await h.db.q.updateTable('employees').set({ pin_locked_at: Date.now() }).where('email', '=', AYU).execute();
    assert.equal(await sample(h, 'mirelo_pin_locked_employees'), 1);
    // Only presence is checked here; the values are left open.
    for (const gauge of ['mirelo_sign_in_locked_accounts', 'mirelo_push_outbox_depth', 'mirelo_mail_outbox_depth'])
      assert.notEqual(await sample(h, gauge), null, gauge);
  });
  test('the metrics port serves the registry at /metrics and nothing else', async () => {
    const h = await harness();
    const server = await serveMetrics(h.app.metrics.registry, await freePort(), '127.0.0.1');
    try {
      const address = server.address();
      // address() may also return a string or null, so this narrows the type before the port is
      // read.
      assert.ok(address && typeof address === 'object');
      const metrics = await fetch(`http://127.0.0.1:${address.port}/metrics`);
      assert.equal(metrics.status, 200);
      assert.match(metrics.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await metrics.text(), /^# HELP mirelo_http_request_duration_seconds/m);
      // The app answers this path with 200, but the metrics port must not carry the app's routes.
      assert.equal((await fetch(`http://127.0.0.1:${address.port}/api/health`)).status, 404);
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the test process
      // alive.
      server.close();
    }
  });
});

describe('operations settings', () => {
  test('metrics port, background work and the stop grace', () => {
    const config = loadConfig({});
    assert.deepEqual([config.metricsPort, config.background, config.uploadsDir], [null, true, null]);
    const set = loadConfig({ MIRELO_METRICS_PORT: '9464', MIRELO_BACKGROUND: 'off', MIRELO_UPLOAD_DIR: '/srv/up' });
    assert.deepEqual([set.metricsPort, set.background, set.uploadsDir], [9464, false, '/srv/up']);
    // Each entry is loaded alone, so each must fail by itself. 70000 lies above the highest port,
    // 65535; 8080 is a possible port number and still refused; the background switch takes "off"
    // but not "no".
    for (const env of [
      { MIRELO_METRICS_PORT: '8080' },
      { MIRELO_METRICS_PORT: '70000' },
      { MIRELO_BACKGROUND: 'no' },
      { MIRELO_SHUTDOWN_GRACE_MS: '0' },
    ])
      assert.throws(() => loadConfig(env), JSON.stringify(env));
  });
});
