import { createHash } from 'node:crypto';

import { Type } from 'typebox';

import { assertPinUsable, verifyPin } from '../account/pin.ts';
import { jakartaIsoDay, type Clock } from '../clock.ts';
import { prepared, type Db } from '../db/database.ts';
import { lockEmployee, type EmployeeRow } from '../employees/employees.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { assertNoOpenLoan } from '../loans/queries.ts';
import { assertMayTransact } from './permission.ts';

// The one path every money movement takes: the answer kept for its Idempotency-Key, whether the employee may move
// money at all, the open-loan lock, the PIN, and then one transaction that locks the employee, looks at the key
// again and books the movement (its rows, its guarded balance update, its journal and the kept answer together).

/** The six-digit PIN of every request that moves money. */
export const Pin = Type.String({ pattern: '^[0-9]{6}$' });
export const PinBody = Type.Object({ pin: Pin });

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The request's key and a hash of what it asks for: one key never books two different movements. */
export type MovementKey = { key: string; requestHash: string };

/**
 * Reads the Idempotency-Key header (none: the request is not retry-safe, as older apps send it). `named` is what
 * the key stands for, in the form each movement has always hashed, so keys stored before stay valid.
 */
export function movementKey(header: string | string[] | undefined, named: string): MovementKey | null {
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!IDEMPOTENCY_KEY.test(key)) throw unprocessable('Idempotency-Key tidak valid.');
  return { key, requestHash: createHash('sha256').update(named).digest('hex') };
}

const keyReply = prepared((q, employeeId: number, key: string) =>
  q
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'response'])
    .where('employee_id', '=', employeeId)
    .where('key', '=', key),
);

const keyInsert = prepared(
  (q, employeeId: number, key: string, requestHash: string, response: string, createdAt: number) =>
    q
      .insertInto('idempotency_keys')
      .values({ employee_id: employeeId, key, request_hash: requestHash, response, created_at: createdAt }),
);

/** The answer kept for a key, or none; a key reused for another movement is refused. */
export async function keptAnswer<R>(db: Db, employeeId: number, key: MovementKey | null): Promise<R | null> {
  if (!key) return null;
  const [row] = (await keyReply(db, employeeId, key.key)).rows;
  if (!row) return null;
  if (row.request_hash !== key.requestHash) {
    throw new ApiError(422, 'Idempotency-Key ini sudah dipakai untuk transaksi lain.', 'IDEMPOTENCY_MISMATCH');
  }
  return JSON.parse(row.response) as R;
}

export type Movement<R> = {
  db: Db;
  employee: EmployeeRow;
  clock: Clock;
  pin: string;
  pinKey: Buffer;
  key: MovementKey | null;
  /** Whether an open loan application locks it (the earned-wage withdrawal, the shop, bill payments). */
  lockedByLoan: boolean;
  /** Whether `book` needs the employee's row as it stands now (otherwise SQLite, which runs one writer at a time,
   * skips reading it again). */
  freshEmployee?: boolean;
  /** The movement's own refusals that need no PIN, so that no PIN try is spent on them. */
  check?: () => Promise<void>;
  /** The same movement booked meanwhile by another way of naming it (a bill is paid once per invoice). */
  already?: (tx: Db) => Promise<R | null>;
  /** Books it, inside the transaction, with the employee locked. */
  book: (tx: Db, employee: EmployeeRow) => Promise<R>;
  /** What the key keeps of the result (by default all of it). */
  kept?: (result: R) => unknown;
};

export async function moveMoney<R>(m: Movement<R>): Promise<R> {
  const { db, employee, clock, key } = m;
  const replay = await keptAnswer<R>(db, employee.id, key);
  if (replay) return replay;
  assertMayTransact(employee, jakartaIsoDay(clock.now()));
  assertPinUsable(employee);
  if (m.lockedByLoan) await assertNoOpenLoan(db, employee.id);
  await m.check?.();
  await verifyPin(db, employee.id, m.pin, clock, m.pinKey);

  return db.transaction(async (tx): Promise<R> => {
    // SQLite's IMMEDIATE transaction already holds the only write lock; PostgreSQL locks the employee's row.
    let current = employee;
    if (tx.engine === 'postgres' || m.freshEmployee) {
      const locked = await lockEmployee(tx, employee.id);
      if (!locked) throw new ApiError(401, 'Sesi tidak valid.', 'UNAUTHENTICATED');
      current = locked;
    }
    const again = await keptAnswer<R>(tx, employee.id, key);
    if (again) return again;
    const done = await m.already?.(tx);
    if (done) return done;
    if (m.lockedByLoan) await assertNoOpenLoan(tx, employee.id);
    const result = await m.book(tx, current);
    if (key) {
      const kept = JSON.stringify(m.kept ? m.kept(result) : result);
      await keyInsert(tx, employee.id, key.key, key.requestHash, kept, clock.now().getTime());
    }
    return result;
  });
}
