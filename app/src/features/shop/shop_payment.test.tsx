/*
 * Runs `shopPayment.handle` with made-up outcomes and checks what it leaves in the cart, the
 * pending order key and the dialog shown last. The cart, the overlay store and `OrderIntent` are
 * the real modules, while balance storage, sign-in, navigation and id generation are mocked. Their
 * state outlives a test, so it is reset before each one and the cart refilled with two products,
 * of which the payment buys only product 1.
 */
import { render, screen } from '@testing-library/react-native';

import { AccountService } from '@/core/services/account_service';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { cartProvider, _resetCartProvider } from '@/features/shop/cart_provider';
import { RandomId } from '@/platform/random_id';
import { OrderIntent } from '@/features/shop/order_intent';
import { overlayStore } from '@/widgets/overlay_store';

import { INSUFFICIENT_BALANCE_MESSAGE, shopPayment } from './shop_payment';

jest.mock('@/core/services/auth_service', () => ({
  AuthService: { logout: jest.fn(), saveDefaultCredentialsStatus: jest.fn() },
}));
jest.mock('@/core/services/account_service', () => ({ AccountService: { updateLocalBalance: jest.fn() } }));
jest.mock('@/navigation/root_navigation', () => ({ RootNavigation: { clear: jest.fn() } }));
jest.mock('@/platform/random_id', () => ({ RandomId: { uuidV4: jest.fn() } }));

const ITEMS = [{ product_id: 1, qty: 1 }];
/**
 * Not reset between tests, so each generated key is a new one and two equal keys can only mean
 * that the same order was named again.
 */
let key = 0;

function mode() {
  const idempotencyKey = OrderIntent.keyFor({ items: ITEMS, adminShopFee: 2500 });
  return { kind: 'payment' as const, orderItems: ITEMS, adminShopFee: 2500, idempotencyKey, cartProductIds: ['1'] };
}

const ui = { clearPin: jest.fn(), closeWithResult: jest.fn() };
// The text of the dialog shown last.
async function dialogText(): Promise<string> {
  // An overlay entry holds a render function, so the dialog is drawn here with a callback that
  // does nothing and its texts are searched in the serialised tree.
  const last = overlayStore.dialogs[overlayStore.dialogs.length - 1];
  await render(<>{last.render(() => undefined)}</>);
  return JSON.stringify(screen.toJSON());
}

beforeEach(() => {
  _resetCartProvider();
  overlayStore.reset();
  OrderIntent._reset();
  jest.mocked(RandomId.uuidV4).mockImplementation(() => `key-${++key}`);
  cartProvider().addToCart('1', 'Gula', 17500, '');
  cartProvider().addToCart('2', 'Teh', 14500, '');
});

it('a paid order stores the new limit, removes the lines bought and shows "Transaksi Berhasil"', async () => {
  await shopPayment.handle(mode(), { success: true, statusCode: 200, data: { new_balance: '2500000' } }, ui);
  expect(AccountService.updateLocalBalance).toHaveBeenCalledWith(2500000);
  expect(cartProvider().items.map((i) => i.productId)).toEqual(['2']);
  expect(await dialogText()).toContain('Transaksi Berhasil');
});

it.each<[string, OutcomeMap, boolean, string]>([
  [
    '400: the limit does not cover it',
    { success: false, statusCode: 400, message: 'x' },
    true,
    INSUFFICIENT_BALANCE_MESSAGE,
  ],
  [
    'no reply: it may be placed',
    { success: false, message: 'Kesalahan Koneksi: offline' },
    false,
    'Pembayaran mungkin',
  ],
])('%s', async (_label, outcome, settles, text) => {
  // The key has to be taken before `handle` runs; asking again afterwards shows whether the order
  // was settled.
  const m = mode();
  await shopPayment.handle(m, outcome, ui);
  expect(ui.clearPin).toHaveBeenCalled();
  // Product 1 is named in `cartProductIds`, yet both lines stay, because a failure returns before
  // the cart is touched.
  expect(cartProvider().items).toHaveLength(2);
  // Until the backend has answered, the next try names the same order.
  expect(OrderIntent.keyFor({ items: ITEMS, adminShopFee: 2500 }) === m.idempotencyKey).toBe(!settles);
  expect(await dialogText()).toContain(text);
});
