// Small steps shared by the browser tests. Screens are found by their own visible texts, the way an
// employee finds them; hidden screens kept alive by the navigator never match.
import type { Locator, Page } from 'playwright-core';

export const PASSWORD = 'mirelo123';

export const EMPLOYEES = {
  normal: 'ayu.lestari@velantri.co.id',
  defaultCredentials: 'budi.santoso@velantri.co.id',
  mustChangePassword: 'citra.dewi@velantri.co.id',
} as const;

export const TABS = ['Beranda', 'Toko', 'Transaksi', 'Profil'] as const;

export type TabLabel = (typeof TABS)[number];

/** A tab of the scaffold's bottom bar; `selected` narrows to the one marked current for screen readers. */
export function tab(page: Page, label: TabLabel, selected?: boolean): Locator {
  return page.getByRole('tab', { name: label, exact: true, selected }).filter({ visible: true });
}

/** Waits until the scaffold shows the content of the tab (0 home … 3 profile). */
export async function onTab(page: Page, index: 0 | 1 | 2 | 3, timeout?: number): Promise<void> {
  await page.getByTestId(`tab-screen-${index}`).filter({ visible: true }).waitFor({ state: 'visible', timeout });
}

export async function tapTab(page: Page, label: TabLabel): Promise<void> {
  await tab(page, label).click();
}

/**
 * Taps a tab and waits until the reload the tap starts has been drawn. Every tab is kept mounted and
 * a tap reloads it behind its loading screen, so an element found before that reload ends can be
 * replaced under a step that does not look it up again (scrolling to it, a screenshot).
 */
export async function openTab(page: Page, label: TabLabel, index: 0 | 1 | 2 | 3): Promise<void> {
  const quiet = untilQuiet(page);
  await tapTab(page, label);
  await onTab(page, index);
  await quiet();
}

/** From now on, a wait for the page to have had no request in flight for `ms` milliseconds. */
function untilQuiet(page: Page, ms = 400): () => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const started = () => {
    inFlight += 1;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async () => {
    try {
      while (inFlight > 0 || Date.now() - lastChange < ms) await page.waitForTimeout(50);
    } finally {
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    }
  };
}

export function visibleText(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

export async function see(page: Page, text: string | RegExp, timeout?: number): Promise<Locator> {
  const locator = visibleText(page, text);
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

export async function gone(page: Page, text: string | RegExp, timeout?: number): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout });
}

export async function tap(page: Page, text: string | RegExp): Promise<void> {
  await (await see(page, text)).click();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(password);
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await see(page, 'LOG IN');
  await fillLogin(page, email, password);
  await tap(page, 'LOG IN');
}

/**
 * Waits until the screen on top takes input: a screen that has just appeared lets touches pass it by for a
 * moment (so the second tap of a double tap never lands on it). Raw touches sent through the DevTools
 * protocol do not wait by themselves as Playwright's clicks do.
 */
export async function settled(page: Page): Promise<void> {
  await page.getByTestId('screen-settling').filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

/**
 * Drags a finger down `distance` pixels from near the top of `target`, in small steps as a real
 * finger would; `beforeRelease` runs with the finger still down. Playwright's touchscreen can only
 * tap, so the touches go through the DevTools protocol.
 */
export async function dragDown(
  page: Page,
  target: Locator,
  distance: number,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  await settled(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('the drag target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const steps = 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * i) / steps }],
      });
      await page.waitForTimeout(16);
    }
    await beforeRelease?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** This month in Jakarta as "yyyy-MM", the form the payroll close takes. */
export function jakartaMonth(at = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit' })
    .format(at)
    .slice(0, 7);
}
