import { createHash } from 'node:crypto';

import { Type } from 'typebox';

import { sql } from 'kysely';

import { assertPinUsable, pinTry, rightPinRead, verifyPin } from '../account/pin.ts';
import { jakartaIsoDay, type Clock } from '../clock.ts';
import { prepared, type Db } from '../db/database.ts';
import { lockEmployee, type EmployeeRow } from '../employees/employees.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { loanLocked, openLoanExists } from '../loans/queries.ts';
import { assertMayTransact } from './permission.ts';

// The one path every money movement takes: the answer kept for its Idempotency-Key, whether the employee may move
// money at all, the open-loan lock, the PIN, and then one transaction that locks the employee, looks at the key
// again and books the movement (its rows, its guarded balance update, its journal and the kept answer together).
// The reads before the PIN are one statement, and so are the key and the loan lock read again under the lock: on
// PostgreSQL each statement is a round trip, and they cost more than the data they read.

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

const keptSql = (employeeId: number, key: string, column: 'request_hash' | 'response') =>
  sql<string | null>`(SELECT ${sql.ref(column)} FROM idempotency_keys WHERE employee_id = ${employeeId}
    AND ${sql.ref('key')} = ${key})`;

const keyReply = prepared((q, employeeId: number, key: string) =>
  q.selectNoFrom([
    keptSql(employeeId, key, 'request_hash').as('request_hash'),
    keptSql(employeeId, key, 'response').as('response'),
  ]),
);

/**
 * The key's kept answer and the open-loan lock in one statement: inside the booking transaction, after the employee's
 * row is locked, so a movement or a loan application committed while this one waited for the lock is seen.
 */
const keyAndLoan = prepared((q, employeeId: number, key: string) =>
  q.selectNoFrom([
    keptSql(employeeId, key, 'request_hash').as('request_hash'),
    keptSql(employeeId, key, 'response').as('response'),
    openLoanExists(employeeId).as('open_loan'),
  ]),
);

/** The same before the PIN check, with the PIN's own read (a right PIN with no wrong tries) in that statement too. */
const gate = prepared((q, employeeId: number, key: string, candidate: string, now: number) =>
  q.selectNoFrom([
    keptSql(employeeId, key, 'request_hash').as('request_hash'),
    keptSql(employeeId, key, 'response').as('response'),
    openLoanExists(employeeId).as('open_loan'),
    rightPinRead(candidate, now, employeeId).as('pin_right'),
  ]),
);

const truthy = (value: boolean | number | null | undefined) => value === true || Number(value) === 1;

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
  return answerOf<R>(row, key);
}

function answerOf<R>(
  row: { request_hash: string | null; response: string | null } | undefined,
  key: MovementKey | null,
) {
  if (!key || !row || row.request_hash === null || row.response === null) return null;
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

// A key never matches the empty text (IDEMPOTENCY_KEY needs a character), so a request without one reads none.
const NO_KEY = '';

export async function moveMoney<R>(m: Movement<R>): Promise<R> {
  const { db, employee, clock, key } = m;
  const attempt = pinTry(m.pinKey, employee.id, m.pin, clock);
  const [before] = (await gate(db, employee.id, key?.key ?? NO_KEY, attempt.candidate, attempt.now)).rows;
  const replay = answerOf<R>(before, key);
  if (replay) return replay;
  assertMayTransact(employee, jakartaIsoDay(clock.now()));
  assertPinUsable(employee);
  if (m.lockedByLoan && truthy(before?.open_loan)) throw loanLocked();
  await m.check?.();
  await verifyPin(db, employee.id, m.pin, clock, m.pinKey, truthy(before?.pin_right));

  return db.transaction(async (tx): Promise<R> => {
    // SQLite's IMMEDIATE transaction already holds the only write lock; PostgreSQL locks the employee's row.
    let current = employee;
    if (tx.engine === 'postgres' || m.freshEmployee) {
      const locked = await lockEmployee(tx, employee.id);
      if (!locked) throw new ApiError(401, 'Sesi tidak valid.', 'UNAUTHENTICATED');
      current = locked;
    }
    const [now] = (await keyAndLoan(tx, employee.id, key?.key ?? NO_KEY)).rows;
    const again = answerOf<R>(now, key);
    if (again) return again;
    const done = await m.already?.(tx);
    if (done) return done;
    if (m.lockedByLoan && truthy(now?.open_loan)) throw loanLocked();
    const result = await m.book(tx, current);
    if (key) {
      const kept = JSON.stringify(m.kept ? m.kept(result) : result);
      await keyInsert(tx, employee.id, key.key, key.requestHash, kept, clock.now().getTime());
    }
    return result;
  });
}
