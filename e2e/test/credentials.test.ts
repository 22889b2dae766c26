/*
 * Drives the employee app through two sign-ins that do not lead straight home: one with default
 * credentials, which stays on the profile tab, and one that must first set a new password. Each
 * test uses its own account, so neither depends on the other. The second changes its account's
 * password on the server, so the old one is not to be relied on afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, gone, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

const h = useHarness('credentials');

test('default credentials keep the employee on the profile tab', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.defaultCredentials);
  await onTab(page, 3);
  await h.shot(page, 'default-credentials-profile');

  await tapTab(page, 'Beranda');
  await see(page, 'Peringatan Keamanan');
  await see(page, /Untuk keamanan, silakan ganti .* terlebih dahulu di halaman Profile\./);
  await h.shot(page, 'security-warning');

  await tap(page, 'Ke Halaman Profile');
  // The profile itself warns under the same title, so the dialog is told apart by its button.
  await gone(page, 'Ke Halaman Profile');
  await onTab(page, 3);
  await h.shot(page, 'back-to-profile');
});

test('an employee who must change the password sets it up, then reaches home', async () => {
  const newPassword = 'RahasiaBaru2024';
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.mustChangePassword);
  await see(page, 'Setup Password');
  // count() does not wait, so the screen's title must be visible first; otherwise zero would hold
  // before the form is drawn.
  assert.equal(await page.getByPlaceholder('Masukkan password lama').count(), 0, 'no old password in forced mode');
  await h.shot(page, 'setup-password');

  // Eight spaces pass the form's own checks; the server refuses them in its own words, and the screen stays.
  await page.getByPlaceholder('Masukkan password baru').fill(' '.repeat(8));
  await page.getByPlaceholder('Ulangi password baru').fill(' '.repeat(8));
  await tap(page, 'Simpan Password');
  await see(page, 'Password baru tidak boleh hanya berisi spasi.');
  await h.shot(page, 'setup-password-blank');
  await see(page, 'Setup Password');

  // fill replaces the eight spaces instead of adding to them.
  await page.getByPlaceholder('Masukkan password baru').fill(newPassword);
  await page.getByPlaceholder('Ulangi password baru').fill(newPassword);
  await tap(page, 'Simpan Password');
  await onTab(page, 0);
  await gone(page, 'Setup Password');
  await h.shot(page, 'after-setup-home');

  // Signs in past the app, whose session began with the old password and so could not prove the
  // change.
  const login = await fetch(`${h.baseUrl}/api/emp/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: EMPLOYEES.mustChangePassword, password: newPassword, device_id: null }),
  });
  assert.equal(login.status, 200, 'the new password is the one the server now accepts');
});
