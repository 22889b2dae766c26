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

/** What the booking transaction reads again once the employee is locked: the key's kept answer and the open loan. */
export type Recheck = { request_hash: string | null; response: string | null; open_loan: boolean | number | null };
/** What the request reads before the PIN: the same, and whether the PIN is right with no wrong tries before it. */
export type Gate = Recheck & { pin_right: boolean | number | null };

/**
 * The columns of `Recheck`, for a movement that reads its own rows in that statement too (one round trip). The
 * statement runs inside the booking transaction after the employee's row is locked, so a movement or a loan
 * application committed while this one waited for the lock is seen.
 */
export const recheckColumns = (employeeId: number, key: string) => [
  keptSql(employeeId, key, 'request_hash').as('request_hash'),
  keptSql(employeeId, key, 'response').as('response'),
  openLoanExists(employeeId).as('open_loan'),
];

/** The columns of `Gate`, likewise for the reads before the PIN. */
export const gateColumns = (employeeId: number, key: string, candidate: string, now: number) => [
  ...recheckColumns(employeeId, key),
  rightPinRead(candidate, now, employeeId).as('pin_right'),
];

const keyAndLoan = prepared((q, employeeId: number, key: string) => q.selectNoFrom(recheckColumns(employeeId, key)));

const gate = prepared((q, employeeId: number, key: string, candidate: string, now: number) =>
  q.selectNoFrom(gateColumns(employeeId, key, candidate, now)),
);

/** The shared reads, as a movement without reads of its own has them. */
const sharedGate = async (db: Db, employeeId: number, key: string, candidate: string, now: number) =>
  (await gate(db, employeeId, key, candidate, now)).rows[0];
const sharedRecheck = async (tx: Db, employeeId: number, key: string) =>
  (await keyAndLoan(tx, employeeId, key)).rows[0];

const truthy = (value: boolean | number | null | undefined) => value === true || Number(value) === 1;

const keyInsert = prepared(
  (q, employeeId: number, key: string, requestHash: string, response: string, createdAt: number) =>
    q
      .insertInto('idempotency_keys')
      .values({ employee_id: employeeId, key, request_hash: requestHash, response, created_at: createdAt }),
);

/** The answer a booking keeps for its key, for a movement that writes it itself (`Movement.booksKept`). */
export type Keep<R> = {
  employeeId: number;
  key: string;
  requestHash: string;
  createdAt: number;
  /** The text kept of the result. */
  response: (result: R) => string;
};

/** Writes the kept answer in a statement of its own. */
export async function writeKept<R>(tx: Db, keep: Keep<R>, result: R): Promise<void> {
  await keyInsert(tx, keep.employeeId, keep.key, keep.requestHash, keep.response(result), keep.createdAt);
}

/** The arguments `keptRow` reads, in its order. */
export const keptArguments = <R>(keep: Keep<R>, response: string) =>
  [keep.employeeId, keep.key, keep.requestHash, response, keep.createdAt] as const;
export const KEPT_ARGUMENTS = 5;

/**
 * The kept answer as a CTE `k` of a PostgreSQL statement whose CTE `w` books the movement: written exactly when `w`
 * answers its row. `values` holds `keptArguments` from `from` on (the rules of `preparedOf`).
 */
export function keptRow(values: readonly unknown[], from: number) {
  const [employeeId, key, requestHash, response, createdAt] = values.slice(from, from + KEPT_ARGUMENTS);
  return sql`k AS (
      INSERT INTO idempotency_keys (employee_id, key, request_hash, response, created_at)
      SELECT CAST(${employeeId} AS BIGINT), ${key}, ${requestHash}, ${response}, CAST(${createdAt} AS BIGINT) FROM w
    )`;
}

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

export type Movement<R, G extends Gate = Gate, L extends Recheck = Recheck> = {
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
  /** The reads before the PIN with the movement's own beside them, in one statement (`gateColumns`). An empty key
   * reads no kept answer. */
  gate?: (db: Db, employeeId: number, key: string, candidate: string, now: number) => Promise<G | undefined>;
  /** The movement's own refusals that need no PIN, so that no PIN try is spent on them. */
  check?: (read: G | undefined) => Promise<void>;
  /** The reads under the lock with the movement's own beside them, in one statement (`recheckColumns`). */
  recheck?: (tx: Db, employeeId: number, key: string) => Promise<L | undefined>;
  /** The same movement booked meanwhile by another way of naming it (a bill is paid once per invoice). */
  already?: (tx: Db) => Promise<R | null>;
  /** Books it, inside the transaction, with the employee locked. `keep` is the key's answer to keep (null without
   * a key), which `book` writes itself when the movement `booksKept`. */
  book: (tx: Db, employee: EmployeeRow, read: L | undefined, keep: Keep<R> | null) => Promise<R>;
  /** What the key keeps of the result (by default all of it). */
  kept?: (result: R) => unknown;
  /** `book` writes the kept answer (`writeKept`, or `keptRow` in its own statement: one round trip less). */
  booksKept?: boolean;
};

// A key never matches the empty text (IDEMPOTENCY_KEY needs a character), so a request without one reads none.
const NO_KEY = '';

export async function moveMoney<R, G extends Gate = Gate, L extends Recheck = Recheck>(
  m: Movement<R, G, L>,
): Promise<R> {
  const { db, employee, clock, key } = m;
  const attempt = pinTry(m.pinKey, employee.id, m.pin, clock);
  const before = await (m.gate ?? sharedGate)(db, employee.id, key?.key ?? NO_KEY, attempt.candidate, attempt.now);
  const replay = answerOf<R>(before, key);
  if (replay) return replay;
  assertMayTransact(employee, jakartaIsoDay(clock.now()));
  assertPinUsable(employee);
  if (m.lockedByLoan && truthy(before?.open_loan)) throw loanLocked();
  await m.check?.(before as G | undefined);
  await verifyPin(db, employee.id, m.pin, clock, m.pinKey, truthy(before?.pin_right));

  return db.transaction(async (tx): Promise<R> => {
    // SQLite's IMMEDIATE transaction already holds the only write lock; PostgreSQL locks the employee's row. The
    // reads under the lock are sent with the lock, in one round trip: PostgreSQL runs them after it, once the lock
    // is held, and each statement sees what was committed before it started.
    const lock = tx.engine === 'postgres' || m.freshEmployee ? lockEmployee(tx, employee.id) : undefined;
    const reread = (m.recheck ?? sharedRecheck)(tx, employee.id, key?.key ?? NO_KEY);
    const [locked, now] = await Promise.all([lock, reread]);
    let current = employee;
    if (lock) {
      if (!locked) throw new ApiError(401, 'Sesi tidak valid.', 'UNAUTHENTICATED');
      current = locked;
    }
    const again = answerOf<R>(now, key);
    if (again) return again;
    const done = await m.already?.(tx);
    if (done) return done;
    if (m.lockedByLoan && truthy(now?.open_loan)) throw loanLocked();
    const keep: Keep<R> | null = key && {
      employeeId: employee.id,
      key: key.key,
      requestHash: key.requestHash,
      createdAt: clock.now().getTime(),
      response: (result) => JSON.stringify(m.kept ? m.kept(result) : result),
    };
    const result = await m.book(tx, current, now as L | undefined, keep);
    if (keep && !m.booksKept) await writeKept(tx, keep, result);
    return result;
  });
}
