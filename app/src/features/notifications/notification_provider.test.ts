/*
 * Checks how the inbox's list, unread count and device copy change as refreshes, further pages,
 * pushes and reads overlap. A test typically scripts replies by method and path, gives a provider
 * an owner, and then looks at its fields, the calls made or the stored keys. Where requests must
 * overlap, one reply is delayed by 50 ms and a fake clock is moved 60 ms on, so the order of
 * arrival is fixed.
 */
import {
  installFakeBackend,
  prefs,
  resetDevice,
  seedPrefs,
  storeToken,
  type FakeReply,
} from '@/core/testing/fake_backend';

import { NotificationCacheKeys, NotificationProvider } from './notification_provider';

/**
 * `notificationFromJson` turns the numeric id 1 into '1', so the expected ids below are strings. A
 * null `read_at` makes the record unread unless `extra` overrides it.
 */
const record = (id: number, extra: object = {}) => ({
  id,
  title: `Pesan ${id}`,
  body: 'Isi',
  created_at: '2026-12-20T10:00:00+07:00',
  read_at: null,
  data: { type: 'TRANSACTION' },
  ...extra,
});

/**
 * `unread` is what the reply claims, not a count of `ids`. The provider takes it over from further
 * pages too, so a page 2 built with the default sets the count to 0.
 */
const pageReply = (ids: number[], lastPage: number, unread = 0): FakeReply => ({
  json: {
    status: 'success',
    data: { notifications: { data: ids.map((id) => record(id)), last_page: lastPage }, unread_count: unread },
  },
});

const url = (page: number) => `/emp/notifications?page=${page}&per_page=20`;
const FAILED: FakeReply = { status: 500, json: { status: 'error', message: 'Server sibuk' } };

/**
 * The owner comes first because `fetchNotifications` returns without a request while there is
 * none. `forEmployee` also waits for the device copy, so a second provider made here starts as
 * after a restart.
 */
async function providerFor(owner = 'id:1') {
  const p = new NotificationProvider();
  await p.forEmployee(owner);
  return p;
}

// Lets the cache writes nobody waits for land.
const writesLand = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await resetDevice();
  storeToken();
});

afterEach(() => jest.useRealTimers());

describe('pages', () => {
  it('follows last_page: the end of the list asks for page 2, then 3, then nothing more', async () => {
    const backend = installFakeBackend()
      .on('GET', url(1), pageReply([1, 2], 3, 4))
      .on('GET', url(2), pageReply([3], 3))
      .on('GET', url(3), pageReply([4], 3));
    const p = await providerFor();
    await p.fetchNotifications();
    expect([p.hasMore, p.unreadCount]).toEqual([true, 4]);
    // Round one asks for page 2, and 2 < 3 keeps `hasMore`; round two asks for page 3, and 3 < 3
    // ends it; round three returns before any request.
    for (let i = 0; i < 3; i++) await p.fetchNotifications({ isRefresh: false });
    expect(p.notifications.map((n) => n.id)).toEqual(['1', '2', '3', '4']);
    expect(backend.calls.map((c) => c.path)).toEqual([url(1), url(2), url(3)]);
  });

  it('a plain list is all there is', async () => {
    const backend = installFakeBackend().on('GET', url(1), {
      json: { status: 'success', data: { notifications: [record(1)], unread_count: 1 } },
    });
    const p = await providerFor();
    await p.fetchNotifications();
    await p.fetchNotifications({ isRefresh: false });
    expect(p.hasMore).toBe(false);
    expect(backend.calls).toHaveLength(1);
  });

  it('drops a further page of the listing a newer refresh replaced, and one record is never listed twice', async () => {
    installFakeBackend()
      .on('GET', url(1), pageReply([5, 4], 2))
      .on('GET', url(2), { ...pageReply([4, 3], 2), delayMs: 50 });
    const p = await providerFor();
    await p.fetchNotifications();
    jest.useFakeTimers();
    const further = p.fetchNotifications({ isRefresh: false });
    // Finishes while page 2 is still waiting and drops that read, which then resolves to null:
    // `page` stays 1 and `isLoadingMore` is cleared, with nothing added to the list.
    await p.fetchNotifications();
    await jest.advanceTimersByTimeAsync(60);
    await further;
    expect(p.notifications.map((n) => n.id)).toEqual(['5', '4']);
    expect(p.isLoadingMore).toBe(false);
    // Asks for page 2 again, as the dropped one never moved `page` on. Its 4 is already listed, so
    // only 3 is added.
    const next = p.fetchNotifications({ isRefresh: false });
    await jest.advanceTimersByTimeAsync(60);
    await next;
    expect(p.notifications.map((n) => n.id)).toEqual(['5', '4', '3']);
  });

  it('a failed refresh keeps list, count and cache, and says why', async () => {
    const backend = installFakeBackend().on('GET', url(1), pageReply([1], 1, 1));
    const p = await providerFor();
    await p.fetchNotifications();
    backend.on('GET', url(1), FAILED);
    await p.fetchNotifications();
    expect([p.notifications.length, p.unreadCount, p.loadError, p.isLoading]).toEqual([1, 1, 'Server sibuk', false]);
    expect(JSON.parse((await prefs())[NotificationCacheKeys.list])).toHaveLength(1);
  });
});

describe('unread count and reads', () => {
  it('a push adds one, removing it unread takes one off, removing a read card leaves it', async () => {
    installFakeBackend().on('GET', url(1), pageReply([1, 2], 1, 5));
    const p = await providerFor();
    await p.fetchNotifications();
    p.addNotification('Baru', '', { type: 'LOAN' });
    expect(p.unreadCount).toBe(6);
    p.removeNotification(p.notifications[0].id);
    expect(p.unreadCount).toBe(5);
    // Set directly, as `markAsRead` would lower the count and hide what the removal does to it.
    p.notifications = p.notifications.map((n) => ({ ...n, isRead: true }));
    p.removeNotification('1');
    expect(p.unreadCount).toBe(5);
  });

  it('a push that names its inbox record is read on the backend by that id and not listed twice', async () => {
    const backend = installFakeBackend()
      .on('GET', url(1), pageReply([9], 1, 1))
      .on('POST', '/emp/notifications/9/read', { json: { status: 'success', data: { unread_count: 0 } } });
    const p = await providerFor();
    await p.fetchNotifications();
    p.addNotification('Dua kali', '', { notification_id: '9' });
    p.addNotification('Tanpa nama', '', {});
    p.addNotification('Tanpa nama', '', {});
    // Record 9 and two unnamed pushes. Those take their ids from the clock, and the second counts
    // up by one if both fall in the same millisecond.
    expect(new Set(p.notifications.map((n) => n.id)).size).toBe(3);
    await p.markAsRead('9');
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toContain('POST /emp/notifications/9/read');
  });

  it('a read the backend refuses brings the backend’s view back', async () => {
    const backend = installFakeBackend()
      .on('GET', url(1), pageReply([1], 1, 1))
      .on('POST', '/emp/notifications/1/read', FAILED)
      .on('POST', '/emp/notifications/read-all', FAILED);
    const p = await providerFor();
    await p.fetchNotifications();
    await p.markAsRead('1');
    // The card is already marked read here, so this returns without a second request or a second
    // deduction.
    await p.markAsRead('1');
    expect(p.unreadCount).toBe(0);
    // The refusal starts a refetch that `markAsRead` does not wait for; this gives it time to
    // land.
    await writesLand();
    expect([p.unreadCount, p.notifications[0].isRead]).toEqual([1, false]);
    await p.markAllAsRead();
    await writesLand();
    expect(p.unreadCount).toBe(1);
    // The first load and one refetch per refused call; the repeated `markAsRead` adds none.
    expect(backend.calls.filter((c) => c.path === url(1))).toHaveLength(3);
  });

  it('"Hapus semua" empties list and cache, and a refresh already under way does not bring them back', async () => {
    jest.useFakeTimers();
    const backend = installFakeBackend().on('GET', url(1), pageReply([1], 1, 1));
    const p = await providerFor();
    await p.fetchNotifications();
    backend.on('GET', url(1), { ...pageReply([1], 1, 1), delayMs: 50 });
    jest.useFakeTimers();
    const late = p.fetchNotifications();
    // Drops the read under way. Its null result leaves the refresh's flag alone, so `clearAll` has
    // to reset `isLoading` itself.
    p.clearAll();
    await jest.advanceTimersByTimeAsync(60);
    await late;
    jest.useRealTimers();
    await writesLand();
    expect([p.notifications.length, p.unreadCount, p.isLoading]).toEqual([0, 0, false]);
    expect(Object.keys(await prefs())).toEqual([]);
    await p.fetchNotifications();
    expect(p.notifications).toHaveLength(1);
  });
});

describe('the cache, one employee at a time', () => {
  it('shows the kept list at once, until the first refresh replaces it', async () => {
    const backend = installFakeBackend().on('GET', url(1), pageReply([1], 1, 1));
    const first = await providerFor('id:1');
    await first.fetchNotifications();
    // The second provider has a write queue of its own and would not wait for the first one's, so
    // the copy must be stored before it starts.
    await writesLand();

    backend.on('GET', url(1), pageReply([2, 1], 1, 2));
    const next = await providerFor('id:1');
    expect(next.notifications.map((n) => n.id)).toEqual(['1']);
    expect(next.unreadCount).toBe(1);
    await next.fetchNotifications();
    expect(next.notifications.map((n) => n.id)).toEqual(['2', '1']);
  });

  it('another employee sees none of it, and it leaves the device', async () => {
    installFakeBackend().on('GET', url(1), pageReply([1], 1, 1));
    const ayu = await providerFor('id:1');
    await ayu.fetchNotifications();
    await ayu.forEmployee('id:2');
    expect([ayu.notifications.length, ayu.unreadCount]).toEqual([0, 0]);
    // `forEmployee` queues the removal once it finds the stored owner id:1 against id:2, and
    // returns without waiting for it.
    await writesLand();
    expect(Object.keys(await prefs())).toEqual([]);
  });

  it('a reply for the previous employee is dropped', async () => {
    installFakeBackend().on('GET', url(1), { ...pageReply([1], 1, 1), delayMs: 50 });
    const p = await providerFor('id:1');
    jest.useFakeTimers();
    const late = p.fetchNotifications();
    await p.forEmployee('id:2');
    await jest.advanceTimersByTimeAsync(60);
    await late;
    expect(p.notifications).toEqual([]);
  });

  it('a cache written before keys had an owner is not shown to anyone', async () => {
    // No owner key is stored, so it reads as null, which differs from id:1 and is treated as
    // someone else's copy.
    await seedPrefs({ [NotificationCacheKeys.list]: JSON.stringify([record(1)]), [NotificationCacheKeys.unread]: '1' });
    const p = await providerFor('id:1');
    expect(p.notifications).toEqual([]);
  });
});
