import type { FastifyRequest } from 'fastify';

import type { Clock } from '../clock.ts';
import { prepared, type Db } from '../db/database.ts';
import { EMPLOYEE_COLUMNS, type EmployeeRow } from '../employees/employees.ts';
import { ApiError } from '../http/envelope.ts';
import { newToken, sha256 } from './tokens.ts';

/** A live session, and its employee as read in the same query. */
export type AuthContext = { employeeId: number; tokenId: number; employee: EmployeeRow };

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

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export const unauthenticated = () =>
  new ApiError(401, 'Sesi Anda telah berakhir, silakan login kembali.', 'UNAUTHENTICATED');

const sessionOf = prepared((q, tokenHash: string, now: number) =>
  q
    .selectFrom('auth_tokens')
    .innerJoin('employees', 'employees.id', 'auth_tokens.employee_id')
    .select(EMPLOYEE_COLUMNS.map((column) => `employees.${column}` as const))
    .select('auth_tokens.id as token_id')
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', now),
);

/** The session of a bearer token and its employee, in one join; a token whose employee has gone is no session. */
export async function authenticate(db: Db, header: string | undefined, clock: Clock): Promise<AuthContext> {
  const match = header ? BEARER.exec(header.trim()) : null;
  if (!match) throw unauthenticated();
  const [row] = (await sessionOf(db, sha256(match[1]), clock.now().getTime())).rows;
  if (!row) throw unauthenticated();
  // The row itself is the employee (its one extra column, the token's id, is read by nobody): copying the other 37
  // columns out of it, key by key, cost more than the query on every authenticated request.
  const employee: EmployeeRow = row;
  return { employeeId: employee.id, tokenId: row.token_id, employee };
}

// A signed-out device gets no more push messages: its token goes with its session.
export async function revokeToken(db: Db, tokenId: number, clock: Clock): Promise<void> {
  await db.transaction(async (tx) => {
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
  const except = exceptTokenId ?? -1;
  await db.transaction(async (tx) => {
    await tx.q
      .updateTable('auth_tokens')
      .set({ revoked_at: at })
      .where('employee_id', '=', employeeId)
      .where('revoked_at', 'is', null)
      .where('id', '!=', except)
      .execute();
    await tx.q
      .deleteFrom('fcm_tokens')
      .where('employee_id', '=', employeeId)
      .where((eb) => eb.or([eb('auth_token_id', 'is', null), eb('auth_token_id', '!=', except)]))
      .execute();
  });
}

const contexts = new WeakMap<FastifyRequest, AuthContext>();

export function setAuth(request: FastifyRequest, context: AuthContext): void {
  contexts.set(request, context);
}

/** Only reachable from routes behind the bearer-token hook. */
export function authOf(request: FastifyRequest): AuthContext {
  const context = contexts.get(request);
  if (!context) throw unauthenticated();
  return context;
}
