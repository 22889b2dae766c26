/*
 * Drives a loan application in a browser through waiting, rejected, booked with a lost reply, and
 * approved. The employee's steps go through the page helpers, while operator decisions go through
 * h.admin, whose text output openedIds parses. The tests share one harness and build on each
 * other, so they need to run in file order: the first leaves a 3-month application waiting, the
 * second rejects it and books another, and the third approves that one. The third also closes the
 * current payroll month, which changes what a test added after it would see.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, gone, jakartaMonth, onTab, openTab, see, signIn, tab, tap, tapTab } from '../src/ui.ts';

const PIN = '123456';
const LOCK = 'Layanan dikunci sementara selama Anda memiliki pengajuan kasbon aktif.';

const h = useHarness('loans');

/**
 * A Playwright locator is looked up again at every action, so it can be built before its element
 * exists. The visible filter skips hidden copies in the DOM, and first() avoids the strict-mode
 * error when several match.
 */
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * The m flag anchors the pattern at every row, so a row starting "12  ayu" yields 12 and rows of
 * other employees are skipped. With no match the array is empty, and a caller's destructured id is
 * undefined.
 */
async function openedIds(): Promise<number[]> {
  const out = await h.admin('loan', 'list', '--status', 'request');
  return [...out.matchAll(/^(\d+) +ayu/gm)].map((m) => Number(m[1]));
}

// Home "Kasbon" → tenor → reason → confirmation → PIN → success.
async function apply(page: Page, tenorTile: number, shots: boolean) {
  await onTab(page, 0);
  await tap(page, 'Kasbon');
  await see(page, 'Pilih Tenor Kasbon');
  await see(page, 'Rincian Kasbon');
  if (shots) await h.shot(page, '1-simulation');
  // The tile index counts from zero: the test below gets 6 months from tile 1 and 3 months from
  // tile 0.
  await byTestId(page, `loan-tenor-${tenorTile}`).click();
  // Submitting before a reason is picked is deliberate: it has to raise the reason error rather
  // than lead on to the confirmation.
  await byTestId(page, 'loan-submit').click();
  await byTestId(page, 'loan-reason-error').waitFor();
  await byTestId(page, 'loan-reason-field').click();
  await see(page, 'Biaya pendidikan');
  if (shots) await h.shot(page, '2-reasons');
  await byTestId(page, 'loan-reason-Biaya pendidikan').click();
  await byTestId(page, 'loan-submit').click();
  await see(page, 'Konfirmasi Pengajuan');
  if (shots) await h.shot(page, '3-confirmation');
  await tap(page, 'Ya, Ajukan');
  await see(page, 'Verifikasi Keamanan');
  // Nothing is pressed after the sixth digit; completing the PIN is what sends the application.
  for (const digit of PIN) await byTestId(page, `pin-key-${digit}`).click();
  await see(page, 'Pengajuan Berhasil!');
  if (shots) await h.shot(page, '4-success');
  await tap(page, 'KEMBALI KE BERANDA');
  await onTab(page, 0);
}

test('Kasbon → tenor → reason → PIN → success → the loan face with Toko and Transaksi locked; rejected → the ordinary home; the history lists both', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await see(page, 'Saldo Harian');

  await apply(page, 1, true);
  // The lock is announced once on the new home.
  await see(page, LOCK);
  // The shot comes before "Mengerti", which dismisses the notice.
  await h.shot(page, '5-lock-notice');
  await tap(page, 'Mengerti');
  await byTestId(page, 'home-loan-card').waitFor();
  await see(page, 'KASBON JANGKA PANJANG');
  await byTestId(page, 'home-loan-status').filter({ hasText: 'Menunggu' }).waitFor();
  // Month 0 of 6: the tenor is known, but no instalment month has begun.
  await byTestId(page, 'home-loan-tenor').filter({ hasText: 'Bulan Ke-0 dari 6' }).waitFor();
  await see(page, 'List Pembayaran');
  // Rows count from zero, so row 5 is the sixth instalment of the 6-month tenor.
  await byTestId(page, 'home-loan-instalment-5').waitFor();
  // count() reads the page at once without waiting. These zero checks hold meaning because the
  // loan card was waited for above; placed earlier, they could pass on a home that is still
  // loading.
  assert.equal(await page.getByText('Saldo Harian', { exact: true }).filter({ visible: true }).count(), 0);
  assert.equal(await page.getByTestId('home-cart').filter({ visible: true }).count(), 0);
  await h.shot(page, '6-loan-face');

  // Toko and Transaksi are drawn dimmed and take no tap.
  for (const label of ['Toko', 'Transaksi'] as const) {
    await tapTab(page, label);
    await onTab(page, 0);
    // Checks the marking as well as the screen: "Beranda" must still be announced as the current
    // tab after the refused tap.
    assert.equal(await tab(page, 'Beranda', true).count(), 1, label);
  }
  await h.shot(page, '7-tabs-locked');

  const [id] = await openedIds();
  assert.ok(id, 'the application is listed for the operator');
  // The words after the id form one reason, which the history later shows as "Dokumen belum
  // lengkap".
  await h.admin('loan', 'reject', String(id), 'Dokumen', 'belum', 'lengkap');
  // The rejection happened outside the browser, so the tab is tapped again before the ordinary
  // home is expected.
  await tapTab(page, 'Beranda');
  await see(page, 'Saldo Harian');
  await gone(page, 'KASBON JANGKA PANJANG');
  // The same tap that was refused under the lock must now reach tab 1, which shows that the lock
  // went with the rejection.
  await tapTab(page, 'Toko');
  await onTab(page, 1);
  await tapTab(page, 'Beranda');
  await onTab(page, 0);
  await h.shot(page, '8-ordinary-again');

  // A second application, now for 3 months, gives the history two entries with different tenors
  // and states. Shots are off because the first run already took them.
  await apply(page, 0, false);
  await tap(page, 'Mengerti');
  await byTestId(page, 'home-loan-tenor').filter({ hasText: 'Bulan Ke-0 dari 3' }).waitFor();

  await tapTab(page, 'Profil');
  await onTab(page, 3);
  // Wheel events go to whatever lies under the pointer, so it is moved over the page content
  // before scrolling.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 4000);
  await see(page, 'Riwayat Kasbon');
  await h.shot(page, '9-profile-entries');
  await tap(page, 'Riwayat Kasbon');
  // The history runs newest first: entry 0 is the waiting 3-month application and entry 1 the
  // rejected 6-month one.
  await byTestId(page, 'loan-history-0-status').filter({ hasText: 'Menunggu Persetujuan Merchant' }).waitFor();
  await byTestId(page, 'loan-history-1-status').filter({ hasText: 'Ditolak Merchant' }).waitFor();
  await see(page, 'Alasan: Dokumen belum lengkap');
  await see(page, 'Tenor 3 Bulan');
  await see(page, 'Tenor 6 Bulan');
  await h.shot(page, '10-history');

  await byTestId(page, 'loan-history-0').click();
  await see(page, 'Detail Pengajuan');
  await byTestId(page, 'loan-detail-status').filter({ hasText: 'Menunggu' }).waitFor();
  // Row 2 is the third and last instalment of the 3-month tenor.
  await byTestId(page, 'loan-detail-schedule-2').waitFor();
  await h.shot(page, '11-detail');

  // The profile's entry refuses a second application while this one waits.
  await byTestId(page, 'loan-detail-title-back').click();
  await byTestId(page, 'loan-history-title-back').click();
  await tap(page, 'Kasbon Jangka Panjang');
  await see(page, 'Akses Terbatas');
  await h.shot(page, '12-profile-refused');
});

test('a reply lost after the application was booked: the retry answers it, and one loan is on record', async () => {
  // Closes what the test before left waiting. Otherwise the app would open on the locked loan
  // face, and the final count of one would prove nothing.
  for (const id of await openedIds()) await h.admin('loan', 'reject', String(id), 'Ditutup');
  const page = await h.openApp();
  await signIn(page, 'ayu.lestari@velantri.co.id');
  // The application reaches the server, but its reply never reaches the app.
  let lost = false;
  await page.route('**/api/emp/loans', async (route) => {
    // Reads pass through untouched, and so does every POST after the first, which lets the retry
    // get its real answer.
    if (route.request().method() !== 'POST' || lost) return route.continue();
    lost = true;
    // Awaiting the fetch lets the server finish booking before the page sees a broken connection.
    // Aborting without it would test a request that was never sent.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await onTab(page, 0);
  await tap(page, 'Kasbon');
  // No tenor tile is tapped here, so the application goes out with the preselected tenor.
  await byTestId(page, 'loan-reason-field').click();
  await byTestId(page, 'loan-reason-Biaya kesehatan').click();
  await byTestId(page, 'loan-submit').click();
  await tap(page, 'Ya, Ajukan');
  for (const digit of PIN) await byTestId(page, `pin-key-${digit}`).click();
  await see(page, /Pengajuan mungkin sudah diterima/);
  await h.shot(page, 'lost-reply');
  await tap(page, 'OK');
  // Typing the PIN again sends the second POST, which the route now lets through because lost is
  // true.
  for (const digit of PIN) await byTestId(page, `pin-key-${digit}`).click();
  await see(page, 'Pengajuan Berhasil!');
  // A retry booked as a new application would make this 2, and one that was lost altogether would
  // make it 0.
  assert.equal((await openedIds()).length, 1);
});

test('approved: the inbox says so, the home shows it running, and once this month is closed the next bill carries its first instalment', async () => {
  const [id] = await openedIds();
  assert.ok(id, 'the application from the test before waits');
  await h.admin('loan', 'approve', String(id));
  const page = await h.openApp();
  await signIn(page, 'ayu.lestari@velantri.co.id');
  await onTab(page, 0);
  // The lock notice appears for a running loan too, not just for one awaiting a decision.
  await see(page, LOCK);
  await tap(page, 'Mengerti');
  await byTestId(page, 'home-loan-card').waitFor();
  await byTestId(page, 'home-loan-status').filter({ hasText: 'Aktif' }).waitFor();
  await byTestId(page, 'home-bell').click();
  await see(page, 'Kasbon Disetujui');
  await h.shot(page, '13-approved-in-inbox');
  await page.goBack();
  await onTab(page, 0);

  // Instalments fall due from the month after approval: closing this month makes that the billing month.
  const month = jakartaMonth();
  await h.admin('payroll', 'close', month);
  await openTab(page, 'Profil', 3);
  await byTestId(page, 'profile-billing').scrollIntoViewIfNeeded();
  await byTestId(page, 'profile-billing').click();
  await byTestId(page, 'billing-summary-card').waitFor();
  await h.shot(page, '14-billing-summary');
  await byTestId(page, 'billing-open-details').click();
  await byTestId(page, 'billing-section-ltl').waitFor();
  await see(page, 'Pinjaman Jangka Panjang (LTL)');
  await byTestId(page, 'billing-row-ltl-0').filter({ hasText: 'Cicilan ke-1' }).waitFor();
  // Row 0 has already been waited for, so the list is drawn when this immediate count looks for a
  // second instalment.
  assert.equal(await page.getByTestId('billing-row-ltl-1').count(), 0, 'one instalment a month');
  await h.shot(page, '15-billing-instalment');
});
