import type { Deps } from '../http/deps.ts';
import { findSignIn, type EmployeeRow } from '../employees/employees.ts';
import { ApiError, tooManyRequests } from '../http/envelope.ts';
import { clearFailures, reserveAttempt } from './login_limiter.ts';
import { DUMMY_HASH, verifySecret } from './passwords.ts';
import { issueToken } from '../auth/sessions.ts';

export type SignIn = { email: string; password: string; address: string; deviceId: string | null };

/**
 * Checks e-mail and password and opens a session. The attempt counts as a failure from before the password
 * check until the password proves right, so a burst of guesses is held to the limit.
 */
export async function signIn(
  { db, config, clock }: Deps,
  { email, password, address, deviceId }: SignIn,
): Promise<{ employee: EmployeeRow; token: string; expiresAt: number }> {
  const normalised = email.trim().toLowerCase();
  const wait = await reserveAttempt(db, normalised, address, clock.now().getTime());
  if (wait > 0) {
    throw tooManyRequests(
      `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
      'TOO_MANY_ATTEMPTS',
      wait,
    );
  }
  const found = await findSignIn(db, normalised);
  // An unknown account costs the same time as a wrong password.
  const valid = await verifySecret(password, found?.password_hash ?? DUMMY_HASH);
  if (!found || !valid) throw new ApiError(401, 'Email atau password salah', 'INVALID_CREDENTIALS');
  const { password_hash: _hash, ...employee } = found;
  await clearFailures(db, normalised);
  const session = await issueToken(db, employee.id, deviceId, clock, config.tokenTtlHours);
  return { employee, ...session };
}
