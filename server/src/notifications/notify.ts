import type { Db } from '../db/database.ts';
import { insertNotification, queuePushes } from './queries.ts';

/** What a notification is about; the app routes a tapped push by it. Admin messages may use others. */
export type NotificationType = 'TRANSACTION' | 'SHOP_ORDER' | 'LOAN' | 'BILLING' | 'TICKET' | (string & {});

export type NotificationInput = {
  type: NotificationType;
  title: string;
  body: string;
  /** The record it is about (an order's uuid for SHOP_ORDER), sent as `id`; and any further keys. */
  data?: Record<string, string>;
};

/** A notification as it is stored: its data with the type, and the data of its pushes around the notification's id. */
export type StoredNotice = { type: string; title: string; body: string; data: Record<string, string>; push: PushData };

/** The data of a notification's pushes is its own with the notification's id, which only its insert makes: the text
 * before and after the id. */
export type PushData = { before: string; after: string };

const ID_SLOT = 'notification-id';

export function storedNotice(input: NotificationInput): StoredNotice {
  const data = { ...input.data, type: input.type };
  const [before, after, ...more] = JSON.stringify({ ...data, notification_id: ID_SLOT }).split(`"${ID_SLOT}"`);
  if (after === undefined || more.length > 0) throw new Error(`a notification's data holds "${ID_SLOT}"`);
  return {
    type: input.type,
    title: input.title,
    body: input.body,
    data,
    push: { before: `${before}"`, after: `"${after}` },
  };
}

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
): Promise<{ id: number }> {
  const notice = storedNotice(input);
  const { type, title, body, data } = notice;
  const { id } = await insertNotification(tx, { employeeId, type, title, body, data, at });
  await queuePushes(tx, { id, employee_id: employeeId, title, body, created_at: at }, notice.push);
  return { id };
}
