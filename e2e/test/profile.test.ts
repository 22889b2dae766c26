/*
 * Drives the employee app in a browser to check the profile tab: its texts, the information pages,
 * and the changes of password and PIN. The helpers move a page from one known screen to the next,
 * and several of them expect to start on the profile tab and leave the page there, so they can be
 * chained. Codes come from the admin CLI and balances from the HTTP API, so what the screens do is
 * checked against the server. The tests share one harness; the two that complete a change of
 * credentials sign in as EMPLOYEES.normal and EMPLOYEES.defaultCredentials, while the DIMAS
 * account keeps its password and PIN throughout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, gone, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

const h = useHarness('profile');

const DIMAS = 'dimas.pratama@velantri.co.id';

/** The code of the newest e-mail to this address, as the operator reads it with the admin CLI. */
async function latestCode(email: string): Promise<string> {
  // The limit of one keeps an older code for the same address out of the output that is searched
  // below.
  const out = await h.admin('outbox', email, '--limit', '1');
  // With the m flag this finds an indented line that holds nothing but six digits: "    482913"
  // gives "482913", while "Kode 482913" is passed over.
  const code = /^\s+(\d{6})$/m.exec(out)?.[1];
  // A missing code fails here with the whole CLI output, rather than later as a code screen that
  // never moves on.
  assert.ok(code, `a code in the outbox for ${email}:\n${out}`);
  return code;
}

/**
 * Signs in over the API, apart from the browser session, and reads the balance from the dashboard.
 * The password is a parameter because the caller asks after it has been changed.
 */
async function dailyAvailable(email: string, password: string): Promise<number> {
  // Without an init argument fetch sends a GET, which is what the dashboard call relies on. The
  // cast checks nothing at run time, so a reply without data throws where data is read.
  const call = async (path: string, init: RequestInit = {}) =>
    (await (await fetch(`${h.baseUrl}/api${path}`, init)).json()) as {
      data: { token?: string; limits?: { daily_available?: number } };
    };
  const login = await call('/emp/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_id: null }),
  });
  const dashboard = await call('/emp/dashboard', { headers: { Authorization: `Bearer ${login.data.token}` } });
  // Missing limits count as zero, which sends the caller down its "nothing to withdraw" path.
  return dashboard.data.limits?.daily_available ?? 0;
}

/**
 * For accounts that land on a screen with the tab bar straight after sign-in. An account that is
 * first shown a dialog has to take these steps itself.
 */
async function openProfile(page: Page, email: string, password = PASSWORD) {
  await signIn(page, email, password);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await see(page, 'Sign Out');
}

/**
 * Both waits come before the outbox is read: the code screen follows the request that sends the
 * mail, so reading earlier could pick up the code of a previous request.
 */
async function enterCode(page: Page, email: string) {
  await see(page, 'Masukan Kode Verifikasi');
  await see(page, email);
  // Typed the way an employee types: the focus moves on by itself and the sixth digit verifies.
  await page.keyboard.type(await latestCode(email), { delay: 40 });
}

/**
 * Starts on the profile tab and ends there. The new password goes into both the new and the repeat
 * field, so this covers the accepted path and not a mismatch.
 */
async function changePassword(page: Page, email: string, oldPassword: string, newPassword: string) {
  await tap(page, 'Ubah Password');
  await see(page, 'Ganti Password');
  await page.getByPlaceholder('Masukkan password lama').fill(oldPassword);
  await page.getByPlaceholder('Masukkan password baru').fill(newPassword);
  await page.getByPlaceholder('Ulangi password baru').fill(newPassword);
  await tap(page, 'Perbarui Password');
  // The password form alone does not finish the change; the e-mailed code does, and the success
  // message appears after it.
  await see(page, 'Verifikasi Ganti Password');
  await enterCode(page, email);
  await see(page, 'Password berhasil diubah. Login fingerprint dinonaktifkan.');
  await onTab(page, 3);
}

/**
 * Clicks one key at a time, so the digits arrive in order. This pad's keys have the prefix
 * "change-pin-key-", unlike the "pin-key-" pad that authorises a withdrawal.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByTestId(`change-pin-key-${digit}`).click();
}

/**
 * Walks through old PIN, new PIN and confirmation, then the e-mailed code. Set shots where the
 * screens should be captured; the file names are fixed, so a second call with shots would use the
 * same names again.
 */
async function changePin(page: Page, email: string, oldPin: string, newPin: string, shots = false) {
  await tap(page, 'Ubah PIN');
  await see(page, 'Masukkan PIN Lama');
  if (shots) await h.shot(page, 'change-pin-old');
  await typePin(page, oldPin);
  // The three steps use the same key ids, so the heading is what tells them apart. Without this
  // wait the first digits of the new PIN could land in the previous step.
  await see(page, 'Masukkan PIN Baru');
  await typePin(page, newPin);
  await see(page, 'Konfirmasi PIN Baru');
  // The PIN is split for the screenshot: "507913" is typed as "507", captured half filled, then
  // completed with "913". No button is pressed after the sixth digit.
  await typePin(page, newPin.slice(0, 3));
  if (shots) await h.shot(page, 'change-pin-confirm');
  await typePin(page, newPin.slice(3));
  await see(page, 'Verifikasi Ganti PIN');
  await enterCode(page, email);
  await see(page, 'PIN berhasil diubah');
  await onTab(page, 3);
}

/**
 * Needs the profile tab on screen and ends on the login form, ready for another signIn on the same
 * page.
 */
async function signOut(page: Page) {
  await tap(page, 'Sign Out');
  await see(page, 'Apakah anda yakin ingin keluar?');
  await tap(page, 'Keluar');
  await see(page, 'LOG IN');
}

test('the profile shows the employee, and "Batal" in the sign-out dialog keeps the session', async () => {
  const page = await h.openApp();
  await openProfile(page, DIMAS);
  await see(page, 'Dimas Pratama');
  await see(page, 'Kontrak');
  await see(page, 'Peringatan Kontrak');
  // The number of days left depends on the day the test runs, so any whole number is accepted.
  await see(page, /^Kontrak Anda berakhir dalam \d+ hari\./);
  await see(page, 'Bank Negara Indonesia');
  // count() does not wait, so an absence check like this one means something only after the waits
  // above have shown the profile is rendered.
  assert.equal(await page.getByTestId('profile-fingerprint-switch').count(), 0, 'no fingerprint on the web');
  await h.shot(page, 'profile');
  // Wheel events go to whatever lies under the pointer, so it is first moved over the content. The
  // large distance runs past the end of the page and leaves it at the bottom.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 4000);
  await h.shot(page, 'profile-bottom');

  await tap(page, 'Sign Out');
  await see(page, 'Keluar Aplikasi');
  await h.shot(page, 'sign-out-dialog');
  await tap(page, 'Batal');
  await gone(page, 'Apakah anda yakin ingin keluar?');
  // The reload drops the page's memory. Landing on the home tab instead of the login form shows
  // that the session itself survived "Batal".
  await page.reload();
  await onTab(page, 0);
});

test('the guide, terms and privacy pages show the texts kept on the server', async () => {
  const page = await h.openApp();
  await openProfile(page, DIMAS);
  const pages = [
    { entry: 'Panduan Mirelo', slug: 'guide', shot: 'guide' },
    { entry: 'Syarat dan Ketentuan', slug: 'terms', shot: 'terms' },
    { entry: 'Kebijakan Privasi', slug: 'privacy', shot: 'privacy' },
  ];
  for (const { entry, slug, shot } of pages) {
    // The expected title and content are fetched at run time, so editing the texts on the server
    // does not break the test.
    const reply = (await (await fetch(`${h.baseUrl}/api/pages/${slug}`)).json()) as {
      data: { title: string; content: string };
    };
    await tap(page, entry);
    // The visible filter keeps the locator on the screen in front, should another page with the
    // same id still be in the document.
    const body = page.getByTestId('content-page-body').filter({ visible: true });
    await body.waitFor();
    assert.equal(await body.innerText(), reply.data.content, 'shown exactly as stored');
    assert.equal(
      await page.getByTestId('content-page-heading').filter({ visible: true }).innerText(),
      reply.data.title,
    );
    if (slug === 'guide') await see(page, 'Mirelo App');
    await h.shot(page, shot);
    await page.getByTestId('content-page-bar-back').filter({ visible: true }).click();
    // Returning to the profile tab is a precondition of the next round, whose menu entry is tapped
    // there.
    await onTab(page, 3);
  }
});

test('a new password confirmed by the e-mailed code is the one that signs in', async () => {
  const email = EMPLOYEES.normal;
  const newPassword = 'AyuRahasia2025';
  const page = await h.openApp();
  await openProfile(page, email);

  await tap(page, 'Ubah Password');
  await see(page, 'Ganti Password');
  await h.shot(page, 'change-password');
  // A wrong old password is tried first with an otherwise valid form, so the refusal can come only
  // from that field.
  await page.getByPlaceholder('Masukkan password lama').fill('bukan-password-ini');
  await page.getByPlaceholder('Masukkan password baru').fill(newPassword);
  await page.getByPlaceholder('Ulangi password baru').fill(newPassword);
  await tap(page, 'Perbarui Password');
  await see(page, 'Password lama salah.');
  // Leaves the rejected form, because changePassword opens its own from the profile tab.
  await page.getByTestId('change-password-back').filter({ visible: true }).click();
  await onTab(page, 3);

  await changePassword(page, email, PASSWORD, newPassword);
  await h.shot(page, 'password-changed');
  await signOut(page);

  // The old password has to fail before the new one is tried; a successful sign-in alone would not
  // show that the old one stopped working.
  await signIn(page, email, PASSWORD);
  await see(page, 'Email atau password salah');
  await signIn(page, email, newPassword);
  await onTab(page, 0);
});

test('the code screen counts down, offers a resend after a minute and asks before it is left', async () => {
  // Puts the page's timers under the test's control, so the one-minute countdown need not be
  // waited out.
  const page = await h.openApp({ clock: true });
  await openProfile(page, DIMAS);
  await tap(page, 'Ubah PIN');
  await typePin(page, '123456');
  await see(page, 'Masukkan PIN Baru');
  await typePin(page, '240601');
  await see(page, 'Konfirmasi PIN Baru');
  await typePin(page, '240601');
  await see(page, 'Verifikasi Ganti PIN');
  await see(page, 'Kirim ulang dalam 00:60');
  await h.shot(page, 'otp');

  // Six digits trigger the check without a button. The failure dialog then has to be closed before
  // the screen can be used again.
  await page.keyboard.type('000000');
  await see(page, 'Verifikasi Gagal');
  await h.shot(page, 'otp-wrong');
  await tap(page, 'Coba Lagi');

  // 61 seconds run past the 60-second countdown. runFor fires the timers in between as well, so
  // the countdown ticks down to its end instead of jumping.
  await page.clock.runFor(61_000);
  await see(page, 'Kirim Ulang OTP');
  await tap(page, 'Kirim Ulang OTP');
  // Only the page's clock moved on: the server, on real time, refuses the early
  // resend, and the screen says so instead of claiming a new code.
  await see(page, /Kode OTP baru dapat dikirim dalam \d+ detik\./);
  assert.equal(await page.getByText('OTP terkirim kembali!').count(), 0);
  // The countdown starts over after the refused resend too.
  await see(page, 'Kirim ulang dalam 00:60');

  // The browser's own back button asks too.
  await page.goBack();
  await see(page, 'Batalkan Transaksi?');
  await h.shot(page, 'otp-leave');
  // "Tidak" must leave the code screen in place, which also lets the bar's own back button be
  // tried from the same state.
  await tap(page, 'Tidak');
  await see(page, 'Masukan Kode Verifikasi');
  await page.getByTestId('otp-bar-back').filter({ visible: true }).click();
  await tap(page, 'Ya, Batalkan');
  await see(page, 'Ganti PIN');
});

test("five wrong codes lead back out of the code screen with the server's message", async () => {
  const page = await h.openApp();
  await signIn(page, 'eka.putri@velantri.co.id');
  // This account gets a dialog after sign-in that covers the tabs, so the test takes the steps
  // itself instead of calling openProfile.
  await tap(page, 'Mengerti');
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await tap(page, 'Ubah PIN');
  await typePin(page, '123456');
  await see(page, 'Masukkan PIN Baru');
  await typePin(page, '240601');
  await see(page, 'Konfirmasi PIN Baru');
  await typePin(page, '240601');
  await see(page, 'Verifikasi Ganti PIN');

  // Counts the tries left after each wrong code: the first shows 4, the fourth shows 1. The fifth
  // stands outside the loop because it ends the request instead of offering another try.
  for (let left = 4; left >= 1; left--) {
    await page.keyboard.type('000000');
    await see(page, `Kode OTP salah. Sisa percobaan: ${left} kali.`);
    await tap(page, 'Coba Lagi');
  }
  await page.keyboard.type('000000');
  await see(page, /Permintaan ganti PIN dibatalkan, silakan ajukan kembali\./);
  await h.shot(page, 'otp-attempts-exceeded');
  await tap(page, 'OK');
  // The flow starts over at the old PIN, since the cancelled request cannot be resumed.
  await see(page, 'Masukkan PIN Lama');
  assert.equal(await page.getByText('Masukan Kode Verifikasi').filter({ visible: true }).count(), 0);
  await h.shot(page, 'otp-back-on-change-pin');
});

test('an employee with default credentials who changes both is let through after signing in again, and the new PIN authorises a withdrawal', async (t) => {
  const email = EMPLOYEES.defaultCredentials;
  const newPassword = 'BudiAman2025';
  const newPin = '507913';
  const page = await h.openApp();
  await signIn(page, email);
  // An account with default credentials lands on the profile tab, not on home, so openProfile is
  // not used here.
  await onTab(page, 3);
  await see(page, 'Peringatan Keamanan');
  await see(page, /Jika sudah diubah, silakan Sign Out lalu Login kembali\./);

  await changePassword(page, email, PASSWORD, newPassword);
  await changePin(page, email, '123456', newPin, true);
  // The warning asks for a new sign-in after the change, so the checks below are made in a fresh
  // session.
  await signOut(page);

  await signIn(page, email, newPassword);
  await onTab(page, 0);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  assert.equal(await page.getByTestId('profile-security-warning').count(), 0, 'no warning once both are changed');
  await tapTab(page, 'Beranda');
  await onTab(page, 0);
  assert.equal(await page.getByText('Ke Halaman Profile').count(), 0, 'the credentials guard stays away');

  // The earned wage is counted in working days: early in a month nothing may be withdrawable yet.
  if ((await dailyAvailable(email, newPassword)) < 100_000) {
    // The threshold equals the 100.000 chip tapped below. Returning here makes the test pass with
    // a note, as the credential checks above have already run.
    t.diagnostic('nothing to withdraw yet in this pay period; the withdrawal with the new PIN is left out');
    return;
  }
  // The amount received must start with a digit from 1 to 9, so "Rp 0" does not match and the test
  // waits for a real quote before it goes on.
  await tap(page, 'Gaji Harian');
  await page.getByTestId('withdrawal-chip-100000').filter({ visible: true }).first().click();
  await page
    .getByTestId('withdrawal-received')
    .filter({ visible: true, hasText: /Rp [1-9]/ })
    .first()
    .waitFor();
  await tap(page, 'LANJUTKAN');
  await tap(page, 'LANJUTKAN PENGAJUAN');
  await see(page, 'Verifikasi Keamanan');
  for (const digit of newPin) await page.getByTestId(`pin-key-${digit}`).filter({ visible: true }).first().click();
  await see(page, 'Permintaan penarikan Anda telah dikirim.');
  await h.shot(page, 'withdrawal-with-new-pin');
});
