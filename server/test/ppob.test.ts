/*
 * Tests buying prepaid products and paying postpaid bills against an employee's credit limit. A
 * preview issues an invoice with its number and total, checkout pays that invoice with the PIN and
 * draws the total at once, and a later settlement sweep turns the pending payment into a success
 * or a failure, which gives the limit back. The helpers follow that path: what invoiceFor returns
 * goes straight into pay, while drawn and payments read the database to show what was really
 * charged. Time moves only through the harness clock, and fixedCodes, shared by the whole process,
 * lets a test force a clash of codes.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { fixedCodes } from '../src/db/codes.ts';
import {
  AYU,
  DIMAS,
  EKA,
  admin,
  bearer,
  call,
  harness,
  ledgerHoldsAfterEach,
  list,
  one,
  sql,
  startingBalances,
  tokenFor,
  type Harness,
} from './helpers.ts';

ledgerHoldsAfterEach();
// The array outlives a test, so a code left over by a failed one would otherwise be handed to the
// next test's invoice.
afterEach(() => fixedCodes.splice(0));

const PIN = '123456';
const TELKOMSEL = '081234567890';

async function setup() {
  const h = await harness();
  return { h, token: await tokenFor(h.app) };
}

/**
 * The url is sent as given, so a caller must encode query values that need it, as the preview
 * refusals below do.
 */
const get = (h: Harness, token: string, url: string) => call(h.app, { method: 'GET', url, headers: bearer(token) });

const previewOf = (h: Harness, token: string, sku: string, customerNo: string) =>
  get(h, token, `/api/emp/pulsa/preview?sku=${sku}&customer_no=${customerNo}`);

/**
 * The body is spread after the default PIN, so a test can pass its own `pin` to try a wrong one.
 */
const pay = (h: Harness, token: string, body: { sku: string; customer_no: string; invoice_no: string; pin?: string }) =>
  call(h.app, {
    method: 'POST',
    url: '/api/emp/pulsa/checkout',
    headers: bearer(token),
    payload: { pin: PIN, ...body },
  });

/**
 * Fails here, with the server's message, when the preview is refused, so a test about paying never
 * goes on with an undefined invoice number.
 */
async function invoiceFor(h: Harness, token: string, sku: string, customerNo: string) {
  const res = await previewOf(h, token, sku, customerNo);
  assert.equal(res.statusCode, 200, res.json.message);
  return {
    sku,
    customer_no: customerNo,
    invoice_no: String(res.json.data.invoice_no),
    total: Number(res.json.data.total_price),
  };
}

/**
 * The credit drawn so far, not what is left: it rises with a payment and falls again when one
 * fails.
 */
const drawn = async (h: Harness, email = AYU) =>
  Number((await one<{ n: number }>(h.db, sql`SELECT credit_outstanding AS n FROM employees WHERE email = ${email}`)).n);

const payments = async (h: Harness) =>
  Number((await one<{ n: number }>(h.db, sql`SELECT COUNT(*) AS n FROM ppob_transactions`)).n);

describe('PPOB catalogue', () => {
  test('categories of each kind, products by category and operator without regard to case', async () => {
    const { h, token } = await setup();
    const prepaid = await get(h, token, '/api/emp/pulsa/categories?type=Prepaid');
    assert.deepEqual(prepaid.json.data, ['Pulsa', 'Data', 'Paket SMS & Telpon', 'PLN', 'E-Money']);
    const postpaid = await get(h, token, '/api/emp/pulsa/categories?type=Pascabayar');
    assert.deepEqual(postpaid.json.data, ['PLN Pascabayar', 'BPJS', 'PDAM', 'Telkom/Indihome']);

    const all = list((await get(h, token, '/api/emp/pulsa/products?category=pulsa&type=Prepaid')).json.data);
    // Counts distinct operators, not products, since an operator has several products.
    assert.equal(new Set(all.map((p) => String(p.brand))).size, 6);
    const tsel = list(
      (await get(h, token, '/api/emp/pulsa/products?category=PULSA&brand=telkomsel&type=Prepaid')).json.data,
    );
    assert.ok(tsel.length > 0);
    assert.ok(tsel.every((p) => String(p.brand) === 'TELKOMSEL' && Number(p.selling_price) > 0));
    // A category that exists only under the other type gives an empty list, not an error.
    const none = await get(h, token, '/api/emp/pulsa/products?category=pulsa&type=Pascabayar');
    assert.deepEqual(none.json.data, []);
  });

  test('the catalogue needs a session', async () => {
    const h = await harness();
    const res = await call(h.app, { method: 'GET', url: '/api/emp/pulsa/categories?type=Prepaid' });
    assert.equal(res.statusCode, 401);
  });
});

describe('PPOB preview', () => {
  test('refuses a number that does not fit the product', async () => {
    // Each row differs in its reason: another operator's prefix, a number starting with 62 and not
    // 0, a hyphen, a meter number of 3 digits and one of 21, an unknown product, and a customer
    // without a bill. The code is compared as well as the status, since several reasons share 422.
    const { h, token } = await setup();
    for (const [sku, number, status, code] of [
      ['TEL10', '085712345678', 422, 'OPERATOR_MISMATCH'],
      ['TEL10', '628123456789', 422, 'INVALID_CUSTOMER_NO'],
      ['TEL10', '0812-3456', 422, 'INVALID_CUSTOMER_NO'],
      ['PLN20', '123', 422, 'INVALID_CUSTOMER_NO'],
      ['PLN20', '1'.repeat(21), 422, 'INVALID_CUSTOMER_NO'],
      ['NOPE', '081234567890', 404, 'PRODUCT_NOT_FOUND'],
      ['PLNPOST', '530000000000', 404, 'BILL_NOT_FOUND'],
    ] as const) {
      const res = await previewOf(h, token, sku, encodeURIComponent(number));
      assert.equal(res.statusCode, status, `${sku} ${number}: ${res.json.message}`);
      assert.equal(res.json.code, code, `${sku} ${number}`);
    }
    // A refused preview must leave no invoice row behind that could be paid later.
    assert.equal(Number((await one<{ n: number }>(h.db, sql`SELECT COUNT(*) AS n FROM ppob_invoices`)).n), 0);
  });

  test('a prepaid product and a postpaid bill each issue an invoice with the balances', async () => {
    const { h, token } = await setup();
    const credit = await previewOf(h, token, 'TEL10', TELKOMSEL);
    assert.equal(credit.statusCode, 200);
    assert.equal(credit.json.data.total_price, 11500);
    // The limit of 3,000,000 less the 450,000 already drawn is 2,550,000. The previewed 11,500 is
    // not taken off yet, because a preview reserves nothing.
    assert.equal(credit.json.data.employee.pl_available, 3000000 - 450000);
    assert.equal(credit.json.data.customer_name, undefined);

    const bill = await previewOf(h, token, 'PLNPOST', '530012345678');
    assert.equal(bill.statusCode, 200);
    assert.match(String(bill.json.data.customer_name), /^[A-Z ]+$/);
    assert.equal(Number(bill.json.data.total_price), Number(bill.json.data.price) + Number(bill.json.data.admin_fee));
    // The simulator answers the same bill for the same number.
    const again = await previewOf(h, token, 'PLNPOST', '530012345678');
    // The price repeats but the invoice number doesn't: each preview issues an invoice of its own,
    // even for the same bill.
    assert.equal(again.json.data.price, bill.json.data.price);
    assert.notEqual(again.json.data.invoice_no, bill.json.data.invoice_no);
  });

  test('an employee whose transactions are refused gets 403', async () => {
    const h = await harness();
    const res = await previewOf(h, await tokenFor(h.app, EKA), 'TEL10', TELKOMSEL);
    assert.equal(res.statusCode, 403);
  });
});

describe('PPOB checkout', () => {
  test('charges the total once, however often the invoice is paid', async () => {
    const { h, token } = await setup();
    const before = await drawn(h);
    const invoice = await invoiceFor(h, token, 'TEL10', TELKOMSEL);
    const first = await pay(h, token, invoice);
    assert.equal(first.statusCode, 200, first.json.message);
    assert.equal(first.json.data.status, 'pending');
    // The total leaves the limit at checkout, while the payment is still pending: 3,000,000 -
    // 450,000 - 11,500 = 2,538,500.
    assert.equal(first.json.data.employee.pl_available, 3000000 - before - invoice.total);
    // Paying again is answered with 200 and the first payment's reference, not with an error, so a
    // client may safely repeat a request whose reply it lost.
    const replies = await Promise.all([pay(h, token, invoice), pay(h, token, invoice), pay(h, token, invoice)]);
    for (const res of replies) {
      assert.equal(res.statusCode, 200);
      assert.equal(res.json.data.ref_id, first.json.data.ref_id);
    }
    assert.equal(await drawn(h), before + invoice.total);
    assert.equal(await payments(h), 1);
  });

  test('an invoice number or a reference taken already is issued afresh', async () => {
    const { h, token } = await setup();
    const before = await drawn(h);
    const first = await invoiceFor(h, token, 'TEL10', TELKOMSEL);
    const paid = await pay(h, token, first);
    assert.equal(paid.statusCode, 200, paid.json.message);
    // A code pushed here is tried before a random one. Each is pushed just before the call that
    // should draw it, the invoice number before the preview and the reference before the checkout,
    // so the clash hits the intended table.
    fixedCodes.push(first.invoice_no);
    const second = await invoiceFor(h, token, 'TEL10', TELKOMSEL);
    assert.notEqual(second.invoice_no, first.invoice_no);
    fixedCodes.push(String(paid.json.data.ref_id));
    const res = await pay(h, token, second);
    assert.equal(res.statusCode, 200, res.json.message);
    assert.equal(fixedCodes.length, 0, 'each clashing code was the one tried first');
    assert.notEqual(res.json.data.ref_id, paid.json.data.ref_id);
    assert.equal(res.json.data.invoice_no, second.invoice_no);
    assert.equal(await payments(h), 2);
    assert.equal(await drawn(h), before + first.total + second.total);
  });

  test('two parallel first payments of one invoice charge once', async () => {
    const { h, token } = await setup();
    const before = await drawn(h);
    const invoice = await invoiceFor(h, token, 'PLN50', '14012345678');
    // Unlike the repeats above, no payment exists yet when these two start, so both may find the
    // invoice open and only one may charge it.
    const replies = await Promise.all([pay(h, token, invoice), pay(h, token, invoice)]);
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200],
    );
    assert.equal(await drawn(h), before + invoice.total);
    assert.equal(await payments(h), 1);
  });

  test('only the own, open, unchanged invoice can be paid', async () => {
    const { h, token } = await setup();
    const invoice = await invoiceFor(h, token, 'TEL10', TELKOMSEL);
    const dimas = await tokenFor(h.app, DIMAS);
    const foreign = await pay(h, dimas, invoice);
    // Someone else's invoice answers 404, which doesn't reveal that the number exists.
    assert.equal(foreign.statusCode, 404);
    const changed = await pay(h, token, { ...invoice, customer_no: '081299999999' });
    assert.equal(changed.statusCode, 422);
    // One millisecond past fifteen minutes. This case comes last because the clock stays advanced,
    // and the invoice would be expired for the other refusals too.
    h.clock.advance(15 * 60_000 + 1);
    const late = await pay(h, token, invoice);
    assert.equal(late.statusCode, 422);
    assert.equal(late.json.code, 'INVOICE_EXPIRED');
    assert.equal(await payments(h), 0);
    assert.equal(await drawn(h, DIMAS), 0);
  });

  test('20 parallel payments never draw beyond the limit', async () => {
    const { h, token } = await setup();
    // Leaves 500,000 to draw, too little for twenty payments of this product.
    await startingBalances(h.db, AYU, { credit_limit: 1000000, credit_outstanding: 500000 });
    const invoices = [];
    // The invoices are issued one after another, so that only the payments race.
    for (let i = 0; i < 20; i++) invoices.push(await invoiceFor(h, token, 'TEL100', TELKOMSEL));
    const replies = await Promise.all(invoices.map((invoice) => pay(h, token, invoice)));
    const paid = replies.filter((r) => r.statusCode === 200).length;
    // As many whole totals as fit in the 500,000: a total of 101,500, say, would let 4 payments
    // through and refuse 16.
    assert.equal(paid, Math.floor(500000 / invoices[0].total));
    assert.ok(replies.every((r) => r.statusCode === 200 || r.json.code === 'INSUFFICIENT_LIMIT'));
    assert.ok((await drawn(h)) <= 1000000);
    assert.equal(await payments(h), paid);
  });

  test('wrong PINs lock the PIN with the numeric code 423 and charge nothing', async () => {
    const { h, token } = await setup();
    const invoice = await invoiceFor(h, token, 'TEL10', TELKOMSEL);
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push((await pay(h, token, { ...invoice, pin: '000000' })).json.code);
    assert.deepEqual(codes.slice(0, 4), ['INVALID_PIN', 'INVALID_PIN', 'INVALID_PIN', 'INVALID_PIN']);
    // The fifth wrong try already answers as locked. The code is the number 423 here, where other
    // refusals carry a string, and the strict comparison would fail on '423'.
    assert.deepEqual(codes.slice(4), [423, 423]);
    const right = await pay(h, token, invoice);
    assert.equal(right.statusCode, 423);
    assert.equal(right.json.code, 423);
    assert.equal(await payments(h), 0);
  });
});

describe('PPOB settlement and history', () => {
  // Leaves the payment pending, ready for a sweep or for the operator to decide.
  async function paid(h: Harness, token: string, sku: string, customerNo: string) {
    const invoice = await invoiceFor(h, token, sku, customerNo);
    assert.equal((await pay(h, token, invoice)).statusCode, 200);
    return invoice;
  }

  test('the biller answers after the delay: a serial number, a 20-digit token, or a failure that gives the limit back', async () => {
    const { h, token } = await setup();
    const before = await drawn(h);
    await paid(h, token, 'TEL10', TELKOMSEL);
    await paid(h, token, 'PLN100', '14012345678');
    // The simulated biller refuses this number, which makes it the failing one of the three.
    const refused = await paid(h, token, 'TEL25', '081234567999');
    assert.equal(await h.app.ppobSettlement.sweep(), 0);
    // Advancing by exactly the delay is enough for a payment to be due. The sweep answers how many
    // it settled: none before, all three now.
    h.clock.advance(h.config.ppobSettleDelayMs);
    assert.equal(await h.app.ppobSettlement.sweep(), 3);

    const history = list((await get(h, token, '/api/emp/pulsa/history?page=1')).json.data.data);
    // The history is newest first, so the payments come back in the reverse of the order they were
    // made.
    const [failed, token20, credit] = history;
    assert.equal(failed.status, 'failed');
    assert.equal(failed.sn, undefined);
    assert.equal(token20.status, 'success');
    assert.equal(String(token20.sn).replace(/-/g, '').length, 20);
    // Five groups of four digits, 20 in all, joined by four hyphens.
    assert.match(String(token20.sn), /^\d{4}(-\d{4}){4}$/);
    assert.equal(credit.status, 'success');
    assert.ok(String(credit.sn).length > 0);
    const kept = history
      .filter((p) => String(p.status) === 'success')
      .reduce((sum, p) => sum + Number(p.total_price), 0);
    // Only the two successful totals stay drawn; the refused one was charged at checkout and has
    // been given back.
    assert.equal(await drawn(h), before + kept);
    assert.equal(refused.invoice_no, failed.invoice_no);
  });

  test('admin ppob fail gives the limit back once', async () => {
    const { h, token } = await setup();
    const before = await drawn(h);
    const invoice = await paid(h, token, 'TEL10', TELKOMSEL);
    const first = await admin(h, 'ppob', 'fail', invoice.invoice_no, 'Gangguan biller');
    assert.equal(first.code, 0, first.out);
    assert.equal(await drawn(h), before);
    const second = await admin(h, 'ppob', 'fail', invoice.invoice_no);
    // A payment is decided once, so a second refusal by the operator must not return the limit
    // again.
    assert.notEqual(second.code, 0);
    h.clock.advance(h.config.ppobSettleDelayMs);
    // The delay has passed, yet the sweep finds nothing: it must leave a payment the operator has
    // failed alone, or the biller's answer could change it after the refund.
    assert.equal(await h.app.ppobSettlement.sweep(), 0);
    assert.equal(await drawn(h), before);
    const [record] = list((await get(h, token, '/api/emp/pulsa/history')).json.data.data);
    assert.equal(record.status, 'failed');
    assert.equal(record.failure_reason, 'Gangguan biller');
  });
});
