/*
 * Follows payroll withdrawals from the dashboard to their movement in the history, once paid out
 * instantly and once failed by an operator. The setup fixes the fees and the approval limit, and
 * the amounts expected on screen follow from them. The second test lowers that limit for the
 * company, and it stays lowered for a test added after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

const PIN = '123456';

const h = useHarness('payroll', async (h) => {
  // Fees of 5.000 and 2.500 take 7.500 from a withdrawal, and amounts up to 1.000.000 need no
  // operator.
  await h.admin('company', '--fee-admin', '5000', '--fee-transfer', '2500', '--auto-approve-max', '1000000');
});

const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * Each argument is one key, and "000" is a key of its own: 3, 0, 0, 000 makes 300000.
 */
async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await byTestId(page, `amount-key-${key}`).click();
}

async function openDashboardFromHome(page: Page) {
  await onTab(page, 0);
  await tap(page, 'Tarik Gaji');
  await see(page, 'Payroll Digital');
  await see(page, 'Total Saldo Gaji');
}

test('home "Tarik Gaji" → amount → fees → confirmation → PIN → success → home; the movement in the history; a payslip with the company', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await openDashboardFromHome(page);
  // The starting balance is pinned because the balance after the withdrawal is worked out from it.
  await byTestId(page, 'payroll-balance').filter({ hasText: 'Rp 2.750.000,00' }).waitFor();
  await see(page, 'Aktivitas Terbaru');
  await h.shot(page, '1-dashboard');

  await byTestId(page, 'payroll-menu-withdraw').click();
  await see(page, 'Saldo Payroll Gaji');
  await see(page, 'Nominal Penarikan');
  await h.shot(page, '2-withdraw-empty');
  await press(page, '3', '0', '0', '000');
  await see(page, 'Biaya Layanan: Rp 5.000,00');
  await see(page, 'Biaya Transfer: Rp 2.500,00');
  await h.shot(page, '3-withdraw-fees');

  await tap(page, 'LANJUTKAN');
  await see(page, 'Konfirmasi Penarikan');
  await see(page, 'PT Velantri Sejahtera');
  await see(page, 'Bank Central Asia');
  await see(page, 'Total Potongan Limit/Gaji');
  await see(page, 'Saldo Payroll Gaji');
  // Fees come out of the requested amount rather than on top: the balance loses 300.000, and the
  // employee receives 300.000 - 5.000 - 2.500 = 292.500.
  await byTestId(page, 'confirmation-total').filter({ hasText: 'Rp 300.000,00' }).waitFor();
  await see(page, 'Rp 292.500,00');
  // 300.000 lies below the limit of 1.000.000, so the payout is promised at once.
  await see(page, 'Dana akan cair instan.');
  await h.shot(page, '4-confirmation');

  await tap(page, 'LANJUTKAN PENGAJUAN');
  await see(page, 'Verifikasi Keamanan');
  for (const digit of PIN) await byTestId(page, `pin-key-${digit}`).click();
  await see(page, 'Permintaan penarikan Anda telah dikirim.');
  // Missing text becomes an empty string, which then fails the pattern below with a readable
  // message.
  const code = (await byTestId(page, 'success-transaction-id').textContent())?.trim() ?? '';
  assert.match(code, /^PR-\d{8}-[0-9A-F]{8}$/);
  await h.shot(page, '5-success');

  await tap(page, 'OK');
  await onTab(page, 0);
  await h.shot(page, '6-home-after');
  await openDashboardFromHome(page);
  // 2.750.000 - 300.000 = 2.450.000, which confirms that the fees were not charged a second time.
  await byTestId(page, 'payroll-balance').filter({ hasText: 'Rp 2.450.000,00' }).waitFor();
  await byTestId(page, 'payroll-movement-0').filter({ hasText: '- Rp 300.000,00' }).waitFor();
  await h.shot(page, '7-dashboard-after');

  await tap(page, 'Lihat Semua');
  await see(page, 'Riwayat Mutasi Gaji');
  // Matching on the code ties the newest history entry to this very withdrawal, not merely to one
  // of the same amount.
  await byTestId(page, 'payroll-history-0').filter({ hasText: code }).waitFor();
  await h.shot(page, '8-history');
  await byTestId(page, 'payroll-history-title-back').click();

  await byTestId(page, 'payroll-menu-slips').click();
  await see(page, 'Slip Gaji Digital');
  await see(page, 'Total Gaji: Rp 8.500.000,00');
  await h.shot(page, '9-payslips');
  // Card ids end in a value the test doesn't know, so it matches the prefix and takes the first
  // card.
  await page
    .getByTestId(/^payslip-card-/)
    .filter({ visible: true })
    .first()
    .click();
  await see(page, 'Pendapatan (Earnings)');
  await byTestId(page, 'payslip-employer').filter({ hasText: 'PT Velantri Sejahtera' }).waitFor();
  await see(page, 'Gaji Bersih (Net Salary)');
  await see(page, 'Rp 8.500.000,00');
  await h.shot(page, '10-payslip');
});

test('profile "Payroll Digital"; an operator failing a withdrawal puts the amount back, with the movement shown', async () => {
  const page = await h.openApp();
  await signIn(page, 'dimas.pratama@velantri.co.id');
  await onTab(page, 0);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await tap(page, 'Payroll Digital');
  await byTestId(page, 'payroll-balance').filter({ hasText: 'Rp 850.000,00' }).waitFor();

  // Above the auto-approve limit nothing is sent to the bank until an operator decides.
  await h.admin('company', '--auto-approve-max', '100000');
  await byTestId(page, 'payroll-menu-withdraw').click();
  // 500.000 is above the lowered limit of 100.000, so this withdrawal waits for an operator
  // instead of being paid out.
  await press(page, '5', '0', '0', '000');
  await see(page, 'Biaya Layanan: Rp 5.000,00');
  await tap(page, 'LANJUTKAN');
  await tap(page, 'LANJUTKAN PENGAJUAN');
  for (const digit of PIN) await byTestId(page, `pin-key-${digit}`).click();
  await see(page, 'Menunggu Persetujuan');
  const code = (await byTestId(page, 'success-transaction-id').textContent())?.trim() ?? '';
  await h.shot(page, '11-awaiting-approval');

  // The code must be listed as waiting before it is failed, so the refund below comes from the
  // operator's decision.
  assert.match(await h.admin('payroll', 'withdrawals', '--status', 'request'), new RegExp(code));
  assert.match(await h.admin('payroll', 'fail', code, 'Rekening', 'tidak', 'aktif'), /back on the payroll balance/);

  await tap(page, 'OK');
  await tapTab(page, 'Profil');
  await tap(page, 'Payroll Digital');
  // 850.000 - 500.000 + 500.000: the whole amount returns, including the part that would have gone
  // to fees.
  await byTestId(page, 'payroll-balance').filter({ hasText: 'Rp 850.000,00' }).waitFor();
  // The refund is a movement of its own with a plus sign, and it heads the list as the newest.
  await byTestId(page, 'payroll-movement-0').filter({ hasText: '+ Rp 500.000,00' }).waitFor();
  await see(page, 'Pengembalian Dana');
  await h.shot(page, '12-refunded');
});
