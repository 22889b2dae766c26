/*
 * Walks through sign-in, a withdrawal, a support ticket, a PIN change and the notification inbox
 * by keyboard, checking where the focus goes at each stage. Controls are found by tabbing until
 * the focused element's accessible name matches, so a control that Tab can't reach fails the test.
 * Dialogs are checked for holding the focus while open, and for where it goes once they close.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, onTab, see } from '../src/ui.ts';

// The app with a keyboard only: every step below is Tab, Shift+Tab, Enter, Space, Escape or typing.

const PIN = '123456';

/**
 * The 5000 admin fee is the service fee expected on the amount screen, and the withdrawal of
 * 300000 made below stays under the automatic approval limit of 1000000.
 */
const h = useHarness('keyboard', async (h) => {
  await h.admin('company', '--fee-admin', '5000', '--fee-transfer', '2500', '--auto-approve-max', '1000000');
});

/** What a screen reader would call the focused element. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, whose text would be the whole page; an
    // empty name keeps a pattern from matching it.
    if (!e || e === document.body) return '';
    // Icons are glyphs of the icon font, which no one reads.
    const name = e.getAttribute('aria-label') ?? e.getAttribute('placeholder') ?? e.textContent ?? '';
    // Drops characters of the private use area, where icon fonts keep their glyphs, so an icon
    // followed by " Laporan Baru" is named "Laporan Baru".
    return name.replace(/[\uE000-\uF8FF]/g, '').trim();
  });
}

/** Tabs forward until the focused element is named `name`; fails when it is never reached. */
async function tabTo(page: Page, name: string | RegExp, limit = 60): Promise<void> {
  const seen: string[] = [];
  // Tab is pressed before the first comparison, so an element that already has the focus is left
  // and must be reached again by going round.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    // A string has to equal the whole name; a pattern may match part of it, which suits names that
    // carry changing text.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  // Non-word characters are removed to give a usable file name: "LOG IN" ends in
  // keyboard-debug-LOGIN.png.
  await page.screenshot({ path: `artifacts/keyboard-debug-${String(name).replace(/\W/g, '')}.png` });
  assert.fail(`Tab never reached "${String(name)}"; it went through: ${seen.join(' | ')}`);
}

/** The focused element is the shown screen's title. */
async function focusOnTitle(page: Page, title: string): Promise<void> {
  // Polls for up to five seconds, since the focus may move to the title only after the screen is
  // drawn. The title is passed as an argument because the function runs in the page and can't see
  // variables of the test.
  await page.waitForFunction(
    (t) => {
      const e = document.activeElement as HTMLElement | null;
      return !!e && e.matches('h1, [role="heading"][aria-level="1"]') && e.textContent?.trim() === t;
    },
    title,
    { timeout: 5000 },
  );
}

/**
 * Expects the login screen and leaves the page on the home tab.
 */
async function signInByKeyboard(page: Page, email: string) {
  await see(page, 'LOG IN');
  await tabTo(page, 'Email');
  await page.keyboard.type(email);
  await tabTo(page, 'Password');
  await page.keyboard.type(PASSWORD);
  await tabTo(page, 'LOG IN');
  await page.keyboard.press('Enter');
  await onTab(page, 0);
}

test('with a keyboard: sign-in, a payroll withdrawal with the PIN typed, focus on each title', async () => {
  const page = await h.openApp();
  await signInByKeyboard(page, EMPLOYEES.normal);
  await focusOnTitle(page, 'MIRELO');
  await h.shot(page, '1-home-focused');

  await tabTo(page, 'Tarik Gaji');
  await page.keyboard.press('Enter');
  await see(page, 'Total Saldo Gaji');
  await focusOnTitle(page, 'Payroll Digital');
  await tabTo(page, /^Tarik/);
  await page.keyboard.press('Enter');
  await see(page, 'Nominal Penarikan');
  // The keys build 3, 30, 300 and then 300000. For the second "0" the focus leaves that key and
  // comes round to it again, because tabTo moves on before it compares.
  for (const key of ['3', '0', '0', '000']) {
    await tabTo(page, key);
    await page.keyboard.press('Enter');
  }
  await see(page, 'Biaya Layanan: Rp 5.000,00');
  await tabTo(page, 'LANJUTKAN');
  await page.keyboard.press(' ');
  await see(page, 'Konfirmasi Penarikan');
  await focusOnTitle(page, 'Konfirmasi Penarikan');
  await tabTo(page, 'LANJUTKAN PENGAJUAN');
  await page.keyboard.press('Enter');
  await see(page, 'Verifikasi Keamanan');
  // Digits typed on the keyboard are the PIN.
  await page.keyboard.type(PIN.slice(0, 5));
  // Waiting for "attached" is enough, as a live region can be announced without being visible.
  await page
    .locator('[aria-live="polite"]')
    .filter({ hasText: '5 dari 6 digit PIN dimasukkan' })
    .waitFor({ state: 'attached' });
  await page.keyboard.press('Backspace');
  await page.locator('[aria-live="polite"]').filter({ hasText: '4 dari 6 digit PIN dimasukkan' }).waitFor({
    state: 'attached',
  });
  // Backspace left "1234", and slice(4) adds "56". The sixth digit completes the PIN and sends it;
  // no confirming key is pressed.
  await page.keyboard.type(PIN.slice(4));
  await see(page, 'Permintaan penarikan Anda telah dikirim.');

  // The receipt is a modal dialog that holds the focus: Tab goes round its one button only.
  const dialog = page.getByRole('dialog', { name: 'Berhasil' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'OK');
  }
  await h.shot(page, '2-receipt');
  // The loop left the focus on OK, so Enter closes the receipt.
  await page.keyboard.press('Enter');
  await onTab(page, 0);
  await focusOnTitle(page, 'MIRELO');
});

test('with a keyboard: a ticket, its category and priority chosen with Space', async () => {
  const page = await h.openApp();
  await signInByKeyboard(page, EMPLOYEES.normal);
  await tabTo(page, 'Profil');
  // The tabs of the bottom bar take Space as well as Enter.
  await page.keyboard.press(' ');
  await onTab(page, 3);
  await tabTo(page, /^Pusat Bantuan/);
  await page.keyboard.press('Enter');
  await see(page, 'Laporan Baru');
  await tabTo(page, /Laporan Baru/);
  await page.keyboard.press('Enter');
  await see(page, 'Buat Laporan Baru');
  await focusOnTitle(page, 'Buat Laporan Baru');

  // The pattern stops at the colon, so it matches whichever category is currently named after it.
  await tabTo(page, /^Kategori Masalah: /);
  await page.keyboard.press('Enter');
  await tabTo(page, 'PPOB & Top Up');
  await page.keyboard.press(' ');
  await see(page, 'PPOB & Top Up');
  await tabTo(page, 'Tinggi/Mendesak');
  await page.keyboard.press(' ');
  assert.equal(await page.getByRole('radio', { name: 'Tinggi/Mendesak' }).getAttribute('aria-checked'), 'true');
  await tabTo(page, 'Subjek Laporan');
  await page.keyboard.type('Pulsa terpotong dua kali');
  await tabTo(page, 'Detail Deskripsi');
  await page.keyboard.type('Top up pulsa Rp 50.000 terpotong dua kali.');
  await h.shot(page, '3-ticket-form');
  await tabTo(page, 'KIRIM LAPORAN');
  await page.keyboard.press('Enter');
  await see(page, 'Laporan Anda telah berhasil dikirim');
  await see(page, 'Pulsa terpotong dua kali');
});

test('a dialog holds the keyboard: digits typed while "Verifikasi Gagal" is open reach no code field, Escape closes it and the focus comes back', async () => {
  const page = await h.openApp();
  await signInByKeyboard(page, 'dimas.pratama@velantri.co.id');
  await tabTo(page, 'Profil');
  await page.keyboard.press('Enter');
  await onTab(page, 3);
  await tabTo(page, /^Ubah PIN/);
  await page.keyboard.press('Enter');
  await see(page, 'Masukkan PIN Lama');
  // Each full six-digit entry moves on to the next step by itself, so the prompts are awaited in
  // between to keep digits from landing in the wrong step.
  await page.keyboard.type(PIN);
  await see(page, 'Masukkan PIN Baru');
  await page.keyboard.type('240601');
  await see(page, 'Konfirmasi PIN Baru');
  await page.keyboard.type('240601');
  await see(page, 'Verifikasi Ganti PIN');

  const verifications: string[] = [];
  // Registered after the PIN steps and just before the first code is typed, so the list holds
  // requests from this point on.
  page.on('request', (r) => {
    if (r.url().includes('/security/pin/verify')) verifications.push(r.postData() ?? '');
  });
  await page.keyboard.type('000000');
  const dialog = page.getByRole('dialog', { name: 'Verifikasi Gagal' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  assert.equal(await focusedName(page), 'Coba Lagi', 'the dialog takes the focus');
  // Typed with the dialog open. The digits differ from the first code so that they can be
  // recognised if they reach the fields behind it.
  await page.keyboard.type('111111');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Coba Lagi', 'Tab stays in the dialog');
  await h.shot(page, '4-otp-dialog');
  assert.equal(verifications.length, 1, 'only the first code was sent');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // The code fields had let go of the focus when the code was sent (a phone's keyboard closes), so
  // the focus goes back to the screen's title, not to the page's end.
  await page.waitForFunction(() => document.activeElement?.matches('h1') === true, null, { timeout: 5000 });
  // Joins the values of the visible inputs into one string. The code sent before was all zeros, so
  // a "1" in it could only come from the digits typed during the dialog.
  const typed = await page
    .locator('input')
    .filter({ visible: true })
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).join(''));
  assert.equal(typed.includes('1'), false, `nothing of "111111" reached the code fields: ${typed}`);
  // Counted again after closing, in case the digits typed meanwhile were sent once the dialog was
  // gone.
  assert.equal(verifications.length, 1);
});

test('with a keyboard: a notification deleted with its button; "Hapus semua" asks in a dialog that Escape closes', async () => {
  const page = await h.openApp();
  await signInByKeyboard(page, EMPLOYEES.normal);
  await tabTo(page, /^Notifikasi/);
  await page.keyboard.press('Enter');
  await see(page, 'Data maksimal 3 bulan terakhir');
  const cards = page.getByTestId(/^notification-card-/).filter({ visible: true });
  // count() does not wait, so the first card must be there before the number is taken.
  await cards.first().waitFor();
  const before = await cards.count();
  await tabTo(page, /^Hapus notifikasi /);
  // Read while the button still exists, since deleting removes it with its card. The shared ending
  // links the two: notification-delete-7 belongs to notification-card-7.
  const button = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  const card = `notification-card-${button.slice('notification-delete-'.length)}`;
  await page.keyboard.press('Enter');
  await page.getByTestId(card).waitFor({ state: 'detached' });
  assert.equal(await cards.count(), before - 1);
  await h.shot(page, '5-notification-deleted');

  await tabTo(page, 'Hapus semua');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Hapus Semua?' });
  await dialog.waitFor();
  // Four Tabs go round two buttons twice. A set drops the repeats, and sorting makes the check
  // independent of which button comes first; a focus that escaped would add a third name.
  const names = new Set<string>();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    names.add(await focusedName(page));
  }
  assert.deepEqual([...names].sort(), ['Batal', 'Hapus'], 'Tab goes round the dialog only');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), 'Hapus semua', 'the focus is back where it was');
  assert.equal(await cards.count(), before - 1, 'Escape cancelled: nothing more was deleted');
});
