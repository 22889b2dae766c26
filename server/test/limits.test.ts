import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { RawBuilder } from 'kysely';

import type { Db } from '../src/db/database.ts';
import { AYU, bearer, call, failWrites, harness, login, one, rows, sql, tokenFor, type Harness } from './helpers.ts';

const PIN = '123456';
const NEW_PIN = '918273';

const scalar = async (db: Db, query: RawBuilder<unknown>) =>
  Number(((await query.execute(db.q)).rows[0] as { n: number }).n);

const codes = (replies: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { statusCode } of replies) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
};

const post = (h: Harness, token: string, url: string, payload: object) =>
  call(h.app, { method: 'POST', url: `/api/emp${url}`, headers: bearer(token), payload });

const pinChange = (old = PIN) => ({ old_pin: old, new_pin: NEW_PIN, new_pin_confirmation: NEW_PIN });

async function lastCode(h: Harness): Promise<string> {
  const row = await one<{ body: string }>(h.db, sql`SELECT body FROM mail_outbox ORDER BY id DESC LIMIT 1`);
  return /^\s+(\d{6})$/m.exec(row.body)![1];
}

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password guesses in a parallel burst', () => {
  const bursts = [
    {
      name: 'sign-in',
      guess: (h: Harness, _token: string, password: string) => login(h.app, AYU, password, '10.0.7.1'),
      wrong: 401,
    },
    {
      name: 'old password of a password change',
      guess: (h: Harness, token: string, password: string) =>
        post(h, token, '/security/password/request', {
          old_password: password,
          new_password: 'RahasiaBaru2025',
          new_password_confirmation: 'RahasiaBaru2025',
        }),
      wrong: 422,
    },
  ];
  for (const { name, guess, wrong } of bursts) {
    test(`${name}: 50 wrong guesses evaluate at most ten, and the right password behind them is refused`, async () => {
      const h = await harness();
      const token = await tokenFor(h.app);
      const guesses = Array.from({ length: 50 }, (_, i) => guess(h, token, `wrong-${i}`));
      const right = guess(h, token, 'mirelo123');
      const replies = await Promise.all(guesses);
      assert.deepEqual(codes(replies), { [wrong]: 10, 429: 40 });
      assert.equal((await right).statusCode, 429);
      assert.equal(await scalar(h.db, sql`SELECT COUNT(*) AS n FROM mail_outbox`), 0);
    });
  }
});

describe('PIN checks from several processes', () => {
  for (const stored of ['scrypt', 'keyed'] as const) {
    test(`${stored} PIN: two processes checking at once still evaluate at most five wrong PINs`, async () => {
      const h = await harness();
      const employeeId = await scalar(h.db, sql`SELECT id AS n FROM employees WHERE email = ${AYU}`);
      // A second copy of the module keeps its own module state, as another server process would.
      const here = await import('../src/account/pin.ts');
      const elsewhere = (await import(`${'../src/account/pin.ts'}?other-process`)) as typeof here;
      const key = h.config.pinKey();
      if (stored === 'keyed') await here.verifyPin(h.db, employeeId, PIN, h.clock, key);
      const results = await Promise.allSettled(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? here : elsewhere).verifyPin(h.db, employeeId, '000000', h.clock, key),
        ),
      );
      const refusals = results.map((r) => (r.status === 'rejected' ? (r.reason as { code?: string }).code : 'ok'));
      assert.equal(refusals.filter((code) => code === 'INVALID_PIN').length, 4);
      assert.equal(refusals.filter((code) => code === 'PIN_LOCKED').length, 16);
      assert.equal(await scalar(h.db, sql`SELECT pin_failed_count AS n FROM employees WHERE id = ${employeeId}`), 5);
    });
  }
});

describe('limit counters whose writes fail', () => {
  const UNAVAILABLE = {
    status: 'error',
    message: 'Layanan sedang bermasalah, coba lagi nanti.',
    code: 'SERVICE_UNAVAILABLE',
  };
  const cases = [
    {
      name: 'wrong PIN',
      table: 'employees',
      prepare: async () => undefined,
      attempt: (h: Harness, token: string) => post(h, token, '/daily-withdraw/check-pin', { pin: '000000' }),
      stored: (h: Harness) => scalar(h.db, sql`SELECT pin_failed_count AS n FROM employees WHERE email = ${AYU}`),
    },
    {
      name: 'wrong code of a PIN change',
      table: 'credential_changes',
      prepare: async (h: Harness, token: string) => {
        assert.equal((await post(h, token, '/security/pin/request', pinChange())).statusCode, 200);
      },
      attempt: async (h: Harness, token: string) =>
        post(h, token, '/security/pin/verify', { otp_code: wrongCode(await lastCode(h)), new_pin: NEW_PIN }),
      stored: (h: Harness) => scalar(h.db, sql`SELECT attempts AS n FROM credential_changes`),
    },
    {
      name: 'wrong password at sign-in',
      table: 'login_failures',
      prepare: async () => undefined,
      attempt: (h: Harness) => login(h.app, AYU, 'wrong'),
      stored: (h: Harness) => scalar(h.db, sql`SELECT COUNT(*) AS n FROM login_failures`),
    },
  ];
  for (const { name, table, prepare, attempt, stored } of cases) {
    for (const at of ['statement', 'commit'] as const) {
      test(`${name}, failing at the ${at}: every try answers 503 and nothing is counted that was not stored`, async () => {
        const h = await harness();
        const token = await tokenFor(h.app);
        await prepare(h, token);
        const undo = await failWrites(h.db, table, at);
        for (let i = 0; i < 6; i++) {
          const res = await attempt(h, token);
          assert.equal(res.statusCode, 503, res.json.message);
          assert.deepEqual(res.json, UNAVAILABLE);
        }
        await undo();
        assert.equal(await stored(h), 0);
      });
    }
  }

  test('the PIN lock is set by the same write as the fifth count', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    for (let i = 0; i < 4; i++) await post(h, token, '/daily-withdraw/check-pin', { pin: '000000' });
    const undo = await failWrites(h.db, 'employees', 'commit');
    assert.equal((await post(h, token, '/daily-withdraw/check-pin', { pin: '000000' })).statusCode, 503);
    await undo();
    const row = await one<{ pin_failed_count: number; pin_locked_at: number | null }>(
      h.db,
      sql`SELECT pin_failed_count, pin_locked_at FROM employees WHERE email = ${AYU}`,
    );
    assert.deepEqual(row, { pin_failed_count: 4, pin_locked_at: null });
    assert.equal((await post(h, token, '/daily-withdraw/check-pin', { pin: '000000' })).statusCode, 423);
    assert.equal((await post(h, token, '/daily-withdraw/check-pin', { pin: PIN })).statusCode, 423);
  });
});

describe('push tokens', () => {
  const register = (h: Harness, token: string, device: string) =>
    call(h.app, {
      method: 'POST',
      url: '/api/emp/update-fcm-token',
      headers: bearer(token),
      payload: { token: device },
    });
  const stored = async (h: Harness) =>
    (await rows<{ token: string }>(h.db, sql`SELECT token FROM fcm_tokens ORDER BY token`)).map((r) => r.token);

  test('one sign-in keeps one token, an employee at most five, the newest replacing the oldest', async () => {
    const h = await harness();
    const flood = await tokenFor(h.app);
    for (let i = 0; i < 20; i++) assert.equal((await register(h, flood, `flood-${i}`)).statusCode, 200);
    assert.deepEqual(await stored(h), ['flood-19']);

    for (let i = 0; i < 6; i++) {
      h.clock.advance(1000);
      await register(h, await tokenFor(h.app), `device-${i}`);
    }
    assert.deepEqual(await stored(h), ['device-1', 'device-2', 'device-3', 'device-4', 'device-5']);
  });

  test('signing out drops the token of that sign-in only', async () => {
    const h = await harness();
    const [phone, tablet] = [await tokenFor(h.app), await tokenFor(h.app)];
    await register(h, phone, 'phone');
    await register(h, tablet, 'tablet');
    await call(h.app, { method: 'POST', url: '/api/emp/logout', headers: bearer(phone) });
    assert.deepEqual(await stored(h), ['tablet']);
  });

  test('a body far beyond any device token is refused', async () => {
    const h = await harness();
    const res = await register(h, await tokenFor(h.app), 'x'.repeat(100_000));
    assert.equal(res.statusCode, 413);
    assert.equal(res.json.code, 'PAYLOAD_TOO_LARGE');
    assert.deepEqual(await stored(h), []);
  });
});

describe('e-mailed codes', () => {
  test('five wrong codes cancel the change, and the next code still waits for the minute', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    await post(h, token, '/security/pin/request', pinChange());
    const wrong = wrongCode(await lastCode(h));
    for (let i = 0; i < 5; i++) await post(h, token, '/security/pin/verify', { otp_code: wrong, new_pin: NEW_PIN });
    const again = await post(h, token, '/security/pin/request', pinChange());
    assert.equal(again.statusCode, 429);
    assert.equal(again.json.code, 'OTP_RESEND_TOO_SOON');
    h.clock.advance(60_000);
    assert.equal((await post(h, token, '/security/pin/request', pinChange())).statusCode, 200);
  });

  test('at most five codes an hour per employee, then 429 with the wait', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    const request = () => post(h, token, '/security/pin/request', pinChange());
    for (let i = 0; i < 5; i++) {
      assert.equal((await request()).statusCode, 200);
      h.clock.advance(61_000);
    }
    const capped = await request();
    assert.equal(capped.statusCode, 429);
    assert.equal(capped.json.code, 'OTP_REQUEST_LIMIT');
    assert.match(capped.json.message, /coba lagi dalam 55 menit/);
    assert.equal(await scalar(h.db, sql`SELECT COUNT(*) AS n FROM mail_outbox`), 5);
    h.clock.advance(55 * 60_000);
    assert.equal((await request()).statusCode, 200);
  });

  test('a burst of requests sends one mail', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => post(h, token, '/security/pin/request', pinChange())),
    );
    assert.deepEqual(codes(replies), { 200: 1, 429: 9 });
    assert.equal(await scalar(h.db, sql`SELECT COUNT(*) AS n FROM mail_outbox`), 1);
  });

  test('the outbox forgets mails older than a day', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    await post(h, token, '/security/pin/request', pinChange());
    h.clock.advance(24 * 3_600_000);
    const res = await post(h, await tokenFor(h.app), '/security/password/request', {
      old_password: 'mirelo123',
      new_password: 'RahasiaBaru2025',
      new_password_confirmation: 'RahasiaBaru2025',
    });
    assert.equal(res.statusCode, 200, res.json.message);
    const subjects = await rows<{ subject: string }>(h.db, sql`SELECT subject FROM mail_outbox`);
    assert.deepEqual(subjects, [{ subject: 'Kode verifikasi ganti password Mirelo' }]);
  });
});

describe('slow clients', () => {
  test('a request whose body stops half-way is answered 408 and closed', { timeout: 10_000 }, async () => {
    const h = await harness({ config: { requestTimeoutMs: 300 } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as { port: number };
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/emp/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"email":"ayu',
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    await h.app.close();
    assert.match(reply, /^HTTP\/1\.1 408/);
  });
});

describe('security headers', () => {
  test('the web app and the API carry the policy the app runs under', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'mirelo-web-'));
    writeFileSync(path.join(web, 'index.html'), '<html><head><title>Mirelo App</title></head></html>');
    const h = await harness({ config: { webDir: web, apiOrigin: 'https://api.example.co.id' } });
    // Refusals carry them too.
    for (const [url, status] of [
      ['/', 200],
      ['/api/app-config', 200],
      ['/api/emp/profile', 401],
      ['/api/nothing', 404],
    ] as const) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      const csp = String(res.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' https: data: blob:",
        "connect-src 'self' blob: data: https://api.example.co.id",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        assert.ok(csp.split(';').includes(directive), `${url}: ${directive} in ${csp}`);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
      // Plain http: no HSTS.
      assert.equal(res.headers['strict-transport-security'], undefined, url);
    }
  });
});

describe('start-up failures', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'mirelo-start-'));
  mkdirSync(path.join(dir, 'folder.db'));
  writeFileSync(
    path.join(dir, 'corrupt.db'),
    'this is not a database, only some text long enough to be read'.repeat(4),
  );
  writeFileSync(path.join(dir, 'plain-file'), '');

  const start = (env: Record<string, string | undefined>) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
        cwd: serverDir,
        env: { PATH: process.env.PATH ?? '', PORT: '1', MIRELO_WEB_DIR: dir, ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
      child.on('exit', (code) => resolve({ code, stderr }));
    });

  const cases = [
    {
      name: 'a folder in place of the file',
      env: { MIRELO_DB_PATH: path.join(dir, 'folder.db') },
      says: /is a folder/,
    },
    { name: 'a corrupt file', env: { MIRELO_DB_PATH: path.join(dir, 'corrupt.db') }, says: /not a SQLite database/ },
    {
      name: 'a file where the folder should be',
      env: { MIRELO_DB_PATH: path.join(dir, 'plain-file', 'mirelo.db') },
      says: /a file stands where its folder should be/,
    },
    {
      name: 'production without a mail transport',
      env: { NODE_ENV: 'production', MIRELO_DB_PATH: path.join(dir, 'prod.db') },
      says: /no mail transport: set MIRELO_SMTP_URL, or MIRELO_MAIL_OUTBOX=1/,
    },
    {
      name: 'production without a PIN key',
      env: { NODE_ENV: 'production', MIRELO_MAIL_OUTBOX: '1', MIRELO_DB_PATH: path.join(dir, 'prod.db') },
      says: /MIRELO_PIN_KEY is not set/,
    },
    { name: 'a setting that does not parse', env: { MIRELO_DB_PATH: ':memory:', PORT: 'http' }, says: /PORT must be/ },
    {
      name: 'a PostgreSQL address where no server answers',
      env: { MIRELO_DATABASE_URL: 'postgres://mirelo:secret@127.0.0.1:1/mirelo' },
      says: /cannot use the PostgreSQL database at postgres:\/\/mirelo@127\.0\.0\.1:1\/mirelo: no server answers/,
    },
  ];
  for (const { name, env, says } of cases) {
    test(`${name}: one line that says what failed, and a non-zero exit`, { timeout: 20_000 }, async () => {
      const { code, stderr } = await start(env);
      assert.notEqual(code, 0);
      const lines = stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0], /^Mirelo server: /);
      assert.match(lines[0], says);
      const dbPath: string | undefined = 'MIRELO_DB_PATH' in env ? env.MIRELO_DB_PATH : undefined;
      if (dbPath && dbPath !== ':memory:' && !('NODE_ENV' in env)) assert.ok(lines[0].includes(dbPath));
      assert.doesNotMatch(lines[0], /secret/, 'a password in the address stays out of the message');
    });
  }
});
