/*
 * Checks signing in from the employee's side: the cold start, a refused password, a session that
 * outlives a reload, and the tab marking for screen readers. Each test opens the app afresh and
 * signs in itself where it needs to, so none relies on a session left by another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, onTab, see, signIn, tab, TABS, tapTab, type TabLabel } from '../src/ui.ts';

const h = useHarness('login');

test('a cold start without a session lands on the login screen', async () => {
  const page = await h.openApp();
  await see(page, 'Mirelo');
  await see(page, 'LOG IN');
  await see(page, 'Forgot Password?');
  await h.shot(page, 'cold-start');
});

test("a wrong password shows the server's own message in the banner", async () => {
  // An employee nobody else signs in as here, so a lockout after failures cannot spill over.
  const email = 'dimas.pratama@velantri.co.id';
  const wrong = 'bukan-password';
  // Asking the API directly first gives the expected text, so the test follows the server's
  // wording instead of keeping a copy. It also means this account collects two failed attempts per
  // run.
  const reply = await fetch(`${h.baseUrl}/api/emp/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: wrong, device_id: null }),
  });
  const { message } = (await reply.json()) as { message?: string };
  assert.ok(message, 'the server answers a wrong password with a message');

  const page = await h.openApp();
  await signIn(page, email, wrong);
  await see(page, message);
  await see(page, 'LOG IN');
  await h.shot(page, 'wrong-password');
});

test('signing in opens the scaffold on "Beranda", and a restart keeps the session', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  // Inside this loop the name tab is a label and hides the imported helper.
  for (const tab of TABS) await see(page, tab);
  await h.shot(page, 'scaffold-home');

  // A reload drops everything held in memory, so reaching home without signing in again shows that
  // the session was stored.
  await page.reload();
  await onTab(page, 0);
  assert.equal(await page.getByText('LOG IN', { exact: true }).filter({ visible: true }).count(), 0);
  await h.shot(page, 'restart-signed-in');
});

test('the bottom bar tells screen readers which tab is current', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  // Turns a timeout into false, so the assertion fails with its own message rather than a bare
  // locator error.
  const announced = (label: TabLabel) =>
    tab(page, label, true)
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
  assert.ok(await announced('Beranda'), '"Beranda" is marked selected (aria-selected) while home is shown');

  await tapTab(page, 'Toko');
  await onTab(page, 1);
  assert.ok(await announced('Toko'), '"Toko" is marked selected after the tap');
  assert.equal(await tab(page, 'Beranda', true).count(), 0, 'only one tab is current');
});
