import type { Db } from './db.ts';
import type { AuthContext } from './auth/sessions.ts';

/** Devices an employee can be reached on at once; the newest token replaces the oldest. */
export const MAX_PUSH_TOKENS = 5;

/**
 * Stores the device token of the sign-in that sent it. One sign-in has one device, so a renewed token replaces
 * the one its session sent before; a token seen on another account moves to whoever signed in with it last.
 */
export function savePushToken(db: Db, auth: AuthContext, token: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM fcm_tokens WHERE auth_token_id = ? AND token != ?').run(auth.tokenId, token);
    db.prepare(
      `INSERT INTO fcm_tokens (token, employee_id, auth_token_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET
         employee_id = excluded.employee_id, auth_token_id = excluded.auth_token_id, updated_at = excluded.updated_at`,
    ).run(token, auth.employeeId, auth.tokenId, now);
    db.prepare(
      `DELETE FROM fcm_tokens WHERE employee_id = ? AND token NOT IN (
         SELECT token FROM fcm_tokens WHERE employee_id = ? ORDER BY token = ? DESC, updated_at DESC LIMIT ?)`,
    ).run(auth.employeeId, auth.employeeId, token, MAX_PUSH_TOKENS);
  })();
}
