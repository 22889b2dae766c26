/*
 * Renders the real checkout screen over mocked services, while the cart, the order intent and the
 * overlay store run for real. Each case sets the server's answer first, then renders, and checks
 * either the amounts on screen or what a tap on the pay button does. The cart, the popups and the
 * order intent are module state shared by the cases, so they are reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { OrderService } from '@/features/shop/order_service';
import { cartProvider, _resetCartProvider, type CartItem } from '@/features/shop/cart_provider';
import { productProvider } from '@/features/shop/product_provider';
import { readProduct } from '@/features/shop/product';
import { RandomId } from '@/platform/random_id';
import { screenProps } from '@/testing/screen_props';
import { overlayStore } from '@/widgets/overlay_store';

import { CheckoutSummaryScreen } from './checkout_summary_screen';
import { OrderIntent } from './order_intent';

// Jest hoists these mock calls above the imports, so the screen's own imports already receive the
// mocked services.
jest.mock('@/core/services/auth_service', () => ({ AuthService: { getEmployeeData: jest.fn() } }));
jest.mock('@/core/services/app_service', () => ({ AppService: { getAppConfig: jest.fn() } }));
jest.mock('@/features/shop/order_service', () => ({ OrderService: { getCheckoutSummary: jest.fn() } }));
// A fixed id makes the idempotency key predictable, so the payment parameters can be compared in
// full.
jest.mock('@/platform/random_id', () => ({ RandomId: { uuidV4: jest.fn(() => 'order-key') } }));
jest.mock('expo-image', () => jest.requireActual('@/testing/expo_image_mock'));

/**
 * Defaults describe a selected line with an empty image address, so the cases vary just id, price
 * and quantity.
 */
const item = (productId: string, price: number, quantity: number): CartItem => ({
  productId,
  productName: `Produk ${productId}`,
  price,
  quantity,
  imageUrl: '',
  isSelected: true,
  minOrder: 1,
  maxOrder: 999,
});

/**
 * Passing null leaves the fees key out of the answer altogether, which is how a case reaches the
 * configured percentage; the default states a fee of 2500.
 */
function summary(plAvailable: number, fees: JsonObject | null = { admin_shop_fee: 2500 }) {
  jest.mocked(OrderService.getCheckoutSummary).mockResolvedValue({
    success: true,
    data: {
      employee: { name: 'Ayu', pl_available: plAvailable },
      company: { company_name: 'PT Velantri', address: 'Jl. Sudirman' },
      ...(fees ? { fees } : {}),
    },
  });
}

let detail: jest.SpyInstance;
// Employee data and product detail get a default answer here. A null detail leaves the prices as
// passed in, so a case that wants a price change overrides it through the shared spy.
beforeEach(() => {
  _resetCartProvider();
  overlayStore.reset();
  OrderIntent._reset();
  jest.mocked(AuthService.getEmployeeData).mockResolvedValue({ phone: '0812', code_employee: 'VLS-1' });
  detail = jest.spyOn(productProvider(), 'fetchProductDetail').mockResolvedValue(null);
});

/**
 * Waiting for the pay button means waiting for loading to end without an error, so a case with a
 * failing summary cannot use this helper.
 */
async function open(items: CartItem[]) {
  const { props, navigation } = screenProps('CheckoutSummary', { items });
  await render(<CheckoutSummaryScreen {...props} />);
  await screen.findByTestId('checkout-pay');
  return navigation;
}

const popups = () => overlayStore.popups.map((p) => p.message);

// 2 x 10000 + 1 x 5000 = 25000, plus the fee of 2500 = 27500, well inside the limit of 200000. The
// cart holds just product 7, yet both ids are handed on, because they come from the checkout items
// and not from the cart. The string ids become numbers in the order lines.
it('sums the lines and the fee, fills the employee from the stored record, and pays through the PIN screen', async () => {
  summary(200000);
  cartProvider().addToCart('7', 'Produk 7', 10000, '');
  const navigation = await open([item('7', 10000, 2), item('9', 5000, 1)]);
  expect(screen.getByTestId('checkout-subtotal')).toHaveTextContent('Rp 25.000,00');
  expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rp 27.500,00');
  expect(screen.getByText('VLS-1')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('checkout-pay'));
  expect(navigation.push).toHaveBeenCalledWith('PinVerification', {
    isPayment: true,
    orderItems: [
      { product_id: 7, qty: 2 },
      { product_id: 9, qty: 1 },
    ],
    adminShopFee: 2500,
    idempotencyKey: 'order-key',
    cartProductIds: ['7', '9'],
  });
});

// 2 x 12500 + 2500 = 27500. A limit equal to the total still pays; one rupiah less stops at the
// popup and opens no PIN screen.
it.each<[number, boolean]>([
  [27500, true],
  [27499, false],
])('a limit of %i may pay: %s', async (limit, pays) => {
  summary(limit);
  const navigation = await open([item('7', 12500, 2)]);
  await fireEvent.press(screen.getByTestId('checkout-pay'));
  expect(navigation.push).toHaveBeenCalledTimes(pays ? 1 : 0);
  expect(popups()).toEqual(pays ? [] : ['Saldo Plafond tidak mencukupi']);
});

// 2 percent of 2 x 50000 is 2000.
it('without a stated fee takes the configured percentage of the items', async () => {
  summary(10_000_000, null);
  jest
    .mocked(AppService.getAppConfig)
    .mockResolvedValue({ status: 'success', data: { settings: { admin_shop_fee: 2 } } });
  await open([item('1', 50000, 2)]);
  expect(screen.getByTestId('checkout-fee')).toHaveTextContent('Rp 2.000,00');
});

// The line enters at 10000 and the product now costs 12000, so the total is 12000 + 2500 = 14500.
// The stored cart must take the new price too, not just this screen.
it('shows a price that changed since the goods went into the cart, and charges the new one', async () => {
  summary(1_000_000);
  cartProvider().addToCart('7', 'Produk 7', 10000, '');
  detail.mockResolvedValue(readProduct({ id: 7, price: 12000 }));
  await open([item('7', 10000, 1)]);
  expect(screen.getByTestId('checkout-price-changes')).toHaveTextContent(/Rp 10\.000,00 → Rp 12\.000,00/);
  expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rp 14.500,00');
  expect(cartProvider().items[0].price).toBe(12000);
});

// Rendered directly, since the pay button that open() waits for must stay absent. No key may be
// drawn either, because one is asked for just when a payment goes ahead.
it('a summary that fails offers a retry instead of a payment on an unknown limit', async () => {
  jest.mocked(OrderService.getCheckoutSummary).mockResolvedValue({ success: false, message: 'Connection error: x' });
  const { props } = screenProps('CheckoutSummary', { items: [item('1', 1000, 1)] });
  await render(<CheckoutSummaryScreen {...props} />);
  expect(await screen.findByText('Coba Lagi')).toBeOnTheScreen();
  expect(screen.queryByTestId('checkout-pay')).toBeNull();
  expect(RandomId.uuidV4).not.toHaveBeenCalled();
});
