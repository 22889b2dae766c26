/*
 * Checks what the employee's home screen reads: the dashboard with its limits and switches, the
 * one-time popup, the advertisements and the featured products. Most tests build a fresh harness,
 * change state through admin commands or direct SQL, then read it back over HTTP as a signed-in
 * employee. The expected amounts rest on the harness clock standing at 15 January 2025. The last
 * tests look at what could go stale or leak between requests: a change made through a second
 * database handle, and picture addresses asked for under different hosts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { prepareDatabase } from '../src/seed/seed.ts';
import {
  AYU,
  BUDI,
  EKA,
  MID_JANUARY,
  admin,
  bearer,
  call,
  emptyDatabase,
  fixedClock,
  harness,
  list,
  one,
  sql,
  testConfig,
  tokenFor,
  type Harness,
} from './helpers.ts';

const get = async (h: Harness, url: string, email = AYU) =>
  (await call(h.app, { method: 'GET', url, headers: { ...bearer(await tokenFor(h.app, email)), host: 'mirelo.test' } }))
    .json;

/**
 * Writes the row straight into the table, past the withdrawal route and its checks, so a test can
 * choose any status and moment. The time is given with its offset and stored as epoch
 * milliseconds; the random code keeps rows apart.
 */
async function addWithdrawal(db: Db, email: string, amount: number, status: string, at: string) {
  const { id } = await one<{ id: number }>(db, sql`SELECT id FROM employees WHERE email = ${email}`);
  await sql`INSERT INTO withdrawals (code, employee_id, amount, total_deduction, received_amount, status, bank_name,
      account_number, account_name, created_at)
    VALUES (${`T-${Math.random()}`}, ${id}, ${amount}, ${amount}, ${amount}, ${status}, 'Bank Central Asia', '1', 'A',
      ${new Date(at).getTime()})`.execute(db.q);
}

describe('dashboard', () => {
  test('carries identity, permission, limits and service switches', async () => {
    const h = await harness();
    const { status, data } = await get(h, '/api/emp/dashboard');
    assert.equal(status, 'success');
    assert.equal(data.employee.name, 'Ayu Lestari');
    assert.equal(data.employee.employee_code, 'VLS-190312');
    assert.equal(data.employee.company_name, 'PT Velantri Sejahtera');
    assert.equal(data.employee.employment_status, 'tetap');
    assert.deepEqual(data.transaction_permission, { allowed: true, message: null });
    assert.equal(data.is_transaction_allowed, true);
    // When nothing is blocked the field is missing from the reply altogether, while the message
    // inside transaction_permission is present and null.
    assert.equal(data.blocked_message, undefined);
    // 15 January: 11 of 23 working days of 8.500.000, half of it above the 2.000.000 daily cap.
    assert.equal(data.limits.daily_available, 2_000_000);
    assert.equal(data.limits.pl_available, 2_550_000);
    assert.deepEqual(data.loans, { is_enabled: true });
    assert.deepEqual(data.payroll, { is_enabled: true, balance: 2_750_000, balance_formatted: 'Rp 2.750.000,00' });
    assert.ok(list(data.featured_products).length > 0, "the shop's featured products");
    assert.equal(data.pin_locked, false);
  });

  test('a locked PIN shows in the dashboard and the profile, and goes with the unlock', async () => {
    const h = await harness();
    // Sets the lock directly, so no run of wrong PINs is needed; the unlock further down goes
    // through the admin command.
    await sql`UPDATE employees SET pin_locked_at = 1 WHERE email = ${AYU}`.execute(h.db.q);
    assert.equal((await get(h, '/api/emp/dashboard')).data.pin_locked, true);
    assert.equal((await get(h, '/api/emp/profile')).data.employee.pin_locked, true);
    assert.equal((await admin(h, 'unlock', AYU)).code, 0);
    assert.equal((await get(h, '/api/emp/dashboard')).data.pin_locked, false);
    assert.equal((await get(h, '/api/emp/profile')).data.employee.pin_locked, false);
  });

  test('an employee whose employer blocks transactions gets the message with it', async () => {
    const h = await harness();
    const { data } = await get(h, '/api/emp/dashboard', EKA);
    assert.equal(data.is_transaction_allowed, false);
    assert.equal(data.transaction_permission.allowed, false);
    assert.match(String(data.blocked_message), /dibatasi/);
    // The same text is sent in two places, and the two must not drift apart.
    assert.equal(data.transaction_permission.message, data.blocked_message);
    assert.deepEqual(data.payroll, { is_enabled: false, balance: 0, balance_formatted: 'Rp 0,00' });
  });

  test('this month’s and today’s withdrawals count; failed and last month’s do not', async () => {
    const h = await harness();
    await addWithdrawal(h.db, AYU, 500_000, 'completed', '2025-01-14T09:00:00+07:00');
    // Ten past midnight at +07:00 is still 17:10 UTC on the 14th. Counting days in UTC would drop
    // this row from today's total.
    await addWithdrawal(h.db, AYU, 300_000, 'request', '2025-01-15T00:10:00+07:00');
    await addWithdrawal(h.db, AYU, 200_000, 'failed', '2025-01-15T08:00:00+07:00');
    // Ten minutes before January begins at +07:00, so it belongs to the previous month.
    await addWithdrawal(h.db, AYU, 1_000_000, 'completed', '2024-12-31T23:50:00+07:00');
    // Another employee's withdrawal: it would show up in Ayu's totals if the sum were not limited
    // to her rows.
    await addWithdrawal(h.db, BUDI, 900_000, 'completed', '2025-01-15T08:00:00+07:00');
    // Dated after today: it counts for the month, not for today.
    await addWithdrawal(h.db, AYU, 100_000, 'request', '2025-01-16T00:00:00+07:00');
    const { data } = await get(h, '/api/emp/dashboard');
    // 500.000 + 300.000 + 100.000: the request of the 16th is included, the failed one is not.
    assert.equal(data.limits.withdrawn_this_period, 900_000);
    assert.equal(data.limits.withdrawn_today, 300_000);
    // Earned share 2.032.608 − 900.000 this month, against 2.000.000 − 300.000 left today.
    assert.equal(data.limits.daily_available, 1_132_608);
  });

  test('amounts beyond 32 bits are stored and read back as exact numbers', async () => {
    const h = await harness();
    // 23 working days of 46 billion: 2 billion a working day, 22 billion by the 15th, past any 32-bit column.
    assert.equal((await admin(h, 'salary', AYU, '46000000000')).code, 0);
    // Both limits have to be lifted, or they would hide the large number: at a share of 1 and a
    // cap of 30 billion, the 22 billion earned come through uncut. The cap is itself beyond 32
    // bits.
    assert.equal((await admin(h, 'company', '--share', '1', '--daily-cap', '30000000000')).code, 0);
    const { limits } = (await get(h, '/api/emp/dashboard')).data;
    assert.equal(limits.earned_wage, 22_000_000_000);
    assert.equal(limits.daily_available, 22_000_000_000);
    assert.equal(limits.daily_cap, 30_000_000_000);
  });

  test('admin salary, company and permission changes apply to the next request', async () => {
    const h = await harness();
    // The three commands run one after another on a server that is already up, and the single read
    // below must show all of them.
    for (const argv of [
      ['salary', AYU, '4600000'],
      ['company', '--share', '0.25', '--daily-cap', '500000'],
      ['permission', AYU, 'deny', 'Sedang', 'audit'],
    ]) {
      assert.equal((await admin(h, ...argv)).code, 0, argv.join(' '));
    }
    const { data } = await get(h, '/api/emp/dashboard');
    // 11 × 200.000 earned, a quarter of it: 550.000, capped at 500.000.
    assert.equal(data.limits.daily_available, 500_000);
    // The words after deny arrive as separate arguments and are joined with a space into one
    // message.
    assert.deepEqual(data.transaction_permission, { allowed: false, message: 'Sedang audit' });
    assert.equal((await admin(h, 'permission', AYU, 'allow')).code, 0);
    assert.equal((await get(h, '/api/emp/dashboard')).data.is_transaction_allowed, true);
    // Refused input ends with exit code 2: a share above 1, a negative cap and a salary that is
    // not a number.
    for (const argv of [
      ['company', '--share', '1.5'],
      ['company', '--daily-cap', '-1'],
      ['salary', AYU, 'lots'],
    ]) {
      assert.equal((await admin(h, ...argv)).code, 2, argv.join(' '));
    }
  });
});

describe('dashboard popup', () => {
  test('shown once per employee until the operator sets another or clears it', async () => {
    const h = await harness();
    const popup = (email = AYU) => get(h, '/api/emp/dashboard/popup', email);
    // With no popup set, the reply holds this one field and nothing else.
    assert.deepEqual((await popup()).data, { show_popup: false });
    await admin(
      h,
      'popup',
      'set',
      '--type',
      'warning',
      '--title',
      'Peringatan Keamanan',
      '--message',
      'Ganti PIN Anda',
    );
    // This read is also the delivery: it marks the popup as shown to Ayu, so the next read gets
    // false. An image that was not given comes back as an empty string, not null.
    assert.deepEqual((await popup()).data, {
      show_popup: true,
      type: 'warning',
      title: 'Peringatan Keamanan',
      message: 'Ganti PIN Anda',
      image: '',
    });
    assert.equal((await popup()).data.show_popup, false, 'already delivered');
    assert.equal((await popup(BUDI)).data.show_popup, true, 'another employee still gets it');
    // Ayu has already received the first popup, yet she gets this one: delivery is remembered for
    // the popup, not for the employee alone.
    await admin(h, 'popup', 'set', '--type', 'home_banner', '--image', '/api/assets/popup-banner.svg');
    const banner = (await popup()).data;
    assert.equal(banner.show_popup, true);
    assert.equal(banner.type, 'home_banner');
    // The operator gave a path; the reply puts the host of the request in front of it.
    assert.equal(banner.image, 'http://mirelo.test/api/assets/popup-banner.svg');
    await admin(h, 'popup', 'clear');
    // Eka has not asked before, so false here comes from the clear and not from an earlier
    // delivery.
    assert.equal((await popup(EKA)).data.show_popup, false);
  });

  test('a delivered "warning" popup keeps the profile and the dashboard asking for a security update', async () => {
    const h = await harness();
    const token = await tokenFor(h.app, AYU);
    const read = async (url: string) =>
      (await call(h.app, { method: 'GET', url, headers: { ...bearer(token), host: 'mirelo.test' } })).json.data;
    // The flag sits under user in the profile but at the top level of the dashboard; both are read
    // each time so that they must agree.
    const demand = async () => [
      (await read('/api/emp/profile')).user.needs_security_update,
      (await read('/api/emp/dashboard')).needs_security_update,
    ];
    assert.deepEqual(await demand(), [false, false]);
    await admin(h, 'popup', 'set', '--type', 'warning', '--message', 'Ganti PIN Anda');
    assert.deepEqual(await demand(), [false, false], 'not before the popup reached this employee');
    // Fetching the popup is what turns the demand on, so this line has to stand between the two
    // checks around it.
    assert.equal((await read('/api/emp/dashboard/popup')).show_popup, true);
    assert.deepEqual(await demand(), [true, true]);
    // Replacing the warning is enough to end the demand: Ayu has not fetched the banner when it is
    // checked.
    await admin(h, 'popup', 'set', '--type', 'home_banner', '--image', '/api/assets/popup-banner.svg');
    assert.deepEqual(await demand(), [false, false], 'a picture asks for nothing');
  });

  test('admin refuses a banner without image and an unknown type', async () => {
    const h = await harness();
    // Each command breaks a rule of its own: a banner without an image, an unknown type, and an
    // image address with a javascript: scheme.
    for (const argv of [
      ['popup', 'set', '--type', 'home_banner', '--title', 'x'],
      ['popup', 'set', '--type', 'modal', '--message', 'x'],
      ['popup', 'set', '--type', 'warning', '--message', 'x', '--image', 'javascript:alert(1)'],
    ]) {
      assert.equal((await admin(h, ...argv)).code, 2, argv.join(' '));
    }
    // A refused command must also leave nothing stored, so the popup is still unset.
    assert.deepEqual((await get(h, '/api/emp/dashboard/popup')).data, { show_popup: false });
  });
});

test('advertisements list every record with an absolute image the server serves', async () => {
  const h = await harness();
  const ads = list((await get(h, '/api/emp/advertisements')).data);
  const kinds = new Set(ads.map((ad) => `${String(ad.type)}/${String(ad.status)}`));
  // Inactive records are listed too. Finding these pairs also proves the list is not empty,
  // without which the loop below would check nothing.
  for (const kind of ['gold/active', 'gold/inactive', 'silver/active']) assert.ok(kinds.has(kind), kind);
  for (const ad of ads) {
    const url = String(ad.image);
    assert.match(url, /^http:\/\/mirelo\.test\/api\/assets\/.+\.svg$/);
    // The host is cut off because the request is injected by path. No token is sent, so the
    // picture has to load without a session.
    const image = await h.app.inject({ method: 'GET', url: url.replace('http://mirelo.test', '') });
    assert.equal(image.statusCode, 200, url);
  }
});

test('dashboard routes need a session', async () => {
  const h = await harness();
  for (const url of ['/api/emp/dashboard', '/api/emp/dashboard/popup', '/api/emp/advertisements']) {
    assert.equal((await call(h.app, { method: 'GET', url })).statusCode, 401, url);
  }
});

test("home's featured products follow a change made through another process on the same database", async () => {
  const { open } = await emptyDatabase();
  const clock = fixedClock(MID_JANUARY);
  // Two separate handles on one database take the place of two server processes; only the first
  // migrates and seeds, before either app is built.
  const [first, second] = [open(), open()];
  await migrate(first);
  await prepareDatabase(first, testConfig(), clock);
  const apps = await Promise.all(
    [first, second].map((db) => buildApp({ db, config: testConfig(), clock, checkReplies: true })),
  );
  try {
    const featuredOn = async (app: FastifyInstance) =>
      list(
        (await call(app, { method: 'GET', url: '/api/emp/dashboard', headers: bearer(await tokenFor(app)) })).json.data
          .featured_products,
      );
    const before = await featuredOn(apps[0]);
    // Both servers answer once before the change, so a list that either of them keeps in memory is
    // already filled and would show as stale afterwards.
    assert.deepEqual(await featuredOn(apps[1]), before);
    const [shown, next] = before;
    // Sold out through the second server (an order taking the last units), renamed by an operator's SQL.
    await sql`UPDATE products SET total_qty = 0 WHERE id = ${shown.id}`.execute(second.q);
    // Both updates go through the second handle as plain SQL, so no route of either server runs
    // that could announce them.
    await sql`UPDATE products SET product_name = 'Beras Pandan Wangi 10 kg' WHERE id = ${next.id}`.execute(second.q);
    const after = await featuredOn(apps[0]);
    assert.ok(!after.some((p) => p.id === shown.id), 'a sold-out product leaves home');
    assert.equal(after.find((p) => p.id === next.id)?.product_name, 'Beras Pandan Wangi 10 kg');
    assert.deepEqual(await featuredOn(apps[1]), after);
  } finally {
    // Runs even when an assertion fails. The apps are closed first, while the databases they use
    // are still open.
    for (const app of apps) await app.close();
    await first.close();
    await second.close();
  }
});

test("home's product pictures are addressed on the host each client reached, whichever asked first", async () => {
  const h = await harness();
  const token = await tokenFor(h.app);
  const picturesOn = async (host: string) =>
    list(
      (await call(h.app, { method: 'GET', url: '/api/emp/dashboard', headers: { ...bearer(token), host } })).json.data
        .featured_products,
    ).flatMap((p) => [p.image_1, p.image_2, p.image_3].filter((image) => image !== null));
  // The first host is asked again at the end. Addresses kept from the first request would fail on
  // the second turn, and addresses kept from the second would fail on the third. The port in the
  // middle host must be carried over as well.
  for (const host of ['mirelo.test', 'api.mirelo.test:8443', 'mirelo.test']) {
    const pictures = await picturesOn(host);
    assert.ok(pictures.length > 0, 'the seeded products have pictures');
    for (const picture of pictures) assert.ok(String(picture).startsWith(`http://${host}/`), `${host}: ${picture}`);
  }
});
