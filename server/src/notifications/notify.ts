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
  const data = { ...input.data, type: input.type };
  const written = { employeeId, type: input.type, title: input.title, body: input.body, data, at };
  const { id } = await insertNotification(tx, written);
  await queuePushes(
    tx,
    { id, employee_id: employeeId, title: input.title, body: input.body, created_at: at },
    {
      ...data,
      notification_id: String(id),
    },
  );
  return { id };
}
