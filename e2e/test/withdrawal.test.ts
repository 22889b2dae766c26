/*
 * Drives daily withdrawals from the amount screen to the history, including a hanging request, a
 * rejection, a locked PIN and an approval by the operator. Setup fixes the salary, fees and
 * limits, so the expected amounts are plain arithmetic. The tests run on one shared server state
 * and depend on their order: bookings reduce the daily cap, later tests read rows left by earlier
 * ones, and the PIN lock comes after the other uses of that account. When nothing has been earned
 * yet in the pay period, each test skips itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, dragDown, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

const PIN = '123456';
/**
 * Passed to the company settings below and used as the upper bound of the slider; the balances
 * written out in the tests derive from it.
 */
const DAILY_CAP = 1_500_000;

/**
 * Set once during setup and read at the start of each test, so the skip decision is the same for
 * the whole run.
 */
let nothingEarnedYet = false;
const h = useHarness('withdrawal', async (h) => {
  // A salary large enough that today's earned share never limits the balance:
  // the company's daily cap alone decides it.
  for (const email of [EMPLOYEES.normal, 'dimas.pratama@velantri.co.id']) await h.admin('salary', email, '300000000');
  // The two fees add up to 7.500, so a withdrawal of 50.000 pays out 42.500. Up to 1.000.000 goes
  // through without approval, which the last tests exceed on purpose.
  await h.admin(
    'company',
    '--share',
    '1',
    '--daily-cap',
    String(DAILY_CAP),
    '--fee-admin',
    '5000',
    '--fee-transfer',
    '2500',
    '--auto-approve-max',
    '1000000',
  );
  // Asked last, because the balance depends on the salary and company settings made above.
  nothingEarnedYet = (await dailyAvailable(EMPLOYEES.normal)) === 0;
});

// The earned wage is counted in working days: on the first days of a month that
// begins on a weekend nobody has earned anything yet, and there is nothing to withdraw.
async function dailyAvailable(email: string): Promise<number> {
  // Serves both calls: the dashboard is a GET and sends no body, since fetch throws on a GET with
  // one; other paths are POSTs with JSON. The Authorization header is left out until there is a
  // token.
  const post = (path: string, body: object, token?: string) =>
    fetch(`${h.baseUrl}/api${path}`, {
      method: path === '/emp/dashboard' ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: path === '/emp/dashboard' ? undefined : JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: { token?: string; limits?: { daily_available: number } } }>);
  const login = await post('/emp/login', { email, password: PASSWORD, device_id: null });
  const dashboard = await post('/emp/dashboard', {}, login.data.token);
  // Without limits in the reply the balance counts as zero, and the tests are skipped.
  return dashboard.data.limits?.daily_available ?? 0;
}

const SKIP_REASON = 'no working day of this pay period has passed yet, so nothing can be withdrawn today';

const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await byTestId(page, `pin-key-${digit}`).click();
}

/**
 * Starts from the home tab. The heading with the multiple of Rp 50.000 shows that the amount
 * screen is open.
 */
async function openWithdrawal(page: Page) {
  await onTab(page, 0);
  await tap(page, 'Gaji Harian');
  await see(page, 'Gaji Harian (Kelipatan Rp 50.000)');
}

// Picks an amount with its chip and waits for the backend's fee quote.
async function chooseAmount(page: Page, amount: number, received: string) {
  // A chip must exist for the amount, as its test id is built from the number.
  await byTestId(page, `withdrawal-chip-${amount}`).click();
  await byTestId(page, 'withdrawal-received').filter({ hasText: received }).waitFor();
}

test('with a keyboard and a screen reader: the slider steps Rp 50.000 per arrow key and says its value, the PIN progress is spoken, headings have levels', async (t) => {
  // t.skip() marks the test but does not stop the function, so the return is what keeps the steps
  // below from running.
  if (nothingEarnedYet) return t.skip(SKIP_REASON);
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await openWithdrawal(page);
  assert.ok(await page.getByRole('heading', { level: 1, name: 'Gaji Harian' }).filter({ visible: true }).count());

  // The range is today's balance (what the tests before this one left of the cap).
  await see(page, 'MAX');
  const slider = page.getByRole('slider', { name: 'Geser nominal penarikan' }).filter({ visible: true });
  // A missing attribute gives Number(null), which is 0, and fails the check below. The maximum has
  // to be a multiple of 50.000, so that End lands on a valid step.
  const cap = Number(await slider.getAttribute('aria-valuemax'));
  assert.ok(cap >= 100_000 && cap <= DAILY_CAP && cap % 50_000 === 0, `slider maximum ${cap}`);
  assert.equal(await slider.getAttribute('aria-valuemin'), '0');
  assert.equal(await slider.getAttribute('aria-valuenow'), '0');
  await slider.focus();
  // Each entry is a key and the value expected after it, starting from 0. ArrowLeft at 0 and
  // ArrowRight at the maximum must change nothing, and the last step leaves 50.000 for the checks
  // that follow.
  const keys: [key: string, now: number][] = [
    ['ArrowLeft', 0],
    ['ArrowRight', 50_000],
    ['ArrowUp', 100_000],
    ['ArrowDown', 50_000],
    ['End', cap],
    ['ArrowRight', cap],
    ['Home', 0],
    ['ArrowRight', 50_000],
  ];
  for (const [key, now] of keys) {
    await page.keyboard.press(key);
    assert.equal(await slider.getAttribute('aria-valuenow'), String(now), `after ${key}`);
  }
  assert.equal(await slider.getAttribute('aria-valuetext'), 'Rp 50.000,00');
  await byTestId(page, 'withdrawal-amount').filter({ hasText: '50.000' }).waitFor();
  // The quote follows the keyboard as it does the chips: 50.000 less 7.500 in fees is 42.500.
  await byTestId(page, 'withdrawal-received').filter({ hasText: 'Rp 42.500,00' }).waitFor();
  await h.shot(page, '0-slider-by-keys');

  await tap(page, 'LANJUTKAN');
  await see(page, 'Konfirmasi Penarikan');
  await tap(page, 'LANJUTKAN PENGAJUAN');
  await see(page, 'Verifikasi Keamanan');
  const progress = page.locator('[aria-live="polite"]').filter({ hasText: 'digit PIN dimasukkan' });
  // Waits for attached rather than visible, because text meant for a screen reader may be hidden
  // from sight.
  await progress.filter({ hasText: '0 dari 6 digit PIN dimasukkan' }).waitFor({ state: 'attached' });
  await typePin(page, '12');
  await progress.filter({ hasText: '2 dari 6 digit PIN dimasukkan' }).waitFor({ state: 'attached' });
  // The PIN stays incomplete until the test ends, so nothing is booked and the next test still
  // finds the full cap of 1.500.000.
  await byTestId(page, 'pin-key-backspace').click();
  await progress.filter({ hasText: '1 dari 6 digit PIN dimasukkan' }).waitFor({ state: 'attached' });
  // The dots are pictures of the count: nothing of them reaches the accessibility tree.
  assert.equal(
    await page.getByTestId('pin-dot-0').filter({ visible: true }).locator('xpath=..').getAttribute('aria-hidden'),
    'true',
  );
});

test('home → "Gaji Harian" → amount → confirmation → PIN → success → home with the new balance; then its history row and detail', async (t) => {
  if (nothingEarnedYet) return t.skip(SKIP_REASON);
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await openWithdrawal(page);
  await see(page, 'PT Velantri Sejahtera');
  await see(page, 'Ayu Lestari (VLS-190312)');
  // The full cap is expected, so no test that books for this employee may run before this one.
  await byTestId(page, 'withdrawal-daily-balance').filter({ hasText: 'Rp 1.500.000,00' }).waitFor();
  await see(page, 'MAX');
  await h.shot(page, '1-amount-empty');

  await chooseAmount(page, 100000, 'Rp 92.500,00');
  await see(page, 'Rp 5.000,00');
  await see(page, 'Rp 2.500,00');
  // The whole amount comes off the balance, not just what is paid out: 1.500.000 less 100.000 is
  // 1.400.000, while the employee receives 92.500.
  await byTestId(page, 'withdrawal-remaining-balance').filter({ hasText: 'Rp 1.400.000,00' }).waitFor();
  await h.shot(page, '2-amount-chosen');

  await tap(page, 'LANJUTKAN');
  await see(page, 'Konfirmasi Penarikan');
  await see(page, 'Bank Central Asia');
  await see(page, '5270183945');
  // 100.000 lies under the auto-approve limit, so the confirmation promises an instant payout.
  await see(page, 'Dana akan cair instan.');
  await h.shot(page, '3-confirmation');

  await tap(page, 'LANJUTKAN PENGAJUAN');
  await see(page, 'Verifikasi Keamanan');
  // Split in two so that the half-filled PIN can be captured; the sixth digit submits it.
  await typePin(page, PIN.slice(0, 3));
  await h.shot(page, '4-pin-half');
  await typePin(page, PIN.slice(3));
  await see(page, 'Permintaan penarikan Anda telah dikirim.');
  // A missing code becomes an empty string and fails the pattern below. The code then picks out
  // this withdrawal's row in the history.
  const code = (await byTestId(page, 'success-transaction-id').textContent())?.trim() ?? '';
  assert.match(code, /^GH-\d{8}-[0-9A-F]{8}$/);
  await h.shot(page, '5-success');

  await tap(page, 'OK');
  await onTab(page, 0);
  await byTestId(page, 'balance-daily').filter({ hasText: 'Rp 1.400.000,00' }).waitFor();
  await h.shot(page, '6-home-after');

  await tapTab(page, 'Transaksi');
  await onTab(page, 2);
  const row = byTestId(page, `withdrawal-row-${code}`);
  await row.waitFor();
  await see(page, 'Total Penggunaan Bulan Ini');
  await h.shot(page, '7-history');

  await row.click();
  await see(page, 'Detail Gaji Harian');
  await see(page, code);
  // The detail names how the withdrawal was handled; the one approved by the operator in the last
  // test reads "MANUAL APPROVAL" instead.
  await see(page, 'AUTO PROCESS');
  await h.shot(page, '8-detail');
});

test('a failed history load shows the reason and "Coba Lagi", and recovers', async (t) => {
  if (nothingEarnedYet) return t.skip(SKIP_REASON);
  const page = await h.openApp();
  // The trailing wildcard also covers a query string after the path.
  const history = '**/api/emp/daily-withdraw/history**';
  await page.route(history, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'error', message: 'Server sedang sibuk, coba beberapa saat lagi.' }),
    }),
  );
  // The tab loads its list as the scaffold opens: that first load fails.
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await tapTab(page, 'Transaksi');
  await onTab(page, 2);
  await see(page, 'Server sedang sibuk, coba beberapa saat lagi.');
  await see(page, 'Oops! Terjadi Kesalahan');
  // A failed load must not be shown as an empty history, which would tell the employee that no
  // withdrawals exist.
  assert.equal(await page.getByText('Belum ada riwayat gaji harian').filter({ visible: true }).count(), 0);
  await h.shot(page, '7b-history-failed');

  // With the route removed, the retry reaches the real server.
  await page.unroute(history);
  await tap(page, 'Coba Lagi');
  // Needs at least one row, which the withdrawal booked by the previous test provides.
  await page.locator('[data-testid^="withdrawal-row-"]').filter({ visible: true }).first().waitFor();
  await see(page, 'Total Penggunaan Bulan Ini');
  await h.shot(page, '7c-history-recovered');
});

/**
 * Walks from home to the PIN pad without booking anything yet. Waiting for the quote in
 * chooseAmount matters here, as the amount is confirmed straight afterwards.
 */
async function toPinScreen(page: Page, amount: number, received: string) {
  await openWithdrawal(page);
  await chooseAmount(page, amount, received);
  await tap(page, 'LANJUTKAN');
  await tap(page, 'LANJUTKAN PENGAJUAN');
  await see(page, 'Verifikasi Keamanan');
}

test('an execute request that hangs, then Back and a second try: one booking, one receipt, one history row', async (t) => {
  if (nothingEarnedYet) return t.skip(SKIP_REASON);
  const page = await h.openApp();
  await signIn(page, 'dimas.pratama@velantri.co.id');
  await toPinScreen(page, 50000, 'Rp 42.500,00');

  // The first request is held in the browser: no reply comes while the employee waits.
  let held: Route | null = null;
  // Collects the idempotency key of each execute request in the order sent. A missing header is
  // stored as an empty string.
  const keys: string[] = [];
  let answered = 0;
  // Counts replies to the execute calls, so the test can tell when the held request has been
  // answered too.
  page.on('response', (r) => {
    if (r.url().endsWith('/emp/daily-withdraw/execute')) answered++;
  });
  // The first request is stored and neither answered nor passed on, so the page keeps waiting;
  // later ones go straight to the server.
  await page.route('**/api/emp/daily-withdraw/execute', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (held === null) held = route;
    else await route.continue();
  });
  await typePin(page, PIN);
  await byTestId(page, 'loading-dialog').waitFor();
  await h.shot(page, '9a-pin-waiting');

  await page.goBack();
  await see(page, 'Konfirmasi Penarikan');
  assert.equal(await page.getByTestId('loading-dialog').count(), 0, 'the spinner went with its screen');
  await h.shot(page, '9b-back-on-confirmation');

  // The second try starts from the same confirmation and must carry the same key, or the server
  // would see two separate withdrawals.
  await tap(page, 'LANJUTKAN PENGAJUAN');
  await typePin(page, PIN);
  await see(page, 'Permintaan penarikan Anda telah dikirim.');
  const code = (await byTestId(page, 'success-transaction-id').textContent())?.trim() ?? '';

  // Now the first request reaches the server too, with the same key.
  await (held as Route | null)?.continue();
  // Polls up to 50 times at 100 ms, about five seconds, for the second reply; the assertion below
  // then reports a reply that never came.
  for (let i = 0; i < 50 && answered < 2; i++) await page.waitForTimeout(100);
  assert.equal(answered, 2);
  assert.equal(keys.length, 2);
  assert.equal(keys[0], keys[1], 'both tries name one withdrawal');
  // The late reply belongs to a screen already left, and it must not open a second receipt.
  assert.equal(await page.getByTestId('withdrawal-success-dialog').count(), 1);
  await h.shot(page, '9c-one-receipt');
  // Back does not take the receipt away before its "OK" has led home.
  await page.goBack();
  await see(page, 'Konfirmasi Penarikan');
  await byTestId(page, 'withdrawal-success-dialog').waitFor();

  await tap(page, 'OK');
  await onTab(page, 0);
  await tapTab(page, 'Transaksi');
  await byTestId(page, `withdrawal-row-${code}`).waitFor();
  // One row in all, so this employee must have no earlier withdrawals; the test that books a
  // rejected one has to come later.
  assert.equal(await page.locator('[data-testid^="withdrawal-row-"]').filter({ visible: true }).count(), 1);
  await h.shot(page, '9d-history-one-row');
  // The operator's list is checked as well, since a double booking might not be visible in the
  // app.
  const booked = (await h.admin('withdrawals')).split('\n').filter((l) => l.includes('dimas.pratama'));
  assert.equal(booked.length, 1, booked.join('\n'));
});

test('a rejected withdrawal shows why and no money received, in the list and in its detail', async (t) => {
  if (nothingEarnedYet) return t.skip(SKIP_REASON);
  // Booked through the API above the auto-approve limit, then refused by the operator.
  const api = async (path: string, body: object, token?: string) =>
    (await (
      await fetch(`${h.baseUrl}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as { data: { token?: string; withdrawal_code?: string } };
  const token = (await api('/emp/login', { email: 'dimas.pratama@velantri.co.id', password: PASSWORD })).data.token;
  // 1.100.000 is above the auto-approve limit of 1.000.000, so the booking waits for a decision
  // and can still be refused. It also fits the 1.450.000 left after the 50.000 booked in the
  // previous test.
  const booked = await api('/emp/daily-withdraw/execute', { pin: PIN, nominal: 1100000 }, token);
  const code = booked.data.withdrawal_code ?? '';
  assert.match(code, /^GH-/);
  await h.admin('reject', code, 'Rekening tujuan tidak aktif');

  const page = await h.openApp();
  await signIn(page, 'dimas.pratama@velantri.co.id');
  await onTab(page, 0);
  await tapTab(page, 'Transaksi');
  const row = byTestId(page, `withdrawal-row-${code}`);
  await row.waitFor();
  await byTestId(page, `withdrawal-status-${code}`).filter({ hasText: 'GAGAL' }).waitFor();
  await byTestId(page, `withdrawal-failure-${code}`).filter({ hasText: 'Rekening tujuan tidak aktif' }).waitFor();
  // Looked at after the failure text has appeared, so the row is complete. No amount received may
  // be shown for money that was never paid out.
  assert.equal(await row.getByText(/^Diterima:/).count(), 0);
  await h.shot(page, '9e-history-rejected');

  await row.click();
  await see(page, 'Detail Gaji Harian');
  await see(page, 'Saldo limit harian Anda telah dikembalikan otomatis.');
  await see(page, 'Alasan: Rekening tujuan tidak aktif');
  assert.equal(await page.getByText('Uang yang Anda Terima').filter({ visible: true }).count(), 0);
  // The fee lines stay on the detail page although the line for the money received is gone.
  await see(page, 'Biaya Transfer');
  await h.shot(page, '9f-detail-rejected');
});

test('a wrong PIN shows "PIN Salah" with an empty PIN; the fifth locks the account and signs out', async (t) => {
  if (nothingEarnedYet) return t.skip(SKIP_REASON);
  const page = await h.openApp();
  await signIn(page, 'dimas.pratama@velantri.co.id');
  await toPinScreen(page, 50000, 'Rp 42.500,00');

  // Four wrong tries, with the tries left counted as 5 - attempt: the first shows 4, the fourth
  // shows 1. The fifth is typed after the loop because it locks the account instead of offering a
  // retry.
  for (let attempt = 1; attempt <= 4; attempt++) {
    await typePin(page, '000000');
    await see(page, 'PIN Salah');
    await see(page, `PIN salah. Sisa percobaan: ${5 - attempt} kali.`);
    if (attempt === 1) await h.shot(page, '9-wrong-pin');
    await tap(page, 'Coba Lagi');
    // After "Coba Lagi" the pad must be empty; leftover digits would mix with the next try, which
    // types all six again.
    const progress = byTestId(page, 'pin-dots-status');
    assert.equal(await progress.getAttribute('aria-live'), 'polite');
    assert.equal(await progress.textContent(), '0 dari 6 digit PIN dimasukkan');
  }
  await typePin(page, '000000');
  await see(page, 'Akun Terkunci');
  await see(page, 'Akun Anda telah diblokir karena salah memasukkan PIN 5 kali. Silakan hubungi admin.');
  await h.shot(page, '10-blocked');
  await tap(page, 'OK');
  await see(page, 'LOG IN');
  await h.shot(page, '11-login-after-block');
  // Confirms on the operator's side that the lock is stored on the server and is not just a
  // message in the app.
  assert.match(await h.admin('employees'), /dimas\.pratama@velantri\.co\.id.*pin-locked/);

  // Signed in again, the lock is told before the withdrawal, not at its end.
  await signIn(page, 'dimas.pratama@velantri.co.id');
  await openWithdrawal(page);
  await chooseAmount(page, 50000, 'Rp 42.500,00');
  // The lock leaves sign-in and the choice of an amount working and stops the flow at this button.
  // The account stays locked, so the test after this one uses another employee.
  await tap(page, 'LANJUTKAN');
  await see(page, 'PIN Terkunci');
  await see(page, /hubungi HRD/);
  await h.shot(page, '11b-pin-locked-before-confirmation');
  assert.equal(await page.getByText('Konfirmasi Penarikan').count(), 0);
});

test('above the auto-approve limit the confirmation says approval is needed; once approved the history says "BERHASIL"', async (t) => {
  if (nothingEarnedYet) return t.skip(SKIP_REASON);
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await openWithdrawal(page);
  // What the first test left of the daily cap, all of it: above the 1.000.000 limit.
  await byTestId(page, 'withdrawal-chip-1400000').click();
  // The first booking took 100.000 of the 1.500.000, which leaves 1.400.000; less 7.500 in fees
  // that is 1.392.500.
  await byTestId(page, 'withdrawal-received').filter({ hasText: 'Rp 1.392.500,00' }).waitFor();
  await tap(page, 'LANJUTKAN');
  await see(page, 'Penarikan nominal besar butuh verifikasi Admin (1x24 jam).');
  await h.shot(page, '12-approval-notice');
  await tap(page, 'LANJUTKAN PENGAJUAN');
  await typePin(page, PIN);
  await see(page, 'Menunggu Persetujuan');
  await see(page, 'Permintaan penarikan Anda telah dikirim dan menunggu persetujuan Admin (1x24 jam).');
  await h.shot(page, '12b-success-awaiting-approval');
  // A withdrawal that waits for approval has its code from the start, and the operator needs it to
  // approve.
  const code = (await byTestId(page, 'success-transaction-id').textContent())?.trim() ?? '';
  await tap(page, 'OK');
  await onTab(page, 0);

  await tapTab(page, 'Transaksi');
  await byTestId(page, `withdrawal-status-${code}`).filter({ hasText: 'MENUNGGU PERSETUJUAN' }).waitFor();
  await h.shot(page, '13-history-waiting');

  await h.admin('approve', code);
  // A pull on the list reloads it.
  await dragDown(page, byTestId(page, 'history-list'), 160);
  // The filter waits for the reloaded row, so the old status still on screen while the list loads
  // does not fail the test.
  await byTestId(page, `withdrawal-status-${code}`).filter({ hasText: 'BERHASIL' }).waitFor();
  await h.shot(page, '14-history-approved');
  await byTestId(page, `withdrawal-row-${code}`).click();
  await see(page, 'MANUAL APPROVAL');
  await h.shot(page, '15-detail-approved');
  // Bank accounts and amounts travel between screens, never through the address bar.
  assert.equal(new URL(page.url()).search, '');
  // Scrolls the completion time into view for the screenshot, as it may lie below the fold.
  await (await see(page, 'Selesai pada')).scrollIntoViewIfNeeded();
  await h.shot(page, '16-detail-completed');

  await byTestId(page, 'detail-title-back').click();
  await byTestId(page, 'history-month').click();
  await see(page, 'Pilih Bulan & Tahun');
  await h.shot(page, '17-month-picker');
  await tap(page, 'Batal');
  // Both other tabs must be empty for this employee, so nothing run on this harness may place a
  // shop or PPOB order for the account.
  await byTestId(page, 'history-tab-Belanja').click();
  await see(page, 'Belum ada transaksi belanja');
  await h.shot(page, '18-history-shop-empty');
  await byTestId(page, 'history-tab-PPOB').click();
  await see(page, 'Belum ada transaksi PPOB');
  await h.shot(page, '19-history-ppob-empty');
});
