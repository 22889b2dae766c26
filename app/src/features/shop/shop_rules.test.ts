/*
 * Pins down the shop's pure rules with small tables of backend records: checkout fees, order
 * lines, price changes, order detail and category chips. Nothing is mocked, and products pass
 * through the real `readProduct` and `readCategory`, so the tables also cover how loosely typed
 * fields, such as numbers sent as text, are read.
 */
import type { JsonObject } from '@/core/models/json';
import type { CartItem } from '@/features/shop/cart_provider';
import { readCategory, readProduct } from '@/features/shop/product';

import {
  canComplete,
  configFee,
  orderIdOf,
  orderItemsOf,
  orderLines,
  priceChanges,
  readShopOrder,
  roundFee,
  summaryFee,
} from './shop_rules';

/**
 * A cart line with only the fields the rules look at left open; the name is derived from the id,
 * which is why `SMB-1` is reported as `PSMB-1`.
 */
const line = (productId: string, price: number, quantity = 1): CartItem => ({
  productId,
  productName: `P${productId}`,
  price,
  quantity,
  imageUrl: '',
  isSelected: true,
  minOrder: 1,
  maxOrder: 999,
});

describe('the checkout fee', () => {
  // Null and 0 are kept apart: null means that nothing was stated, 0 is an answer.
  it.each<[string, JsonObject | null, number | null]>([
    ['stated by the summary', { fees: { admin_shop_fee: '5000' } }, 5000],
    ['a stated 0 is no fee', { fees: { admin_shop_fee: 0 } }, 0],
    ['not stated', { fees: {} }, null],
    ['no summary', null, null],
  ])('%s', (_label, data, fee) => expect(summaryFee(data)).toBe(fee));

  // The items total is 100000 throughout, so 2 percent gives 2000 and 2.5 percent 2500. `shop_fee`
  // is consulted only when `admin_shop_fee` is present but not a number.
  it.each<[string, JsonObject, number]>([
    ['a percentage of the items', { status: 'success', data: { settings: { admin_shop_fee: 2 } } }, 2000],
    ['settings at the top level', { status: 'success', data: { admin_shop_fee: '2.5' } }, 2500],
    ['"shop_fee" alone gives none', { status: 'success', data: { settings: { shop_fee: 3 } } }, 0],
    [
      '"shop_fee" when "admin_shop_fee" is unreadable',
      { status: 'success', data: { admin_shop_fee: 'x', shop_fee: 1 } },
      1000,
    ],
    ['a failed configuration', { status: 'error' }, 0],
  ])('from the configuration: %s', (_label, config, fee) => expect(configFee(config, 100000)).toBe(fee));

  it('is handed on rounded to cents', () => expect(roundFee(246.913)).toBe(246.91));
});

describe('order lines', () => {
  // One bad line refuses the whole order, even though product 12 is valid, and the answer names
  // the offending products.
  it('refuses a line whose product id is not a whole number instead of sending 0', () => {
    expect(orderItemsOf([line('12', 1, 2), line('SMB-1', 1)])).toEqual({ ok: false, invalid: ['PSMB-1'] });
    expect(orderItemsOf([line('12', 1, 2)])).toEqual({ ok: true, items: [{ product_id: 12, qty: 2 }] });
  });

  // Product 1 now costs 9000 after its discount against 10000 in the cart. Product 2 reads as the
  // same 5000, and product 3 could not be looked up, so neither is reported.
  it('reports the prices that changed since the goods went into the cart', () => {
    const current = new Map([
      ['1', readProduct({ price: 10000, discount_price: 9000 })],
      ['2', readProduct({ price: '5000.00' })],
      ['3', null],
    ]);
    expect(priceChanges([line('1', 10000), line('2', 5000), line('3', 700)], current, () => '')).toEqual([
      { productId: '1', productName: 'P1', from: 10000, to: 9000 },
    ]);
  });
});

describe('order detail', () => {
  it.each<[JsonObject, string | null]>([
    [{ uuid: 'u-1', id: 3 }, 'u-1'],
    [{ uuid_order: 'u-2' }, 'u-2'],
    [{ id: 42 }, '42'],
    [{}, null],
  ])('the id of %j is %s', (record, id) => expect(orderIdOf(record)).toBe(id));

  // The unit price is derived as 5000 / 2 = 2500; a quantity of 0 skips the division.
  it('a line with qty 0 has a unit price of 0', () => {
    expect(
      orderLines({
        items: [
          { name: 'A', qty: 2, subtotal: 5000 },
          { qty: 0, subtotal: 10 },
        ],
      }),
    ).toEqual([
      { name: 'A', qty: 2, unitPrice: 2500, subtotal: 5000 },
      { name: 'Produk', qty: 0, unitPrice: 0, subtotal: 10 },
    ]);
  });

  // The comparison is case-sensitive. That is why the record with `ARRIVED` below shows the
  // lower-case status and still cannot be completed.
  it.each<[string, boolean]>([
    ['arrived', true],
    ['Arrived', false],
    ['shipped', false],
  ])('status %s may be completed: %s', (status, can) => expect(canComplete({ status })).toBe(can));

  // `toMatchObject` compares only the fields listed, so each row states just what it is about.
  it.each<[string, JsonObject, object]>([
    ['the invoice number, else its other key', { inv_no: '', inv_number: 'INV-9' }, { invoice: 'INV-9', bare: false }],
    ['a record with its id only', { uuid: 'u-1' }, { id: 'u-1', invoice: null, bare: true, status: 'unknown' }],
    [
      'amounts as texts',
      { total: '15.000', admin_shop_fee: 500, total_price: null },
      { total: 15000, adminShopFee: 500, totalPrice: 0 },
    ],
    ['a status in capitals', { status: 'ARRIVED', date: '' }, { status: 'arrived', canComplete: false, date: null }],
  ])('an order record: %s', (_label, record, expected) => {
    expect(readShopOrder(record)).toMatchObject(expected);
  });
});

it.each<[string, JsonObject, object]>([
  ['a whole-number id', { id: 3, category_name: 'Sembako' }, { id: 3, key: '3', name: 'Sembako' }],
  ['an id as text cannot be chosen', { id: '3', category_name: 'Minuman' }, { id: null, key: '3', name: 'Minuman' }],
  ['neither id nor name', {}, { id: null, key: '', name: 'Unknown' }],
])('a category chip: %s', (_label, record, expected) => {
  expect(readCategory(record)).toEqual(expected);
});
