import type { Db } from '../db/database.ts';
import { insertNotification, queuePushes, tokensOf, type NotificationRow } from './queries.ts';

/** What a notification is about; the app routes a tapped push by it. Admin messages may use others. */
export type NotificationType = 'TRANSACTION' | 'SHOP_ORDER' | 'LOAN' | 'BILLING' | 'TICKET' | (string & {});

export type NotificationInput = {
  type: NotificationType;
  title: string;
  body: string;
  /** The record it is about (an order's uuid for SHOP_ORDER), sent as `id`; and any further keys. */
  data?: Record<string, string>;
};

/**
 * Writes a notification into the employee's inbox and queues one push per device they are signed in on. Call it
 * inside the transaction of the change it reports: the notification exists exactly when the change does, however
 * many times the change is attempted.
 */
export async function notify(
  tx: Db,
  employeeId: number,
  input: NotificationInput,
  /** When the change happened, from the caller's clock. */
  at: number = Date.now(),
): Promise<NotificationRow> {
  const data = { ...input.data, type: input.type };
  const notification = await insertNotification(tx, {
    employeeId,
    type: input.type,
    title: input.title,
    body: input.body,
    data,
    at,
  });
  await queuePushes(tx, notification, await tokensOf(tx, employeeId), {
    ...data,
    notification_id: String(notification.id),
  });
  return notification;
}
