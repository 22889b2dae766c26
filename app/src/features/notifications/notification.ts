import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/core/models/json';

// One notification of the inbox, from the backend's list, a foreground push message, or the device's cache.
export type NotificationModel = {
  id: string;
  title: string;
  body: string;
  timestamp: Date;
  isRead: boolean;
  data: JsonObject | null;
};

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

// An ISO-8601 date-time; none for anything else, so that one bad record cannot stop the list from loading.
function isoDate(value: JsonValue | undefined): Date | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function dataOf(value: JsonValue | undefined): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return null;
  const parsed = parseJson(value);
  return parsed.ok && isJsonObject(parsed.value) ? parsed.value : null;
}

const textOf = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

// Reads the backend's record and the cache's alike. A `data` sent as JSON text is decoded, but its title and
// body are not looked into.
export function notificationFromJson(json: JsonObject, now: Date = new Date()): NotificationModel {
  const inner = isJsonObject(json.data) ? json.data : null;
  const id = json.id;
  return {
    id: id === undefined || id === null ? '' : typeof id === 'string' ? id : JSON.stringify(id),
    title: textOf(json.title) ?? textOf(inner?.title) ?? 'Notification',
    body: textOf(json.body) ?? textOf(inner?.body) ?? '',
    timestamp: isoDate(json.created_at) ?? isoDate(json.timestamp) ?? now,
    isRead: json.read_at !== undefined && json.read_at !== null ? true : json.isRead === true,
    data: dataOf(json.data),
  };
}

export function notificationToJson(n: NotificationModel): JsonObject {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    timestamp: n.timestamp.toISOString(),
    isRead: n.isRead,
    data: n.data,
  };
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const MINUTE = 60_000;

// How long ago, in whole units rounded down; a week or more shows the date ("05 Jan").
export function relativeTime(timestamp: Date, now: Date = new Date()): string {
  // A clock slightly ahead of the device's reads as just now.
  const minutes = Math.max(0, Math.floor((now.getTime() - timestamp.getTime()) / MINUTE));
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${String(timestamp.getDate()).padStart(2, '0')} ${SHORT_MONTHS[timestamp.getMonth()]}`;
}
