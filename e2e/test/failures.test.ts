/*
 * Makes requests fail, or changes data behind the app's back, and checks that the employee reads a
 * plain explanation. Server faults are staged by answering chosen API routes in the browser with a
 * 502 page, and recovery by removing that route and pressing retry. The order test works on the
 * real server instead, through API calls and admin commands. Routes are set after sign-in and
 * before the screen that needs them opens, so signing in itself is untouched.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, onTab, openTab, see, signIn, tap, tapTab } from '../src/ui.ts';

// Failures that must read as what they are: a server's error page, a list that did not load, a
// picture that is not one.

const h = useHarness('failures');

/**
 * The same id may also sit on a hidden element, so only visible matches count and the first of
 * them is taken.
 */
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/** What a proxy in front of a fallen server answers. */
const badGateway = (route: Route) =>
  route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });

/**
 * The 502 in this text is the status badGateway answers with, so the two have to change together.
 */
const SERVER_FAULT = 'Server sedang mengalami gangguan (HTTP 502). Silakan coba lagi nanti.';

/**
 * Waits for the first tab after signing in, so the caller's next tap lands on a loaded home
 * screen.
 */
async function home(page: Page) {
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
}

test('the login background comes over the scheme the app is served on, and loads', async () => {
  const requested: string[] = [];
  const page = await h.openApp();
  // The app is already open when the listener is attached, so its first requests were missed; the
  // reload makes the background be asked for again.
  page.on('request', (r) => {
    if (r.url().includes('login-bg')) requested.push(r.url());
  });
  await page.reload();
  await see(page, 'LOG IN');
  const backdrop = page.locator('img[src*="login-bg"]').first();
  // Waits for "attached" and not for visible, since an image behind the form need not count as
  // visible.
  await backdrop.waitFor({ state: 'attached' });
  // A failed image is complete too, but with a natural width of 0.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await backdrop.elementHandle(),
  );
  // every() is true for an empty list, so without this check the next one would pass even if no
  // request had been seen. The slash at the end of the prefix there keeps port 8080 from matching
  // 80801.
  assert.ok(requested.length > 0, 'the background was asked for');
  assert.ok(
    requested.every((u) => u.startsWith(`${h.baseUrl}/`)),
    `every request on the page's own http origin: ${requested.join(', ')}`,
  );
});

test('an HTML error page from the server reads as a server fault on the payroll screens', async () => {
  const page = await h.openApp();
  await home(page);
  await page.route('**/api/emp/payroll/history', badGateway);
  await page.route('**/api/emp/payroll/slips?page=1', badGateway);
  await tap(page, 'Tarik Gaji');
  await see(page, 'Payroll Digital');
  await byTestId(page, 'payroll-menu-history').click();
  await see(page, 'Riwayat Mutasi Gaji');
  await see(page, SERVER_FAULT);
  // The fault message is already on screen, so a zero here means the JSON parser's own wording was
  // not shown beside it.
  assert.equal(await page.getByText(/Unexpected token|not valid JSON/).count(), 0);
  await h.shot(page, 'payroll-history-502');
  // Back to the payroll menu, from which the payslips are opened.
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
  await byTestId(page, 'payroll-menu-slips').click();
  await see(page, SERVER_FAULT);
  await h.shot(page, 'payslips-502');
});

test('a product list that fails shows why and a retry; the retry loads it', async () => {
  const page = await h.openApp();
  await home(page);
  await page.route('**/api/emp/pulsa/products**', badGateway);
  await tap(page, 'Pulsa');
  await see(page, 'Oops! Terjadi Kesalahan');
  await see(page, SERVER_FAULT);
  assert.equal(await page.getByTestId('ppob-continue').filter({ visible: true }).count(), 0);
  await h.shot(page, 'ppob-products-failed');
  // With the route gone, the retry reaches the real server and can load the list.
  await page.unroute('**/api/emp/pulsa/products**');
  await tap(page, 'Coba Lagi');
  await byTestId(page, 'ppob-product-card-IND10').waitFor();
});

test('a failed next page of the shop keeps the grid and offers a retry row, which loads it', async () => {
  const page = await h.openApp();
  await home(page);
  // Only the second page is made to fail; the first one loads normally and fills the grid.
  await page.route(/\/api\/emp\/products\?page=2/, badGateway);
  await openTab(page, 'Toko', 1);
  const cards = page.getByTestId(/^product-card-\d+$/).filter({ visible: true });
  await cards.first().waitFor();
  const firstPage = await cards.count();
  await byTestId(page, 'shop-scroll').evaluate((el) => {
    // Either the element itself overflows and scrolls, or its first child does. Setting scrollTop
    // to the full height is cut to the lowest possible position, and reaching the end is what asks
    // for the next page.
    const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
    scroller.scrollTop = scroller.scrollHeight;
  });
  await see(page, /^Gagal memuat produk berikutnya: /);
  assert.equal(await cards.count(), firstPage, 'the first page stays');
  await byTestId(page, 'shop-more-retry').scrollIntoViewIfNeeded();
  await h.shot(page, 'shop-next-page-failed');
  await page.unroute(/\/api\/emp\/products\?page=2/);
  await byTestId(page, 'shop-more-retry').click();
  // The function runs in the browser and cannot see the test's variables, so the first page's
  // count is passed in. It is polled until more cards are in the document.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="product-card-"]').length > n, firstPage);
  assert.equal(await page.getByTestId('shop-more-error').filter({ visible: true }).count(), 0);
});

test('a file that is not a picture is refused with a message', async () => {
  const page = await h.openApp();
  await home(page);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await tap(page, 'Pusat Bantuan');
  await tap(page, 'Laporan Baru');
  await see(page, 'Buat Laporan Baru');
  const notAPicture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-pick-')), 'catatan.txt');
  fs.writeFileSync(notAPicture, 'bukan gambar');
  // Listening starts before the tap, or the event could be missed. The promise is not awaited yet,
  // because the chooser opens only once the tap has happened.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'Klik untuk pilih foto/gambar (Maks 2MB)');
  await (await chooser).setFiles(notAPicture);
  await see(page, 'Gambar tidak dapat dibuka. Silakan pilih gambar lain.');
  assert.equal(await page.getByTestId('ticket-attachment-preview').filter({ visible: true }).count(), 0);
  await h.shot(page, 'picture-refused');
});

/** An order placed and paid through the API, as the app would, and the invoice it got. */
async function placeOrder(email: string): Promise<string> {
  // The HTTP status is not checked here; an order that was refused shows up below as a missing
  // invoice. The token is left out for the login and sent with the order.
  const call = async (path: string, body: object, token?: string) => {
    const res = await fetch(`${h.baseUrl}/api${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { data: { token?: string; order?: { inv_no: string } } };
  };
  const login = await call('/emp/login', { email, password: PASSWORD, device_id: null });
  const placed = await call(
    '/emp/order',
    { pin: '123456', items: [{ product_id: 3, qty: 1 }], admin_shop_fee: 2500 },
    login.data.token,
  );
  const invoice = placed.data.order?.inv_no;
  assert.ok(invoice, 'the order was placed');
  return invoice;
}

test('an order cancelled while its detail is open: "SELESAI" says it was cancelled and the detail shows it so', async () => {
  const invoice = await placeOrder(EMPLOYEES.normal);
  // The order must have arrived before the detail offers the button that completes it.
  await h.admin('order', 'arrive', invoice);
  const page = await h.openApp();
  await home(page);
  await tapTab(page, 'Transaksi');
  await onTab(page, 2);
  await byTestId(page, 'history-tab-Belanja').click();
  await page.getByTestId(`shop-row-${invoice}`).filter({ visible: true }).click();
  await byTestId(page, 'order-status').filter({ hasText: 'Sampai' }).waitFor();

  // The cancel comes only after the detail shows "Sampai". Any earlier, the page could load the
  // order as already cancelled and never offer the button pressed next.
  await h.admin('order', 'cancel', invoice);
  await byTestId(page, 'order-complete').click();
  await see(page, 'Pesanan ini telah dibatalkan, sehingga tidak dapat diselesaikan.');
  // The refusal also brings the open detail up to date: the status turns to "Batal" and the button
  // goes away.
  await byTestId(page, 'order-status').filter({ hasText: 'Batal' }).waitFor();
  assert.equal(await page.getByTestId('order-complete').filter({ visible: true }).count(), 0);
  await h.shot(page, 'order-cancelled-while-open');
});
