// The operator console's queues, each worked through its own page at 1280×800: what the employee sent shows in its
// queue with its count, the operator's action goes through once, and its effect reaches the employee's side.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addOperator, consoleShot, employee, menu, openConsoleAs, row, type Operator } from '../src/console.ts';
import { ROOT, useHarness } from '../src/harness.ts';
import { EMPLOYEES } from '../src/ui.ts';

const PIN = '123456';
const AYU = EMPLOYEES.normal;

/**
 * Finance works the money, order and loan queues, support the tickets and notices, and admin the
 * employee pages.
 */
let finance: Operator;
let support: Operator;
let admin: Operator;

const h = useHarness('console-queues', async (harness) => {
  // Every withdrawal above Rp 10.000 waits for an operator.
  await harness.admin('company', '--auto-approve-max', '10000');
  finance = await addOperator(harness, 'keuangan@mirelo.test', 'finance');
  support = await addOperator(harness, 'dukungan@mirelo.test', 'support');
  admin = await addOperator(harness, 'admin@mirelo.test', 'admin');
});

/**
 * Keyed by email. The page is shared by the tests, so each one finds it where the last left it and
 * starts by going through the menu.
 */
const pages = new Map<string, Page>();

/** One signed-in console per operator for the whole file (each sign-in spends an authenticator code). */
async function consoleOf(operator: Operator): Promise<Page> {
  // The first call for an operator signs in and stores the page; later calls get that same page
  // back. This relies on the tests running one after another, since two calls at once would both
  // find nothing stored and both sign in.
  let page = pages.get(operator.email);
  if (!page) {
    page = await openConsoleAs(h, operator);
    pages.set(operator.email, page);
  }
  return page;
}

/**
 * Leaves the page on the summary, so the caller has to open its own queue again afterwards.
 */
async function count(page: Page, key: string): Promise<number> {
  await menu(page, 'Ringkasan');
  return Number(await page.getByTestId(`count-${key}`).innerText());
}

describe('the queues', () => {
  test('withdrawals: one approved (sent once, however often pressed), one rejected with its reason', async () => {
    const ayu = await employee(h.baseUrl, AYU);
    const codes: string[] = [];
    // Both amounts lie above the 10,000 limit, so both wait. codes[0] is the 50,000 one, approved
    // below, and codes[1] the 100,000 one, rejected below.
    for (const nominal of [50_000, 100_000]) {
      const res = await ayu.post('/daily-withdraw/execute', { pin: PIN, nominal });
      assert.equal(res.status, 200, res.json.message);
      codes.push(String((res.json.data?.withdrawal as { withdrawal_code: string }).withdrawal_code));
    }
    const page = await consoleOf(finance);
    // The exact 2 needs a queue that starts empty and this test to run before the later ones that
    // also withdraw for the same employee.
    assert.equal(await count(page, 'withdrawals'), 2);
    await menu(page, 'Penarikan');
    await row(page, codes[0]).waitFor();
    await consoleShot(page, 'withdrawals');

    let approvals = 0;
    // The listener has to be in place before the double click. It stays on the shared page
    // afterwards, but it counts only approvals of this one code, so later tests do not disturb it.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/${codes[0]}/approve`)) approvals += 1;
    });
    await row(page, codes[0]).getByRole('button', { name: 'Setujui' }).dblclick();
    await page.getByRole('status').filter({ hasText: /./ }).first().waitFor();
    await row(page, codes[0]).waitFor({ state: 'detached' });
    // Checked only after the row has gone, when the first approval has taken effect; a second
    // request sent by the double click would have been counted by then.
    assert.equal(approvals, 1, 'a double click sends one approval');

    // This button only opens the dialog; the rejection is sent by the dialog's own button.
    await row(page, codes[1]).getByRole('button', { name: 'Tolak' }).click();
    const dialog = page.getByRole('dialog');
    // The reason may be left out, but it is given here because the failed list is searched for it
    // below.
    await dialog.getByLabel('Alasan (boleh kosong)').fill('Rekening tidak sesuai');
    await consoleShot(page, 'withdrawal-reject');
    await dialog.getByRole('button', { name: 'Tolak penarikan' }).click();
    await row(page, codes[1]).waitFor({ state: 'detached' });

    // A rejected withdrawal is kept under the status "failed", so that filter brings the row back,
    // now with its reason.
    await page.getByLabel('Status').selectOption('failed');
    await row(page, codes[1]).filter({ hasText: 'Rekening tidak sesuai' }).waitFor();
    const listed = await h.admin('withdrawals');
    // The listing is matched line by line, as the dot stops at a line break: the rejected code
    // must stand with "failed", and the approved one must no longer stand with "request".
    assert.match(listed, new RegExp(`${codes[1]}.*failed`));
    assert.doesNotMatch(listed, new RegExp(`${codes[0]}.*request`));
  });

  test('payroll withdrawals wait in their own list beside the earned-wage ones', async () => {
    const ayu = await employee(h.baseUrl, AYU);
    const res = await ayu.post('/payroll/withdraw', { pin: PIN, nominal: 100_000 });
    assert.equal(res.status, 200, res.json.message);
    // The code sits directly in data here, while the earned-wage answer nests it under
    // data.withdrawal.
    const code = String(res.json.data?.withdrawal_code);
    const page = await consoleOf(finance);
    await menu(page, 'Penarikan');
    // Both filters are set outright, so the test does not depend on what the page happens to show
    // first.
    await page.getByLabel('Jenis').selectOption('payroll');
    await page.getByLabel('Status').selectOption('awaiting');
    await row(page, code).getByRole('button', { name: 'Setujui' }).click();
    await page.getByText(`Penarikan ${code} disetujui.`).waitFor();
    await row(page, code).waitFor({ state: 'detached' });
    // Payroll withdrawals have their own admin listing; the plain "withdrawals" command used above
    // is not the one asked here.
    assert.doesNotMatch(await h.admin('payroll', 'withdrawals'), new RegExp(`${code}.*request`));
  });

  test('orders: shipped, then marked as arrived', async () => {
    const ayu = await employee(h.baseUrl, AYU);
    const products = await ayu.get('/products?page=1');
    const first = (products.json.data?.products as { data: { id: number }[] }).data[0];
    const checkout = await ayu.get('/checkout');
    // The fee is read from the checkout answer and sent back with the order, so the test holds no
    // amount of its own that could drift from the server's.
    const fee = (checkout.json.data?.fees as { admin_shop_fee: number }).admin_shop_fee;
    const placed = await ayu.post('/order', {
      pin: PIN,
      items: [{ product_id: first.id, qty: 1 }],
      admin_shop_fee: fee,
      delivery_cost: 0,
    });
    assert.equal(placed.status, 200, placed.json.message);
    // The two names serve different sides: the invoice number finds the row in the console, the
    // uuid fetches the order as the employee.
    const order = placed.json.data?.order as { uuid: string; inv_no: string };
    const invoice = order.inv_no;

    const page = await consoleOf(finance);
    await menu(page, 'Pesanan');
    await row(page, invoice).waitFor();
    await consoleShot(page, 'orders');
    await row(page, invoice).getByRole('button', { name: 'Kirim' }).click();
    // A shipped order leaves the list on show, so the filter has to move to "to_arrive" before the
    // next button can be found.
    await row(page, invoice).waitFor({ state: 'detached' });
    await page.getByLabel('Status').selectOption('to_arrive');
    await row(page, invoice).getByRole('button', { name: 'Tandai diterima' }).click();
    await row(page, invoice).waitFor({ state: 'detached' });
    const arrived = await ayu.get(`/shop/orders/${order.uuid}`);
    assert.equal((arrived.json.data as { status: string }).status, 'arrived');
  });

  test('bill payments: a pending (or just paid) one failed, refunding the employee', async () => {
    const ayu = await employee(h.baseUrl, AYU);
    const preview = await ayu.get('/pulsa/preview?sku=TEL10&customer_no=081234567890');
    assert.equal(preview.status, 200, preview.json.message);
    // The preview hands out the invoice number. It goes back with the checkout and then identifies
    // the payment in the console and in the history.
    const invoice = String(preview.json.data?.invoice_no);
    const paid = await ayu.post('/pulsa/checkout', {
      pin: PIN,
      sku: 'TEL10',
      customer_no: '081234567890',
      invoice_no: invoice,
    });
    assert.equal(paid.status, 200, paid.json.message);

    const page = await consoleOf(finance);
    await menu(page, 'Pembayaran Tagihan');
    // Pending until the biller answers a few seconds later; either way the operator's button takes it back.
    const payment = row(page, invoice);
    // The two handlers turn the wait into true or false instead of letting a timeout fail the
    // test. If no row shows within 1.5 seconds, the payment is looked for among the successful
    // ones.
    if (
      !(await payment.waitFor({ timeout: 1_500 }).then(
        () => true,
        () => false,
      ))
    ) {
      await page.getByLabel('Status').selectOption('success');
      await payment.waitFor();
    }
    await consoleShot(page, 'bill-payments');
    // The pattern accepts either button label, because the payment may be in either state by now.
    await payment.getByRole('button', { name: /Gagalkan|Batalkan/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Alasan (boleh kosong)').fill('Nomor salah');
    await dialog.getByRole('button', { name: /kembalikan dana/ }).click();
    await payment.waitFor({ state: 'detached' });
    await page.getByLabel('Status').selectOption('failed');
    await payment.waitFor();
    const history = JSON.stringify((await ayu.get('/pulsa/history')).json.data);
    // [^}]* cannot pass a closing brace, so the status must belong to the same history entry as
    // the invoice. It also expects invoice_no to come before status, with no nested object between
    // them.
    assert.match(history, new RegExp(`"invoice_no":"${invoice}"[^}]*"status":"failed"`));
  });

  test('tickets: the picture and conversation, a reply with a picture, then resolved', async () => {
    const ayu = await employee(h.baseUrl, AYU);
    // The ticket goes as a multipart form because it carries a file next to its text fields.
    const form = new FormData();
    for (const [key, value] of Object.entries({
      category: 'Gaji Harian',
      priority: 'high',
      subject: 'Saldo belum masuk',
      description: 'Sudah ditarik tadi pagi.',
    }))
      form.append(key, value);
    const proof = fs.readFileSync(path.join(ROOT, 'e2e', 'fixtures', 'bukti-transfer.png'));
    form.append('attachment', new Blob([new Uint8Array(proof)], { type: 'image/png' }), 'bukti.png');
    const created = await ayu.post('/tickets', form);
    // A new ticket answers 201, where the other employee calls in these tests answer 200.
    assert.equal(created.status, 201, created.json.message);
    const uuid = String(created.json.data?.uuid);

    const page = await consoleOf(support);
    await menu(page, 'Tiket');
    await row(page, 'Saldo belum masuk').waitFor();
    await consoleShot(page, 'tickets');
    await row(page, 'Saldo belum masuk').getByRole('link').first().click();
    await page.getByRole('heading', { name: 'Saldo belum masuk' }).waitFor();
    const picture = page.getByRole('img', { name: /Lampiran tiket/ });
    await picture.waitFor();
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed to show that the picture really decoded.
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

    await page.getByLabel('Pesan balasan').fill('Dana sudah kami cek, mohon tunggu.');
    await page.getByLabel(/Gambar/).setInputFiles(path.join(ROOT, 'e2e', 'fixtures', 'balasan-admin.png'));
    await page.getByRole('button', { name: 'Kirim balasan' }).click();
    await page.getByText('Balasan terkirim.').waitFor();
    await page.getByText('Dana sudah kami cek, mohon tunggu.').waitFor();
    await page.getByRole('img', { name: 'Lampiran balasan 1' }).waitFor();
    await consoleShot(page, 'ticket');
    await page.getByRole('button', { name: 'Tandai selesai' }).click();
    await page.getByText('Status: Selesai.').waitFor();

    // Reads the ticket back as the employee, so the reply and the status are proved on the server
    // and not just on the operator's page.
    const text = JSON.stringify((await ayu.get(`/tickets/${uuid}`)).json.data);
    assert.match(text, /Dana sudah kami cek/);
    assert.match(text, /"status":"resolved"/);
  });
});

describe('employees and notices', () => {
  test('deny transactions with the message the app shows, then allow them again', async () => {
    const page = await consoleOf(admin);
    await menu(page, 'Karyawan');
    await page.getByLabel('Cari nama atau email').fill('ayu');
    await row(page, AYU).waitFor();
    await consoleShot(page, 'employees');
    await row(page, AYU).getByRole('link', { name: 'Ayu Lestari' }).click();
    await page.getByRole('heading', { level: 1, name: 'Ayu Lestari' }).waitFor();
    await consoleShot(page, 'employee');
    // The message is filled in before the button is pressed, since it goes with the denial; the
    // same words must come back in the refusal the employee gets below.
    await page.getByLabel('Pesan yang tampil di aplikasi').fill('Akun sedang diperiksa HR.');
    await page.getByRole('button', { name: 'Tolak transaksi' }).click();
    await page.getByText('Transaksi karyawan ditolak.').waitFor();

    const ayu = await employee(h.baseUrl, AYU);
    const refused = await ayu.post('/daily-withdraw/execute', { pin: PIN, nominal: 50_000 });
    // The exact status is left open; the operator's message is what the test pins.
    assert.notEqual(refused.status, 200);
    assert.match(String(refused.json.message), /Akun sedang diperiksa HR/);

    // Allowing transactions again matters beyond this test, because the tests after it use the
    // same employee.
    await page.getByRole('button', { name: 'Izinkan transaksi' }).click();
    await page.getByText('Transaksi karyawan diizinkan.').waitFor();
    // This leaves one more 50,000 withdrawal waiting, another reason why the test that expects
    // exactly 2 has to come first.
    assert.equal((await ayu.post('/daily-withdraw/execute', { pin: PIN, nominal: 50_000 })).status, 200);
  });

  test('an admin unlocks the PIN that five wrong tries locked', async () => {
    const ayu = await employee(h.baseUrl, AYU);
    // The answers to the wrong tries are ignored; the lock is confirmed by the "PIN terkunci" mark
    // in the console. The PIN must be unlocked again, as the loan test also sends it.
    for (let i = 0; i < 5; i++) await ayu.post('/daily-withdraw/execute', { pin: '000000', nominal: 50_000 });
    const page = await consoleOf(admin);
    await menu(page, 'Karyawan');
    await page.getByLabel('Cari nama atau email').fill('ayu');
    await row(page, AYU).getByText('PIN terkunci').waitFor();
    await row(page, AYU).getByRole('link', { name: 'Ayu Lestari' }).click();
    await page.getByRole('button', { name: 'Buka kunci PIN' }).click();
    await page.getByText('PIN dibuka.').waitFor();
    const again = await employee(h.baseUrl, AYU);
    const res = await again.post('/daily-withdraw/execute', { pin: PIN, nominal: 50_000 });
    // Only the lock is tested: a refusal for some other reason would still pass, since it carries
    // a different code.
    assert.notEqual(res.json.code, 'PIN_LOCKED', res.json.message);
  });

  test("a forced password change reaches the employee's next sign-in", async () => {
    const page = await consoleOf(admin);
    await menu(page, 'Karyawan');
    // A different employee is used here, so the one the other tests sign in with is not made to
    // change the password.
    await page.getByLabel('Cari nama atau email').fill('dimas');
    await row(page, 'dimas.pratama').getByRole('link').click();
    await page.getByRole('button', { name: 'Wajibkan ganti password' }).click();
    await page.getByText('Karyawan wajib mengganti password saat masuk berikutnya.').waitFor();
    // After a reload the mark can only come from stored data, not from what the button press left
    // on the page.
    await page.reload();
    await page.getByText('Wajib ganti password').waitFor();
  });

  test('a notice reaches the employee inbox', async () => {
    const page = await consoleOf(support);
    await menu(page, 'Karyawan');
    await row(page, AYU).getByRole('link', { name: 'Ayu Lestari' }).click();
    // Names match by substring unless exact is set, so this keeps out links whose name merely
    // contains these words.
    await page.getByRole('link', { name: 'Kirim pemberitahuan', exact: true }).click();
    // Shows that the form took over the employee whose page it was opened from, before anything is
    // sent.
    await page.getByText(`Ayu Lestari · ${AYU}`).waitFor();
    await page.getByLabel('Judul').fill('Jadwal gajian');
    await page.getByLabel('Isi').fill('Gaji dibayarkan tanggal 25.');
    await consoleShot(page, 'notices');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText(/Pemberitahuan terkirim/).waitFor();
    const ayu = await employee(h.baseUrl, AYU);
    // The inbox is read through the employee's own API, so delivery is checked and not just the
    // operator's success message.
    assert.match(JSON.stringify((await ayu.get('/notifications')).json.data), /Jadwal gajian/);
  });
  test('loans: an application refused with its reason, which frees the employee again', async () => {
    const ayu = await employee(h.baseUrl, AYU);
    const applied = await ayu.post('/loans', { tenor: 3, pin: PIN, reason: 'Biaya pendidikan' });
    assert.equal(applied.status, 200, applied.json.message);
    const page = await consoleOf(finance);
    await menu(page, 'Pinjaman');
    // The applicant's reason serves as the row's key here; after the refusal the row is found by
    // the operator's reason instead.
    const loan = row(page, 'Biaya pendidikan');
    await loan.waitFor();
    await consoleShot(page, 'loans');
    await loan.getByRole('button', { name: 'Tolak' }).click();
    const dialog = page.getByRole('dialog');
    // The reason is required: the button waits for it.
    assert.equal(await dialog.getByRole('button', { name: 'Tolak pinjaman' }).isDisabled(), true);
    await dialog.getByLabel('Alasan (wajib)').fill('Masa kerja belum cukup');
    await dialog.getByRole('button', { name: 'Tolak pinjaman' }).click();
    await loan.waitFor({ state: 'detached' });
    // Refused loans are listed under "reject", unlike refused withdrawals, which go under
    // "failed".
    await page.getByLabel('Status').selectOption('reject');
    await row(page, 'Masa kerja belum cukup').waitFor();
    // The employee is free to use the other services again.
    const preview = await ayu.get('/pulsa/preview?sku=TEL10&customer_no=081234567890');
    assert.equal(preview.status, 200, preview.json.message);

    // The employee's context is one click away.
    await row(page, 'Masa kerja belum cukup').getByRole('link', { name: 'Ayu Lestari' }).click();
    await page.getByRole('heading', { level: 1, name: 'Ayu Lestari' }).waitFor();
  });
});
