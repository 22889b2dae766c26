/*
 * Renders the real order detail screen over a mocked order service and navigation, covering
 * completion, refusal and loading by uuid. A case chooses what getOrder and completeOrder answer,
 * opens the screen with a full or a bare record, and checks the badge, the popups or the
 * navigation call. By default getOrder fails, so a screen that appears without an override was
 * drawn from the record it was opened with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { OrderService } from '@/features/shop/order_service';
import { RootNavigation } from '@/navigation/root_navigation';
import { screenProps } from '@/testing/screen_props';
import { overlayStore } from '@/widgets/overlay_store';

import { OrderDetailScreen } from './order_detail_screen';

// Company data is null here, so the screen also has to cope with a recipient known by name alone.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: { getEmployeeData: jest.fn(async () => ({ name: 'Ayu' })), getCompanyData: jest.fn(async () => null) },
}));
jest.mock('@/features/shop/order_service', () => ({
  OrderService: { getOrder: jest.fn(), completeOrder: jest.fn() },
}));
jest.mock('@/navigation/root_navigation', () => ({ RootNavigation: { clear: jest.fn(), pop: jest.fn() } }));

/**
 * The amounts agree with each other: 35000 + 2500 = 37500. The line states no unit price, so the
 * screen has to derive it from subtotal and quantity.
 */
const ORDER: JsonObject = {
  uuid: 'u-1',
  inv_no: 'INV-1',
  date: '20 Desember 2026 10:00',
  status: 'arrived',
  items: [{ name: 'Gula', qty: 2, subtotal: 35000 }],
  total: 35000,
  admin_shop_fee: 2500,
  total_price: 37500,
};

beforeEach(() => {
  overlayStore.reset();
  jest.mocked(OrderService.getOrder).mockResolvedValue({ success: false, message: 'offline' });
});

/**
 * The status card is drawn just after a read without error, so the case with a failing load
 * renders the screen itself.
 */
async function open(transaction: JsonObject) {
  const { props } = screenProps('OrderDetail', { transaction });
  await render(<OrderDetailScreen {...props} />);
  await screen.findByTestId('order-status-card');
}

// 35000 / 2 = 17500 is the unit price expected on the line.
it('an arrived order is completed with its uuid and the app returns home', async () => {
  jest.mocked(OrderService.completeOrder).mockResolvedValue({ success: true, message: 'ok' });
  await open(ORDER);
  expect(screen.getByTestId('order-status')).toHaveTextContent('Sampai');
  expect(screen.getByText('2 x Rp 17.500,00')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('order-complete'));
  expect(OrderService.completeOrder).toHaveBeenCalledWith('u-1');
  expect(RootNavigation.clear).toHaveBeenCalledWith('Main', { initialTab: 0 });
});

// The refusal has no message, so the screen's own text must appear. Its status code also triggers
// a new read, which fails by default and must leave the screen usable.
it('a refused completion says why and stays', async () => {
  jest.mocked(OrderService.completeOrder).mockResolvedValue({ success: false, statusCode: 422 });
  await open(ORDER);
  await fireEvent.press(screen.getByTestId('order-complete'));
  expect(overlayStore.popups.map((p) => p.message)).toEqual(['Gagal menyelesaikan pesanan']);
  expect(RootNavigation.clear).not.toHaveBeenCalled();
});

// The record passed in is complete, so the cancelled answer is not fetched on opening; it arrives
// after the refusal, when it replaces the badge and removes the button.
it('an order cancelled while it was open: the refusal names it and the screen shows it cancelled', async () => {
  const reason = 'Pesanan ini telah dibatalkan, sehingga tidak dapat diselesaikan.';
  jest.mocked(OrderService.completeOrder).mockResolvedValue({ success: false, statusCode: 422, message: reason });
  jest.mocked(OrderService.getOrder).mockResolvedValue({ success: true, data: { ...ORDER, status: 'cancelled' } });
  await open(ORDER);
  await fireEvent.press(screen.getByTestId('order-complete'));
  expect(overlayStore.popups.map((p) => p.message)).toEqual([reason]);
  expect(OrderService.getOrder).toHaveBeenCalledWith('u-1');
  expect(screen.getByTestId('order-status')).toHaveTextContent('Batal');
  expect(screen.queryByTestId('order-complete')).toBeNull();
});

// The capitalised spelling is included on purpose: the status is matched exactly, so it does not
// count as arrived.
it.each(['shipped', 'Arrived'])('status %s offers no SELESAI', async (status) => {
  await open({ ...ORDER, status });
  expect(screen.queryByTestId('order-complete')).toBeNull();
});

// The invoice and status can come just from the fetched record, because the one passed in holds
// nothing but the uuid.
it('opened with a uuid only, it loads the order', async () => {
  jest.mocked(OrderService.getOrder).mockResolvedValue({ success: true, data: { ...ORDER, status: 'shipped' } });
  await open({ uuid: 'u-1' });
  expect(OrderService.getOrder).toHaveBeenCalledWith('u-1');
  expect(screen.getByTestId('order-invoice')).toHaveTextContent('INV-1');
  expect(screen.getByTestId('order-status')).toHaveTextContent('Dikirim');
});

// The answer is switched to success between the first failure and the tap, so the invoice proves
// that the button started a second read.
it('opened with a uuid only, an order that cannot be loaded says why and "Coba Lagi" loads it', async () => {
  const { props } = screenProps('OrderDetail', { transaction: { uuid: 'u-1' } });
  await render(<OrderDetailScreen {...props} />);
  expect(await screen.findByText('offline')).toBeOnTheScreen();
  jest.mocked(OrderService.getOrder).mockResolvedValue({ success: true, data: ORDER });
  await fireEvent.press(screen.getByText('Coba Lagi'));
  expect(await screen.findByTestId('order-invoice')).toHaveTextContent('INV-1');
});
