import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Clock } from '../clock.ts';
import { sql } from 'kysely';

import { changed, prepared, type Db } from '../db/database.ts';
import type { EmployeeRow } from '../db/schema.ts';
import { ApiError } from '../http/envelope.ts';
import { verifySecret } from './passwords.ts';
import { unauthenticated } from '../auth/sessions.ts';

export const MAX_PIN_ATTEMPTS = 5;
/** A check that takes longer than this (its process died) no longer holds the others back. */
export const PIN_CHECK_LEASE_MS = 10_000;
const WAIT_STEP_MS = 5;
const MAX_WAIT_MS = 10_000;

const KEYED = 'hmac-sha256$';

const locked = () =>
  new ApiError(423, 'PIN Anda terkunci karena salah memasukkan PIN 5 kali. Silakan hubungi admin.', 'PIN_LOCKED');

const busy = () => new ApiError(503, 'Layanan sedang sibuk memeriksa PIN Anda. Silakan coba lagi.', 'PIN_CHECK_BUSY');

const wrong = (failures: number) => {
  const remaining = MAX_PIN_ATTEMPTS - failures;
  return new ApiError(401, `PIN salah. Sisa percobaan: ${remaining} kali.`, 'INVALID_PIN', {
    remaining_attempts: remaining,
  });
};

export function assertPinUsable(employee: EmployeeRow): void {
  if (employee.pin_locked_at !== null) throw locked();
}

/**
 * The stored form of a PIN: HMAC-SHA-256 under the server's PIN key, over the employee's id and the PIN. A six-digit
 * PIN has only a million values, so a slow hash would not stop someone holding a copy of the database for long;
 * the key, which is kept outside the database, does. Online guessing is stopped by the attempt limit.
 */
export function keyedPinHash(key: Buffer, employeeId: number, pin: string): string {
  return KEYED + createHmac('sha256', key).update(`${employeeId}:${pin}`).digest('hex');
}

const isKeyed = (stored: string) => stored.startsWith(KEYED);

/** Whether a PIN is the one stored, in either stored form (keyed, or scrypt from before the PIN key). */
export async function pinMatches(key: Buffer, employeeId: number, pin: string, stored: string): Promise<boolean> {
  if (!isKeyed(stored)) return verifySecret(pin, stored);
  const expected = Buffer.from(keyedPinHash(key, employeeId, pin));
  const actual = Buffer.from(stored);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * A keyed PIN is checked and counted in one guarded UPDATE: a right PIN clears the count, a wrong one adds to it
 * and the fifth locks the PIN, all in the statement that compares. Parallel checks (several requests, several
 * processes) each see the count the others left, and none holds a try it has not used.
 */
const keyedUpdate = prepared((q, candidate: string, now: number, employeeId: number) =>
  q
    .updateTable('employees')
    .set({
      pin_failed_count: sql<number>`CASE WHEN pin_hash = ${candidate} THEN 0 ELSE pin_failed_count + 1 END`,
      pin_locked_at: sql<
        number | null
      >`CASE WHEN pin_hash <> ${candidate} AND pin_failed_count + 1 >= ${MAX_PIN_ATTEMPTS}
        THEN CAST(${now} AS BIGINT) ELSE NULL END`,
    })
    .where('id', '=', employeeId)
    .where('pin_hash', 'like', `${KEYED}%`)
    .where('pin_locked_at', 'is', null)
    .where('pin_failed_count', '<', MAX_PIN_ATTEMPTS)
    // A check of an older hash holds its claim until it has re-keyed the PIN.
    .where((eb) => eb.or([eb('pin_check_until', 'is', null), eb('pin_check_until', '<=', now)]))
    .returning([
      'pin_failed_count',
      'pin_locked_at',
      sql<number>`CASE WHEN pin_hash = ${candidate} THEN 1 ELSE 0 END`.as('right'),
    ]),
);

/**
 * A right PIN with no wrong tries before it changes nothing, so it is answered by a read: the write (and its commit)
 * is kept for a try that has something to count or clear. Racing a wrong try, this read is as if it came first.
 */
export const rightPinRead = (candidate: string, now: number, employeeId: number) =>
  sql<boolean | number>`EXISTS (SELECT 1 FROM employees WHERE id = ${employeeId} AND pin_hash = ${candidate}
    AND pin_failed_count = 0 AND pin_locked_at IS NULL AND (pin_check_until IS NULL OR pin_check_until <= ${now}))`;

const keyedRead = prepared((q, candidate: string, now: number, employeeId: number) =>
  q.selectNoFrom(rightPinRead(candidate, now, employeeId).as('right')),
);

/** The PIN as it is to be checked, and the instant it is checked at. */
export type PinTry = { candidate: string; now: number };

export function pinTry(key: Buffer, employeeId: number, pin: string, clock: Clock): PinTry {
  return { candidate: keyedPinHash(key, employeeId, pin), now: clock.now().getTime() };
}

async function keyedCheck(
  db: Db,
  key: Buffer,
  employeeId: number,
  pin: string,
  clock: Clock,
  readRight?: boolean,
): Promise<void> {
  const { candidate, now } = pinTry(key, employeeId, pin, clock);
  // A caller that already read `rightPinRead` (with its other reads, in one statement) passes its answer.
  if (readRight ?? Boolean(Number((await keyedRead(db, candidate, now, employeeId)).rows[0]?.right ?? 0))) return;
  const [row] = (await keyedUpdate(db, candidate, now, employeeId)).rows;
  if (row) {
    if (Number(row.right) === 1) return;
    if (row.pin_locked_at !== null) throw locked();
    throw wrong(row.pin_failed_count);
  }
  return claimedCheck(db, key, employeeId, pin, clock);
}

type Claimed = { token: string; failures: number; hash: string; lockedAt: number | null };

/**
 * For a PIN still stored as an scrypt hash (from before the PIN key): a guarded UPDATE claims the employee's check
 * (free, or its claim lapsed) and in the same statement takes one of the tries, counted as a failure until the PIN
 * proves right; the try that takes the last one locks the PIN in that same write. So parallel guesses cannot get
 * past the limit, and a check whose count was not stored is never made (the write's failure fails the request).
 * Answers null when the PIN was re-keyed meanwhile, for the keyed check to take over.
 */
async function claimCheck(db: Db, employeeId: number, clock: Clock): Promise<Claimed | null> {
  const token = randomBytes(8).toString('hex');
  const started = Date.now();
  for (;;) {
    const now = clock.now().getTime();
    const row = await db.q
      .updateTable('employees')
      .set((eb) => ({
        pin_failed_count: eb('pin_failed_count', '+', 1),
        pin_locked_at: sql<number | null>`CASE WHEN pin_failed_count + 1 >= ${MAX_PIN_ATTEMPTS}
          THEN CAST(${now} AS BIGINT) ELSE NULL END`,
        pin_check_token: token,
        pin_check_until: now + PIN_CHECK_LEASE_MS,
      }))
      .where('id', '=', employeeId)
      // A PIN re-keyed meanwhile is checked by the keyed UPDATE, in parallel, not under the claim one at a time.
      .where('pin_hash', 'not like', `${KEYED}%`)
      .where('pin_locked_at', 'is', null)
      .where('pin_failed_count', '<', MAX_PIN_ATTEMPTS)
      .where((eb) => eb.or([eb('pin_check_until', 'is', null), eb('pin_check_until', '<=', now)]))
      .returning(['pin_failed_count', 'pin_hash', 'pin_locked_at'])
      .executeTakeFirst();
    if (row) return { token, failures: row.pin_failed_count, hash: row.pin_hash, lockedAt: row.pin_locked_at };

    const current = await db.q
      .selectFrom('employees')
      .select(['pin_locked_at', 'pin_failed_count', 'pin_hash', 'pin_check_until'])
      .where('id', '=', employeeId)
      .executeTakeFirst();
    if (!current) throw unauthenticated();
    if (current.pin_locked_at !== null || current.pin_failed_count >= MAX_PIN_ATTEMPTS) {
      // Every try is taken; the lock is recorded even if the check that took the last one never finished.
      await lockPin(db, employeeId, clock);
      throw locked();
    }
    if (isKeyed(current.pin_hash) && (current.pin_check_until === null || current.pin_check_until <= now)) return null;
    // Another check (in this process or another) holds the claim right now.
    if (Date.now() - started > MAX_WAIT_MS) throw busy();
    await sleep(WAIT_STEP_MS);
  }
}

async function claimedCheck(db: Db, key: Buffer, employeeId: number, pin: string, clock: Clock): Promise<void> {
  const claim = await claimCheck(db, employeeId, clock);
  if (!claim) return keyedCheck(db, key, employeeId, pin, clock);
  const release = { pin_check_token: null, pin_check_until: null };
  const right = await pinMatches(key, employeeId, pin, claim.hash).catch(async (error: unknown) => {
    await db.q.updateTable('employees').set(release).where('pin_check_token', '=', claim.token).execute();
    throw error;
  });
  if (right) {
    // The try comes back and the PIN is stored keyed from now on; a lock this try set is lifted, one set
    // meanwhile by another check stands.
    const forgiven = await db.q
      .updateTable('employees')
      .set({
        ...release,
        pin_failed_count: 0,
        pin_locked_at: null,
        pin_hash: keyedPinHash(key, employeeId, pin),
      })
      .where('id', '=', employeeId)
      .where('pin_check_token', '=', claim.token)
      .where((eb) =>
        claim.lockedAt === null
          ? eb('pin_locked_at', 'is', null)
          : eb.or([eb('pin_locked_at', 'is', null), eb('pin_locked_at', '=', claim.lockedAt)]),
      )
      .executeTakeFirst();
    if (changed(forgiven) === 0) throw locked();
    return;
  }
  await db.q
    .updateTable('employees')
    .set(release)
    .where('id', '=', employeeId)
    .where('pin_check_token', '=', claim.token)
    .execute();
  if (claim.lockedAt !== null) throw locked();
  throw wrong(claim.failures);
}

/**
 * Checks the PIN. A wrong PIN answers 401 with the tries left; the fifth wrong one in a row locks every PIN
 * operation (423) until an operator unlocks it; a right one starts the count again. A PIN still stored as an
 * scrypt hash is checked under a claim, one check at a time, and re-keyed when it proves right.
 */
export async function verifyPin(
  db: Db,
  employeeId: number,
  pin: string,
  clock: Clock,
  key: Buffer,
  /** What `rightPinRead` answered for this try, read by the caller just before. */
  readRight?: boolean,
): Promise<void> {
  // The keyed check passes an scrypt hash, a lock and a claim on to the claimed check.
  return keyedCheck(db, key, employeeId, pin, clock, readRight);
}

async function lockPin(db: Db, employeeId: number, clock: Clock): Promise<void> {
  await db.q
    .updateTable('employees')
    .set({ pin_locked_at: clock.now().getTime() })
    .where('id', '=', employeeId)
    .where('pin_locked_at', 'is', null)
    .where('pin_failed_count', '>=', MAX_PIN_ATTEMPTS)
    .execute();
}
