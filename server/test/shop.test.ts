import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { fixedCodes } from '../src/db/codes.ts';
import {
  AYU,
  DIMAS,
  EKA,
  ENGINE,
  admin,
  bearer,
  call,
  harness,
  ledgerHoldsAfterEach,
  list,
  one,
  rows,
  sql,
  tokenFor,
  type Harness,
  type Loose,
} from './helpers.ts';

ledgerHoldsAfterEach();

const PIN = '123456';
const FEE = 2500;

type Line = { product_id: number; qty: number };

async function shopper(h: Harness, email = AYU) {
  const headers = bearer(await tokenFor(h.app, email));
  return {
    get: (url: string) => call(h.app, { method: 'GET', url: `/api/emp${url}`, headers }),
    order: (items: Line[], options: { pin?: string; fee?: number; key?: string } = {}) =>
      call(h.app, {
        method: 'POST',
        url: '/api/emp/order',
        headers: { ...headers, ...(options.key ? { 'idempotency-key': options.key } : {}) },
        payload: { pin: options.pin ?? PIN, items, admin_shop_fee: options.fee ?? FEE, delivery_cost: 0 },
      }),
    complete: (uuid: string) => call(h.app, { method: 'POST', url: `/api/emp/shop/orders/${uuid}/complete`, headers }),
  };
}

type Product = { id: number; price: number; discount_price: number; total_qty: number };

const productByCode = async (h: Harness, code: string): Promise<Product> => {
  const row = await one(
    h.db,
    sql<Product>`SELECT id, price, discount_price, total_qty FROM products WHERE code_product = ${code}`,
  );
  return {
    id: Number(row.id),
    price: Number(row.price),
    discount_price: Number(row.discount_price),
    total_qty: Number(row.total_qty),
  };
};

const outstanding = async (h: Harness, email = AYU) =>
  Number((await one(h.db, sql<{ n: number }>`SELECT credit_outstanding AS n FROM employees WHERE email = ${email}`)).n);

const orderCount = async (h: Harness) =>
  Number((await one(h.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM shop_orders`)).n);

describe('catalogue', () => {
  test('pages through the products with the categories on every page; a category filters', async () => {
    const h = await harness();
    const s = await shopper(h);
    const first = await s.get('/products?page=1');
    assert.equal(first.statusCode, 200);
    assert.equal(list(first.json.data.categories).length, 6);
    const products = first.json.data.products;
    assert.equal(list(products.data).length, 10);
    assert.equal(products.last_page, 4);
    const sembako = list(first.json.data.categories).find((c) => c.category_name === ('Sembako' as unknown as Loose));
    const filtered = await s.get(`/products?page=1&category_id=${String(sembako?.id)}`);
    const names = list(filtered.json.data.products.data).map((p) => p.category_name);
    assert.ok(names.length > 0 && names.every((n) => n === ('Sembako' as unknown as Loose)));
    assert.equal(list((await s.get('/products?page=2')).json.data.categories).length, 6);
  });

  test('pictures are absolute addresses on this server, served as images; a missing one is 404', async () => {
    const h = await harness();
    const s = await shopper(h);
    const { id } = await productByCode(h, 'SMB-001');
    const detail = await s.get(`/products/${id}`);
    assert.equal(detail.statusCode, 200);
    const image = String(detail.json.data.image_1);
    assert.match(image, /^http:\/\/localhost(:\d+)?\/api\/assets\/products\/smb-001-1\.svg$/);
    const picture = await h.app.inject({ method: 'GET', url: new URL(image).pathname });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
    const missing = await h.app.inject({ method: 'GET', url: '/api/assets/products/none.svg' });
    assert.equal(missing.statusCode, 404);
    assert.doesNotMatch(String(missing.headers['content-type']), /html/);
  });

  test('an unknown or malformed product id is 404', async () => {
    const h = await harness();
    const s = await shopper(h);
    for (const id of ['999999', 'abc']) assert.equal((await s.get(`/products/${id}`)).statusCode, 404);
  });

  test('the dashboard features products in stock; the checkout summary states the fee and the limit', async () => {
    const h = await harness();
    const s = await shopper(h);
    const featured = list((await s.get('/dashboard')).json.data.featured_products);
    assert.ok(featured.length > 0 && featured.length <= 12);
    assert.ok(featured.every((p) => Number(p.total_qty) > 0));
    const summary = (await s.get('/checkout')).json.data;
    assert.equal(summary.fees.admin_shop_fee, FEE);
    assert.equal(summary.employee.pl_available, 2_550_000);
    assert.equal(summary.delivery_address.company_name, summary.company.company_name);
  });
});

describe('placing an order', () => {
  test('the server prices the lines itself, merges duplicates and charges the limit', async () => {
    const h = await harness();
    const s = await shopper(h);
    const beras = await productByCode(h, 'SMB-001'); // discounted
    const gula = await productByCode(h, 'SMB-003');
    const res = await s.order([
      { product_id: beras.id, qty: 1 },
      { product_id: gula.id, qty: 2 },
      { product_id: beras.id, qty: 1 },
    ]);
    assert.equal(res.statusCode, 200, res.json.message);
    const order = res.json.data.order;
    const itemsTotal = beras.discount_price * 2 + gula.price * 2;
    assert.deepEqual(
      list(order.items).map((i) => [i.name, i.qty, i.subtotal]),
      [
        ['Beras Premium 5 kg', 2, beras.discount_price * 2],
        ['Gula Pasir 1 kg', 2, gula.price * 2],
      ],
    );
    assert.equal(order.total, itemsTotal);
    assert.equal(order.total_price, itemsTotal + FEE);
    assert.equal(order.status, 'processed');
    assert.equal(res.json.data.new_balance, 2_550_000 - itemsTotal - FEE);
    assert.equal(await outstanding(h), 450_000 + itemsTotal + FEE);
    assert.equal((await productByCode(h, 'SMB-001')).total_qty, beras.total_qty - 2);

    const history = await s.get('/transactions');
    const row = list(history.json.data.orders)[0];
    for (const key of ['uuid', 'inv_no', 'date', 'status', 'items', 'total', 'admin_shop_fee', 'total_price']) {
      assert.ok(row[key] !== undefined, `history row has ${key}`);
    }
    assert.deepEqual((await s.get(`/shop/orders/${String(order.uuid)}`)).json.data, order);
  });

  test('refusals: limits, stock, fee, credit, PIN and permission, each leaving nothing behind', async () => {
    const h = await harness();
    const s = await shopper(h);
    const isotonik = await productByCode(h, 'MNM-007'); // min 2, max 10
    const sirup = await productByCode(h, 'MNM-006'); // sold out
    const kipas = await productByCode(h, 'ELK-004'); // 245.000, max 1
    const cases: [string, Line[], { fee?: number; pin?: string }, number, string | undefined][] = [
      ['below the minimum', [{ product_id: isotonik.id, qty: 1 }], {}, 422, 'ORDER_LIMIT'],
      ['above the maximum', [{ product_id: isotonik.id, qty: 11 }], {}, 422, 'ORDER_LIMIT'],
      ['sold out', [{ product_id: sirup.id, qty: 1 }], {}, 422, 'OUT_OF_STOCK'],
      ['unknown product', [{ product_id: 999999, qty: 1 }], {}, 422, 'PRODUCT_NOT_FOUND'],
      ["a fee other than the server's", [{ product_id: kipas.id, qty: 1 }], { fee: 0 }, 422, 'FEE_MISMATCH'],
      ['wrong PIN', [{ product_id: kipas.id, qty: 1 }], { pin: '000000' }, 401, 'INVALID_PIN'],
    ];
    for (const [label, items, options, status, code] of cases) {
      const res = await s.order(items, options);
      assert.equal(res.statusCode, status, label);
      assert.equal(res.json.code, code, label);
    }
    assert.equal(await orderCount(h), 0);
    assert.equal(await outstanding(h), 450_000);

    await sql`UPDATE employees SET credit_limit = 550000 WHERE email = ${AYU}`.execute(h.db.q);
    const over = await s.order([{ product_id: kipas.id, qty: 1 }]);
    assert.equal(over.statusCode, 400);
    assert.equal(over.json.code, 'INSUFFICIENT_LIMIT');

    const eka = await shopper(h, EKA);
    assert.equal((await eka.order([{ product_id: kipas.id, qty: 1 }])).statusCode, 403);
    assert.equal((await productByCode(h, 'ELK-004')).total_qty, kipas.total_qty);
  });

  test('five wrong PINs lock every PIN operation, the order included', async () => {
    const h = await harness();
    const s = await shopper(h);
    const { id } = await productByCode(h, 'SMB-003');
    for (let i = 0; i < 4; i++)
      assert.equal((await s.order([{ product_id: id, qty: 1 }], { pin: '000000' })).statusCode, 401);
    assert.equal((await s.order([{ product_id: id, qty: 1 }], { pin: '000000' })).statusCode, 423);
    assert.equal((await s.order([{ product_id: id, qty: 1 }])).statusCode, 423);
  });

  test('two buyers of the last unit: exactly one order', async () => {
    const h = await harness();
    const kerupuk = await productByCode(h, 'SNK-006');
    assert.equal(kerupuk.total_qty, 1);
    const [ayu, dimas] = [await shopper(h, AYU), await shopper(h, DIMAS)];
    const replies = await Promise.all([
      ayu.order([{ product_id: kerupuk.id, qty: 1 }]),
      dimas.order([{ product_id: kerupuk.id, qty: 1 }]),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 422]);
    assert.equal(await orderCount(h), 1);
    assert.equal((await productByCode(h, 'SNK-006')).total_qty, 0);
    assert.equal((await outstanding(h, AYU)) + (await outstanding(h, DIMAS)), 450_000 + kerupuk.price + FEE);
  });

  test('one Idempotency-Key places one order, however often it is sent', async () => {
    const h = await harness();
    const s = await shopper(h);
    const { id } = await productByCode(h, 'SMB-003');
    const sent = await Promise.all([1, 2, 3].map(() => s.order([{ product_id: id, qty: 1 }], { key: 'order-key-1' })));
    assert.ok(sent.every((r) => r.statusCode === 200));
    assert.equal(new Set(sent.map((r) => String(r.json.data.order.inv_no))).size, 1);
    assert.equal(await orderCount(h), 1);
    const other = await s.order([{ product_id: id, qty: 2 }], { key: 'order-key-1' });
    assert.equal(other.statusCode, 422);
    assert.equal(other.json.code, 'IDEMPOTENCY_MISMATCH');
  });
});

describe('an invoice number that is taken already', () => {
  afterEach(() => fixedCodes.splice(0));

  test('the order is placed under a fresh one, its stock and limit taken once', async () => {
    const h = await harness();
    const s = await shopper(h);
    const gula = await productByCode(h, 'SMB-003');
    const line = [{ product_id: gula.id, qty: 1 }];
    const first = await s.order(line);
    assert.equal(first.statusCode, 200, first.json.message);
    const taken = String(first.json.data.order.inv_no);
    const before = { orders: await orderCount(h), owed: await outstanding(h) };
    fixedCodes.push(taken);
    const res = await s.order(line, { key: 'order-clash' });
    assert.equal(res.statusCode, 200, res.json.message);
    assert.equal(fixedCodes.length, 0, 'the clashing number was the one tried first');
    const invNo = String(res.json.data.order.inv_no);
    assert.notEqual(invNo, taken);
    assert.match(invNo, /^INV-\d{8}-[0-9A-F]{6}$/);
    assert.equal(await orderCount(h), before.orders + 1);
    assert.equal(await outstanding(h), before.owed + gula.price + FEE);
    assert.equal((await productByCode(h, 'SMB-003')).total_qty, gula.total_qty - 2);
    const stored = await one<{ lines: number; journals: number }>(
      h.db,
      sql`SELECT (SELECT COUNT(*) FROM shop_order_items i WHERE i.order_id = o.id) AS lines,
          (SELECT COUNT(*) FROM ledger_journals j WHERE j.reference = 'order:' || o.id) AS journals
        FROM shop_orders o WHERE o.inv_no = ${invNo}`,
    );
    assert.deepEqual({ lines: Number(stored.lines), journals: Number(stored.journals) }, { lines: 1, journals: 1 });
    const again = await s.order(line, { key: 'order-clash' });
    assert.deepEqual(again.json, res.json, 'the kept answer names the order as stored');
    assert.equal(await orderCount(h), before.orders + 1);
  });
});

describe('orders in parallel', () => {
  test('two employees buying overlapping products at once are both served, round after round', async () => {
    const h = await harness();
    const [ayu, dimas] = [await shopper(h, AYU), await shopper(h, DIMAS)];
    const cheapest = await rows<{ id: number }>(
      h.db,
      sql`SELECT id FROM products WHERE is_active = 1 AND total_qty > 40 AND max_order >= 1 AND min_order <= 1
        ORDER BY price LIMIT 2`,
    );
    const [first, second] = cheapest.map((p) => Number(p.id));
    for (let round = 0; round < 8; round++) {
      const replies = await Promise.all([
        ayu.order([
          { product_id: first, qty: 1 },
          { product_id: second, qty: 1 },
        ]),
        dimas.order([{ product_id: second, qty: 1 }]),
      ]);
      assert.deepEqual(
        replies.map((r) => r.statusCode),
        [200, 200],
        `round ${round}: ${replies.map((r) => r.json.message).join(' / ')}`,
      );
    }
  });
});

describe(
  'orders beside other stock changes',
  { skip: ENGINE !== 'postgres' && 'SQLite runs one writer at a time' },
  () => {
    // The catalogue's change counter moves when a stock change commits, so a transaction that changed one product
    // holds up no order of another; the counter still moves with every change.
    test('an order is not held up by an open transaction that changed another product', async () => {
      const h = await harness();
      const s = await shopper(h);
      const [held, bought] = (
        await rows<{ id: number }>(
          h.db,
          sql`SELECT id FROM products WHERE is_active = 1 AND total_qty > 5 AND min_order <= 1 ORDER BY price LIMIT 2`,
        )
      ).map((p) => Number(p.id));
      const counter = async () =>
        Number((await one<{ version: number }>(h.db, sql`SELECT version FROM change_counters`)).version);
      const before = await counter();
      let release = () => undefined as void;
      const open = new Promise<void>((resolve) => (release = resolve));
      let changed = () => undefined as void;
      const hasChanged = new Promise<void>((resolve) => (changed = resolve));
      const other = h.db.transaction(async (tx) => {
        await sql`UPDATE products SET total_qty = total_qty - 1 WHERE id = ${held}`.execute(tx.q);
        changed();
        await open;
      });
      await hasChanged;

      let answered = false;
      const order = s.order([{ product_id: bought, qty: 1 }]).finally(() => (answered = true));
      // Either the order is answered, or it is seen waiting for a lock (and would wait until the other commits).
      let waited = false;
      while (!answered && !waited) {
        const locks = await one<{ n: number }>(
          h.db,
          sql`SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted
          AND pid IN (SELECT pid FROM pg_stat_activity WHERE datname = current_database())`,
        );
        waited = Number(locks.n) > 0;
      }
      release();
      await other;
      const res = await order;
      assert.equal(waited, false, 'the order waited for the open transaction');
      assert.equal(res.statusCode, 200, res.json.message);
      assert.equal(await counter(), before + 2, 'each committed change moves the counter');
    });
  },
);

describe('after the order', () => {
  async function placed(h: Harness) {
    const s = await shopper(h);
    const { id } = await productByCode(h, 'SMB-003');
    const res = await s.order([{ product_id: id, qty: 3 }]);
    return { s, order: res.json.data.order, productId: id };
  }

  test('completing: only the owner, only once it has arrived', async () => {
    const h = await harness();
    const { s, order } = await placed(h);
    const uuid = String(order.uuid);
    const early = await s.complete(uuid);
    assert.equal(early.statusCode, 422);
    assert.equal(early.json.code, 'ORDER_NOT_ARRIVED');

    const dimas = await shopper(h, DIMAS);
    assert.equal((await dimas.get(`/shop/orders/${uuid}`)).statusCode, 404);
    assert.equal((await dimas.complete(uuid)).statusCode, 404);

    assert.equal((await admin(h, 'order', 'arrive', String(order.inv_no))).code, 0);
    assert.equal((await dimas.complete(uuid)).statusCode, 404, 'arrived, still not theirs');
    assert.equal((await s.complete(uuid)).statusCode, 200);
    assert.equal((await s.get(`/shop/orders/${uuid}`)).json.data.status, 'completed');
    const again = await s.complete(uuid);
    assert.deepEqual([again.statusCode, again.json.code], [422, 'ORDER_COMPLETED']);
  });

  test('completing an order cancelled after it arrived names the cancellation', async () => {
    const h = await harness();
    const { s, order } = await placed(h);
    assert.equal((await admin(h, 'order', 'arrive', String(order.inv_no))).code, 0);
    assert.equal((await admin(h, 'order', 'cancel', String(order.inv_no))).code, 0);
    const refused = await s.complete(String(order.uuid));
    assert.deepEqual([refused.statusCode, refused.json.code], [422, 'ORDER_CANCELLED']);
    assert.match(String(refused.json.message), /dibatalkan/);
    assert.equal((await s.get(`/shop/orders/${String(order.uuid)}`)).json.data.status, 'cancelled');
  });

  test('the operator ships, lets arrive and cancels; a cancel restocks and gives the limit back once', async () => {
    const h = await harness();
    const { order, productId } = await placed(h);
    const invoice = String(order.inv_no);
    const stock = async () =>
      Number((await one(h.db, sql<{ n: number }>`SELECT total_qty AS n FROM products WHERE id = ${productId}`)).n);
    const before = await stock();
    assert.equal((await admin(h, 'order', 'ship', invoice)).code, 0);
    assert.notEqual((await admin(h, 'order', 'ship', invoice)).code, 0, 'shipped already');
    assert.equal((await admin(h, 'order', 'cancel', invoice)).code, 0);
    assert.equal(await stock(), before + 3);
    assert.equal(await outstanding(h), 450_000);
    assert.notEqual((await admin(h, 'order', 'cancel', invoice)).code, 0, 'cancelled already');
    assert.equal(await outstanding(h), 450_000);
    assert.match((await admin(h, 'products')).out, /SMB-003/);
  });
});
