// Who gets into the operator console and what each may do, at 1280×800: the password and the authenticator code
// (set up from the QR code's secret on the first sign-in), an ended session back at the sign-in, a support operator
// without money actions and refused when sending one anyway, and an admin's operators, settings and audit trail.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  addOperator,
  consolePost,
  consoleShot,
  csrfOf,
  employee,
  menu,
  nextCode,
  openConsoleAs,
  row,
  signInConsole,
  type Operator,
} from '../src/console.ts';
import { useHarness } from '../src/harness.ts';
import { EMPLOYEES } from '../src/ui.ts';

/**
 * Filled in by the set-up before the tests run. These objects also change later: the first sign-in
 * stores the authenticator secret that further codes are made from.
 */
let finance: Operator;
let support: Operator;
let admin: Operator;
// Each test signs in with operators of its own: a code is taken once, so a third sign-in of one operator within a
// minute would wait for the authenticator's next step.
let ended: Operator;
let offline: Operator;
let idle: Operator;

/**
 * With automatic approval ending at 10.000, the 50.000 withdrawal made in the roles test stays
 * waiting, which that test needs.
 */
const h = useHarness('console-access', async (harness) => {
  await harness.admin('company', '--auto-approve-max', '10000');
  finance = await addOperator(harness, 'keuangan@mirelo.test', 'finance');
  support = await addOperator(harness, 'dukungan@mirelo.test', 'support');
  admin = await addOperator(harness, 'admin@mirelo.test', 'admin');
  ended = await addOperator(harness, 'sesi@mirelo.test', 'finance');
  offline = await addOperator(harness, 'jaringan@mirelo.test', 'finance');
  idle = await addOperator(harness, 'diam@mirelo.test', 'support');
});

describe('signing in', () => {
  test('the first sign-in sets up the authenticator; a wrong code is refused; later ones ask only for the code', async () => {
    const page = await h.openConsole();
    await page.getByLabel('Email').waitFor();
    await consoleShot(page, 'sign-in');

    await page.getByLabel('Email').fill(finance.email);
    // The wrong password comes first, while the sign-in form is still open.
    await page.getByLabel('Password').fill('salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('alert').getByText('Email atau password salah.').waitFor();

    await page.getByLabel('Password').fill(finance.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('img', { name: 'Kode QR untuk aplikasi autentikator' }).waitFor();
    // The secret is shown with spaces for reading; they are removed before it is kept on the
    // operator for making codes now and at the second sign-in.
    finance.secret = (await page.getByTestId('totp-secret').innerText()).replace(/\s/g, '');
    await consoleShot(page, 'totp-setup');
    const code = page.getByRole('textbox', { name: 'Kode autentikator' });
    const good = await nextCode(finance);
    // The wrong code must differ from the right one: if that happens to be 000000, 111111 is sent
    // instead.
    await code.fill(good === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByRole('alert').getByText('Kode autentikator salah.').waitFor();
    // The right code has not been sent before this point, so the refused attempt did not use it
    // up.
    await code.fill(good);
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByRole('navigation', { name: 'Menu utama' }).waitFor();
    await consoleShot(page, 'home');

    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByText('Anda telah keluar.').waitFor();
    // Uses the secret stored above; a set-up page appearing again would mean that the server had
    // not kept it.
    await signInConsole(page, finance);
    assert.equal(await page.getByTestId('totp-secret').count(), 0, 'no set-up the second time');
  });

  test('a session ended on the server sends the operator back to the sign-in, saying so', async () => {
    const page = await openConsoleAs(h, ended);
    await menu(page, 'Penarikan');
    // Without its cookies the browser's next request carries no session, which the console has to
    // treat like one that has ended.
    await page.context().clearCookies();
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Pinjaman' }).click();
    await page.getByText('Sesi berakhir. Silakan masuk lagi.').waitFor();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();

    // The idle time-out's own words come from the server.
    await signInConsole(page, ended);
    // Answers only the summary request, with the status and code of an expired session. The
    // message differs from the console's own, which tells whether the server's words are shown.
    await page.route('**/api/console/summary', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'error',
          message: 'Sesi konsol berakhir karena tidak ada aktivitas. Silakan masuk kembali.',
          code: 'SESSION_EXPIRED',
        }),
      }),
    );
    // Another page is visited first, so that opening the summary afterwards asks for its data
    // again and meets the prepared reply.
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Penarikan' }).click();
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Ringkasan' }).click();
    await page.getByText('Sesi konsol berakhir karena tidak ada aktivitas. Silakan masuk kembali.').waitFor();
  });

  test('a console left alone past the idle minutes clears itself back to the sign-in', async () => {
    // The page's clock is put under the test's control, so minutes of idling pass at once.
    const page = await h.openConsole({ clock: true });
    await signInConsole(page, idle);
    await menu(page, 'Tiket');
    // Ten quiet minutes, a request, ten more: still within the 15 idle minutes of each other.
    await page.clock.fastForward('10:00');
    // This activity starts the idle time again: 20 minutes pass in all, but never more than 10 in
    // a row.
    await menu(page, 'Karyawan');
    await page.clock.fastForward('10:00');
    await menu(page, 'Ringkasan');
    // Sixteen minutes without a request exceed the 15 allowed.
    await page.clock.fastForward('16:00');
    await page.getByText('Sesi berakhir karena tidak ada aktivitas. Silakan masuk lagi.').waitFor();
    // The menu must be gone too, not just covered by the message.
    assert.equal(await page.getByRole('navigation', { name: 'Menu utama' }).count(), 0);
  });

  test('a reply that never comes ends in an error with a retry, not a spinner', async () => {
    const page = await openConsoleAs(h, offline);
    // The connection is broken off without any reply. The closing star also takes in an address
    // with a query.
    await page.route('**/api/console/loans*', (route) => route.abort('connectionreset'));
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Pinjaman' }).click();
    await page
      .getByRole('alert')
      .getByText('Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.')
      .waitFor();
    // The block is lifted before the retry, so the same button now gets a real answer.
    await page.unroute('**/api/console/loans*');
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.getByRole('button', { name: 'Muat ulang' }).waitFor();
  });
});

describe('roles', () => {
  test('a support operator sees no money action, and one sent anyway is refused with nothing changed', async () => {
    const ayu = await employee(h.baseUrl, EMPLOYEES.normal);
    // Made as the employee through the API, so there is a waiting withdrawal for the operator to
    // see.
    const sent = await ayu.post('/daily-withdraw/execute', { pin: '123456', nominal: 50_000 });
    const code = String((sent.json.data?.withdrawal as { withdrawal_code: string }).withdrawal_code);

    const page = await openConsoleAs(h, support);
    const nav = page.getByRole('navigation', { name: 'Menu utama' });
    // Absence is checked by the exact names, so a link whose name merely contains one of these
    // words does not count.
    for (const hidden of ['Tutup Bulan', 'Audit', 'Operator'])
      assert.equal(await nav.getByRole('link', { name: hidden, exact: true }).count(), 0, hidden);
    await menu(page, 'Penarikan');
    // The row has to be there before its buttons are counted; an empty list would show none
    // either.
    await row(page, code).waitFor();
    assert.equal(await row(page, code).getByRole('button').count(), 0, 'no approve or reject');
    await consoleShot(page, 'withdrawals-support');

    // With a valid token the request gets as far as the role check, so the refusal is about the
    // role and not a missing token.
    const csrf = await csrfOf(page);
    const refused = await consolePost(page, `/api/console/withdrawals/ewa/${code}/approve`, {}, csrf);
    assert.equal(refused.status, 403);
    assert.equal(refused.json.code, 'FORBIDDEN_ROLE');
    // Without the CSRF token the server refuses before it looks at the role.
    const forged = await consolePost(page, `/api/console/notifications`, {
      employee_id: 1,
      type: 'INFO',
      title: 'x',
      body: 'y',
    });
    assert.equal(forged.status, 403);
    assert.equal(forged.json.code, 'CSRF');
    // The dot does not match a line break, so code and status must stand on the same row of the
    // listing.
    assert.match(await h.admin('withdrawals'), new RegExp(`${code}.*request`), 'the withdrawal still waits');

    // An address of an admin page, opened directly: the server's refusal, in words.
    await page.goto(`${h.baseUrl}/console/audit`);
    await page.getByRole('alert').waitFor();
    await consoleShot(page, 'audit-refused');
  });

  test('an admin adds an operator, changes a role, unlocks a locked one, and reads the audit trail', async () => {
    const page = await openConsoleAs(h, admin);
    await menu(page, 'Operator');
    await page.getByLabel('Email operator baru').fill('baru@mirelo.test');
    await page.getByRole('form', { name: 'Tambah operator' }).getByLabel('Peran').selectOption('support');
    await page.getByRole('button', { name: 'Tambah' }).click();
    const shown = page.getByTestId('initial-password');
    await shown.waitFor();
    // The initial password is read from the page, and a null secret marks an authenticator not set
    // up yet, which the sign-in further down deals with.
    const newcomer: Operator = {
      email: 'baru@mirelo.test',
      role: 'support',
      password: await shown.innerText(),
      secret: null,
      lastStep: 0,
    };
    await consoleShot(page, 'operators');
    // Choosing the role is enough; no separate button saves it.
    await page.getByLabel('Peran baru@mirelo.test').selectOption('finance');
    await row(page, 'baru@mirelo.test').getByRole('cell', { name: 'Aktif', exact: true }).waitFor();

    // Five wrong passwords lock an operator; the admin unlocks them.
    for (let i = 0; i < 5; i++) {
      // Sent past the form, since only the number of failures matters here; the replies are not
      // looked at.
      await fetch(`${h.baseUrl}/api/console/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: newcomer.email, password: 'bukan-ini' }),
      });
    }
    // Leaving the page and coming back loads the list again, with the lock that was made behind
    // its back.
    await menu(page, 'Ringkasan');
    await menu(page, 'Operator');
    await row(page, 'baru@mirelo.test').getByRole('cell', { name: 'Terkunci', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Buka kunci baru@mirelo.test' }).click();
    await row(page, 'baru@mirelo.test').getByRole('cell', { name: 'Aktif', exact: true }).waitFor();

    const other = await h.openConsole();
    // The sign-in shows both that the unlocking worked and that the initial password is still
    // valid.
    await signInConsole(other, newcomer);
    // The object above still says support, so this label can only come from the role changed on
    // the server.
    await other.getByText('Keuangan').waitFor();

    await menu(page, 'Audit');
    // Seen before filtering, so that its absence afterwards is the filter's doing.
    await row(page, 'auth.totp_setup').first().waitFor();
    await page.getByLabel('Tindakan').fill('operator.unlock');
    // Waiting for the filtered row first makes sure the new list is in place before the other
    // action is counted.
    await row(page, 'operator.unlock').filter({ hasText: 'status: locked → active' }).waitFor();
    await consoleShot(page, 'audit');
    assert.equal(await row(page, 'auth.totp_setup').count(), 0, 'the filter keeps to one action');
    // Both filters apply together: the rows must be of this action and come from the command line.
    await page.getByLabel('Pelaku').selectOption('cli');
    await page.getByLabel('Tindakan').fill('operator.add');
    await row(page, 'operator.add').filter({ hasText: 'Baris perintah' }).first().waitFor();
  });
});
