/*
 * Exercises the home tab against a running backend: the balances, the notice for a blocked
 * employee, the popups of the first load, and the two ways to refresh, a tab tap and a pull. Tests
 * that need a special server state set it with h.admin and undo it in a finally block, because a
 * popup or maintenance left on would disturb the tests after them. Expected balances come either
 * from a separate API login or from fixed amounts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, dragDown, gone, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

const BLOCKED = 'eka.putri@velantri.co.id';
const BLOCKED_MESSAGE = 'Akses transaksi Anda sedang dibatasi oleh perusahaan. Silakan hubungi HRD.';
const CONTRACT = 'dimas.pratama@velantri.co.id';

const h = useHarness('home');

/**
 * Formats an amount the way the screen shows it: 2550000 becomes "Rp 2.550.000,00". Intl puts a
 * non-breaking space after "Rp"; it is turned into an ordinary one so the result can be matched
 * against the text read from the page.
 */
const rupiah = (amount: number) =>
  new Intl.NumberFormat('id-ID', { style: 'currency', currency: 'IDR', minimumFractionDigits: 2 })
    .format(amount)
    .replace(/\u00a0/g, ' ');

// The figures the backend itself gives this employee today.
async function serverLimits(email: string): Promise<{ daily_available: number; pl_available: number }> {
  // Logs in on its own, outside the browser, so the expected figures don't depend on what the app
  // under test has loaded or computed.
  const login = await fetch(`${h.baseUrl}/api/emp/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, device_id: null }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const reply = await fetch(`${h.baseUrl}/api/emp/dashboard`, {
    headers: { Authorization: `Bearer ${data.token}`, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: { limits: { daily_available: number; pl_available: number } } }).data.limits;
}

/**
 * Takes the first visible match, so an element with the same test id that is in the DOM but hidden
 * is not read by mistake. The locator is resolved anew at each use.
 */
const balance = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

test('after sign-in the home tab shows the company, the employee and the balances the backend gives', async () => {
  // Read before the app opens; nothing in this test books a withdrawal, so the figures should
  // still hold when the balance is compared.
  const limits = await serverLimits(EMPLOYEES.normal);
  const page = await h.openApp();
  // The first dashboard reply is held back, so the loading face can be seen.
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver by the time the route below
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before sign-in, which leads to the first dashboard request. Once held is
  // resolved, later dashboard requests pass straight through.
  await page.route('**/api/emp/dashboard', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, EMPLOYEES.normal);
  await see(page, 'Dalam proses....');
  await h.shot(page, 'loading');
  // Has to come after the loading text was seen and before the balances are awaited, which can't
  // arrive while the reply is held.
  release();
  await onTab(page, 0);
  await see(page, 'PT Velantri Sejahtera');
  await see(page, 'VLS-190312');
  await see(page, 'Ayu Lestari');
  assert.match(await balance(page, 'balance-daily').innerText(), new RegExp(rupiah(limits.daily_available)));
  assert.match(await balance(page, 'balance-shopping').innerText(), /Rp 2\.550\.000,00/);
  await see(page, 'Gaji Harian');
  await h.shot(page, 'ordinary');

  // The header slides under the pinned top bar.
  await page
    .getByTestId('home-scroll')
    .filter({ visible: true })
    .evaluate((el) => el.scrollTo(0, 400));
  await see(page, 'MIRELO');
  await h.shot(page, 'scrolled');
});

test('a blocked employee sees the notice once, zero balances, and the notice again on a service entry', async () => {
  const page = await h.openApp();
  await signIn(page, BLOCKED);
  await see(page, 'Akses Dibatasi');
  await see(page, BLOCKED_MESSAGE);
  await h.shot(page, 'restricted-notice');
  await tap(page, 'Mengerti');
  await gone(page, 'Akses Dibatasi');

  // "Rp " must be followed directly by "0,00", so an amount such as Rp 2.550.000,00 does not pass
  // as zero.
  assert.match(await balance(page, 'balance-daily').innerText(), /Rp 0,00/);
  assert.match(await balance(page, 'balance-shopping').innerText(), /Rp 0,00/);
  await h.shot(page, 'restricted');

  // A tab tap refreshes the home screen; the notice is not shown a second time.
  await tapTab(page, 'Beranda');
  await see(page, 'Eka Putri');
  // An absence can't be waited for, so a late notice gets one second to appear before the count is
  // taken.
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByText('Akses Dibatasi', { exact: true }).filter({ visible: true }).count(), 0);

  await tap(page, 'Gaji Harian');
  await see(page, 'Akses Dibatasi');
  await tap(page, 'Mengerti');
  // Still on the home tab after the notice is closed: the service entry did not open its screen.
  await onTab(page, 0);
});

test('a "warning" popup leads to the profile tab', async () => {
  await h.admin('popup', 'set', '--type', 'warning', '--title', 'Keamanan Akun', '--message', 'Segera ganti PIN Anda.');
  try {
    const page = await h.openApp();
    await signIn(page, CONTRACT);
    await see(page, 'Keamanan Akun');
    await see(page, 'Segera ganti PIN Anda.');
    await h.shot(page, 'warning-popup');
    await tap(page, 'Mengerti');
    await onTab(page, 3);
    // The new scaffold has refreshed the profile from the server, which still
    // asks for the change: the other tabs stay closed.
    await see(page, 'Peringatan Keamanan');
    // Tapping another tab brings up the guard, whose button leads back to the profile, tab 3.
    await tapTab(page, 'Beranda');
    await see(page, 'Ke Halaman Profile');
    await h.shot(page, 'warning-popup-guard-after-refresh');
    await tap(page, 'Ke Halaman Profile');
    await onTab(page, 3);
  } finally {
    await h.admin('popup', 'clear');
  }
});

test('a picture popup and the optional update offer show on the first load', async () => {
  await h.admin('popup', 'set', '--type', 'home_banner', '--image', '/api/assets/popup-banner.svg');
  await h.admin('version', '--latest', '1.2.0', '--link', 'https://apps.example.com/mirelo');
  try {
    const page = await h.openApp();
    await signIn(page, EMPLOYEES.normal);
    await see(page, 'Update Tersedia');
    await see(page, 'Versi terbaru (1.2.0) tersedia. Update sekarang?');
    // Both popups must be up before the buttons are probed below; with one still missing, the
    // order found could change a moment later.
    await page.getByTestId('home-banner-popup').waitFor();
    await h.shot(page, 'popups');

    // Both arrive without waiting for each other: close whichever lies on top first.
    const later = page.getByRole('button', { name: 'Nanti', exact: true });
    const closeBanner = page.getByRole('button', { name: 'Tutup', exact: true });
    // A trial click makes Playwright's checks without clicking. A button covered by the other
    // popup can't receive the click, so the attempt times out after a second and gives false.
    const onTop = async (button: typeof later) =>
      button.click({ trial: true, timeout: 1_000 }).then(
        () => true,
        () => false,
      );
    // If "Nanti" can be clicked, the update offer lies on top and is closed first; otherwise the
    // banner is. The second click then reaches the popup that was underneath.
    const order = (await onTop(later)) ? [later, closeBanner] : [closeBanner, later];
    await order[0].click();
    await h.shot(page, 'popup-underneath');
    await order[1].click();
    await gone(page, 'Update Tersedia');
    await page.getByTestId('home-banner-popup').waitFor({ state: 'detached' });
    await h.shot(page, 'popups-closed');
  } finally {
    await h.admin('popup', 'clear');
    // Takes back the 1.2.0 offer, so later tests in this file don't meet it on their first load.
    await h.admin('version', '--latest', '1.0.0', '--link', 'none');
  }
});

test('a home refresh by tab tap while maintenance is on leads to the maintenance screen', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await see(page, 'Ayu Lestari');
  // Switched on after the home tab has loaded, so sign-in goes through and the tab tap is what
  // runs into maintenance.
  await h.admin('maintenance', 'on', 'Perawatan terjadwal');
  try {
    await tapTab(page, 'Beranda');
    await see(page, 'Under Maintenance');
    await see(page, 'Perawatan terjadwal');
  } finally {
    await h.admin('maintenance', 'off');
  }
});

test('pulling the home screen down reloads it, but only a long pull that starts at the top', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await see(page, 'Ayu Lestari');
  const scroll = page.getByTestId('home-scroll').filter({ visible: true });
  const spinner = page.getByRole('progressbar', { name: 'Memuat ulang' });
  const scrollTop = () => scroll.evaluate((el) => el.scrollTop);
  // Maintenance is on by the time this runs, so a reload would lead to the maintenance screen.
  // Staying on the home tab for a second and a half therefore shows that the drag did not reload.
  const stillHome = async () => {
    await page.waitForTimeout(1_500);
    assert.equal(await page.getByText('Under Maintenance', { exact: true }).filter({ visible: true }).count(), 0);
    await see(page, 'Ayu Lestari');
  };
  await h.admin('maintenance', 'on', 'Perawatan terjadwal');
  try {
    // Starts at the top but is too short to count as a pull.
    await dragDown(page, scroll, 40);
    await stillHome();

    // With the page scrolled down the same drag just scrolls back up (a short phone has room to scroll).
    await page.setViewportSize({ width: 390, height: 480 });
    // (The web ScrollView replaces the element's scrollTo with its own, so scrollTop is set directly.)
    await scroll.evaluate((el) => (el.scrollTop = 200));
    await dragDown(page, scroll, 160);
    const after = await scrollTop();
    // Starting from 200, a drag of 160 leaves about 40 if the page follows the finger exactly. The
    // check accepts anything between the two ends: below 200 means the page moved, above 0 means
    // it did not reach the top.
    assert.ok(after > 0 && after < 200, `the drag scrolls the page (now at ${after})`);
    await stillHome();

    await page.setViewportSize({ width: 390, height: 844 });
    // Back at the top, the same 160 drag that merely scrolled before now has to reload.
    await scroll.evaluate((el) => (el.scrollTop = 0));
    await dragDown(page, scroll, 160, async () => {
      await spinner.waitFor({ state: 'visible' });
      await h.shot(page, 'pulling');
    });
    await see(page, 'Under Maintenance');
    await see(page, 'Perawatan terjadwal');
  } finally {
    await h.admin('maintenance', 'off');
  }
});
