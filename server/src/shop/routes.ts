/*
 * Registers the shop's HTTP routes: browsing products, reading what a checkout needs, placing an
 * order, and reading or completing one. Each handler calls authOf before it touches the database,
 * and the employee it yields decides whose limit and orders are used. The schemas bound the shape
 * and size of the input; prices, stock, limits and the PIN are left to placeOrder and the rules
 * behind it. Rows come from the queries, are turned into records and leave through ok, while
 * refusals are thrown as ApiError.
 */
import { Type } from 'typebox';

import { authOf } from '../auth/sessions.ts';
import type { Deps } from '../http/deps.ts';
import { findCompany } from '../employees/employees.ts';
import { Pin } from '../movements/movement.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { intQuery, pageQuery, pagination } from '../http/query.ts';
import { NoData, QueryNumber, replies, type Api } from '../http/schemas.ts';
import { shoppingAvailable } from '../movements/shopping_limit.ts';
import { findProduct, listCategories, ownOrder, productPage } from './queries.ts';
import { OrderRecordSchema, ProductList, ProductRecord, productRecord } from './records.ts';
import { completeOrder, orderFee, placeOrder, recordsOf } from './rules.ts';

const PER_PAGE = 10;

const ProductsQuery = Type.Object({ page: QueryNumber, per_page: QueryNumber, category_id: QueryNumber });
/**
 * Kept as text, so the handler's own pattern decides what counts as a product number.
 */
const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
/**
 * Bounded by length only, not by UUID form: orderRecord gives String(row.id) as the uuid of a row
 * that has none.
 */
const UuidParams = Type.Object({ uuid: Type.String({ maxLength: 64 }) });

/**
 * The qty bounds hold per line, and one product may appear in several lines. mergeLines adds those
 * up later, so two lines of 6 are tested as 12 against the product's max_order. The fee sent here
 * is only compared with the current one; the amount charged comes from the settings.
 */
const OrderBody = Type.Object({
  pin: Pin,
  items: Type.Array(
    Type.Object({ product_id: Type.Integer({ minimum: 1 }), qty: Type.Integer({ minimum: 1, maximum: 10_000 }) }),
    { minItems: 1, maxItems: 100 },
  ),
  admin_shop_fee: Type.Number({ minimum: 0 }),
  delivery_cost: Type.Optional(Type.Number()),
});

const Checkout = Type.Object({
  employee: Type.Object({
    name: Type.String(),
    employee_code: Type.String(),
    phone: Type.String(),
    pl_available: Type.Number(),
  }),
  company: Type.Object({ company_name: Type.String(), address: Type.String() }),
  delivery_address: Type.Object({ company_name: Type.String(), address: Type.String() }),
  fees: Type.Object({ admin_shop_fee: Type.Number() }),
});

const Placed = Type.Object({ new_balance: Type.Number(), order: OrderRecordSchema });

/**
 * A function rather than one shared error, so each refusal throws its own instance.
 */
const orderNotFound = () => new ApiError(404, 'Pesanan tidak ditemukan.', 'NOT_FOUND');

export function shopRoutes(app: Api, { db, clock, config }: Deps) {
  app.get('/products', { schema: { querystring: ProductsQuery, response: replies(ProductList) } }, async (request) => {
    authOf(request);
    // perPage is written after the spread, so it replaces any page size pageQuery may have set.
    const page = {
      ...pageQuery(request.query),
      perPage: intQuery(request.query, 'per_page', { fallback: PER_PAGE, min: 1, max: 50 }),
    };
    // 0 stands for no category and reaches productPage as null; category_id=7 is passed on as 7.
    const category = intQuery(request.query, 'category_id', { fallback: 0, min: 0, max: 1_000_000 });
    const { rows, total } = await productPage(db, category === 0 ? null : category, page);
    return ok(
      {
        categories: await listCategories(db),
        products: { data: rows.map((row) => productRecord(request, row)), ...pagination(page, total) },
      },
      'Daftar produk',
    );
  });

  app.get('/products/:id', { schema: { params: IdParams, response: replies(ProductRecord) } }, async (request) => {
    authOf(request);
    // Only 1 to 12 digits become a number, which stays well inside the exact integer range. "42"
    // gives 42, while "-1", "1.5" and "1e3" give NaN, skip the query and end in the same 404 as an
    // unknown product.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const product = Number.isFinite(id) ? await findProduct(db, id) : undefined;
    if (!product) throw new ApiError(404, 'Produk tidak ditemukan.', 'NOT_FOUND');
    return ok(productRecord(request, product), 'Detail produk');
  });

  // Reads only and reserves nothing. The limit and the fee may change before the order is posted,
  // so placeOrder checks both again, and a fee that no longer matches is refused with
  // FEE_MISMATCH.
  app.get('/checkout', { schema: { response: replies(Checkout) } }, async (request) => {
    const employee = authOf(request).employee;
    const company = await findCompany(db, employee.company_id);
    const place = { company_name: company.company_name, address: company.address };
    return ok(
      {
        employee: {
          name: employee.name,
          employee_code: employee.employee_code,
          phone: employee.phone_number,
          pl_available: await shoppingAvailable(db, employee.id),
        },
        company: place,
        // Goods are delivered to the employer's address.
        delivery_address: place,
        fees: { admin_shop_fee: await orderFee(db) },
      },
      'Ringkasan checkout',
    );
  });

  app.post('/order', { schema: { body: OrderBody, response: replies(Placed) } }, async (request) => {
    const employee = authOf(request).employee;
    // The idempotency header is looked up in lower case because Node lowercases incoming header
    // names. It is passed on as it came; orderKey combines it with the employee, the merged lines
    // and the fee.
    const placed = await placeOrder(
      db,
      employee,
      {
        items: request.body.items,
        pin: request.body.pin,
        adminShopFee: request.body.admin_shop_fee,
        keyHeader: request.headers['idempotency-key'],
      },
      clock,
      config.pinKey(),
    );
    return ok(placed.data, placed.message);
  });

  app.get(
    '/shop/orders/:uuid',
    { schema: { params: UuidParams, response: replies(OrderRecordSchema) } },
    async (request) => {
      const { employeeId } = authOf(request);
      const order = await ownOrder(db, employeeId, request.params.uuid);
      if (!order) throw orderNotFound();
      // One order goes in, so the list that comes back has exactly one record.
      return ok((await recordsOf(db, [order]))[0], 'Detail pesanan');
    },
  );

  app.post(
    '/shop/orders/:uuid/complete',
    { schema: { params: UuidParams, response: replies(NoData) } },
    async (request) => {
      const { employeeId } = authOf(request);
      const order = await ownOrder(db, employeeId, request.params.uuid);
      if (!order) throw orderNotFound();
      // Throws unless the order moves from arrived to completed, so the reply below is reached
      // only after a real change. The status read above is not tested here, since it may be out of
      // date by now.
      await completeOrder(db, order, clock);
      return ok(null, 'Pesanan selesai. Terima kasih!');
    },
  );
}
