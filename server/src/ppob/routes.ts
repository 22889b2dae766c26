/*
 * Serves the employee's bill-payment screens: browsing the catalogue, previewing a bill, paying it
 * and reading past payments. Handlers start with authOf and take the employee from it, never from
 * the request's own fields. A preview issues an invoice, and checkout needs that invoice's number
 * along with the same product and customer number. The rules and queries do the work, while the
 * handlers shape input and replies.
 */
import { Type } from 'typebox';

import { authOf } from '../auth/sessions.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { Pin } from '../movements/movement.ts';
import { pageQuery, pagination } from '../http/query.ts';
import { spendAllowances } from '../employees/usage_limits.ts';
import { KeysetPageQuery, Pagination, replies, type Api } from '../http/schemas.ts';
import type { Biller } from './biller.ts';
import { categoryNames, paymentsPage, productsOf } from './queries.ts';
import { Paid, PaymentRecord, Preview, checkout, paymentRecord, preview } from './rules.ts';

const Text = (maxLength: number) => Type.String({ maxLength });

/**
 * Used for the categories query and for products in replies; the products filter instead takes
 * free text, since it is compared without regard to case.
 */
const Kind = Type.Union([Type.Literal('Prepaid'), Type.Literal('Pascabayar')]);

const Product = Type.Object({
  sku: Type.String(),
  product_name: Type.String(),
  category: Type.String(),
  brand: Type.String(),
  type: Kind,
  desc: Type.String(),
  price: Type.Number(),
  selling_price: Type.Number(),
  admin_fee: Type.Number(),
});

const PinLocked = Type.Object({ status: Type.Literal('error'), message: Type.String(), code: Type.Literal(423) });

/**
 * The sku and customer number repeat what the invoice already holds, so that checkout can refuse a
 * request that does not match it.
 */
const CheckoutBody = Type.Object({
  sku: Text(40),
  customer_no: Text(40),
  pin: Pin,
  invoice_no: Text(60),
});

/**
 * The biller is used only for previews. Checkout gets just the settle delay, because it books the
 * payment as pending and does not wait for the biller.
 */
export function ppobRoutes(app: Api, { db, clock, config }: Deps, options: { biller: Biller; settleDelayMs: number }) {
  app.get(
    '/pulsa/categories',
    { schema: { querystring: Type.Object({ type: Kind }), response: replies(Type.Array(Type.String())) } },
    async (request) => {
      authOf(request);
      return ok(await categoryNames(db, request.query.type), 'Kategori PPOB');
    },
  );

  app.get(
    '/pulsa/products',
    {
      schema: {
        querystring: Type.Object({
          category: Text(100),
          brand: Type.Optional(Text(60)),
          type: Type.Optional(Text(20)),
        }),
        response: replies(Type.Array(Product)),
      },
    },
    async (request) => {
      authOf(request);
      const { category, brand, type } = request.query;
      // `||` rather than `??` turns an empty parameter into null, so `?brand=` means no brand
      // filter instead of a search for an empty brand.
      const rows = await productsOf(db, { category, type: type || null, brand: brand || null });
      // The stored description is sent as `desc`, and price and selling_price carry the same
      // stored price.
      return ok(
        rows.map((row) => ({
          sku: row.sku,
          product_name: row.product_name,
          category: row.category,
          brand: row.brand,
          type: row.type,
          desc: row.description,
          price: row.price,
          selling_price: row.price,
          admin_fee: row.admin_fee,
        })),
        'Produk PPOB',
      );
    },
  );

  app.get(
    '/pulsa/preview',
    {
      schema: {
        querystring: Type.Object({ sku: Text(40), customer_no: Text(40) }),
        response: replies(Preview),
      },
    },
    async (request) => {
      const employee = authOf(request).employee;
      const { sku, customer_no: customerNo } = request.query;
      // Every look-up asks the biller, so each counts, found or not.
      await spendAllowances(db, employee.id, [{ kind: 'bill_preview', amount: 1 }], clock.now().getTime());
      // Although this is a GET, each successful call stores a new invoice with its own number,
      // payable for 15 minutes. It runs only after the allowance has been spent.
      return ok(await preview(db, options.biller, employee, { sku, customerNo }, clock), 'Rincian tagihan');
    },
  );

  app.post(
    '/pulsa/checkout',
    { schema: { body: CheckoutBody, response: { ...replies(Paid), 423: PinLocked } } },
    async (request, reply) => {
      const employee = authOf(request).employee;
      const { sku, customer_no: customerNo, pin, invoice_no: invoiceNo } = request.body;
      try {
        const result = await checkout(
          db,
          employee,
          { invoiceNo, sku, customerNo, pin },
          { clock, settleDelayMs: options.settleDelayMs, pinKey: config.pinKey() },
        );
        // Paying an invoice a second time also ends here, with the first payment and a message
        // saying it was already paid.
        return ok(result.data, result.message);
      } catch (error) {
        // The payment screen tells a locked PIN by the number 423 in `code`.
        if (error instanceof ApiError && error.statusCode === 423) {
          return reply.code(423).send({ status: 'error', message: error.message, code: 423 });
        }
        // Other errors, such as a wrong PIN or an expired invoice, keep their own status and code.
        throw error;
      }
    },
  );

  app.get(
    '/pulsa/history',
    {
      schema: {
        querystring: KeysetPageQuery,
        response: replies(Type.Object({ data: Type.Array(PaymentRecord), ...Pagination.properties })),
      },
    },
    async (request) => {
      const { employeeId } = authOf(request);
      const page = pageQuery(request.query);
      // The employee id limits the page to the caller's own payments.
      const { rows, total } = await paymentsPage(db, employeeId, page);
      // pagination gets the raw rows, where created_at is still a number; in the mapped records it
      // is formatted text.
      return ok({ data: rows.map(paymentRecord), ...pagination(page, total, rows) }, 'Riwayat PPOB');
    },
  );
}
