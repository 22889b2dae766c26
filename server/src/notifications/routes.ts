/*
 * Serves the signed-in employee's notification inbox over HTTP: a page of it, marking everything
 * read, and marking one entry read. The employee id comes from the session, not from the request's
 * parameters, and every query is limited by it. Both marking routes write first and count
 * afterwards, so the reply carries the unread count as it stands after the change.
 */
import { Type, type Static } from 'typebox';

import { authOf } from '../auth/sessions.ts';
import { jakartaIso } from '../clock.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { intQuery, pageQuery, pagination, type ListQuery } from '../http/query.ts';
import { KeysetPageQuery, Nullable, Pagination, replies, type Api } from '../http/schemas.ts';
import { markAllRead, markRead, notificationPage, unreadCount, type NotificationRow } from './queries.ts';

const NotificationRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  data: Type.Record(Type.String(), Type.String()),
  read_at: Nullable(Type.String()),
  created_at: Type.String(),
});

const Inbox = Type.Object({
  notifications: Type.Object({ data: Type.Array(NotificationRecord), ...Pagination.properties }),
  unread_count: Type.Integer(),
});

const Unread = Type.Object({ unread_count: Type.Integer() });

const ById = Type.Object({ id: Type.String({ maxLength: 20 }) });

/**
 * Reads the stored JSON text back into the string map the reply schema demands. Text that is no
 * JSON object gives an empty map, and values that are not strings are left out, so one odd row
 * cannot fail the page: `{"id":"7","n":3}` becomes `{"id":"7"}`.
 */
function dataOf(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

function record(row: NotificationRow): Static<typeof NotificationRecord> {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data: dataOf(row.data),
    read_at: row.read_at === null ? null : jakartaIso(row.read_at),
    created_at: jakartaIso(row.created_at),
  };
}

const notFound = () => new ApiError(404, 'Notifikasi tidak ditemukan.', 'NOT_FOUND');

export function notificationRoutes(app: Api, { db, clock }: Deps) {
  app.get('/notifications', { schema: { querystring: KeysetPageQuery, response: replies(Inbox) } }, async (request) => {
    const { employeeId } = authOf(request);
    const query: ListQuery = request.query;
    const page = {
      ...pageQuery(query),
      perPage: intQuery(query, 'per_page', { fallback: 20, min: 1, max: 50 }),
    };
    const { rows, total, unread } = await notificationPage(db, employeeId, clock.now().getTime(), page);
    return ok(
      { notifications: { data: rows.map(record), ...pagination(page, total, rows) }, unread_count: unread },
      'Daftar notifikasi',
    );
  });

  app.post('/notifications/read-all', { schema: { response: replies(Unread) } }, async (request) => {
    const { employeeId } = authOf(request);
    const now = clock.now().getTime();
    await markAllRead(db, employeeId, now);
    return ok({ unread_count: await unreadCount(db, employeeId, now) }, 'Semua notifikasi ditandai dibaca');
  });

  app.post('/notifications/:id/read', { schema: { params: ById, response: replies(Unread) } }, async (request) => {
    const { employeeId } = authOf(request);
    // Fifteen digits stay below 2^53, so the number is exact. Anything else, such as `12a` or a
    // longer run of digits, becomes NaN and is answered as not found without touching the
    // database.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // One reading serves both the update and the count, so both apply the same age limit.
    const now = clock.now().getTime();
    // Someone else's notification is not found, exactly like one that does not exist.
    if (!Number.isSafeInteger(id) || !(await markRead(db, employeeId, id, now))) throw notFound();
    return ok({ unread_count: await unreadCount(db, employeeId, now) }, 'Notifikasi ditandai dibaca');
  });
}
