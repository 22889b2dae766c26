import type { Clock } from './clock.ts';
import { writeReturning, type Db } from './db.ts';
import { findEmployee, type EmployeeRow } from './employees.ts';
import { ApiError } from './http/envelope.ts';
import { verifySecret } from './auth/secrets.ts';
import { unauthenticated } from './auth/sessions.ts';

export const MAX_PIN_ATTEMPTS = 5;

const locked = () =>
  new ApiError(423, 'PIN Anda terkunci karena salah memasukkan PIN 5 kali. Silakan hubungi admin.', 'PIN_LOCKED');

export function assertPinUsable(employee: EmployeeRow): void {
  if (employee.pin_locked_at !== null) throw locked();
}

// Within this process one PIN check at a time per employee, so that a client's parallel requests with the right
// PIN do not take each other's tries. The limit itself is held by the database (below), across processes too.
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

/**
 * Checks the PIN against its hash. A wrong PIN answers 401 with the tries left; the fifth wrong one in a row
 * locks every PIN operation (423) until an operator unlocks it; a right one starts the count again.
 *
 * Every check first takes a try in one conditional UPDATE, before the slow hash: parallel guesses, from this
 * process or another, each take their own try, and the one that takes the last try locks the PIN at once.
 * A right PIN gives the tries back. When a write does not land the request fails instead of answering.
 */
export function verifyPin(db: Db, employeeId: number, pin: string, clock: Clock): Promise<void> {
  return oneAtATime(employeeId, () => checkPin(db, employeeId, pin, clock));
}

async function checkPin(db: Db, employeeId: number, pin: string, clock: Clock): Promise<void> {
  const now = clock.now().getTime();
  const taken = writeReturning<{ pin_failed_count: number; pin_hash: string }>(
    db,
    `UPDATE employees SET pin_failed_count = pin_failed_count + 1,
       pin_locked_at = CASE WHEN pin_failed_count + 1 >= ? THEN ? ELSE NULL END
     WHERE id = ? AND pin_locked_at IS NULL
     RETURNING pin_failed_count, pin_hash`,
    MAX_PIN_ATTEMPTS,
    now,
    employeeId,
  );
  if (!taken) {
    if (!findEmployee(db, employeeId)) throw unauthenticated();
    throw locked();
  }
  const lockedByThisTry = taken.pin_failed_count >= MAX_PIN_ATTEMPTS;

  if (await verifySecret(pin, taken.pin_hash)) {
    // Only the lock this try set is lifted; one set meanwhile by a parallel wrong PIN stands.
    const forgiven = db
      .prepare(
        `UPDATE employees SET pin_failed_count = 0, pin_locked_at = NULL
         WHERE id = ? AND (pin_locked_at IS NULL OR pin_locked_at = ?)`,
      )
      .run(employeeId, lockedByThisTry ? now : null).changes;
    if (forgiven === 0) throw locked();
    return;
  }
  if (lockedByThisTry) throw locked();
  const remaining = MAX_PIN_ATTEMPTS - taken.pin_failed_count;
  throw new ApiError(401, `PIN salah. Sisa percobaan: ${remaining} kali.`, 'INVALID_PIN', {
    remaining_attempts: remaining,
  });
}
