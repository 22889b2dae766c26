/*
 * Walks the salary-deduction screens of two employees on one server: one with nothing owed, then
 * one whose order and bill payment are made through the API. Amounts created there are followed
 * through the summary, the details and the payment history. An operator's month close then moves
 * them into the history, and a cancelled order brings part of them back as a refund. The tests
 * share the server's data, so their order matters: the empty state has to be seen before the
 * close.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, jakartaMonth, onTab, openTab, see, signIn, tapTab } from '../src/ui.ts';

const PIN = '123456';

const h = useHarness('billing');

/**
 * Hidden matches are skipped before the first is taken, so an element with the same id on a hidden
 * screen is not picked.
 */
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

type Reply = { status: string; message: string; data: Record<string, unknown> };

/** The month's spending, made through the API as the app would: an order and a bill payment. */
async function spend(): Promise<{ settled: () => Promise<void>; invoice: string }> {
  // A null token leaves the authorization header out and a missing body sends none. The return
  // value is the data part of the reply, so callers never see its envelope.
  const send = async (method: string, path: string, token: string | null, body?: object) => {
    const res = await fetch(`${h.baseUrl}/api${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // The body is read before the status is checked, so that a refusal fails with the path and the
    // server's own message.
    const reply = (await res.json()) as Reply;
    assert.equal(res.status, 200, `${path}: ${reply.message}`);
    return reply.data;
  };
  const login = await send('POST', '/emp/login', null, { email: EMPLOYEES.normal, password: PASSWORD });
  const token = String(login.token);
  const placed = await send('POST', '/emp/order', token, {
    pin: PIN,
    items: [{ product_id: 1, qty: 1 }],
    admin_shop_fee: 2500,
    delivery_cost: 0,
  });
  const invoice = String((placed.order as { inv_no: string }).inv_no);
  // The preview has to come first: its invoice number is what the checkout below sends back.
  const preview = await send('GET', '/emp/pulsa/preview?sku=TEL10&customer_no=081234567890', token);
  await send('POST', '/emp/pulsa/checkout', token, {
    pin: PIN,
    sku: 'TEL10',
    customer_no: '081234567890',
    invoice_no: preview.invoice_no,
  });
  // The close deducts a bill payment once the biller has answered it (a few seconds).
  const settled = async () => {
    // With 200 ms between tries, 100 tries wait about 20 seconds, plus the time of the requests
    // themselves.
    for (let tries = 0; tries < 100; tries++) {
      const history = await send('GET', '/emp/pulsa/history?page=1', token);
      // Only the first entry is looked at, so this employee's newest payment has to be at the head
      // of the page.
      const [payment] = history.data as { status: string }[];
      if (payment.status === 'success') return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.fail('the bill payment never settled');
  };
  // The waiting is handed back as a function instead of done here: the screens can be walked at
  // once, and only the close has to wait.
  return { settled, invoice };
}

// Before the close below, which closes the month for everyone.
test('an employee with nothing owed and no closed month: zero amounts and "Belum Ada Riwayat"', async () => {
  const page = await h.openApp();
  await signIn(page, 'dimas.pratama@velantri.co.id');
  await onTab(page, 0);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await byTestId(page, 'profile-billing').click();
  // The wait is for the amount, not just the element, so a total still loading does not pass or
  // fail the test early.
  await byTestId(page, 'billing-month-total').filter({ hasText: 'Rp 0,00' }).waitFor();
  await byTestId(page, 'billing-remaining-debt').filter({ hasText: 'Rp 0,00' }).waitFor();
  await byTestId(page, 'billing-open-details').click();
  await see(page, 'Hanya menampilkan transaksi yang ditagihkan bulan ini.');
  // A count does not wait, so the notice above must be on screen first; otherwise zero could
  // simply mean that the details had not loaded.
  assert.equal(
    await page
      .getByTestId(/^billing-section-/)
      .filter({ visible: true })
      .count(),
    0,
  );
  await h.shot(page, '9-details-empty');
  await page.goBack();
  await byTestId(page, 'billing-open-history').click();
  await see(page, 'Belum Ada Riwayat');
  await see(page, 'Arsip potongan gaji Anda akan muncul di sini setelah diproses.');
  await h.shot(page, '10-history-empty');
});

test('profile "Tagihan & Hutang" → summary → details (a shop row opens the order) → "Riwayat Pembayaran" → a month; the close adds the month', async () => {
  // The spending is booked before the app opens, so the first summary loaded already holds it.
  const spent = await spend();
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await openTab(page, 'Profil', 3);
  await byTestId(page, 'profile-billing').scrollIntoViewIfNeeded();
  await see(page, 'Rincian potongan gaji dan sisa hutang Anda');
  await h.shot(page, '0-profile-entry');
  await byTestId(page, 'profile-billing').click();

  await byTestId(page, 'billing-summary-card').waitFor();
  // Beras Premium 5 kg (Rp 72.500) with the Rp 2.500 fee, and Pulsa 10.000 at Rp 11.500.
  await byTestId(page, 'billing-month-total').filter({ hasText: 'Rp 86.500,00' }).waitFor();
  // Nothing has been deducted for these purchases yet, so the debt equals the month's total.
  await byTestId(page, 'billing-remaining-debt').filter({ hasText: 'Rp 86.500,00' }).waitFor();
  await see(page, '* Angka di atas merupakan estimasi sebelum diverifikasi oleh tim Payroll.');
  await h.shot(page, '1-summary');

  await byTestId(page, 'billing-open-details').click();
  await byTestId(page, 'billing-section-shop').waitFor();
  // The order's 72.500 and its 2.500 fee make 75.000; with the 11.500 of the bill payment that is
  // the summary's 86.500.
  await byTestId(page, 'billing-subtotal-shop').filter({ hasText: 'Rp 75.000,00' }).waitFor();
  await byTestId(page, 'billing-subtotal-ppob').filter({ hasText: 'Rp 11.500,00' }).waitFor();
  // Hidden elements count here as well, so the section must be absent and not merely out of sight.
  // The subtotals above have already shown that the details are loaded.
  assert.equal(await page.getByTestId('billing-section-ewa').count(), 0, 'no withdrawal, no section');
  await see(page, 'Hanya menampilkan transaksi yang ditagihkan bulan ini.');
  await h.shot(page, '2-details');

  await byTestId(page, 'billing-row-ppob-0').click();
  const sheet = byTestId(page, 'billing-sheet-content');
  await sheet.getByText('Rincian Transaksi').waitFor();
  await sheet.getByText('Tagihan PPOB').waitFor();
  await h.shot(page, '3-sheet');
  await byTestId(page, 'billing-sheet-close').click();
  // The sheet must be gone before the next row is clicked, or it could still lie over that row.
  await sheet.waitFor({ state: 'hidden' });

  await byTestId(page, 'billing-row-shop-0').click();
  await see(page, 'Detail Transaksi');
  await see(page, 'Beras Premium 5 kg');
  await see(page, 'Rincian Pembayaran');
  await h.shot(page, '4-order-detail');
  await page.goBack();
  await byTestId(page, 'billing-section-shop').waitFor();
  // The order was opened from the details, so the first step back returns there and this one
  // reaches the summary.
  await page.goBack();

  await byTestId(page, 'billing-open-history').click();
  await byTestId(page, 'payment-history-list').waitFor();
  // The locator is looked up afresh at each use, so the same constant finds two cards here and
  // three after the close.
  const cards = page.getByTestId(/^payment-history-card-/).filter({ visible: true });
  assert.equal(await cards.count(), 2, 'the two seeded months');
  await h.shot(page, '5-history');
  await cards.first().click();
  await byTestId(page, 'payment-history-summary').waitFor();
  await see(page, 'Rincian Potongan');
  await see(page, 'Data ini diambil secara otomatis dari sistem Payroll.');
  await h.shot(page, '6-history-detail');
  await page.goBack();
  // One step leaves the month and the second leaves the list, which puts the summary back on
  // screen.
  await page.goBack();
  await byTestId(page, 'billing-summary-card').waitFor();

  // The operator closes this month: it joins the history with exactly the summary's total.
  const month = jakartaMonth();
  // Without this wait the close could run before the biller's answer and deduct only the order's
  // 75.000 instead of 86.500.
  await spent.settled();
  const out = await h.admin('payroll', 'close', month);
  assert.match(out, /ayu\.lestari@velantri\.co\.id: deducted Rp 86\.500,00/);
  await byTestId(page, 'billing-open-history').click();
  await byTestId(page, 'payment-history-list').waitFor();
  assert.equal(await cards.count(), 3);
  // The closed month must come first in the list, ahead of the two seeded ones, with the total the
  // summary showed before.
  await cards.first().filter({ hasText: 'Rp 86.500,00' }).waitFor();
  await h.shot(page, '7-history-after-close');
  // Both kinds of spending must have a section in the closed month, as they had in the open one.
  await cards.first().click();
  await byTestId(page, 'payment-history-section-shop').waitFor();
  await byTestId(page, 'payment-history-section-ppob').waitFor();
  await h.shot(page, '8-closed-month');

  // The order is cancelled after the close deducted it: the next summary gives it back on its own line.
  const cancelled = await h.admin('order', 'cancel', spent.invoice);
  // Only the order is given back: 75.000 including its fee, while the 11.500 of the bill payment
  // stays deducted.
  assert.match(cancelled, /Rp 75\.000,00 had been deducted already .*credited to the next salary deduction/);
  await page.goBack();
  await page.goBack();
  await byTestId(page, 'billing-summary-card').waitFor();
  // The summary was opened before the cancellation, so the test leaves it for the profile and
  // enters again to have the refund on it.
  await page.goBack();
  await byTestId(page, 'profile-billing').click();
  await byTestId(page, 'billing-refund-0')
    .filter({ hasText: `Pengembalian ${spent.invoice}` })
    .waitFor();
  await byTestId(page, 'billing-refund-0').filter({ hasText: '- Rp 75.000,00' }).waitFor();
  await h.shot(page, '11-refund-line');
  await byTestId(page, 'billing-open-details').click();
  // The details must carry the same amount as the summary line, with its minus sign.
  await byTestId(page, 'billing-subtotal-refund').filter({ hasText: '- Rp 75.000,00' }).waitFor();
  await h.shot(page, '12-refund-details');
});
