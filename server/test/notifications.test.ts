import assert from 'node:assert/strict';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { describe, test } from 'node:test';

import { fcmSender, pushDispatch, type PushMessage, type PushResult } from '../src/notifications/push.ts';
import type { Db } from '../src/db/database.ts';
import type { TransferRow } from '../src/db/schema.ts';
import { settle } from '../src/withdrawals/withdrawals.ts';
import {
  AYU,
  DIMAS,
  admin,
  bearer,
  call,
  harness,
  list,
  ENGINE,
  one,
  rows,
  settled,
  sql,
  tokenFor,
  type Harness,
} from './helpers.ts';

const PIN = '123456';
const DAY = 24 * 3_600_000;

async function inboxOf(h: Harness, token: string, query = '') {
  return call(h.app, { method: 'GET', url: `/api/emp/notifications${query}`, headers: bearer(token) });
}

const post = (h: Harness, token: string, url: string) =>
  call(h.app, { method: 'POST', url: `/api/emp/notifications${url}`, headers: bearer(token), payload: {} });

const registerDevice = (h: Harness, token: string, device: string) =>
  call(h.app, { method: 'POST', url: '/api/emp/update-fcm-token', headers: bearer(token), payload: { token: device } });

type Stored = { type: string; title: string; data: string; n?: number };

const notificationsOf = (h: Harness, email: string) =>
  rows(
    h.db,
    sql<Stored>`SELECT n.type, n.title, n.data FROM notifications n JOIN employees e ON e.id = n.employee_id
      WHERE e.email = ${email} ORDER BY n.id`,
  );

const outbox = (h: Harness) =>
  rows(
    h.db,
    sql<{ token: string; data: string; status: string }>`SELECT token, data, status FROM push_outbox ORDER BY id`,
  );

/** Counts the compiled statements and the transactions run on the handle itself until `stop`. */
function countStatements(db: Db) {
  const { run, transaction } = db;
  const counted = { run: 0, transaction: 0 };
  db.run = (query) => {
    counted.run++;
    return run(query);
  };
  db.transaction = (work) => {
    counted.transaction++;
    return transaction(work);
  };
  return {
    stop: () => {
      Object.assign(db, { run, transaction });
      return counted;
    },
  };
}

describe('inbox routes', () => {
  test('pages newest first with the unread count; three months are kept', async () => {
    const h = await harness();
    const token = await tokenFor(h.app);
    const seeded = await inboxOf(h, token);
    assert.equal(seeded.statusCode, 200);
    assert.equal(seeded.json.data.unread_count, 1, 'the demo inbox has one unread answer');
    for (let i = 1; i <= 22; i++) {
      h.clock.advance(1000);
      assert.equal((await admin(h, 'notify', AYU, '--type', 'info', '--title', `Pesan ${i}`, '--body', 'Isi')).code, 0);
    }
    const first = await inboxOf(h, token, '?page=1&per_page=20');
    const page = first.json.data.notifications;
    assert.equal(list(page.data).length, 20);
    assert.equal(page.last_page, 2);
    assert.equal(first.json.data.unread_count, 23);
    const [newest] = list(page.data);
    assert.equal(newest.title, 'Pesan 22');
    assert.deepEqual(newest.data, { type: 'INFO' });
    assert.equal(newest.read_at, null);
    assert.equal(list((await inboxOf(h, token, '?page=2&per_page=20')).json.data.notifications.data).length, 4);
    assert.equal((await inboxOf(h, token, '?per_page=500')).statusCode, 422);

    h.clock.advance(89 * DAY);
    const later = await inboxOf(h, await tokenFor(h.app));
    assert.equal(later.json.data.notifications.total, 22, 'the seeded ones, older than three months, are gone');
  });

  test('reading is for the owner only, may be repeated, and read-all leaves other employees alone', async () => {
    const h = await harness();
    const ayu = await tokenFor(h.app);
    const dimas = await tokenFor(h.app, DIMAS);
    await admin(h, 'notify', DIMAS, '--type', 'INFO', '--title', 'Untuk Dimas', '--body', 'x');
    const [mine] = list((await inboxOf(h, dimas)).json.data.notifications.data);
    const id = String(mine.id);

    for (const url of [`/${id}/read`, '/999999/read', '/abc/read'])
      assert.equal((await post(h, ayu, url)).statusCode, 404, url);
    const read = await post(h, dimas, `/${id}/read`);
    assert.deepEqual([read.statusCode, read.json.data.unread_count], [200, 0]);
    const firstReadAt = (await inboxOf(h, dimas)).json.data.notifications.data;
    h.clock.advance(60_000);
    assert.equal((await post(h, dimas, `/${id}/read`)).statusCode, 200, 'again');
    assert.deepEqual((await inboxOf(h, dimas)).json.data.notifications.data, firstReadAt, 'the first read time stays');

    await admin(h, 'notify', DIMAS, '--type', 'INFO', '--title', 'Lagi', '--body', 'x');
    const all = await post(h, ayu, '/read-all');
    assert.deepEqual([all.statusCode, all.json.data.unread_count], [200, 0]);
    assert.equal((await inboxOf(h, dimas)).json.data.unread_count, 1, "Ayu's read-all did not touch Dimas");
    assert.equal((await call(h.app, { method: 'GET', url: '/api/emp/notifications' })).statusCode, 401);
  });
});

async function withdrawalSession(h: Harness) {
  const headers = bearer(await tokenFor(h.app));
  const execute = (nominal: number) =>
    call(h.app, {
      method: 'POST',
      url: '/api/emp/daily-withdraw/execute',
      headers,
      payload: { pin: PIN, nominal, bank_name: 'X', bank_code: '1', bank_account_first_name: 'X' },
    });
  return { headers, execute };
}

describe('events', () => {
  test('each state change writes one notification of its type, and a second attempt writes none', async () => {
    const h = await harness();
    const before = (await notificationsOf(h, AYU)).length;
    const s = await withdrawalSession(h);
    const big = String((await s.execute(1_050_000)).json.data.withdrawal_code);
    // Two operators at once: one decides.
    const decided = await Promise.all([admin(h, 'approve', big), admin(h, 'approve', big), admin(h, 'reject', big)]);
    assert.deepEqual(decided.map((d) => d.code).sort(), [0, 2, 2]);

    await admin(h, 'company', '--auto-approve-max', '200000');
    const rejected = String((await s.execute(250_000)).json.data.withdrawal_code);
    await admin(h, 'reject', rejected, 'Rekening', 'salah');

    const auto = String((await s.execute(50_000)).json.data.withdrawal_code);
    h.transfers[0].answer({ ok: true, gatewayReference: 'SIM-1' });
    await h.app.disbursements.drain();

    const payroll = await call(h.app, {
      method: 'POST',
      url: '/api/emp/payroll/withdraw',
      headers: s.headers,
      payload: { nominal: 500_000, pin: PIN },
    });
    const payrollCode = String(payroll.json.data.withdrawal_code);
    await admin(h, 'payroll', 'fail', payrollCode, 'Ditolak');
    await admin(h, 'payroll', 'fail', payrollCode, 'Ditolak');

    const order = (
      await call(h.app, {
        method: 'POST',
        url: '/api/emp/order',
        headers: s.headers,
        payload: {
          pin: PIN,
          items: [
            {
              product_id: Number(
                (await one(h.db, sql<{ id: number }>`SELECT id FROM products WHERE code_product = 'SMB-003'`)).id,
              ),
              qty: 1,
            },
          ],
          admin_shop_fee: 2500,
          delivery_cost: 0,
        },
      })
    ).json.data.order;
    for (const move of ['ship', 'ship', 'arrive', 'arrive']) await admin(h, 'order', move, String(order.inv_no));

    const ticket = await one(
      h.db,
      sql<{ ticket_no: string; uuid: string }>`SELECT ticket_no, uuid FROM tickets
      WHERE status = 'processing' ORDER BY id LIMIT 1`,
    );
    assert.equal((await admin(h, 'ticket', 'reply', ticket.ticket_no, 'Sudah', 'kami', 'cek.')).code, 0);

    const written = (await notificationsOf(h, AYU)).slice(before);
    assert.deepEqual(
      written.map((n) => [n.type, n.title, JSON.parse(n.data)]),
      [
        ['TRANSACTION', 'Penarikan Gaji Harian Berhasil', { type: 'TRANSACTION', id: big }],
        ['TRANSACTION', 'Penarikan Gaji Harian Gagal', { type: 'TRANSACTION', id: rejected }],
        ['TRANSACTION', 'Penarikan Gaji Harian Berhasil', { type: 'TRANSACTION', id: auto }],
        ['TRANSACTION', 'Penarikan Tarik Gaji Gagal', { type: 'TRANSACTION', id: payrollCode }],
        ['SHOP_ORDER', 'Pesanan Dikirim', { type: 'SHOP_ORDER', id: order.uuid }],
        ['SHOP_ORDER', 'Pesanan Sampai', { type: 'SHOP_ORDER', id: order.uuid }],
        ['TICKET', 'Balasan Tiket Bantuan', { type: 'TICKET', id: ticket.uuid }],
      ],
    );
  });

  test('each loan decision and the last instalment tell the employee once, whoever else decides at the same time', async () => {
    const h = await harness();
    const before = (await notificationsOf(h, AYU)).length;
    const headers = bearer(await tokenFor(h.app));
    const apply = async () =>
      String(
        (
          await call(h.app, {
            method: 'POST',
            url: '/api/emp/loans',
            headers,
            payload: { tenor: 3, pin: PIN, reason: 'Biaya pendidikan' },
          })
        ).json.data.id,
      );
    const first = await apply();
    const rejects = await Promise.all([
      admin(h, 'loan', 'reject', first, 'Tidak'),
      admin(h, 'loan', 'reject', first, 'x'),
    ]);
    assert.deepEqual(rejects.map((r) => r.code).sort(), [0, 2]);
    const second = await apply();
    const approvals = await Promise.all([admin(h, 'loan', 'approve', second), admin(h, 'loan', 'approve', second)]);
    assert.deepEqual(approvals.map((r) => r.code).sort(), [0, 2]);
    // The transfer fails; the operator sends it again.
    assert.equal((await admin(h, 'loan', 'fail', second, 'Rekening', 'tutup')).code, 0);
    assert.equal((await admin(h, 'loan', 'approve', second)).code, 0);
    for (const month of ['2025-02', '2025-03', '2025-04', '2025-04']) {
      h.clock.set(`${month}-27T03:00:00Z`);
      assert.equal((await admin(h, 'payroll', 'close', month)).code, 0);
    }
    const written = (await notificationsOf(h, AYU)).slice(before).filter((n) => n.type === 'LOAN');
    assert.deepEqual(
      written.map((n) => [n.title, JSON.parse(n.data)]),
      [
        ['Kasbon Ditolak', { type: 'LOAN', id: first }],
        ['Kasbon Disetujui', { type: 'LOAN', id: second }],
        ['Transfer Kasbon Gagal', { type: 'LOAN', id: second }],
        ['Kasbon Disetujui', { type: 'LOAN', id: second }],
        ['Kasbon Lunas', { type: 'LOAN', id: second }],
      ],
    );
  });

  test('an event is rolled back with its change', async () => {
    const h = await harness();
    const before = (await notificationsOf(h, AYU)).length;
    const ticket = await one(
      h.db,
      sql<{ ticket_no: string }>`SELECT ticket_no FROM tickets WHERE status = 'resolved' LIMIT 1`,
    );
    assert.equal((await admin(h, 'ticket', 'reply', ticket.ticket_no, 'x')).code, 2);
    assert.equal((await notificationsOf(h, AYU)).length, before);
  });
});

describe('push outbox', () => {
  test('holds the data for each registered device, and nothing for a device that signed out', async () => {
    const h = await harness();
    const phone = await tokenFor(h.app);
    const tablet = await tokenFor(h.app);
    await registerDevice(h, phone, 'device-phone');
    await registerDevice(h, tablet, 'device-tablet');
    const sent = await admin(
      h,
      'notify',
      AYU,
      '--type',
      'shop_order',
      '--title',
      'Halo',
      '--body',
      'Isi',
      '--id',
      'u-1',
    );
    assert.match(sent.out, /queued for 2 device/);
    const id = String(list((await inboxOf(h, phone)).json.data.notifications.data)[0].id);
    assert.deepEqual(
      (await outbox(h)).map((p) => [p.token, JSON.parse(p.data), p.status]),
      ['device-phone', 'device-tablet'].map((t) => [
        t,
        { id: 'u-1', type: 'SHOP_ORDER', notification_id: id },
        'pending',
      ]),
    );
    assert.match((await admin(h, 'push-outbox', AYU)).out, /device device-table.*pending[\s\S]*"Halo"/);

    await call(h.app, { method: 'POST', url: '/api/emp/logout', headers: bearer(tablet) });
    assert.deepEqual(
      (await outbox(h)).map((p) => p.token),
      ['device-phone'],
      'the signed-out device keeps nothing queued',
    );
    await admin(h, 'notify', AYU, '--type', 'INFO', '--title', 'Dua', '--body', 'x');
    assert.deepEqual(
      (await outbox(h)).map((p) => p.token),
      ['device-phone', 'device-phone'],
    );

    // The phone now signs in as someone else: what was queued for Ayu is not delivered to Dimas.
    await registerDevice(h, await tokenFor(h.app, DIMAS), 'device-phone');
    assert.deepEqual(await outbox(h), []);
  });

  test('a completed transfer is told once on each device, with its journal, however many answers it gets', async () => {
    const h = await harness();
    const phone = await tokenFor(h.app);
    await registerDevice(h, phone, 'device-phone');
    await registerDevice(h, await tokenFor(h.app), 'device-tablet');
    const booked = await call(h.app, {
      method: 'POST',
      url: '/api/emp/daily-withdraw/execute',
      headers: bearer(phone),
      payload: { pin: PIN, nominal: 100_000 },
    });
    const code = String(booked.json.data.withdrawal_code);
    const withdrawalId = Number(booked.json.data.withdrawal.id);
    const before = (await outbox(h)).length;
    const statements = countStatements(h.db);
    h.transfers[0].answer({ ok: true, gatewayReference: 'SIM-1' });
    await settled(h);
    // PostgreSQL records it in one statement; SQLite, where a statement costs no round trip, in a transaction.
    assert.deepEqual(
      statements.stop(),
      ENGINE === 'postgres' ? { run: 1, transaction: 0 } : { run: 0, transaction: 1 },
    );
    // Another process that had taken the transfer over gets an answer too.
    const row = await one<TransferRow>(h.db, sql`SELECT * FROM withdrawals WHERE code = ${code}`);
    assert.equal(await settle(h.db, code, 'completed', h.clock.now().getTime(), null, 'SIM-2', row), false);

    const told = await rows(
      h.db,
      sql<{ id: number; body: string }>`SELECT id, body FROM notifications WHERE data LIKE ${`%${code}%`}`,
    );
    assert.deepEqual(
      told.map((n) => n.body),
      [`Rp 92.500,00 telah dikirim ke rekening Bank Central Asia (${code}).`],
    );
    assert.deepEqual(
      (await outbox(h)).slice(before).map((p) => [p.token, JSON.parse(p.data)]),
      ['device-phone', 'device-tablet'].map((t) => [
        t,
        { id: code, type: 'TRANSACTION', notification_id: String(told[0].id) },
      ]),
    );
    const journals = await rows(
      h.db,
      sql<{ kind: string; account: string; amount: number }>`SELECT j.kind, e.account, e.amount
        FROM ledger_journals j JOIN ledger_entries e ON e.journal_id = j.id
        WHERE j.reference = ${`withdrawal:${withdrawalId}`} ORDER BY e.id`,
    );
    assert.deepEqual(
      journals.filter((j) => j.kind === 'completion').map((j) => [j.account, Number(j.amount)]),
      [
        ['payouts_pending', 92_500],
        ['bank', -92_500],
      ],
    );
    const after = await one<{ status: string; gateway_reference: string }>(
      h.db,
      sql`SELECT status, gateway_reference FROM withdrawals WHERE code = ${code}`,
    );
    assert.deepEqual({ ...after }, { status: 'completed', gateway_reference: 'SIM-1' });
  });

  test('admin notify checks its arguments', async () => {
    const h = await harness();
    for (const argv of [
      ['notify', 'nobody@example.com', '--type', 'INFO', '--title', 't', '--body', 'b'],
      ['notify', AYU, '--type', 'BAD TYPE', '--title', 't', '--body', 'b'],
      ['notify', AYU, '--type', 'INFO', '--title', ' ', '--body', 'b'],
      ['notify', AYU, '--type', 'INFO', '--title', 't'],
      ['notify', AYU, '--type', 'INFO', '--title', 't', '--body', 'b', '--colour', 'red'],
    ])
      assert.equal((await admin(h, ...argv)).code, 2, argv.join(' '));
  });
});

describe('push dispatch', () => {
  function fakeSender(answers: Record<string, PushResult>) {
    const sent: PushMessage[] = [];
    return {
      sent,
      sender: {
        send: async (message: PushMessage) => {
          sent.push(message);
          return answers[message.token] ?? { ok: true };
        },
      },
    };
  }

  test('sends each queued push once across processes; a dead token is dropped, a failure waits', async () => {
    const h = await harness();
    for (const device of ['good', 'gone', 'flaky']) await registerDevice(h, await tokenFor(h.app), device);
    await admin(h, 'notify', AYU, '--type', 'INFO', '--title', 'Halo', '--body', 'Isi');
    const { sent, sender } = fakeSender({
      gone: { ok: false, kind: 'invalid-token', reason: 'unregistered' },
      flaky: { ok: false, kind: 'retry', reason: 'FCM 503' },
    });
    const log = () => undefined;
    const a = pushDispatch({ db: h.db, sender, clock: h.clock, log });
    const b = pushDispatch({ db: h.db, sender, clock: h.clock, log });
    await Promise.all([a.sweep(), b.sweep()]);
    assert.deepEqual(sent.map((m) => m.token).sort(), ['flaky', 'gone', 'good']);
    assert.deepEqual(sent[0].data.type, 'INFO');
    assert.deepEqual(
      (await outbox(h)).map((p) => [p.token, p.status]),
      [
        ['good', 'sent'],
        ['flaky', 'pending'],
      ],
    );
    assert.equal(
      (await rows(h.db, sql`SELECT token FROM fcm_tokens WHERE token = 'gone'`)).length,
      0,
      'the dead token is gone',
    );
    await a.sweep();
    assert.equal(sent.length, 3, 'the failed one waits for its claim to lapse');
    h.clock.advance(61_000);
    await a.sweep();
    assert.equal(sent.length, 4);
  });
});

describe('FCM sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    project_id: 'mirelo-test',
    client_email: 'push@mirelo-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: 'http://127.0.0.1:1/token',
  };

  test('signs the assertion, keeps the access token, and reads the answers', async () => {
    const calls: { url: string; body: string; auth?: string }[] = [];
    const answers = [
      new Response('{}', { status: 200 }),
      new Response('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}', { status: 404 }),
      new Response('busy', { status: 503 }),
    ];
    const fakeFetch = (async (url: string | URL | Request, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      calls.push({ url: String(url), body: String(init?.body), auth: headers.get('authorization') ?? undefined });
      if (String(url) === account.token_uri)
        return new Response(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }), { status: 200 });
      return answers.shift() ?? new Response('', { status: 500 });
    }) as typeof fetch;
    const sender = fcmSender(account, { fetch: fakeFetch, endpoint: 'http://127.0.0.1:1/send' });
    const message = { token: 'device-1', title: 'Halo', body: 'Isi', data: { type: 'LOAN', notification_id: '7' } };

    assert.deepEqual(await sender.send(message), { ok: true });
    assert.equal((await sender.send(message)).ok === false && 'invalid-token', 'invalid-token');
    const busy = await sender.send(message);
    assert.equal(busy.ok === false && busy.kind, 'retry');

    const exchanges = calls.filter((c) => c.url === account.token_uri);
    assert.equal(exchanges.length, 1, 'one access token for all three');
    const assertion = new URLSearchParams(exchanges[0].body).get('assertion') ?? '';
    const [header, claims, signature] = assertion.split('.');
    assert.ok(
      createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url')),
    );
    const claimed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    assert.equal(claimed.iss, account.client_email);
    assert.equal(claimed.aud, account.token_uri);

    const send = calls.find((c) => c.url.endsWith('/send'));
    assert.equal(send?.auth, 'Bearer access-1');
    const body = JSON.parse(send?.body ?? '{}') as { message: Record<string, unknown> };
    assert.deepEqual(body.message.data, message.data);
    assert.deepEqual(body.message.notification, { title: 'Halo', body: 'Isi' });
    assert.equal(
      (body.message.android as { notification: { channel_id: string } }).notification.channel_id,
      'high_importance_channel',
    );
  });
});
