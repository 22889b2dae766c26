/*
 * Buys phone credit and an electricity token and previews a postpaid bill in a real browser,
 * signed in as the same employee each time. A customer number goes in through the app's own
 * keypad, and the two prepaid tests then pass checkout and the PIN sheet. Payment is answered
 * later than it is booked, so those tests wait before they read the history, where the top row is
 * taken as the purchase just made. The postpaid test pays nothing: it stops at the preview and at
 * the message for a number without a bill.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

/**
 * payWithPin types the first three digits as a literal and takes the rest from here, so a new PIN
 * must still begin with 123.
 */
const PIN = '123456';
// The biller simulator answers a payment three seconds after it was booked.
const SETTLE_MS = 3000;

const h = useHarness('ppob');

/**
 * The locator is looked up again at each use, so it follows re-rendering; hidden elements with the
 * same id are passed over.
 */
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * Nothing is cleared first, so call it on a field that is still empty.
 */
async function typeNumber(page: Page, digits: string) {
  await byTestId(page, 'ppob-number-input').click();
  for (const digit of digits) await byTestId(page, `ppob-key-${digit}`).click();
  await byTestId(page, 'ppob-key-close').click();
}

async function home(page: Page) {
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
}

/**
 * Enters the PIN in two parts to check the filter on the way: 12ab3 must leave 123, then 456
 * completes the six digits. No button follows the last digit, so callers wait straight away for
 * the success screen.
 */
async function payWithPin(page: Page, shotName?: string) {
  await tap(page, 'Konfirmasi & Bayar');
  await see(page, 'Konfirmasi PIN');
  // A browser keyboard lets letters through; the sheet keeps the digits only.
  await byTestId(page, 'ppob-pin-input').pressSequentially('12ab3');
  assert.equal(await byTestId(page, 'ppob-pin-input').inputValue(), '123');
  // A screen reader hears how far the PIN has got (letters not counted).
  await page
    .locator('[aria-live="polite"]')
    .filter({ hasText: '3 dari 6 digit PIN dimasukkan' })
    .waitFor({ state: 'attached' });
  // The picture has to be taken here, while the PIN is half entered and the sheet is still open.
  if (shotName !== undefined) await h.shot(page, shotName);
  await byTestId(page, 'ppob-pin-input').pressSequentially(PIN.slice(3));
}

// The newest PPOB entry of the history, once the biller has answered it.
async function openSettledHistoryEntry(page: Page) {
  // 3000 + 1000 = 4000 ms, counted from after the success screen. The history is opened after the
  // wait because nothing here refreshes it.
  await page.waitForTimeout(SETTLE_MS + 1000);
  await tapTab(page, 'Transaksi');
  await onTab(page, 2);
  await byTestId(page, 'history-tab-PPOB').click();
  const row = page.locator('[data-testid^="ppob-row-"]').filter({ visible: true }).first();
  await row.waitFor();
  // The serial number marks a settled row; one still waiting for the biller times out here.
  await row.getByText('SN: ', { exact: false }).waitFor();
  return row;
}

test('home "Pulsa" → keypad 0812… → the cards reload for Telkomsel → checkout → PIN sheet → success; its history entry shows the serial number', async () => {
  const page = await h.openApp();
  await home(page);
  await tap(page, 'Pulsa');
  // This card must be seen before a number is typed, or its absence later would not prove that the
  // list was narrowed.
  await byTestId(page, 'ppob-product-card-IND10').waitFor();
  // A browser has no phone book: only the keypad and paste are offered.
  assert.equal(await page.getByTestId('ppob-contacts').count(), 0);
  await h.shot(page, '1-pulsa-all-operators');

  // The keys are pressed here rather than through typeNumber, which would close the keypad before
  // its announcement can be checked.
  await byTestId(page, 'ppob-number-input').click();
  await see(page, '1');
  await h.shot(page, '2-keypad');
  for (const digit of '081234567890') await byTestId(page, `ppob-key-${digit}`).click();
  // The field is behind the sheet: a screen reader hears the number from the keypad itself.
  await page
    .locator('[aria-live="polite"]')
    .filter({ hasText: 'Nomor Handphone: 0 8 1 2 3 4 5 6 7 8 9 0' })
    .waitFor({ state: 'attached' });
  await byTestId(page, 'ppob-key-close').click();
  await byTestId(page, 'ppob-number-text').filter({ hasText: '081234567890' }).waitFor();
  // Looks for the bare id, without the visible filter, so a card that is merely hidden does not
  // count as gone.
  await page.getByTestId('ppob-product-card-IND10').waitFor({ state: 'detached' });
  await byTestId(page, 'ppob-product-card-TEL10').waitFor();
  await h.shot(page, '3-pulsa-telkomsel');

  await byTestId(page, 'ppob-product-card-TEL10').click();
  await see(page, 'Rincian Tagihan');
  await see(page, 'Pulsa Telkomsel 10.000');
  await see(page, 'Saldo PayLater Tersedia');
  await see(page, 'Rp 11.500,00');
  await h.shot(page, '4-checkout');

  await payWithPin(page, '4b-pin-sheet');
  await see(page, 'Transaksi Berhasil');
  // The sale is booked but not yet answered at this point, hence the wait before the history is
  // read.
  await see(page, 'Pembayaran Pulsa Telkomsel 10.000 sedang diproses. Silakan cek riwayat Anda.');
  await h.shot(page, '5-success');
  await tap(page, 'OK');
  await onTab(page, 0);

  const row = await openSettledHistoryEntry(page);
  // What was charged: the checkout's total.
  await row.getByText('Rp 11.500,00').waitFor();
  await h.shot(page, '6-history');
  await row.click();
  await see(page, 'Detail Transaksi');
  await see(page, 'SUCCESS');
  await see(page, 'SN / No. Token');
  await see(page, '081234567890');
  await h.shot(page, '7-detail');
});

test('a PLN token purchase shows the 20-digit token in its detail', async () => {
  const page = await h.openApp();
  await home(page);
  await tap(page, 'PLN');
  await typeNumber(page, '14012345678');
  await h.shot(page, '8-pln-token');
  await byTestId(page, 'ppob-product-card-PLN20').click();
  await see(page, 'Token PLN 20.000');
  await see(page, 'Nama Pelanggan');
  await see(page, 'Rp 22.500,00');
  await h.shot(page, '9-pln-checkout');
  await payWithPin(page);
  await see(page, 'Transaksi Berhasil');
  await tap(page, 'OK');
  await onTab(page, 0);

  const row = await openSettledHistoryEntry(page);
  await row.click();
  await see(page, 'SN / No. Token');
  // Five groups of four digits: 24 characters with the hyphens, 20 without them. A missing text
  // would give undefined below and fail the comparison.
  const token = await see(page, /^\d{4}-\d{4}-\d{4}-\d{4}-\d{4}$/);
  assert.equal((await token.textContent())?.replace(/-/g, '').length, 20);
  await h.shot(page, '10-pln-token-detail');
});

test('"Semua" → PLN Pascabayar → a bill preview shows the customer name', async () => {
  const page = await h.openApp();
  await home(page);
  await tap(page, 'Semua');
  await see(page, 'PPOB & TopUp');
  await see(page, 'Isi Ulang & Prabayar');
  await see(page, 'Tagihan Pascabayar');
  await h.shot(page, '11-main');
  await byTestId(page, 'ppob-category-PLN Pascabayar').click();
  await see(page, 'Lanjut Ke Pembayaran');
  await typeNumber(page, '530012345678');
  await h.shot(page, '12-postpaid-number');
  await tap(page, 'Lanjut Ke Pembayaran');
  await see(page, 'Rincian Tagihan');
  await see(page, 'Nama Pelanggan');
  // Capitals and spaces only, at least one character, so an empty name keeps waiting until it
  // times out.
  await byTestId(page, 'ppob-customer-name')
    .filter({ hasText: /^[A-Z ]+$/ })
    .waitFor();
  await see(page, 'Biaya Layanan');
  await h.shot(page, '13-postpaid-preview');

  // A number without an open bill: the biller's word, then back to the number.
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
  await byTestId(page, 'ppob-number-input').click();
  // Removes the final 8 of 530012345678 before the zeros are added, so a different number is
  // looked up.
  await byTestId(page, 'ppob-key-backspace').click();
  for (const digit of '0000') await byTestId(page, `ppob-key-${digit}`).click();
  await byTestId(page, 'ppob-key-close').click();
  await tap(page, 'Lanjut Ke Pembayaran');
  await see(page, 'Info Layanan');
  await see(page, 'Tagihan tidak ditemukan atau sudah lunas.');
  await h.shot(page, '14-postpaid-no-bill');
  await tap(page, 'OK');
  // Closing the message must leave the employee on the number screen, able to correct the entry.
  await see(page, 'Lanjut Ke Pembayaran');
});
