/*
 * Checks what a client meets before signing in (settings, content pages, error replies,
 * cross-origin headers) and what happens at start-up: migrations, seeding and configuration. Tests
 * that need the app build it with their own harness call and inject requests without opening a
 * port. One of them changes settings and another drops a table, so the defaults expected elsewhere
 * rely on each harness starting from a fresh database. The migration tests work on empty databases
 * instead, one of them with separate processes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadConfig, serverDir } from '../src/config.ts';
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { migrate, type Migration } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import type { InjectOptions } from 'fastify';

import { AYU, admin, call, emptyDatabase, harness, one, rows, sql, type Harness } from './helpers.ts';

/**
 * Resolves with the collected output and rejects when the child exits with a non-zero code, so a
 * failing process fails the test by itself.
 */
const run = promisify(execFile);

const appConfig = async (h: Harness) =>
  (await call(h.app, { method: 'GET', url: '/api/app-config', headers: { host: 'mirelo.test:8080' } })).json;

describe('application configuration', () => {
  test('answers without a token, with absolute image URLs on the caller’s own host', async () => {
    const h = await harness();
    const { status, data } = await appConfig(h);
    assert.equal(status, 'success');
    assert.deepEqual(data.maintenance, { is_on: false, message: 'Aplikasi sedang dalam perbaikan. Mohon tunggu.' });
    assert.deepEqual(data.version, { min_version: '1.0.0', latest_version: '1.0.0', link_update: '' });
    assert.deepEqual(data.images, { login_bg: 'http://mirelo.test:8080/api/assets/login-bg.svg' });
    assert.equal(data.app_version, '1.0.0');
    assert.equal(data.withdrawal_settings.min_amount, 50000);
    assert.equal(data.withdrawal_settings.step, 50000);
    // The two upper amounts are only held to a lower bound, so their defaults can change without
    // touching this test.
    assert.ok(Number(data.withdrawal_settings.max_amount) >= 50000);
    assert.ok(Number(data.withdrawal_settings.auto_approve_max) > 0);
    assert.equal(typeof data.settings.admin_shop_fee, 'number');
    // Fetches the path named in the reply above, so the advertised image must also exist and be
    // served as SVG.
    const image = await h.app.inject({ method: 'GET', url: '/api/assets/login-bg.svg' });
    assert.equal(image.statusCode, 200);
    assert.match(String(image.headers['content-type']), /image\/svg\+xml/);
  });

  test('admin changes show in the next reply of the running server', async () => {
    const h = await harness();
    // Pairs of admin arguments and a check on the next reply. They run in order on one server and
    // one database, so each step starts from the state the previous one left. Words after "on" are
    // joined with spaces into the message, and "none" for an image removes its key from the reply.
    const steps: [string[], (data: Awaited<ReturnType<typeof appConfig>>['data']) => void][] = [
      [
        ['maintenance', 'on', 'Sedang', 'pemeliharaan'],
        (d) => assert.deepEqual(d.maintenance, { is_on: true, message: 'Sedang pemeliharaan' }),
      ],
      [['maintenance', 'off'], (d) => assert.equal(d.maintenance.is_on, false)],
      [
        ['maintenance', 'on', ''],
        (d) =>
          assert.deepEqual(d.maintenance, { is_on: true, message: 'Aplikasi sedang dalam perbaikan. Mohon tunggu.' }),
      ],
      [
        [
          'version',
          '--min',
          '1.0.1',
          '--latest',
          '1.2.0',
          '--link',
          'https://play.google.com/store/apps/details?id=id.mirelo',
        ],
        (d) =>
          assert.deepEqual(d.version, {
            min_version: '1.0.1',
            latest_version: '1.2.0',
            link_update: 'https://play.google.com/store/apps/details?id=id.mirelo',
          }),
      ],
      [
        ['images', '--opening', 'https://cdn.example.com/opening.png', '--login-bg', 'none'],
        (d) => assert.deepEqual(d.images, { opening_img: 'https://cdn.example.com/opening.png' }),
      ],
    ];
    // The app was built before these commands ran, so settings kept from start-up would fail the
    // check. The command's output serves as the message if it exits with anything but 0.
    for (const [argv, check] of steps) {
      const { code, out } = await admin(h, ...argv);
      assert.equal(code, 0, out);
      check((await appConfig(h)).data);
    }
  });

  test('admin refuses malformed values and leaves the settings alone', async () => {
    const h = await harness();
    // Each entry is wrong in one way: a version that is no number, links with a scheme other than
    // http or https, an unknown switch value, an unknown command. All must end with exit code 2.
    for (const argv of [
      ['version', '--min', 'one'],
      ['version', '--link', 'javascript:alert(1)'],
      ['images', '--opening', 'file:///etc/passwd'],
      ['maintenance', 'sometimes'],
      ['no-such-command'],
    ]) {
      assert.equal((await admin(h, ...argv)).code, 2, argv.join(' '));
    }
    // Read back after all the refusals: the version and maintenance values that some of them aimed
    // at must still be the defaults.
    const { data } = await appConfig(h);
    assert.equal(data.version.min_version, '1.0.0');
    assert.equal(data.maintenance.is_on, false);
  });
});

describe('content pages', () => {
  test('guide, terms and privacy are seeded as plain text; an unknown page is 404', async () => {
    const { app } = await harness();
    // These slugs are part of the public address of each page, so renaming one in the seed breaks
    // this test as well as the clients that ask for it.
    for (const slug of ['guide', 'terms', 'privacy']) {
      const res = await call(app, { method: 'GET', url: `/api/pages/${slug}` });
      assert.equal(res.statusCode, 200, slug);
      assert.ok(String(res.json.data.title).length > 0);
      assert.ok(String(res.json.data.content).length > 50);
      // Only the beginning of the timestamp is matched: a four-digit year, month, day and the T
      // that separates the time.
      assert.match(String(res.json.data.updated_at), /^\d{4}-\d\d-\d\dT/);
    }
    const missing = await call(app, { method: 'GET', url: '/api/pages/nope' });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json.status, 'error');
  });
});

describe('error envelope', () => {
  // Each entry is a request with the status and code it must get; the name only labels a failure.
  // Unreadable JSON is 400, readable JSON of the wrong shape 422 and another content type 415. A
  // later check picks the second entry by position, so new entries belong after it.
  const cases: { name: string; request: InjectOptions; status: number; code: string }[] = [
    {
      name: 'malformed JSON',
      request: {
        method: 'POST',
        url: '/api/emp/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email": ',
      },
      status: 400,
      code: 'MALFORMED_JSON',
    },
    {
      name: 'number where text is expected',
      request: { method: 'POST', url: '/api/emp/login', payload: { email: AYU, password: 12345678 } },
      status: 422,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'missing field',
      request: { method: 'POST', url: '/api/emp/login', payload: { email: AYU } },
      status: 422,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'JSON list instead of an object',
      request: { method: 'POST', url: '/api/emp/login', payload: [AYU] },
      status: 422,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'not JSON at all',
      request: { method: 'POST', url: '/api/emp/login', headers: { 'content-type': 'text/plain' }, payload: 'email=a' },
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    {
      name: 'unknown API route',
      request: { method: 'GET', url: '/api/emp/nothing-here' },
      status: 404,
      code: 'NOT_FOUND',
    },
    {
      name: 'unknown route outside the API',
      request: { method: 'GET', url: '/anything' },
      status: 404,
      code: 'NOT_FOUND',
    },
    { name: 'wrong method', request: { method: 'GET', url: '/api/emp/login' }, status: 404, code: 'NOT_FOUND' },
  ];

  test('every refusal is an Indonesian envelope without internals', async () => {
    const { app } = await harness();
    for (const c of cases) {
      const res = await app.inject(c.request);
      assert.equal(res.statusCode, c.status, c.name);
      const body = res.json();
      assert.equal(body.status, 'error', c.name);
      assert.equal(body.code, c.code, c.name);
      assert.ok(typeof body.message === 'string' && body.message.length > 0, c.name);
      // Runs on the raw text of the reply, so a stack frame or an error name is found in whichever
      // field it appears.
      assert.doesNotMatch(res.body, /at .*\.ts:\d+|stack|Error:/, c.name);
    }
    // Sends the number-for-text case again, because there the message must also name the field and
    // the type it expects.
    const typed = await app.inject(cases[1].request);
    assert.match(typed.json().message, /kolom 'password' harus berupa teks/);
  });

  test('an unexpected failure is a 5xx envelope, the details stay in the log', async () => {
    const h = await harness();
    // Fastify takes no new routes once the app is ready, and the first injected request makes it
    // ready, so this route has to be added before any request.
    h.app.get('/api/boom', async () => {
      throw new TypeError('internal detail');
    });
    const boom = await h.app.inject({ method: 'GET', url: '/api/boom' });
    assert.equal(boom.statusCode, 500);
    // Comparing the whole body shows that the text of the thrown error is in no field of the
    // reply.
    assert.deepEqual(boom.json(), {
      status: 'error',
      message: 'Terjadi kesalahan pada server. Silakan coba lagi nanti.',
      code: 'SERVER_ERROR',
    });
    // Without its table the page query fails in the database itself. That gives 503, while a fault
    // in the code gives 500.
    await sql`DROP TABLE pages`.execute(h.db.q);
    const broken = await h.app.inject({ method: 'GET', url: '/api/pages/guide' });
    assert.equal(broken.statusCode, 503);
    assert.deepEqual(broken.json(), {
      status: 'error',
      message: 'Layanan sedang bermasalah, coba lagi nanti.',
      code: 'SERVICE_UNAVAILABLE',
    });
  });
});

describe('start-up pieces', () => {
  test('migrations run once, in order', async () => {
    const db = (await emptyDatabase()).open();
    const applied = await migrate(db);
    assert.equal(applied[0], 1);
    // The list is copied before sorting because sort works in place; sorting the original would
    // compare it with itself. The numeric comparison matters too, since the default one orders as
    // text and puts 10 before 2.
    assert.deepEqual(
      applied,
      [...applied].sort((a, b) => a - b),
    );
    const recorded = await rows(db, sql`SELECT version FROM schema_migrations ORDER BY version`);
    assert.deepEqual(
      recorded,
      applied.map((version) => ({ version })),
    );
    // A second run finds every version recorded and applies none.
    assert.deepEqual(await migrate(db), []);
    await db.close();
  });

  test('each migration file holds its own version, and the list names every file once', async () => {
    const dir = path.join(serverDir, 'src', 'db', 'migrations');
    // Four digits and an underscore mark a migration, which leaves out the index file in the same
    // folder.
    const files = readdirSync(dir).filter((name) => /^\d{4}_.*\.ts$/.test(name));
    // Promise.all keeps the order of the files, so versions and names can be compared position by
    // position below.
    const versions = await Promise.all(
      files.map(async (name) => ((await import(path.join(dir, name))) as { migration: Migration }).migration.version),
    );
    // The prefix is read as a number, so 0012 stands for version 12.
    assert.deepEqual(
      versions,
      files.map((name) => Number(name.slice(0, 4))),
    );
    // Versions are handed out ahead of the work, so the list may wait for one still being written.
    assert.deepEqual(
      migrations.map((m) => m.version),
      [...versions].sort((a, b) => a - b),
    );
  });

  test('processes starting together on one new database migrate and seed it once', async () => {
    const target = await emptyDatabase();
    // Hands the children the same database this test opens later, by address or by path depending
    // on the engine. The inherited environment comes first so that the target's setting wins over
    // one of the same name.
    const env = {
      ...process.env,
      ...(target.settings.databaseUrl
        ? { MIRELO_DATABASE_URL: target.settings.databaseUrl }
        : { MIRELO_DB_PATH: target.settings.dbPath }),
    };
    // Three separate Node processes, none of which waits for another, meet the empty database
    // together. The command lists the employees, so each child must see the seeded rows before it
    // can print them.
    const runs = await Promise.all(
      [1, 2, 3].map(() =>
        run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'employees'], { env, cwd: serverDir }),
      ),
    );
    for (const { stdout } of runs) assert.match(stdout, /ayu\.lestari@velantri\.co\.id/);
    const db = target.open();
    const count = await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM employees`);
    // The demo seed holds five employees; seeding once per process would leave 15 or fail on a
    // duplicate.
    assert.equal(Number(count.n), 5);
    await db.close();
  });

  test('configuration has safe defaults and refuses nonsense', () => {
    // The environment is passed in as an argument, so variables set on the machine running the
    // tests cannot change these defaults.
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.tokenTtlHours, 12);
    assert.equal(config.production, false);
    // Only the end of the path is matched, because the folder above it depends on where the
    // project lies.
    assert.match(config.dbPath, /server\/data\/mirelo\.db$/);
    assert.equal(config.requestLog, 'warn');
    assert.equal(loadConfig({ NODE_ENV: 'production' }).production, true);
    assert.equal(config.databaseUrl, null, 'SQLite unless a PostgreSQL address is given');
    assert.equal(loadConfig({ MIRELO_DATABASE_URL: 'postgres://u@db/mirelo' }).databaseUrl, 'postgres://u@db/mirelo');
    assert.equal(loadConfig({ MIRELO_REQUEST_LOG: 'full' }).requestLog, 'full');
    // Each environment has a single bad value, so each check is tested alone. A bad value must
    // throw and not fall back to the default: a PIN of five digits, for example, is refused, not
    // replaced.
    for (const env of [
      { PORT: 'http' },
      { MIRELO_DEMO_PIN: '12345' },
      { MIRELO_TOKEN_TTL_HOURS: '-1' },
      { MIRELO_DATABASE_URL: 'mysql://u@db/mirelo' },
      { MIRELO_REQUEST_LOG: 'debug' },
    ]) {
      assert.throws(() => loadConfig(env), JSON.stringify(env));
    }
  });

  test('production seeds no demo accounts', async () => {
    const { db } = await harness({ config: { production: true } });
    // The table name goes in through sql.table because it is an identifier; a plain placeholder
    // would be bound as a value, which SQL does not accept there.
    const count = async (table: 'employees' | 'pages') =>
      Number((await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)).n);
    assert.equal(await count('employees'), 0);
    // The content pages are seeded in production too, as the app needs them from the first start.
    assert.equal(await count('pages'), 3);
  });
});

describe('calls from the development server on another loopback port', () => {
  // Builds the OPTIONS request a browser sends by itself before a cross-origin POST with a JSON
  // body.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/emp/login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });
  // The columns are test name, origin, production flag, expected status and expected allow-origin
  // header. Undefined means the header must be absent; the preflight is then answered 404 like an
  // unknown route.
  const cases: [string, string, boolean, number, string | undefined][] = [
    ['a loopback origin is answered 204 and allowed', 'http://localhost:8081', false, 204, 'http://localhost:8081'],
    ['an IPv4 loopback origin too', 'http://127.0.0.1:19006', false, 204, 'http://127.0.0.1:19006'],
    ['another origin is not allowed', 'https://evil.example', false, 404, undefined],
    ['production allows none', 'http://localhost:8081', true, 404, undefined],
  ];
  // The loop registers one test per row while the suite is being defined, so each row is reported
  // under its own name.
  for (const [name, origin, production, status, allowed] of cases) {
    test(name, async () => {
      const { app } = await harness({ config: { production } });
      const res = await app.inject(preflight(origin));
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['access-control-allow-origin'], allowed);
      // The preflight asks only for content-type, yet the answer must list Authorization too,
      // since calls after sign-in carry a bearer token.
      if (allowed) assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    });
  }

  // Browsers check the allow-origin header on the actual reply as well as on the preflight;
  // without it the page could not read the token.
  test('the sign-in that follows the preflight carries the allowed origin', async () => {
    const { app } = await harness();
    const res = await app.inject({
      method: 'POST',
      url: '/api/emp/login',
      headers: { origin: 'http://localhost:8081' },
      payload: { email: AYU, password: 'mirelo123' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});
