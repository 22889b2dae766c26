/*
 * Checks the idle timeout of a signed-in session by moving the page's clock instead of waiting.
 * One tap restarts the five minutes, and the login form must remain after a reload.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, onTab, see, signIn, tap, tapTab, visibleText } from '../src/ui.ts';

const h = useHarness('session');

test('five idle minutes end the session; a touch in between postpones it', async () => {
  const page = await h.openApp({ clock: true });
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);

  await page.clock.fastForward('04:00');
  await tapTab(page, 'Beranda');
  await page.clock.fastForward('04:00');
  // Eight minutes since sign-in but four since the touch: the session must still be open.
  await page.waitForTimeout(1_000);
  assert.equal(await visibleText(page, 'Sesi Berakhir').count(), 0, 'the touch restarted the timer');

  // Since the tap, 4:00 and 1:01 make 5:01, just past the limit.
  await page.clock.fastForward('01:01');
  await see(page, 'Sesi Berakhir');
  await see(page, /tidak ada aktivitas selama 5 menit/);
  await h.shot(page, 'session-ended');

  await tap(page, 'Login');
  await see(page, 'LOG IN');
  await h.shot(page, 'session-ended-login');

  // A reload would bring back a session still kept in the browser.
  await page.reload();
  await see(page, 'LOG IN');
});
