import { sql, type Selectable } from 'kysely';

import { changed, prepared, type Db } from '../db/database.ts';
import { onPage, type Page } from '../http/query.ts';
import type { NotificationsTable, PushOutboxTable } from '../db/schema.ts';
import type { PushData, StoredNotice } from './notify.ts';

// Every statement of the notification subsystem.

export type NotificationRow = Selectable<NotificationsTable>;
export type PushRow = Selectable<PushOutboxTable>;

/** The inbox shows three months; older notifications are pruned at start. */
export const KEEP_MS = 90 * 24 * 3_600_000;
/** A push that could not be delivered within a day is no longer news. */
export const PUSH_KEEP_MS = 24 * 3_600_000;

// Both run in the transaction of every change that tells the employee (a failed withdrawal's among them).
const notificationInsert = prepared(
  (q, employeeId: number, type: string, title: string, body: string, data: string, at: number) =>
    q
      .insertInto('notifications')
      .values({ employee_id: employeeId, type, title, body, data, read_at: null, created_at: at })
      .returning('id'),
);

export type NewNotification = {
  employeeId: number;
  type: string;
  title: string;
  body: string;
  data: Record<string, string>;
  at: number;
};

export async function insertNotification(tx: Db, n: NewNotification): Promise<{ id: number }> {
  const [row] = (await notificationInsert(tx, n.employeeId, n.type, n.title, n.body, JSON.stringify(n.data), n.at))
    .rows;
  if (!row) throw new Error('the notification was not written');
  return row;
}

const pushInsert = prepared(
  (q, notificationId: number, employeeId: number, title: string, body: string, data: string, at: number) =>
    q
      .insertInto('push_outbox')
      .columns(['notification_id', 'employee_id', 'token', 'title', 'body', 'data', 'status', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('fcm_tokens')
          .select([
            eb.val(notificationId).as('notification_id'),
            eb.val(employeeId).as('employee_id'),
            'token',
            eb.val(title).as('title'),
            eb.val(body).as('body'),
            eb.val(data).as('data'),
            eb.val('pending').as('status'),
            eb.val(at).as('created_at'),
          ])
          .where('employee_id', '=', employeeId),
      ),
);

/** One push per device the employee is signed in on, in one statement (no round trip to read the tokens first). */
export async function queuePushes(
  tx: Db,
  notification: Pick<NotificationRow, 'id' | 'employee_id' | 'title' | 'body' | 'created_at'>,
  push: PushData,
): Promise<void> {
  const { id, employee_id: employeeId, title, body, created_at: at } = notification;
  await pushInsert(tx, id, employeeId, title, body, `${push.before}${id}${push.after}`, at);
}

/** The arguments `notifiedRow` reads, in its order. */
export const noticeArguments = (employeeId: number, n: StoredNotice, at: number) =>
  [employeeId, n.type, n.title, n.body, JSON.stringify(n.data), n.push.before, n.push.after, at] as const;
export const NOTICE_ARGUMENTS = 8;

/**
 * The notification of a change and its pushes as CTEs `n` and `p` ending one PostgreSQL statement, after the CTE `w`
 * that makes the change: they are written exactly when `w` answers a row. `values` holds `noticeArguments` from
 * `from` on (the rules of `preparedOf`).
 */
export function notifiedRow(values: readonly unknown[], from: number) {
  const [employeeId, type, title, body, data, before, after, at] = values.slice(from, from + NOTICE_ARGUMENTS);
  return sql`n AS (
      INSERT INTO notifications (employee_id, type, title, body, data, read_at, created_at)
      SELECT CAST(${employeeId} AS BIGINT), ${type}, ${title}, ${body}, ${data}, NULL, CAST(${at} AS BIGINT) FROM w
      RETURNING id
    ), p AS (
      INSERT INTO push_outbox (notification_id, employee_id, token, title, body, data, status, created_at)
      SELECT n.id, t.employee_id, t.token, ${title}, ${body}, CAST(${before} AS TEXT) || CAST(n.id AS TEXT) || ${after},
        'pending', CAST(${at} AS BIGINT)
      FROM n CROSS JOIN fcm_tokens t WHERE t.employee_id = CAST(${employeeId} AS BIGINT)
    )`;
}

const visible = (db: Db, employeeId: number, now: number) =>
  db.q
    .selectFrom('notifications')
    .where('employee_id', '=', employeeId)
    .where('created_at', '>', now - KEEP_MS);

export async function notificationPage(
  db: Db,
  employeeId: number,
  now: number,
  page: Page,
): Promise<{ rows: NotificationRow[]; total: number; unread: number }> {
  const counts = await visible(db, employeeId, now)
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('read_at', 'is', null).then(1).else(0).end()).as('unread'),
    ])
    .executeTakeFirstOrThrow();
  const rows = await onPage(
    visible(db, employeeId, now).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
    page,
  ).execute();
  return { rows, total: Number(counts.total), unread: Number(counts.unread ?? 0) };
}

export async function unreadCount(db: Db, employeeId: number, now: number): Promise<number> {
  const row = await visible(db, employeeId, now)
    .where('read_at', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks one of the employee's own notifications read; a second call keeps the first time. False: not theirs. */
export async function markRead(db: Db, employeeId: number, id: number, now: number): Promise<boolean> {
  const result = await db.q
    .updateTable('notifications')
    .set({ read_at: sql<number>`coalesce(read_at, ${now})` })
    .where('id', '=', id)
    .where('employee_id', '=', employeeId)
    .where('created_at', '>', now - KEEP_MS)
    .executeTakeFirst();
  return changed(result) === 1;
}

export async function markAllRead(db: Db, employeeId: number, now: number): Promise<number> {
  const result = await db.q
    .updateTable('notifications')
    .set({ read_at: now })
    .where('employee_id', '=', employeeId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return changed(result);
}

export async function pruneNotifications(db: Db, now: number): Promise<void> {
  await db.q
    .deleteFrom('push_outbox')
    .where('created_at', '<=', now - PUSH_KEEP_MS)
    .execute();
  await db.q
    .deleteFrom('notifications')
    .where('created_at', '<=', now - KEEP_MS)
    .execute();
}

export type OutboxEntry = PushRow & { email: string };

export async function readPushOutbox(db: Db, options: { email?: string; limit: number }): Promise<OutboxEntry[]> {
  let query = db.q
    .selectFrom('push_outbox as p')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .selectAll('p')
    .select('e.email');
  if (options.email) query = query.where(sql<string>`lower(e.email)`, '=', options.email.toLowerCase());
  return query.orderBy('p.id', 'desc').limit(options.limit).execute();
}

/** Claims up to `limit` pushes that wait with no live claim; rows another process is claiming are passed over. */
export async function claimPushes(
  db: Db,
  claim: string,
  now: number,
  leaseMs: number,
  limit: number,
): Promise<PushRow[]> {
  return db.q
    .updateTable('push_outbox')
    .set((eb) => ({ claim, claimed_until: now + leaseMs, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('push_outbox')
        .select('id')
        .where('status', '=', 'pending')
        .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
        .orderBy('id')
        .limit(limit);
      return db.engine === 'postgres' ? due.forUpdate().skipLocked() : due;
    })
    .where('status', '=', 'pending')
    .returningAll()
    .execute();
}

/** Records how a claimed push ended; only the claim's holder can. */
export async function finishPush(
  db: Db,
  push: PushRow,
  outcome: { status: 'sent' | 'failed' | 'pending'; error: string | null; at: number },
): Promise<void> {
  await db.q
    .updateTable('push_outbox')
    .set({
      status: outcome.status,
      last_error: outcome.error,
      sent_at: outcome.status === 'sent' ? outcome.at : null,
      claim: null,
      // Left pending: tried again once the claim lapses.
      claimed_until: outcome.status === 'pending' ? push.claimed_until : null,
    })
    .where('id', '=', push.id)
    .where('claim', '=', push.claim)
    .execute();
}

/** The device no longer exists for FCM: its token goes, and its undelivered pushes with it. */
export async function dropToken(db: Db, token: string): Promise<void> {
  await db.q.deleteFrom('fcm_tokens').where('token', '=', token).execute();
}
