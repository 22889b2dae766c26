import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Compilable, Expression, Kysely } from 'kysely';

import type { Clock } from '../clock.ts';
import { preparedOf, type Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import { EMPLOYEE_COLUMNS, type EmployeeRow } from '../employees/employees.ts';
import { ApiError } from '../http/envelope.ts';
import { newToken, sha256 } from './tokens.ts';

/**
 * A live session, and its employee as read in the same query. `at`: the instant it was found live, which the route's
 * own reads in that statement were worked out from.
 */
export type AuthContext = {
  employeeId: number;
  tokenId: number;
  employee: EmployeeRow;
  at: Date;
  row: SessionRow;
  reads: SessionReads<SessionRow>;
};

/**
 * Every call also clears out rows of any employee that expired more than seven days ago; younger
 * expired rows stay, but no longer authenticate.
 */
export async function issueToken(db: Db, employeeId: number, deviceId: string | null, clock: Clock, ttlHours: number) {
  const token = newToken();
  const now = clock.now().getTime();
  const expiresAt = now + ttlHours * 3_600_000;
  await db.q
    .insertInto('auth_tokens')
    .values({
      employee_id: employeeId,
      token_hash: sha256(token),
      device_id: deviceId,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
  // Sessions long past their end are of no further use.
  await db.q
    .deleteFrom('auth_tokens')
    .where('expires_at', '<', now - 7 * 86_400_000)
    .execute();
  return { token, expiresAt };
}

/**
 * A header of any other shape is turned away before a query is made.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/**
 * Missing, malformed, unknown, expired and revoked tokens all get this same answer, so a client
 * cannot tell them apart.
 */
export const unauthenticated = () =>
  new ApiError(401, 'Sesi Anda telah berakhir, silakan login kembali.', 'UNAUTHENTICATED');

/** The session's statement: the token's row joined to its employee, only while it is neither revoked nor expired. */
const sessionQuery = (q: Kysely<Schema>, tokenHash: string, now: number) =>
  q
    .selectFrom('auth_tokens')
    .innerJoin('employees', 'employees.id', 'auth_tokens.employee_id')
    .select(EMPLOYEE_COLUMNS.map((column) => `employees.${column}` as const))
    .select('auth_tokens.id as token_id')
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', now);

export type SessionQuery = ReturnType<typeof sessionQuery>;

/** A session's row: its employee's 37 columns and the token's id, and whatever the route's statement adds. */
export type SessionRow = EmployeeRow & { token_id: number };

/**
 * The statement a route's requests are authenticated with (`session` in its route options): the session's own,
 * or one that also reads the route's rows. A route that reads its rows with its session pays for one statement (one
 * snapshot, and on SQLite one take of the log's read lock) instead of two.
 */
export type SessionReads<R extends SessionRow> = {
  read: (db: Db, tokenHash: string, now: Date) => Promise<R | undefined>;
};

/**
 * The session's statement widened by `extend`: joins and columns, never a condition that could drop a live session's
 * row. `employeeId` is the session's employee for a subquery that cannot see the joined row (a derived table).
 * `argsAt` works out the statement's own arguments from the instant of the check, which the route reads as `at`;
 * `extend` hands each of them to the query as a value (see `prepared`).
 */
export function sessionReads<A extends unknown[], R extends SessionRow>(
  argsAt: (now: Date) => A,
  extend: (session: SessionQuery, q: Kysely<Schema>, employeeId: Expression<number>, ...args: A) => Compilable<R>,
): SessionReads<R> {
  // The token's hash and the instant, then the route's own arguments.
  const statement = preparedOf<[string, number, ...A], R>(
    2 + argsAt(new Date(0)).length,
    (q, tokenHash, now, ...args) =>
      extend(
        sessionQuery(q, tokenHash, now),
        q,
        q.selectFrom('auth_tokens').select('employee_id').where('token_hash', '=', tokenHash).$asScalar(),
        ...(args as A),
      ),
  );
  return {
    read: async (db, tokenHash, now) => {
      const [row] = (await statement(db, tokenHash, now.getTime(), ...argsAt(now))).rows;
      return row;
    },
  };
}

const sessionOnly = sessionReads(
  (): [] => [],
  (session) => session,
);

/** The session of a bearer token and its employee, in one join; a token whose employee has gone is no session. */
export async function authenticate(
  db: Db,
  header: string | undefined,
  clock: Clock,
  reads: SessionReads<SessionRow> = sessionOnly,
): Promise<AuthContext> {
  const match = header ? BEARER.exec(header.trim()) : null;
  if (!match) throw unauthenticated();
  const at = clock.now();
  const row = await reads.read(db, sha256(match[1]), at);
  if (!row) throw unauthenticated();
  // The row itself is the employee (its other columns, the token's id and the route's reads, are read by nobody
  // who takes it as one): copying the 37 columns out of it, key by key, cost more than the query on every
  // authenticated request.
  return { employeeId: row.id, tokenId: row.token_id, employee: row, at, row, reads };
}

// A signed-out device gets no more push messages: its token goes with its session.
export async function revokeToken(db: Db, tokenId: number, clock: Clock): Promise<void> {
  await db.transaction(async (tx) => {
    // A session revoked earlier keeps its first revocation time.
    await tx.q
      .updateTable('auth_tokens')
      .set({ revoked_at: clock.now().getTime() })
      .where('id', '=', tokenId)
      .where('revoked_at', 'is', null)
      .execute();
    await tx.q.deleteFrom('fcm_tokens').where('auth_token_id', '=', tokenId).execute();
  });
}

export async function revokeAllTokens(db: Db, employeeId: number, at: number, exceptTokenId?: number): Promise<void> {
  // Without an exception, -1 stands in as an id no row is expected to have, so the filters below
  // spare nothing.
  const except = exceptTokenId ?? -1;
  await db.transaction(async (tx) => {
    await tx.q
      .updateTable('auth_tokens')
      .set({ revoked_at: at })
      .where('employee_id', '=', employeeId)
      .where('revoked_at', 'is', null)
      .where('id', '!=', except)
      .execute();
    // In SQL, NULL compared with `!=` is not true, so push tokens tied to no session need their
    // own test to be deleted too.
    await tx.q
      .deleteFrom('fcm_tokens')
      .where('employee_id', '=', employeeId)
      .where((eb) => eb.or([eb('auth_token_id', 'is', null), eb('auth_token_id', '!=', except)]))
      .execute();
  });
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- augmenting needs an interface
  interface FastifyContextConfig {
    /** What this route's requests are authenticated with, when it reads its own rows in the session's statement. */
    session?: SessionReads<SessionRow>;
  }
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- augmenting needs an interface
  interface FastifyRequest {
    /** Set by the bearer-token hook (`setAuth`); read through `authOf`. */
    employeeSession: AuthContext | null;
  }
}

/**
 * Gives the requests of `scope` a place for their session. A decoration rather than a WeakMap of requests: a
 * property every request has from its start keeps one shape, and the collector has no weak table to sweep.
 */
export function sessionScope(scope: FastifyInstance): void {
  scope.decorateRequest('employeeSession', null);
}

export function setAuth(request: FastifyRequest, context: AuthContext): void {
  request.employeeSession = context;
}

/** Only reachable from routes behind the bearer-token hook. */
export function authOf(request: FastifyRequest): AuthContext {
  const context = request.employeeSession;
  if (!context) throw unauthenticated();
  return context;
}

/** The row a token just issued opens, as a route of `reads` reads it (the sign-in answers the profile so). */
export async function sessionOfToken<R extends SessionRow>(db: Db, token: string, reads: SessionReads<R>, at: Date) {
  const row = await reads.read(db, sha256(token), at);
  if (!row) throw unauthenticated();
  return row;
}

/** The row a route's statement gives each request, by the type of its reads. */
export type RowOf<S> = S extends SessionReads<infer R> ? R : never;

/** The session's row as read by `reads`, which must be the route's `session` option. */
export function sessionRowOf<R extends SessionRow>(
  request: FastifyRequest,
  reads: SessionReads<R>,
): { row: R; at: Date } {
  const context = authOf(request);
  if (context.reads !== reads) throw new Error(`${request.method} ${request.url} was not authenticated with its reads`);
  return { row: context.row as R, at: context.at };
}
