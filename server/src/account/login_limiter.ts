import { lockKeys, type Db } from '../db/database.ts';

/** The main guard: failures on one account (known or not, so the count tells nothing about which exist). */
export const MAX_FAILURES = 10;
/**
 * The flood guard on one client address, sized for an office behind one NAT: a locked account records no further
 * failures, so one account adds at most MAX_FAILURES here, and a guess on one account never blocks another
 * account's right password. It stops a spray of single guesses over many accounts.
 */
export const MAX_ADDRESS_FAILURES = 100;
export const WINDOW_MS = 15 * 60_000;

/**
 * Failed sign-ins are counted per e-mail address and per client address (behind a trusted proxy, the client it
 * reports). Kept in the database so they hold across processes and the admin tool can clear them.
 */
async function retryAfterMs(db: Db, email: string, address: string, now: number): Promise<number> {
  const since = now - WINDOW_MS;
  const blockedUntil = async (column: 'email' | 'address', value: string, max: number) => {
    const rows = await db.q
      .selectFrom('login_failures')
      .select('at')
      .where(column, '=', value)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(max)
      .execute();
    // Blocked until the oldest of the last `max` failures leaves the window.
    return rows.length >= max ? rows[rows.length - 1].at + WINDOW_MS - now : 0;
  };
  return Math.max(
    await blockedUntil('email', email, MAX_FAILURES),
    await blockedUntil('address', address, MAX_ADDRESS_FAILURES),
  );
}

/**
 * Counts the attempt as a failure before the slow password check, and answers 0; or, with the limit reached,
 * writes nothing and answers how long to wait. The check and the write are one transaction that holds the
 * e-mail address's and the client address's locks, so of any number of parallel guesses, in any process, at
 * most the limit get as far as the password check. A success forgives the attempt through `clearFailures`; a
 * failure simply leaves it counted.
 */
export async function reserveAttempt(db: Db, email: string, address: string, now: number): Promise<number> {
  const key = email.toLowerCase();
  return db.transaction(async (tx) => {
    await lockKeys(tx, `login-email:${key}`, `login-address:${address}`);
    const wait = await retryAfterMs(tx, key, address, now);
    if (wait > 0) return wait;
    await tx.q.insertInto('login_failures').values({ email: key, address, at: now }).execute();
    await tx.q
      .deleteFrom('login_failures')
      .where('at', '<=', now - WINDOW_MS)
      .execute();
    return 0;
  });
}

/** A success forgives this account's failures only; other accounts tried from the same address still count. */
export async function clearFailures(db: Db, email: string): Promise<void> {
  await db.q.deleteFrom('login_failures').where('email', '=', email.toLowerCase()).execute();
}
