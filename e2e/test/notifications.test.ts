import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, dragDown, gone, onTab, see, settled, signIn, tap, tapTab } from '../src/ui.ts';

const AYU = EMPLOYEES.normal;
const DIMAS = 'dimas.pratama@velantri.co.id';
const PIN = '123456';
// Ayu's seeded inbox holds two staff answers, one of them unread; the fixture adds 148 unread ones.
const ADDED = 148;

const h = useHarness('notifications', async (h) => {
  // A notification per hour back from now, the newest numbered 1; written straight into the server's database.
  const db = new Database(h.dbPath);
  const ayu = db.prepare('SELECT id FROM employees WHERE email = ?').get(AYU) as { id: number };
  const insert = db.prepare(
    'INSERT INTO notifications (employee_id, type, title, body, data, read_at, created_at) VALUES (?, \'INFO\', ?, ?, \'{"type":"INFO"}\', NULL, ?)',
  );
  const now = Date.now();
  for (let i = ADDED; i >= 1; i--) insert.run(ayu.id, `Info ${i}`, `Isi pemberitahuan nomor ${i}`, now - i * 60_000);
  db.close();
  // The earned wage never limits the withdrawal below: the company's cap and the approval threshold decide.
  await h.admin('salary', DIMAS, '300000000');
  await h.admin('company', '--share', '1', '--auto-approve-max', '100000');
});

const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();
const bellBadge = (page: Page) => byTestId(page, 'home-bell-badge');

async function openInbox(page: Page) {
  await byTestId(page, 'home-bell').click();
  await see(page, 'Data maksimal 3 bulan terakhir');
}

async function back(page: Page) {
  await byTestId(page, 'notifications-title-back').click();
  await onTab(page, 0);
}

/** Drags a finger from the card's end towards its start, as an employee swipes a card away. */
async function swipeLeft(page: Page, testId: string) {
  await settled(page);
  const box = await byTestId(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 20 * i, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function signOut(page: Page) {
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await tap(page, 'Sign Out');
  await tap(page, 'Keluar');
  await see(page, 'LOG IN');
}

test('the bell counts, the inbox lists and pages, reads and removes, and a reload shows the kept list first', async () => {
  const page = await h.openApp();
  await signIn(page, AYU);
  await onTab(page, 0);
  await bellBadge(page).filter({ hasText: '99+' }).waitFor();
  await h.shot(page, '1-home-bell-99');

  await openInbox(page);
  await see(page, 'Info 1');
  await see(page, 'Isi pemberitahuan nomor 1');
  assert.equal(
    (await page
      .getByText(/^Info \d+$/)
      .filter({ visible: true })
      .count()) <= 20,
    true,
    'one page at first',
  );
  await h.shot(page, '2-inbox');

  // Scrolling to the end brings the next page.
  const list = byTestId(page, 'notifications-list');
  await list.hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 2000);
  await see(page, 'Info 25');
  await h.shot(page, '3-inbox-next-page');

  // A new one arrives while the inbox is open: a pull brings it, unread, until it is tapped.
  await h.admin(
    'notify',
    AYU,
    '--type',
    'SHOP_ORDER',
    '--title',
    'Pesanan Dikirim',
    '--body',
    'Pesanan INV-1 dikirim.',
  );
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -3000);
  await see(page, 'Info 1');
  await dragDown(page, list, 220);
  // A card is named by what it shows (title, time, body), "Belum dibaca" first while unread.
  const unread = page.getByRole('button', { name: /^Belum dibaca\. Pesanan Dikirim .*Pesanan INV-1 dikirim\.$/ });
  await unread.filter({ visible: true }).waitFor();
  await h.shot(page, '4-inbox-new-unread');
  await unread.filter({ visible: true }).click();
  await page
    .getByRole('button', { name: /^Pesanan Dikirim .*Pesanan INV-1 dikirim\.$/ })
    .filter({ visible: true })
    .waitFor();
  await h.shot(page, '5-inbox-tapped-read');

  // Everything is read, on the backend too: the home refresh leaves the bell quiet.
  await back(page);
  await tapTab(page, 'Beranda');
  await page.waitForTimeout(500);
  assert.equal(await bellBadge(page).count(), 0);
  await openInbox(page);
  await see(page, 'Pesanan Dikirim');

  await swipeLeft(page, 'notification-card-' + (await newestId(page)));
  await gone(page, 'Pesanan Dikirim');
  await h.shot(page, '6-inbox-swiped-away');

  await byTestId(page, 'notifications-clear').click();
  await see(page, 'Apakah Anda yakin ingin menghapus semua notifikasi?');
  await h.shot(page, '7-clear-all-dialog');
  await byTestId(page, 'notifications-clear-dialog').getByText('Hapus', { exact: true }).click();
  await see(page, 'Belum ada notifikasi');
  await see(page, 'Notifikasi Anda akan muncul di sini');
  await h.shot(page, '8-inbox-cleared');

  // The home refresh brings the backend's list back; a reload then shows the kept copy before the list arrives.
  await back(page);
  await tapTab(page, 'Beranda');
  await page.waitForTimeout(500);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/emp/notifications?*', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  await onTab(page, 0);
  await openInbox(page);
  await see(page, 'Info 1');
  await h.shot(page, '9-reload-kept-list');
  release();
  await page.unrouteAll({ behavior: 'wait' });
});

async function newestId(page: Page): Promise<string> {
  const id = await page
    .locator('[data-testid^="notification-card-"]')
    .filter({ visible: true })
    .first()
    .getAttribute('data-testid');
  return (id ?? '').replace('notification-card-', '');
}

test('a second employee on the same browser sees none of the first one’s inbox; an approval reaches theirs', async () => {
  const page = await h.openApp();
  await signIn(page, AYU);
  await onTab(page, 0);
  await openInbox(page);
  await see(page, 'Info 1');
  await back(page);
  await signOut(page);

  // Dimas's list is held back: what shows meanwhile must not be Ayu's.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/emp/notifications?*', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await signIn(page, DIMAS);
  await onTab(page, 0);
  await openInbox(page);
  assert.equal(await page.getByText('Info 1', { exact: true }).filter({ visible: true }).count(), 0);
  const kept = await page.evaluate(() => localStorage.getItem('local_notifications') ?? '');
  assert.ok(!kept.includes('Info 1'), 'Ayu’s copy has left the device');
  release();
  await page.unrouteAll({ behavior: 'wait' });
  await see(page, 'Belum ada notifikasi');
  await h.shot(page, '10-second-employee-empty');
  await back(page);

  // A withdrawal above the approval threshold, approved by the operator.
  const login = await fetch(`${h.baseUrl}/api/emp/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DIMAS, password: PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const booked = await fetch(`${h.baseUrl}/api/emp/daily-withdraw/execute`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ pin: PIN, nominal: 200000 }),
  });
  const code = ((await booked.json()) as { data: { withdrawal_code: string } }).data.withdrawal_code;
  assert.match(code, /^GH-/);
  await h.admin('approve', code);

  await tapTab(page, 'Beranda');
  await bellBadge(page).filter({ hasText: '1' }).waitFor();
  await h.shot(page, '11-approved-bell');
  await openInbox(page);
  await see(page, 'Penarikan Gaji Harian Berhasil');
  await see(page, new RegExp(`telah dikirim ke rekening .*\\(${code}\\)`));
  await h.shot(page, '12-approved-in-inbox');
});
