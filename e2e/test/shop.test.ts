/*
 * Follows one shopping order from the product grid to its completion, as a single long test in
 * which each stage needs the state left by the one before. Two products go into the cart and one
 * is bought, so the cart, the totals and the shopping limit can be told apart. The order's arrival
 * is set through the admin CLI, and the app then has to show the new status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, onTab, see, signIn, tap, tapTab } from '../src/ui.ts';

const PIN = '123456';
// Ayu's seeded shopping limit: Rp 3.000.000 less Rp 450.000 already drawn.
const LIMIT_BEFORE = 'Rp 2.550.000,00';
// Beras Premium 5 kg at its discount (Rp 72.500) and the Rp 2.500 service fee.
const ORDER_TOTAL = 'Rp 75.000,00';
/**
 * The total comes off the limit, service fee included: 2.550.000 less 75.000 is 2.475.000.
 */
const LIMIT_AFTER = 'Rp 2.475.000,00';

const h = useHarness('shop');

/**
 * Takes the first visible match, so an id that occurs more than once in the document does not trip
 * Playwright's strict mode. The result is lazy and is looked up again at each use.
 */
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * Types on the payment pad, which takes the sixth digit as the end of the PIN; no confirm button
 * follows.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await byTestId(page, `pin-key-${digit}`).click();
}

/**
 * Opens the shopping part of the history from any screen that shows the tab bar. It is called
 * again after the order is completed, since that leads home.
 */
async function openShopOrders(page: Page) {
  await tapTab(page, 'Transaksi');
  await onTab(page, 2);
  await byTestId(page, 'history-tab-Belanja').click();
}

test('Toko → category → product → cart → checkout → PIN → paid; the order in the history, arrived, completed', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  // Filtering by text and then waiting acts as a retrying assertion: it passes once the balance
  // has loaded and reads the expected amount.
  await byTestId(page, 'balance-shopping').filter({ hasText: LIMIT_BEFORE }).waitFor();
  await byTestId(page, 'home-products').waitFor();
  await h.shot(page, '1-home-products');

  await tapTab(page, 'Toko');
  await onTab(page, 1);
  await byTestId(page, 'shop-grid').waitFor();
  await h.shot(page, '2-shop');
  // Another product goes into the cart from the grid but is not bought.
  await byTestId(page, 'product-card-3-add').click();
  await see(page, 'Gula Pasir 1 kg ditambahkan ke keranjang');
  await byTestId(page, 'category-chip-Sembako').click();
  await byTestId(page, 'product-card-1').waitFor();
  await h.shot(page, '3-shop-category');

  await byTestId(page, 'product-card-1').getByRole('button', { name: 'Lihat Beras Premium 5 kg' }).click();
  await byTestId(page, 'product-detail').waitFor();
  await see(page, 'Deskripsi Produk');
  await byTestId(page, 'detail-price').filter({ hasText: 'Rp 72.500,00' }).waitFor();
  const first = await page.getByTestId('detail-image').first().boundingBox();
  // An x within 2 pixels of zero means the picture strip rests on its first image; a strip
  // scrolled by one picture would put it far to the left. A null box fails as well.
  assert.ok(first && Math.abs(first.x) < 2, `the first picture is the one shown (x ${String(first?.x)})`);
  await h.shot(page, '4-product-detail');
  await byTestId(page, 'detail-add').click();
  await see(page, 'Ditambahkan ke keranjang');
  // Two lines: product 3 added from the grid and product 1 added here.
  await byTestId(page, 'cart-button-badge').filter({ hasText: '2' }).waitFor();
  await h.shot(page, '5-detail-cart-badge');

  await byTestId(page, 'cart-button').click();
  await byTestId(page, 'cart-screen').waitFor();
  // Ticks product 1 alone, so the total must be 72.500 although product 3 is in the cart too.
  await byTestId(page, 'cart-select-1').click();
  await byTestId(page, 'cart-total').filter({ hasText: 'Rp 72.500,00' }).waitFor();
  await h.shot(page, '6-cart');
  await byTestId(page, 'cart-checkout').click();

  await byTestId(page, 'checkout-summary').waitFor();
  // The fee is added at checkout: 72.500 and 2.500 make 75.000.
  await byTestId(page, 'checkout-total').filter({ hasText: ORDER_TOTAL }).waitFor();
  await see(page, 'PT Velantri Sejahtera');
  await h.shot(page, '7-checkout-summary');
  await byTestId(page, 'checkout-pay').click();
  await see(page, 'Verifikasi Keamanan');
  await typePin(page, PIN);
  await see(page, 'Transaksi Berhasil');
  await h.shot(page, '8-paid');
  await tap(page, 'OK');

  await onTab(page, 0);
  await byTestId(page, 'balance-shopping').filter({ hasText: LIMIT_AFTER }).waitFor();
  await byTestId(page, 'home-cart-badge').filter({ hasText: '1' }).waitFor();
  await byTestId(page, 'home-cart').click();
  // Waiting for the line that stays proves the cart has loaded, so the count of zero below cannot
  // come from an empty, unfinished screen.
  await byTestId(page, 'cart-line-3').waitFor();
  assert.equal(await byTestId(page, 'cart-line-1').count(), 0, 'the bought line left the cart');
  await h.shot(page, '9-cart-after');
  await byTestId(page, 'cart-screen').getByRole('button', { name: 'Kembali' }).click();

  await openShopOrders(page);
  // The first visible row is taken to be the order just paid; the total and the product name on
  // its detail page confirm it.
  const row = page.locator('[data-testid^="shop-row-"]').filter({ visible: true }).first();
  await row.waitFor();
  // The invoice number is read from the row's test id, because the CLI call and the later row
  // lookups need it.
  const invoice = String(await row.getAttribute('data-testid')).replace('shop-row-', '');
  await h.shot(page, '10-history-belanja');
  await row.click();
  await byTestId(page, 'order-detail').waitFor();
  await byTestId(page, 'order-status').filter({ hasText: 'Di Proses' }).waitFor();
  await byTestId(page, 'order-total').filter({ hasText: ORDER_TOTAL }).waitFor();
  await see(page, 'Beras Premium 5 kg');
  // The button to complete an order must be absent while the order is still being processed.
  assert.equal(await byTestId(page, 'order-complete').count(), 0, 'nothing to complete before arrival');
  await h.shot(page, '11-order-processed');
  await byTestId(page, 'order-detail').getByRole('button', { name: 'Kembali' }).click();

  await h.admin('order', 'arrive', invoice);
  // Tapping the tab again brings in the status changed on the server.
  await byTestId(page, 'history-tab-Belanja').click();
  // The text filter makes the click wait for the row to say "Sampai", so a stale row is not
  // opened.
  await page.getByTestId(`shop-row-${invoice}`).filter({ visible: true }).filter({ hasText: 'Sampai' }).click();
  await byTestId(page, 'order-status').filter({ hasText: 'Sampai' }).waitFor();
  await h.shot(page, '12-order-arrived');
  await byTestId(page, 'order-complete').click();
  await see(page, 'Pesanan berhasil diselesaikan');
  await onTab(page, 0);

  await openShopOrders(page);
  await page.getByTestId(`shop-row-${invoice}`).filter({ visible: true }).filter({ hasText: 'Selesai' }).waitFor();
  await h.shot(page, '13-history-completed');
  await page.close();
});
