/*
 * Drives the app as a hurried employee would and compares what it shows with figures fetched
 * straight from the server. Small helpers bring a page to the brink of each payment; the tables
 * then pair those steps with a double tap, a delayed reply or a balance check, and loops turn the
 * entries into tests. Each test signs in on a page of its own, but the employee's balances and
 * history on the server are shared and change as tests run. The loan application therefore comes
 * last, since it blocks the other payments.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { useHarness } from '../src/harness.ts';
import { EMPLOYEES, PASSWORD, onTab, see, settled, signIn, tap, tapTab } from '../src/ui.ts';

// What a careless or hurried employee does: double taps on every button that moves on, Back while a money reply
// is pending, and a look at the balances after each kind of payment, checked against the server's own figures.

const PIN = '123456';
// Two taps of a double tap, as a hurried thumb gives them.
const DOUBLE_TAP_GAP_MS = 120;

/**
 * Set once in the set-up and read inside the test bodies. Reading it while the loops register
 * their tests could still give the initial false.
 */
let nothingEarnedYet = false;
const h = useHarness('careless', async (h) => {
  // The fees set here decide amounts expected later: a withdrawal of 100.000 less 5.000 and 2.500
  // pays out 92.500.
  await h.admin('salary', EMPLOYEES.normal, '300000000');
  await h.admin(
    'company',
    '--share',
    '1',
    '--daily-cap',
    '1500000',
    '--fee-admin',
    '5000',
    '--fee-transfer',
    '2500',
    '--auto-approve-max',
    '1000000',
  );
  // Read after the settings above are in place, since they affect what can be withdrawn. At zero
  // the earned-wage tests have nothing to take and are skipped.
  nothingEarnedYet = (await serverBalances()).daily === 0;
});

type Balances = { daily: number; shopping: number; payroll: number };

// The balances as the server has them now.
async function serverBalances(): Promise<Balances> {
  // Requests go out from the test process, not from the page, so routes set on a page neither hold
  // nor change them.
  const call = async (path: string, init: RequestInit = {}) =>
    (await (await fetch(`${h.baseUrl}/api${path}`, init)).json()) as { data: Record<string, unknown> };
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  // A fresh sign-in for each reading keeps this independent of the session under test.
  const login = await call('/emp/login', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: EMPLOYEES.normal, password: PASSWORD, device_id: null }),
  });
  const dashboard = await call('/emp/dashboard', {
    headers: { ...json, Authorization: `Bearer ${String(login.data.token)}` },
  });
  const data = dashboard.data as unknown as {
    limits: { daily_available: number; pl_available: number };
    payroll: { balance: number };
  };
  // The two limits and the payroll balance are kept apart because each kind of payment moves its
  // own: daily for earned wages, shopping for orders and bill payments, payroll for salary
  // withdrawals.
  return { daily: data.limits.daily_available, shopping: data.limits.pl_available, payroll: data.payroll.balance };
}

/**
 * Must give the text exactly as the app writes it: 92500 becomes "Rp 92.500,00", with dots for
 * thousands and a comma before two decimals.
 */
const rupiah = (amount: number) =>
  `Rp ${amount.toLocaleString('id-ID', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();
/**
 * The exact name matters: a loose match for "LANJUTKAN" would also find "LANJUTKAN PENGAJUAN".
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/**
 * Both taps go to one fixed point on the screen, whatever lies there by the second. Clicking the
 * locator twice would look for the button again and so would never hit the next screen by
 * accident.
 */
async function doubleTap(page: Page, target: Locator) {
  // A box measured while the screen still moves would be out of date by the time of the taps.
  await settled(page);
  await target.waitFor();
  const box = await target.boundingBox();
  // The box is null when the element is not visible, and there is then no point to tap.
  if (!box) throw new Error('the button is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.touchscreen.tap(x, y);
}

/**
 * Finds the announcement of progress, such as "1 dari 6 digit PIN dimasukkan" for one digit.
 */
const pinProgress = (page: Page, entered: number) =>
  page.locator('[aria-live="polite"]').filter({ hasText: `${entered} dari 6 digit PIN dimasukkan` });

// The PIN screen is up with nothing entered: the second tap did not reach its keypad.
async function emptyPinScreen(page: Page) {
  await see(page, 'Verifikasi Keamanan');
  // The count below does not wait, so a stray digit must first have time to show.
  await settled(page);
  assert.equal(await pinProgress(page, 1).count(), 0, 'a digit was entered by the second tap');
  // A deliberate digit must now bring the progress to one. A tap that had slipped through would
  // make it two, and a keypad that takes no input would leave it at zero.
  await byTestId(page, 'pin-key-1').click();
  // Being attached is enough here: the text only has to be in the document, not visible on screen.
  await pinProgress(page, 1).waitFor({ state: 'attached' });
}

/**
 * The sixth digit sends the payment by itself; callers press nothing afterwards and go straight on
 * to the outcome.
 */
async function typePin(page: Page) {
  for (const digit of PIN) await byTestId(page, `pin-key-${digit}`).click();
}

async function openWithdrawal(page: Page) {
  await onTab(page, 0);
  await tap(page, 'Gaji Harian');
  await byTestId(page, 'withdrawal-chip-100000').click();
  // Waiting for the amount received, 100.000 less 7.500 in fees, shows that the chip was taken
  // before the caller moves on.
  await byTestId(page, 'withdrawal-received').filter({ hasText: 'Rp 92.500,00' }).waitFor();
}

async function openPayrollWithdraw(page: Page) {
  await onTab(page, 0);
  await tap(page, 'Tarik Gaji');
  await see(page, 'Total Saldo Gaji');
  await byTestId(page, 'payroll-menu-withdraw').click();
  // The keys build 100000 from left to right, the last one adding three zeros at once.
  for (const key of ['1', '0', '0', '000']) await byTestId(page, `amount-key-${key}`).click();
  // Only the administration fee of 5.000 applies here, without the 2.500 for a transfer that the
  // earned-wage withdrawal has.
  await see(page, 'Biaya Layanan: Rp 5.000,00');
}

async function openCart(page: Page) {
  await tapTab(page, 'Toko');
  await onTab(page, 1);
  await byTestId(page, 'product-card-3-add').click();
  // The notice confirms that the product is in the cart before the cart is opened.
  await see(page, 'Gula Pasir 1 kg ditambahkan ke keranjang');
  await byTestId(page, 'cart-button').click();
  await byTestId(page, 'cart-screen').waitFor();
  await byTestId(page, 'cart-select-3').click();
}

// A number of its own for each bill payment: a second purchase for the same number within minutes asks first.
let numbers = 0;
/**
 * The counter goes up after use, so the first number is 081234567000 and the next 081234567001.
 */
const freshNumber = () => `08123456${String(7000 + numbers++)}`;

/**
 * The default is worked out at each call, so callers that pass nothing get a new number. The
 * repeat-purchase test passes its own to reuse it.
 */
async function openPulsa(page: Page, number = freshNumber()) {
  await onTab(page, 0);
  await tap(page, 'Pulsa');
  await byTestId(page, 'ppob-number-input').click();
  for (const digit of number) await byTestId(page, `ppob-key-${digit}`).click();
  // The keypad is closed before the product is looked for, leaving the list ready for a tap.
  await byTestId(page, 'ppob-key-close').click();
  await byTestId(page, 'ppob-product-card-TEL10').waitFor();
}

/**
 * Stops before anything is sent: one caller double-taps the confirmation, the other taps once and
 * enters the PIN.
 */
async function openLoanConfirmation(page: Page) {
  await onTab(page, 0);
  await tap(page, 'Kasbon');
  await byTestId(page, 'loan-reason-field').click();
  await byTestId(page, 'loan-reason-Biaya pendidikan').click();
  await byTestId(page, 'loan-submit').click();
  await see(page, 'Konfirmasi Pengajuan');
}

async function signedIn() {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  return page;
}

// Every button that moves on, double-tapped: the next screen appears once and takes neither tap.
const DOUBLE_TAPS: [string, (page: Page) => Promise<void>, boolean][] = [
  [
    'earned wage: "LANJUTKAN" opens the confirmation, "LANJUTKAN PENGAJUAN" an empty PIN screen',
    async (page) => {
      // Both buttons are tested in one run, so the confirmation reached by the first double tap is
      // the start of the second.
      await openWithdrawal(page);
      await doubleTap(page, button(page, 'LANJUTKAN'));
      await see(page, 'Konfirmasi Penarikan');
      await settled(page);
      // The PIN screen must not be up yet: the second tap could have landed on the confirmation's
      // own button and skipped a step. Settling first gives such a jump time to show.
      assert.equal(await page.getByText('Verifikasi Keamanan').filter({ visible: true }).count(), 0);
      await h.shot(page, '1-withdrawal-double-tap-confirmation');
      await doubleTap(page, button(page, 'LANJUTKAN PENGAJUAN'));
      await emptyPinScreen(page);
      await h.shot(page, '2-withdrawal-double-tap-pin');
    },
    true,
  ],
  [
    'payroll: "LANJUTKAN" opens the confirmation (not skipped), "LANJUTKAN PENGAJUAN" an empty PIN screen',
    async (page) => {
      await openPayrollWithdraw(page);
      await doubleTap(page, button(page, 'LANJUTKAN'));
      await see(page, 'Konfirmasi Penarikan');
      await settled(page);
      // As with the earned wage, a PIN screen at this point would mean that the confirmation was
      // passed without being read.
      assert.equal(await page.getByText('Verifikasi Keamanan').filter({ visible: true }).count(), 0);
      await doubleTap(page, button(page, 'LANJUTKAN PENGAJUAN'));
      await emptyPinScreen(page);
    },
    false,
  ],
  [
    'shop: "Checkout" opens one summary, "Bayar Sekarang" an empty PIN screen',
    async (page) => {
      await openCart(page);
      await doubleTap(page, byTestId(page, 'cart-checkout'));
      await byTestId(page, 'checkout-summary').waitFor();
      // The total has to be there before the pay button is tapped, so that the taps fall on a
      // loaded summary.
      await byTestId(page, 'checkout-total').waitFor();
      await doubleTap(page, byTestId(page, 'checkout-pay'));
      await emptyPinScreen(page);
      await h.shot(page, '3-shop-double-tap-pin');
      // One summary and one PIN screen: two steps back is the cart.
      await page.goBack();
      await byTestId(page, 'checkout-summary').waitFor();
      await page.goBack();
      await byTestId(page, 'cart-screen').waitFor();
    },
    false,
  ],
  [
    'bill payment: a product card opens one checkout, "Konfirmasi & Bayar" one empty PIN sheet',
    async (page) => {
      await openPulsa(page);
      await doubleTap(page, byTestId(page, 'ppob-product-card-TEL10'));
      await see(page, 'Saldo PayLater Tersedia');
      await doubleTap(page, button(page, 'Konfirmasi & Bayar'));
      await see(page, 'Konfirmasi PIN');
      // This PIN goes into a text field and not a keypad, so a stray tap is looked for in the
      // field's value.
      assert.equal(await byTestId(page, 'ppob-pin-input').inputValue(), '');
      await page.keyboard.press('Escape').catch(() => undefined);
      // After Escape, one step back must reach the product list. A second checkout opened by the
      // double tap would still be on screen and fail the count below.
      await page.goBack();
      await byTestId(page, 'ppob-product-card-TEL10').waitFor();
      assert.equal(await page.getByText('Saldo PayLater Tersedia').filter({ visible: true }).count(), 0);
    },
    false,
  ],
  [
    'loan: "Ya, Ajukan" opens an empty PIN screen',
    async (page) => {
      await openLoanConfirmation(page);
      await doubleTap(page, button(page, 'Ya, Ajukan'));
      await emptyPinScreen(page);
    },
    false,
  ],
];

for (const [name, run, earnedWage] of DOUBLE_TAPS) {
  test(`a double tap: ${name}`, async (t) => {
    // Only the entry flagged as earned wage depends on the daily balance; the other cases run in
    // any case.
    if (earnedWage && nothingEarnedYet) return t.skip('nothing earned yet this pay period');
    const page = await signedIn();
    await run(page);
  });
}

// Each kind of payment, from its first screen to the PIN that sends it.
type Kind = 'an earned-wage withdrawal' | 'a payroll withdrawal' | 'a shop order' | 'a bill payment';
/**
 * For each kind, the steps up to the PIN, the address its money request goes to and the message
 * that ends it. The record type demands an entry for each kind, so a new one cannot be left out.
 */
const SEND: Record<Kind, { send: (page: Page) => Promise<void>; request: string; outcome: string }> = {
  'an earned-wage withdrawal': {
    send: async (page) => {
      await openWithdrawal(page);
      await tap(page, 'LANJUTKAN');
      await tap(page, 'LANJUTKAN PENGAJUAN');
      await see(page, 'Verifikasi Keamanan');
      await typePin(page);
    },
    request: '**/api/emp/daily-withdraw/execute',
    outcome: 'Permintaan penarikan Anda telah dikirim.',
  },
  'a payroll withdrawal': {
    send: async (page) => {
      await openPayrollWithdraw(page);
      await tap(page, 'LANJUTKAN');
      await tap(page, 'LANJUTKAN PENGAJUAN');
      await see(page, 'Verifikasi Keamanan');
      await typePin(page);
    },
    request: '**/api/emp/payroll/withdraw',
    outcome: 'Permintaan penarikan Anda telah dikirim.',
  },
  'a shop order': {
    send: async (page) => {
      // The cart holds one product, picked in the helper, so the checkout has something to pay
      // for.
      await openCart(page);
      await byTestId(page, 'cart-checkout').click();
      // As in the double-tap case, the total must have loaded before paying.
      await byTestId(page, 'checkout-total').waitFor();
      await byTestId(page, 'checkout-pay').click();
      await see(page, 'Verifikasi Keamanan');
      await typePin(page);
    },
    request: '**/api/emp/order',
    outcome: 'Pesanan Anda sedang diproses.',
  },
  'a bill payment': {
    send: async (page) => {
      await openPulsa(page);
      await byTestId(page, 'ppob-product-card-TEL10').click();
      await see(page, 'Saldo PayLater Tersedia');
      await tap(page, 'Konfirmasi & Bayar');
      // The last character sends the payment, as the last key does on the PIN screen.
      await byTestId(page, 'ppob-pin-input').pressSequentially(PIN);
    },
    request: '**/api/emp/pulsa/checkout',
    outcome: 'Pembayaran Pulsa Telkomsel 10.000 sedang diproses. Silakan cek riwayat Anda.',
  },
};
/**
 * The keys come back in the order written above, which is also the order in which the loops
 * register their tests.
 */
const KINDS = Object.keys(SEND) as Kind[];
const needsEarnedWage = (kind: Kind) => kind === 'an earned-wage withdrawal';

// Holds the reply of one money request until released; the server has booked it meanwhile.
async function holdReply(page: Page, pattern: string) {
  // A stand-by function until the promise below is built. Its callback runs at once, so the real
  // one is in place before anything is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(pattern, async (route: Route) => {
    // The same address may serve other methods, and those go through untouched.
    if (route.request().method() !== 'POST') return route.continue();
    // The request really reaches the server here; only the delivery to the page is put off.
    const response = await route.fetch();
    arrived();
    await released;
    await route.fulfill({ response });
  });
  return { sent, release };
}

// Back while each kind of payment's reply is pending: its outcome is still shown, over the screen gone back to.
for (const kind of KINDS) {
  test(`Back while the reply of ${kind} is pending: its outcome is still shown`, async (t) => {
    if (needsEarnedWage(kind) && nothingEarnedYet) return t.skip('nothing earned yet this pay period');
    const { send, request, outcome } = SEND[kind];
    const page = await signedIn();
    const reply = await holdReply(page, request);
    // Taken before the payment, for the comparison at the end.
    const before = await serverBalances();
    await send(page);
    // Going back any earlier could leave the screen before the request was sent, which would test
    // something else.
    await reply.sent;
    await page.goBack();
    // Gives the step back time to finish, so that the reply arrives on the earlier screen.
    await page.waitForTimeout(300);
    reply.release();
    await see(page, outcome);
    await h.shot(page, `4-back-${kind.replaceAll(' ', '-')}`);
    // The message alone does not prove a payment; at least one balance on the server must have
    // moved as well.
    assert.notDeepEqual(await serverBalances(), before, 'the payment was booked');
  });
}

test('a second purchase of the same product for the same number within minutes asks first', async () => {
  const page = await signedIn();
  // One number is kept for the whole test, because the question depends on the same product going
  // to the same number.
  const number = freshNumber();
  await openPulsa(page, number);
  await byTestId(page, 'ppob-product-card-TEL10').click();
  await tap(page, 'Konfirmasi & Bayar');
  await byTestId(page, 'ppob-pin-input').pressSequentially(PIN);
  // The first purchase must have ended before it can count as a recent one.
  await see(page, 'Transaksi Berhasil');
  await tap(page, 'OK');
  // The same product for the same number again: asked first, before the PIN sheet.
  const again = async () => {
    await onTab(page, 0);
    await openPulsa(page, number);
    await byTestId(page, 'ppob-product-card-TEL10').click();
    await see(page, 'Saldo PayLater Tersedia');
    await tap(page, 'Konfirmasi & Bayar');
    await see(page, `Anda baru saja membeli Pulsa Telkomsel 10.000 untuk nomor ${number}. Lanjutkan?`);
  };
  await again();
  await h.shot(page, '5-repeat-purchase');
  await tap(page, 'Batal');
  // Declining must not go on to the PIN sheet behind the question.
  assert.equal(await page.getByText('Konfirmasi PIN').filter({ visible: true }).count(), 0);

  // A reload forgets what this page sent; the server's history still knows.
  await page.reload();
  await again();
  // The question only delays: accepting it leads to the PIN sheet, where the test stops without
  // paying again.
  await tap(page, 'Lanjutkan');
  await see(page, 'Konfirmasi PIN');
});

// After each kind of payment, every balance it moved is shown as the server has it.
const SHOWN: Record<Kind, (page: Page, server: Balances) => Promise<void>> = {
  'an earned-wage withdrawal': async (page, server) => {
    // The server's figure is read after the payment, so a balance left over from before it would
    // never match and the wait would time out.
    await onTab(page, 0);
    await byTestId(page, 'balance-daily')
      .filter({ hasText: rupiah(server.daily) })
      .waitFor();
  },
  'a payroll withdrawal': async (page, server) => {
    await onTab(page, 0);
    // The payroll balance is shown on its own screen, not at home, so it has to be opened first.
    await tap(page, 'Tarik Gaji');
    await byTestId(page, 'payroll-balance')
      .filter({ hasText: rupiah(server.payroll) })
      .waitFor();
  },
  'a shop order': async (page, server) => {
    await onTab(page, 0);
    await byTestId(page, 'balance-shopping')
      .filter({ hasText: rupiah(server.shopping) })
      .waitFor();
  },
  'a bill payment': async (page, server) => {
    // A bill payment draws on the same shopping limit as an order, so the same figure is looked
    // at.
    await onTab(page, 0);
    await byTestId(page, 'balance-shopping')
      .filter({ hasText: rupiah(server.shopping) })
      .waitFor();
    await h.shot(page, '6-home-after-bill-payment');
  },
};

for (const kind of KINDS) {
  test(`after ${kind} the balances on screen are the server's`, async (t) => {
    if (needsEarnedWage(kind) && nothingEarnedYet) return t.skip('nothing earned yet this pay period');
    const page = await signedIn();
    const before = await serverBalances();
    await SEND[kind].send(page);
    await see(page, SEND[kind].outcome);
    // The outcome lies over the screen and has to be dismissed before the balances can be reached.
    await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
    const after = await serverBalances();
    // Without this, a payment that booked nothing would pass: the old figures on screen would
    // still agree with the server.
    assert.notDeepEqual(after, before, 'the payment moved a balance');
    await SHOWN[kind](page, after);
  });
}

test('a cart survives a sign-out for the same employee, but another employee signing in finds it empty', async () => {
  const page = await signedIn();
  await tapTab(page, 'Toko');
  await onTab(page, 1);
  await byTestId(page, 'product-card-3-add').click();
  // The badge shows that the product was stored before the sign-out begins.
  await byTestId(page, 'cart-button-badge').filter({ hasText: '1' }).waitFor();
  // Ends on the sign-in page, so the next employee can sign in on the same page with what the
  // browser has kept.
  const signOut = async () => {
    await tapTab(page, 'Profil');
    await onTab(page, 3);
    await tap(page, 'Sign Out');
    await tap(page, 'Keluar');
    await see(page, 'LOG IN');
  };
  await signOut();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await tapTab(page, 'Toko');
  await onTab(page, 1);
  // Nothing was added since the sign-out, so the one product on the badge is the one kept from
  // before.
  await byTestId(page, 'cart-button-badge').filter({ hasText: '1' }).waitFor();
  await signOut();
  await signIn(page, 'dimas.pratama@velantri.co.id');
  await onTab(page, 0);
  await tapTab(page, 'Toko');
  await onTab(page, 1);
  await byTestId(page, 'cart-button').click();
  // The cart must be open before the count, which would otherwise find nothing on a screen still
  // loading.
  await byTestId(page, 'cart-screen').waitFor();
  await h.shot(page, '7-other-employee-cart');
  assert.equal(await page.getByText('Gula Pasir 1 kg', { exact: true }).filter({ visible: true }).count(), 0);
});

// Last: the application under way locks the shop and the withdrawals for the rest of this employee's tests.
test('Back while the reply of a loan application is pending: its success is still shown, and one loan is on record', async () => {
  const page = await signedIn();
  // Set before the application is begun, so its request cannot slip past the hold.
  const reply = await holdReply(page, '**/api/emp/loans');
  await openLoanConfirmation(page);
  await tap(page, 'Ya, Ajukan');
  await see(page, 'Verifikasi Keamanan');
  await typePin(page);
  await reply.sent;
  await page.goBack();
  await page.waitForTimeout(300);
  reply.release();
  await see(page, 'Pengajuan Berhasil!');
  await h.shot(page, '8-back-loan');
  const open = await h.admin('loan', 'list', '--status', 'request');
  // Counts the listing's rows that start with a number followed by this employee's name. The m
  // flag lets the anchor match at each line, and exactly one row means that going back did not
  // lead to a second application.
  assert.equal([...open.matchAll(/^\d+ +ayu/gm)].length, 1);
});
