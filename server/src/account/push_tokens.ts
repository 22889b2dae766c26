import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { lockEmployee } from '../employees/employees.ts';
import type { AuthContext } from '../auth/sessions.ts';

/** Devices an employee can be reached on at once; the newest token replaces the oldest. */
export const MAX_PUSH_TOKENS = 5;

/**
 * Stores the device token of the sign-in that sent it. One sign-in has one device, so a renewed token replaces
 * the one its session sent before; a token seen on another account moves to whoever signed in with it last.
 */
export async function savePushToken(db: Db, auth: AuthContext, token: string, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    // Parallel registrations of one employee take turns, so the cap counts what the others kept.
    await lockEmployee(tx, auth.employeeId);
    await tx.q.deleteFrom('fcm_tokens').where('auth_token_id', '=', auth.tokenId).where('token', '!=', token).execute();
    // A device handed to another account must not receive what was still queued for the previous one.
    await tx.q
      .deleteFrom('push_outbox')
      .where('token', '=', token)
      .where('employee_id', '!=', auth.employeeId)
      .execute();
    const values = { employee_id: auth.employeeId, auth_token_id: auth.tokenId, updated_at: now };
    await tx.q
      .insertInto('fcm_tokens')
      .values({ token, ...values })
      .onConflict((oc) => oc.column('token').doUpdateSet(values))
      .execute();
    const kept = tx.q
      .selectFrom('fcm_tokens')
      .select('token')
      .where('employee_id', '=', auth.employeeId)
      .orderBy(sql`CASE WHEN token = ${token} THEN 0 ELSE 1 END`)
      .orderBy('updated_at', 'desc')
      .limit(MAX_PUSH_TOKENS);
    // Read first: a DELETE … NOT IN (subquery with LIMIT) is not allowed everywhere.
    const keep = (await kept.execute()).map((row) => row.token);
    await tx.q
      .deleteFrom('fcm_tokens')
      .where('employee_id', '=', auth.employeeId)
      .where('token', 'not in', keep)
      .execute();
  });
}
