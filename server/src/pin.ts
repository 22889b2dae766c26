import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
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

// One PIN check at a time per employee: parallel guesses must not slip past the attempt count.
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
 */
export function verifyPin(db: Db, employeeId: number, pin: string, clock: Clock): Promise<void> {
  return oneAtATime(employeeId, async () => {
    const employee = findEmployee(db, employeeId);
    if (!employee) throw unauthenticated();
    assertPinUsable(employee);
    if (await verifySecret(pin, employee.pin_hash)) {
      if (employee.pin_failed_count > 0)
        db.prepare('UPDATE employees SET pin_failed_count = 0 WHERE id = ?').run(employeeId);
      return;
    }
    const { pin_failed_count: failures } = db
      .prepare('UPDATE employees SET pin_failed_count = pin_failed_count + 1 WHERE id = ? RETURNING pin_failed_count')
      .get(employeeId) as { pin_failed_count: number };
    if (failures >= MAX_PIN_ATTEMPTS) {
      db.prepare('UPDATE employees SET pin_locked_at = ? WHERE id = ?').run(clock.now().getTime(), employeeId);
      throw locked();
    }
    const remaining = MAX_PIN_ATTEMPTS - failures;
    throw new ApiError(401, `PIN salah. Sisa percobaan: ${remaining} kali.`, 'INVALID_PIN', {
      remaining_attempts: remaining,
    });
  });
}
