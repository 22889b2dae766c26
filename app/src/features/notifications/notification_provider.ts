import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/core/models/json';
import {
  notificationFromJson,
  notificationToJson,
  type NotificationModel,
} from '@/features/notifications/notification';
import { AccountService } from '@/core/services/account_service';
import { inboxReader } from '@/features/notifications/inbox_reader';
import { Preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/providers/change_notifier';

export const NotificationCacheKeys = {
  list: 'local_notifications',
  unread: 'unread_notif_count',
  // Whose list the two keys above hold: one employee's inbox never shows to another on the same device.
  owner: 'local_notifications_owner',
} as const;

const LOAD_FAILED = 'Notifikasi tidak dapat dimuat.';

const wholeNumber = (value: JsonValue | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;

type Page = { records: NotificationModel[]; morePages: boolean } | null;

// The list of a successful reply: a page object (with `last_page`) or a plain list, which is all there is.
function pageOf(data: JsonObject, requested: number, now: Date): Page {
  const list = data.notifications;
  if (list === undefined || list === null) return null;
  const read = (items: JsonValue[]) => items.filter(isJsonObject).map((item) => notificationFromJson(item, now));
  if (Array.isArray(list)) return { records: read(list), morePages: false };
  if (!isJsonObject(list)) return null;
  const lastPage = typeof list.last_page === 'number' ? list.last_page : 1;
  return { records: read(Array.isArray(list.data) ? list.data : []), morePages: requested < lastPage };
}

// The inbox: the backend's pages, foreground push messages in front, the unread count, and a copy on the
// device so that the list shows at once on the next start. It belongs to one employee at a time.
export class NotificationProvider extends ChangeNotifier {
  notifications: NotificationModel[] = [];
  unreadCount = 0;
  page = 1;
  hasMore = true;
  isLoading = false;
  isLoadingMore = false;
  // Why the last refresh failed; none once one succeeds. The inbox shows it only while it has nothing to list.
  loadError: string | null = null;

  private _owner: string | null = null;
  // Moves on when the inbox changes hands: the device copy read and the read reports for the previous owner are
  // dropped (the list's pages are dropped by the reader).
  private _epoch = 0;
  private _refreshesApplied = 0;
  // Cache writes in the order they were made, so an older one never lands after a newer one or a removal.
  private _writes: Promise<void> = Promise.resolve();

  get owner(): string | null {
    return this._owner;
  }

  // The signed-in employee. Another employee's list leaves memory, and their copy leaves the device.
  async forEmployee(owner: string): Promise<void> {
    if (owner === this._owner) return;
    if (this._owner !== null) inboxReader()?.drop(this._owner);
    this._owner = owner;
    this._epoch += 1;
    this.notifications = [];
    this.unreadCount = 0;
    this.page = 1;
    this.hasMore = true;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.loadError = null;
    this.notifyListeners();
    await this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    const epoch = this._epoch;
    const applied = this._refreshesApplied;
    await this._writes;
    const [owner, list, unread] = await Promise.all([
      Preferences.getString(NotificationCacheKeys.owner),
      Preferences.getString(NotificationCacheKeys.list),
      Preferences.getString(NotificationCacheKeys.unread),
    ]);
    if (epoch !== this._epoch) return;
    if (owner !== this._owner) {
      if (owner !== null || list !== null || unread !== null) this._enqueue(() => removeCache());
      return;
    }
    // A refresh that finished first has the newer word.
    if (applied !== this._refreshesApplied) return;
    this.unreadCount = unread !== null && /^\d+$/.test(unread) ? Number(unread) : 0;
    if (list !== null) {
      const parsed = parseJson(list);
      const items = parsed.ok && Array.isArray(parsed.value) ? parsed.value : [];
      this.notifications = items.filter(isJsonObject).map((item) => notificationFromJson(item));
    }
    this.notifyListeners();
  }

  saveNotifications(): void {
    const owner = this._owner;
    if (owner === null) return;
    const list = JSON.stringify(this.notifications.map(notificationToJson));
    const unread = String(this.unreadCount);
    this._enqueue(async () => {
      await Preferences.setString(NotificationCacheKeys.owner, owner);
      await Preferences.setString(NotificationCacheKeys.list, list);
      await Preferences.setString(NotificationCacheKeys.unread, unread);
    });
  }

  async fetchNotifications({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<void> {
    const owner = this._owner;
    const reader = inboxReader();
    if (owner === null || reader === null) return;
    let page: number;
    if (isRefresh) {
      page = 1;
      this.hasMore = true;
      this.isLoading = true;
    } else {
      if (!this.hasMore || this.isLoadingMore || this.isLoading) return;
      page = this.page + 1;
      this.isLoadingMore = true;
    }
    this.notifyListeners();

    const result = await reader.page(owner, page, isRefresh, () => AccountService.getNotifications(page));
    // Another employee's inbox now: it started afresh.
    if (owner !== this._owner) return;
    if (result === null) {
      // A newer refresh owns the loading flag; a page of the listing it replaced is simply dropped.
      if (!isRefresh) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
      return;
    }
    if (result.success && isJsonObject(result.data)) {
      const found = pageOf(result.data, page, new Date());
      if (found) {
        if (isRefresh) this.notifications = found.records;
        else {
          // Notifications that arrived meanwhile shift the pages: a record already listed is not listed twice.
          const known = new Set(this.notifications.map((n) => n.id));
          this.notifications = [...this.notifications, ...found.records.filter((n) => !known.has(n.id))];
        }
        this.hasMore = found.morePages;
        this.page = page;
      }
      this.unreadCount = wholeNumber(result.data.unread_count);
      if (isRefresh) {
        this.loadError = null;
        this._refreshesApplied += 1;
        this.saveNotifications();
      }
    } else if (isRefresh) {
      this.loadError = result.message || LOAD_FAILED;
    }
    if (isRefresh) this.isLoading = false;
    else this.isLoadingMore = false;
    this.notifyListeners();
  }

  addNotification(title: string, body: string, data: JsonObject): void {
    if (this._owner === null) return;
    // A push names its inbox record: reading it then reaches the backend, and a refresh does not list it twice.
    const named = typeof data.notification_id === 'string' && data.notification_id !== '' ? data.notification_id : null;
    if (named !== null && this.notifications.some((n) => n.id === named)) return;
    let id = named ?? String(Date.now());
    while (named === null && this.notifications.some((n) => n.id === id)) id = String(Number(id) + 1);
    this.notifications = [{ id, title, body, timestamp: new Date(), isRead: false, data }, ...this.notifications];
    this.unreadCount += 1;
    this.saveNotifications();
    this.notifyListeners();
  }

  async markAsRead(id: string): Promise<void> {
    const target = this.notifications.find((n) => n.id === id);
    if (!target || target.isRead) return;
    this.notifications = this.notifications.map((n) => (n === target ? { ...n, isRead: true } : n));
    this.unreadCount = Math.max(0, this.unreadCount - 1);
    this.notifyListeners();
    const epoch = this._epoch;
    const result = await AccountService.markNotificationAsRead(id);
    if (epoch !== this._epoch) return;
    if (result.success) this.saveNotifications();
    else void this.fetchNotifications();
  }

  async markAllAsRead(): Promise<void> {
    this.notifications = this.notifications.map((n) => (n.isRead ? n : { ...n, isRead: true }));
    this.unreadCount = 0;
    this.notifyListeners();
    const epoch = this._epoch;
    const refreshing = this.isLoading;
    const result = await AccountService.markAllNotificationsAsRead();
    if (epoch !== this._epoch) return;
    // A list requested before the backend marked everything read would bring back the old read flags.
    if (!result.success || refreshing) void this.fetchNotifications();
    else this.saveNotifications();
  }

  removeNotification(id: string): void {
    const target = this.notifications.find((n) => n.id === id);
    if (!target) return;
    if (!target.isRead) this.unreadCount = Math.max(0, this.unreadCount - 1);
    this.notifications = this.notifications.filter((n) => n !== target);
    this.saveNotifications();
    this.notifyListeners();
  }

  clearAll(): void {
    if (this._owner !== null) inboxReader()?.drop(this._owner);
    this.notifications = [];
    this.unreadCount = 0;
    this.isLoading = false;
    this.isLoadingMore = false;
    this._enqueue(() => removeCache());
    this.notifyListeners();
  }

  private _enqueue(write: () => Promise<void>): void {
    this._writes = this._writes.then(write).catch(() => undefined);
  }
}

async function removeCache(): Promise<void> {
  await Preferences.remove(NotificationCacheKeys.list);
  await Preferences.remove(NotificationCacheKeys.unread);
  await Preferences.remove(NotificationCacheKeys.owner);
}

// Whose inbox it is: the employee's backend id, else their e-mail address.
export function inboxOwnerOf(employee: JsonObject | null): string {
  const id = employee?.id;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `id:${String(id)}`;
  const email = employee?.email;
  return typeof email === 'string' ? `email:${email.toLowerCase()}` : 'unknown';
}

let instance: NotificationProvider | null = null;

export function notificationProvider(): NotificationProvider {
  instance ??= new NotificationProvider();
  return instance;
}

export function _resetNotificationProvider(): void {
  instance?.dispose();
  instance = null;
}
