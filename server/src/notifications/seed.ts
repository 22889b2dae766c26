/*
 * Writes two ticket notifications with times counted back from `now`. It calls insertNotification
 * directly rather than notify, so no pushes are queued for them.
 */
import type { Db } from '../db/database.ts';
import { insertNotification } from './queries.ts';

const HOUR = 3_600_000;

/** The demo employee's inbox: the staff's answers to the seeded tickets, the older one already read. */
export async function seedDemoNotifications(db: Db, employeeId: number, now: number): Promise<void> {
  const older = await insertNotification(db, {
    employeeId,
    type: 'TICKET',
    title: 'Balasan Tiket Bantuan',
    body: 'Tim bantuan membalas tiket Anda: Cara mengganti PIN',
    data: { type: 'TICKET' },
    at: now - 10 * 24 * HOUR + 2 * HOUR,
  });
  // insertNotification always writes read_at as null, so the older one is marked afterwards by its
  // returned id, one hour after its creation time.
  await db.q
    .updateTable('notifications')
    .set({ read_at: now - 10 * 24 * HOUR + 3 * HOUR })
    .where('id', '=', older.id)
    .execute();
  await insertNotification(db, {
    employeeId,
    type: 'TICKET',
    title: 'Balasan Tiket Bantuan',
    body: 'Tim bantuan membalas tiket Anda: Dana gaji harian belum masuk',
    data: { type: 'TICKET' },
    at: now - 25 * HOUR,
  });
}
