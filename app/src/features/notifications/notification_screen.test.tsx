/*
 * Renders the inbox screen over the shared provider and scripted backend replies, and checks what
 * a user sees and which calls go out. The list is loaded through the provider before the screen is
 * drawn, so each test starts from a known inbox or a known failure. After that the screen is
 * worked through its texts, roles and test ids.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeBackend, resetDevice, storeToken, type FakeReply } from '@/core/testing/fake_backend';
import { _resetNotificationProvider, notificationProvider } from '@/features/notifications/notification_provider';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { NotificationScreen } from './notification_screen';

const LIST = '/emp/notifications?page=1&per_page=20';
const OK: FakeReply = { json: { status: 'success', data: { unread_count: 0 } } };
/**
 * `last_page` 1 makes this the whole listing, so no further page is asked for.
 */
const listReply = (items: object[], unread: number): FakeReply => ({
  json: { status: 'success', data: { notifications: { data: items, last_page: 1 }, unread_count: unread } },
});
const item = (id: number, read: boolean) => ({
  id,
  title: `Pesan ${id}`,
  body: 'Isi pesan',
  created_at: new Date().toISOString(),
  read_at: read ? new Date().toISOString() : null,
});

/**
 * The dialog host is drawn next to the screen so that the confirmation can be found and pressed in
 * the same tree.
 */
async function open() {
  await render(
    <>
      <NotificationScreen />
      <DialogHost />
    </>,
  );
}

// Order matters: the device is reset before `forEmployee` reads its copy, and the shared provider
// is replaced before it gets an owner, without which `fetchNotifications` would return at once.
beforeEach(async () => {
  await resetDevice();
  storeToken();
  overlayStore.reset();
  _resetNotificationProvider();
  await notificationProvider().forEmployee('id:1');
});

it('opening it marks everything read, here and on the backend', async () => {
  const backend = installFakeBackend()
    .on('GET', LIST, listReply([item(1, false), item(2, true)], 1))
    .on('POST', '/emp/notifications/read-all', OK);
  await notificationProvider().fetchNotifications();
  await open();
  await waitFor(() => expect(backend.calls.map((c) => c.path)).toContain('/emp/notifications/read-all'));
  // `markAllAsRead` sets the count to 0 before the backend answers, so the call going out is
  // enough to wait for.
  expect(notificationProvider().unreadCount).toBe(0);
  expect(screen.getByText('Data maksimal 3 bulan terakhir')).toBeTruthy();
  expect(screen.getByText('Pesan 1')).toBeTruthy();
});

it('a list that could not be loaded says so and tries again; an empty one says there is nothing yet', async () => {
  const backend = installFakeBackend()
    .on('GET', LIST, { status: 500, json: { status: 'error', message: 'Server sibuk' } })
    .on('POST', '/emp/notifications/read-all', OK);
  await notificationProvider().fetchNotifications();
  await open();
  expect(await screen.findByText('Server sibuk')).toBeTruthy();
  expect(screen.queryByText('Belum ada notifikasi')).toBeNull();
  backend.on('GET', LIST, listReply([], 0));
  // The retry succeeds with an empty list, which clears `loadError`, so the empty text can take
  // the message's place.
  await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
  expect(await screen.findByText('Belum ada notifikasi')).toBeTruthy();
});

it('"Hapus semua" asks first, then empties the inbox', async () => {
  installFakeBackend()
    .on('GET', LIST, listReply([item(1, true)], 0))
    .on('POST', '/emp/notifications/read-all', OK);
  await notificationProvider().fetchNotifications();
  await open();
  await fireEvent.press(screen.getByTestId('notifications-clear'));
  expect(await screen.findByText('Apakah Anda yakin ingin menghapus semua notifikasi?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Batal'));
  expect(screen.getByText('Pesan 1')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('notifications-clear'));
  // A string matches a whole text, so longer ones such as "Hapus semua" are not picked up.
  await fireEvent.press(await screen.findByText('Hapus'));
  expect(await screen.findByText('Belum ada notifikasi')).toBeTruthy();
});

it('a card is deleted with its button, without a swipe', async () => {
  installFakeBackend()
    .on('GET', LIST, listReply([item(1, true), item(2, true)], 0))
    .on('POST', '/emp/notifications/read-all', OK)
    .otherwise(OK);
  await notificationProvider().fetchNotifications();
  await open();
  // The delete button's label carries the title, which tells the two cards' buttons apart.
  await fireEvent.press(screen.getByRole('button', { name: 'Hapus notifikasi Pesan 1' }));
  expect(screen.queryByText('Pesan 1')).toBeNull();
  expect(screen.getByText('Pesan 2')).toBeTruthy();
});
