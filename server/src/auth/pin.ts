import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Clock } from '../clock.ts';
import { sql } from 'kysely';

import { changed, type Db } from '../db/database.ts';
import type { EmployeeRow } from '../db/schema.ts';
import { ApiError } from '../http/envelope.ts';
import { verifySecret } from './secrets.ts';
import { unauthenticated } from './sessions.ts';

export const MAX_PIN_ATTEMPTS = 5;
/** A check that takes longer than this (its process died) no longer holds the others back. */
export const PIN_CHECK_LEASE_MS = 10_000;
const WAIT_STEP_MS = 10;
const MAX_WAIT_MS = 10_000;

const locked = () =>
  new ApiError(423, 'PIN Anda terkunci karena salah memasukkan PIN 5 kali. Silakan hubungi admin.', 'PIN_LOCKED');

const busy = () => new ApiError(503, 'Layanan sedang sibuk memeriksa PIN Anda. Silakan coba lagi.', 'PIN_CHECK_BUSY');

export function assertPinUsable(employee: EmployeeRow): void {
  if (employee.pin_locked_at !== null) throw locked();
}

// Checks of one employee queue here first, so that within a process they wait on each other without asking the
// database; the claim below is what holds across processes.
const queues = new Map<number, Promise<unknown>>();

function oneAtATime<T>(employeeId: number, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(employeeId) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.catch(() => undefined);
  queues.set(employeeId, settled);
  void settled.then(() => {
    if (queues.get(employeeId) === settled) queues.delete(employeeId);
  });
  return next;
}

type Claimed = { token: string; failures: number; hash: string; lockedAt: number | null };

/**
 * One PIN check per employee at a time, in every process: a guarded UPDATE claims the employee's check (free, or
 * its claim lapsed) and in the same statement takes one of the tries, counted as a failure until the PIN proves
 * right; the try that takes the last one locks the PIN in that same write. So parallel guesses cannot get past
 * the limit, and a check whose count was not stored is never made (the write's failure fails the request).
 */
async function claimCheck(db: Db, employeeId: number, clock: Clock): Promise<Claimed> {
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
      .where('pin_locked_at', 'is', null)
      .where('pin_failed_count', '<', MAX_PIN_ATTEMPTS)
      .where((eb) => eb.or([eb('pin_check_until', 'is', null), eb('pin_check_until', '<=', now)]))
      .returning(['pin_failed_count', 'pin_hash', 'pin_locked_at'])
      .executeTakeFirst();
    if (row) return { token, failures: row.pin_failed_count, hash: row.pin_hash, lockedAt: row.pin_locked_at };

    const current = await db.q
      .selectFrom('employees')
      .select(['pin_locked_at', 'pin_failed_count'])
      .where('id', '=', employeeId)
      .executeTakeFirst();
    if (!current) throw unauthenticated();
    if (current.pin_locked_at !== null || current.pin_failed_count >= MAX_PIN_ATTEMPTS) {
      // Every try is taken; the lock is recorded even if the check that took the last one never finished.
      await lockPin(db, employeeId, clock);
      throw locked();
    }
    // Another process is checking this employee's PIN right now.
    if (Date.now() - started > MAX_WAIT_MS) throw busy();
    await sleep(WAIT_STEP_MS);
  }
}

/**
 * Checks the PIN against its hash. A wrong PIN answers 401 with the tries left; the fifth wrong one in a row
 * locks every PIN operation (423) until an operator unlocks it; a right one starts the count again.
 */
export function verifyPin(db: Db, employeeId: number, pin: string, clock: Clock): Promise<void> {
  return oneAtATime(employeeId, async () => {
    const claim = await claimCheck(db, employeeId, clock);
    const release = { pin_check_token: null, pin_check_until: null };
    const right = await verifySecret(pin, claim.hash).catch(async (error: unknown) => {
      await db.q.updateTable('employees').set(release).where('pin_check_token', '=', claim.token).execute();
      throw error;
    });
    if (right) {
      // The tries come back, and the lock this try set is lifted; one set meanwhile by another check stands.
      const forgiven = await db.q
        .updateTable('employees')
        .set({ ...release, pin_failed_count: 0, pin_locked_at: null })
        .where('id', '=', employeeId)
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
    const remaining = MAX_PIN_ATTEMPTS - claim.failures;
    throw new ApiError(401, `PIN salah. Sisa percobaan: ${remaining} kali.`, 'INVALID_PIN', {
      remaining_attempts: remaining,
    });
  });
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
