/*
 * Checks the cart's rules on fresh in-memory instances: quantity limits, selection and totals,
 * removal after payment, price changes and the change of employee. No screen or service takes
 * part.
 */
import { CartProvider } from './cart_provider';

/**
 * Adds the lines in order, so repeating an id goes through the branch for an existing line. An
 * omitted min or max arrives as undefined and takes the default.
 */
function cart(...lines: [id: string, price: number, min?: number, max?: number][]) {
  const c = new CartProvider();
  for (const [id, price, min, max] of lines) c.addToCart(id, `P${id}`, price, '', min, max);
  return c;
}

describe('adding', () => {
  it.each<[string, () => CartProvider, number]>([
    ['a minimum of 5 starts at 5', () => cart(['1', 100, 5]), 5],
    ['adding again makes 6', () => cart(['1', 100, 5], ['1', 100, 5]), 6],
    ['at the maximum it stays', () => cart(['1', 100, 1, 2], ['1', 100, 1, 2], ['1', 100, 1, 2]), 2],
  ])('%s', (_label, build, quantity) => expect(build().items[0].quantity).toBe(quantity));

  // Subscribes after the first add, so the one notification counted belongs to the second. The
  // offered 999 is ignored and 100 stays.
  it('keeps the first price and still notifies at the maximum', () => {
    const c = cart(['1', 100, 1, 1]);
    const notified = jest.fn();
    c.subscribe(notified);
    c.addToCart('1', 'P1', 999, '', 1, 1);
    expect([c.items[0].price, c.items[0].quantity, notified.mock.calls.length]).toEqual([100, 1, 1]);
  });
});

// The request is clamped to the limits: 0 rises to 1, 50 drops to 10, and 4 passes unchanged.
it.each<[number, number]>([
  [0, 1],
  [50, 10],
  [4, 4],
])('updateQuantity(%i) within 1..10 gives %i', (asked, quantity) => {
  const c = cart(['1', 100, 1, 10]);
  c.updateQuantity('1', asked);
  expect(c.items[0].quantity).toBe(quantity);
});

describe('selection', () => {
  it('totals only the marked lines; an empty cart is not all selected', () => {
    expect(new CartProvider().isAllSelected).toBe(false);
    const c = cart(['1', 100], ['2', 250]);
    c.updateQuantity('2', 2);
    c.toggleItemSelection('2', true);
    expect([c.totalPrice, c.selectedCount, c.isAllSelected]).toEqual([500, 1, false]);
    c.toggleAll(true);
    expect(c.totalPrice).toBe(600);
  });

  it('a paid order removes exactly the lines bought, whatever is marked by then', () => {
    const c = cart(['1', 100], ['2', 100], ['3', 100]);
    c.toggleItemSelection('3', true);
    c.removePurchasedItems(['1', '2']);
    expect(c.items.map((i) => i.productId)).toEqual(['3']);
  });

  it('new prices found at checkout replace the old ones', () => {
    const c = cart(['1', 100], ['2', 100]);
    c.applyPrices([{ productId: '2', productName: 'P2', from: 100, to: 120 }]);
    expect(c.items.map((i) => i.price)).toEqual([100, 120]);
  });
});

describe('owner', () => {
  // The first owner is set before adding, the rest afterwards.
  it.each<[string, string[], string[]]>([
    ['the same employee signing in again keeps the cart', ['id:1', 'id:1'], ['1']],
    ['another employee signing in finds it empty', ['id:1', 'id:2'], []],
  ])('%s', (_label, owners, left) => {
    const c = new CartProvider();
    c.forEmployee(owners[0]);
    c.addToCart('1', 'P1', 100, '');
    for (const owner of owners.slice(1)) c.forEmployee(owner);
    expect(c.items.map((i) => i.productId)).toEqual(left);
  });
});
