/*
 * Tables for the two pure decisions behind a tapped push: which screen its data names, and whether
 * that screen may open now, later or not at all. Neither needs a navigator or a session, as the
 * state is passed in.
 */
import { tapTarget, tapVerdict } from './notification_taps';

describe('the screen a tapped push opens', () => {
  // Mixed case matches because the type is upper-cased first. A shop order with an empty or
  // missing id falls back to the history, since OrderDetail needs a uuid.
  it.each([
    [{ type: 'TRANSACTION' }, 'TransactionHistory', undefined],
    [{ type: 'transaction', id: 'GH-1' }, 'TransactionHistory', undefined],
    [{ type: 'SHOP_ORDER', id: 'u-1' }, 'OrderDetail', { transaction: { uuid: 'u-1' } }],
    [{ type: 'Shop_Order', id: '' }, 'TransactionHistory', undefined],
    [{ type: 'SHOP_ORDER' }, 'TransactionHistory', undefined],
    [{ type: 'loan' }, 'LoanHistory', undefined],
    [{ type: 'LOAN', id: '7' }, 'LoanHistory', undefined],
    [{ type: 'BILLING' }, 'BillingSummary', undefined],
  ])('%j opens %s', (data, route, params) => {
    expect(tapTarget(data)).toEqual({ route, params });
  });

  it.each([[{}], [{ type: 'TICKET', id: 'x' }], [{ type: 'PROMO' }]])('%j opens nothing', (data) => {
    expect(tapTarget(data)).toBeNull();
  });
});

describe('when a tap may open it', () => {
  // Default credentials drop the tap even over Main, because that check comes before the route is
  // looked at.
  it.each([
    [{ signedIn: true, defaultCredentials: false, bottom: 'Main' }, 'open'],
    [{ signedIn: true, defaultCredentials: false, bottom: 'Splash' }, 'wait'],
    [{ signedIn: true, defaultCredentials: false, bottom: 'ChangePassword' }, 'wait'],
    [{ signedIn: true, defaultCredentials: false, bottom: 'Login' }, 'drop'],
    [{ signedIn: true, defaultCredentials: true, bottom: 'Main' }, 'drop'],
    [{ signedIn: false, defaultCredentials: false, bottom: 'Main' }, 'drop'],
  ] as const)('%j: %s', (state, verdict) => {
    expect(tapVerdict(state)).toBe(verdict);
  });
});
