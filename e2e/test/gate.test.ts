/*
 * Checks the two screens that keep an employee out of the app, maintenance and forced update. Each
 * test sets the server's state through h.admin and then looks at a page opened from the one shared
 * harness, either at start or with someone signed in. The maintenance tests switch it off again
 * before they end, so the next test can start normally.
 */
import { test } from 'node:test';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, gone, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

const h = useHarness('gate');

const MESSAGE = 'Perbaikan sistem penggajian, kembali pukul 14.00';

test('maintenance blocks the next start; "Coba Lagi" after it ends leads to login', async () => {
  await h.admin('maintenance', 'on', MESSAGE);
  const page = await h.openApp();
  await see(page, 'Under Maintenance');
  await see(page, MESSAGE);
  await h.shot(page, 'maintenance-on-start');

  await h.admin('maintenance', 'off');
  await tap(page, 'Coba Lagi');
  await see(page, 'LOG IN');
  await h.shot(page, 'maintenance-over-login');
});

test('maintenance switched on while signed in takes over within 30 seconds and ends the session', async () => {
  const page = await h.openApp({ clock: true });
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);

  await h.admin('maintenance', 'on', MESSAGE);
  // Jumps the page's clock 31 seconds ahead, one past the 30 the test allows, so a timer due in
  // that span fires without a real wait.
  await page.clock.fastForward('00:31');
  await see(page, 'Under Maintenance');
  await see(page, MESSAGE);
  await h.shot(page, 'maintenance-from-scaffold');

  await h.admin('maintenance', 'off');
  await tap(page, 'Coba Lagi');
  // Landing on the login screen, not the home tab, shows that the session ended.
  await see(page, 'LOG IN');
});

test('a dialog open when maintenance is switched on is gone on the maintenance screen', async () => {
  const page = await h.openApp({ clock: true });
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await tap(page, 'Sign Out');
  await see(page, 'Apakah anda yakin ingin keluar?');

  await h.admin('maintenance', 'on', MESSAGE);
  await page.clock.fastForward('00:31');
  await see(page, 'Under Maintenance');
  // Checked after the maintenance screen is up, so the dialog's absence is judged there and not on
  // the profile tab.
  await gone(page, 'Apakah anda yakin ingin keluar?');
  await h.shot(page, 'maintenance-closed-the-dialog');
  await h.admin('maintenance', 'off');
});

test('a minimum version above the installed one shows the update screen', async () => {
  await h.admin('version', '--min', '9.0.0', '--latest', '9.1.0', '--link', 'https://apps.example.com/mirelo');
  const page = await h.openApp();
  await see(page, 'Versi Terbaru Tersedia!');
  await see(page, /Silakan perbarui ke versi 9\.1\.0 untuk melanjutkan\./);
  await see(page, 'PERBARUI SEKARANG');
  await h.shot(page, 'forced-update');
});
