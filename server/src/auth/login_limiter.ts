import type { Db } from '../db.ts';

export const MAX_FAILURES = 10;
export const WINDOW_MS = 15 * 60_000;

/**
 * Failed sign-ins are counted per e-mail address (known or not, so the count tells nothing about which
 * accounts exist) and per client address. Kept in the database so the admin tool can clear them.
 */
function retryAfterMs(db: Db, email: string, address: string, now: number): number {
  const since = now - WINDOW_MS;
  const blockedUntil = (column: 'email' | 'address', value: string) => {
    const rows = db
      .prepare(`SELECT at FROM login_failures WHERE ${column} = ? AND at > ? ORDER BY at DESC LIMIT ?`)
      .all(value, since, MAX_FAILURES) as { at: number }[];
    // Blocked until the oldest of the last MAX_FAILURES failures leaves the window.
    return rows.length >= MAX_FAILURES ? rows[rows.length - 1].at + WINDOW_MS - now : 0;
  };
  return Math.max(blockedUntil('email', email), blockedUntil('address', address));
}

/**
 * Counts the attempt as a failure before the slow password check, and answers 0; or, with the limit reached,
 * writes nothing and answers how long to wait. The check and the write are one IMMEDIATE transaction, so of
 * any number of parallel guesses at most the limit get as far as the password check. A success forgives the
 * attempt through `clearFailures`; a failure simply leaves it counted.
 */
export function reserveAttempt(db: Db, email: string, address: string, now: number): number {
  return db
    .transaction(() => {
      const wait = retryAfterMs(db, email, address, now);
      if (wait > 0) return wait;
      db.prepare('INSERT INTO login_failures (email, address, at) VALUES (?, ?, ?)').run(email, address, now);
      db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - WINDOW_MS);
      return 0;
    })
    .immediate();
}

/** A success forgives this account's failures only; other accounts tried from the same address still count. */
export function clearFailures(db: Db, email: string): void {
  db.prepare('DELETE FROM login_failures WHERE email = ?').run(email);
}
