/*
 * Cuts a signed-in page off from the network, checks the card that covers the app and its icons,
 * then reconnects and expects the home screen back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, gone, onTab, see, signIn } from '../src/ui.ts';

const h = useHarness('connectivity');

test('losing the connection covers the app until it returns', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);

  await page.context().setOffline(true);
  await see(page, 'Koneksi Terputus');
  await see(page, /Sepertinya Anda kehilangan koneksi internet\./);
  await h.shot(page, 'offline-overlay');
  // The card's icons come from icon fonts; one first fetched now, offline, stays blank.
  const brokenFonts = await page.evaluate(
    "[...document.fonts].filter((f) => f.status === 'error').map((f) => f.family)",
  );
  // A font that could not be fetched keeps the status 'error', so a failure while the card was
  // drawn still shows here.
  assert.deepEqual(brokenFonts, [], 'every icon font of the offline card is available without the network');

  await page.context().setOffline(false);
  // The card has to go away by itself, without a reload or a tap.
  await gone(page, 'Koneksi Terputus');
  await onTab(page, 0);
  await h.shot(page, 'back-online');
});
