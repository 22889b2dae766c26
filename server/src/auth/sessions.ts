import type { FastifyRequest } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';
import { newToken, sha256 } from './secrets.ts';

export type AuthContext = { employeeId: number; tokenId: number };

export function issueToken(db: Db, employeeId: number, deviceId: string | null, clock: Clock, ttlHours: number) {
  const token = newToken();
  const now = clock.now().getTime();
  const expiresAt = now + ttlHours * 3_600_000;
  db.prepare(
    'INSERT INTO auth_tokens (employee_id, token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(employeeId, sha256(token), deviceId, now, expiresAt);
  // Sessions long past their end are of no further use.
  db.prepare('DELETE FROM auth_tokens WHERE expires_at < ?').run(now - 7 * 86_400_000);
  return { token, expiresAt };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export const unauthenticated = () =>
  new ApiError(401, 'Sesi Anda telah berakhir, silakan login kembali.', 'UNAUTHENTICATED');

export function authenticate(db: Db, header: string | undefined, clock: Clock): AuthContext {
  const match = header ? BEARER.exec(header.trim()) : null;
  if (!match) throw unauthenticated();
  const row = db
    .prepare('SELECT id, employee_id, expires_at, revoked_at FROM auth_tokens WHERE token_hash = ?')
    .get(sha256(match[1])) as
    { id: number; employee_id: number; expires_at: number; revoked_at: number | null } | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= clock.now().getTime()) throw unauthenticated();
  return { employeeId: row.employee_id, tokenId: row.id };
}

// A signed-out device gets no more push messages: its token goes with its session.
export function revokeToken(db: Db, tokenId: number, clock: Clock): void {
  db.transaction(() => {
    db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      clock.now().getTime(),
      tokenId,
    );
    db.prepare('DELETE FROM fcm_tokens WHERE auth_token_id = ?').run(tokenId);
  })();
}

export function revokeAllTokens(db: Db, employeeId: number, at: number, exceptTokenId?: number): void {
  db.transaction(() => {
    db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE employee_id = ? AND revoked_at IS NULL AND id != ?').run(
      at,
      employeeId,
      exceptTokenId ?? -1,
    );
    db.prepare('DELETE FROM fcm_tokens WHERE employee_id = ? AND (auth_token_id IS NULL OR auth_token_id != ?)').run(
      employeeId,
      exceptTokenId ?? -1,
    );
  })();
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
