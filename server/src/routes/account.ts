/*
 * Signs employees in and out, serves their profile, stores their push token and handles the forced
 * password change. Login is registered separately because it has to work without a bearer token;
 * the other routes take the session from authOf, and profile and password change then load the
 * employee behind it. Login first reserves an attempt, then checks the password, and only then
 * clears the failures and issues a token, an order the attempt limit depends on.
 */
import type { FastifyInstance } from 'fastify';

import { jakartaIso, jakartaIsoDay } from '../clock.ts';
import type { Deps } from '../deps.ts';
import { findEmployeeByEmail } from '../employees.ts';
import { ApiError, ok, unprocessable } from '../http/envelope.ts';
import { profilePayload } from '../profile.ts';
import { clearFailures, reserveAttempt } from '../auth/login_limiter.ts';
import { DUMMY_HASH, hashSecret, verifySecret } from '../auth/secrets.ts';
import { authOf, issueToken, revokeAllTokens, revokeToken } from '../auth/sessions.ts';
import { savePushToken } from '../push_tokens.ts';
import { currentEmployee } from './current.ts';

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 256 },
      device_id: { type: ['string', 'null'], maxLength: 256 },
    },
  },
} as const;

type LoginBody = { email: string; password: string; device_id?: string | null };

export function loginRoute(app: FastifyInstance, { db, config, clock }: Deps) {
  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request) => {
    const email = request.body.email.trim().toLowerCase();
    const address = request.ip;
    // The attempt counts as a failure from here until the password proves right.
    const wait = reserveAttempt(db, email, address, clock.now().getTime());
    // The wait is in milliseconds and is rounded up to whole minutes: 90,000 ms gives 1.5 and is
    // shown as 2, so nobody is told to return too early or in 0 minutes.
    if (wait > 0) {
      throw new ApiError(
        429,
        `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
        'TOO_MANY_ATTEMPTS',
      );
    }
    const employee = findEmployeeByEmail(db, email);
    // An unknown email is still run through verifySecret, against DUMMY_HASH, and ends in the same
    // 401 as a wrong password. Returning early for a missing employee would let the answer time
    // tell which emails exist.
    const valid = await verifySecret(request.body.password, employee?.password_hash ?? DUMMY_HASH);
    if (!employee || !valid) {
      throw new ApiError(401, 'Email atau password salah', 'INVALID_CREDENTIALS');
    }
    clearFailures(db, email);
    const session = issueToken(db, employee.id, request.body.device_id ?? null, clock, config.tokenTtlHours);
    return ok(
      {
        token: session.token,
        token_type: 'Bearer',
        expires_at: jakartaIso(session.expiresAt),
        ...profilePayload(db, employee, jakartaIsoDay(clock.now())),
      },
      'Login berhasil',
    );
  });
}

const fcmSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 512 } },
  },
} as const;
// Device tokens are a few hundred characters; anything much larger is not one.
const FCM_BODY_LIMIT = 2048;

/**
 * No minimum length is set here, so a short or empty password passes the schema and gets the
 * handler's own Indonesian message.
 */
const forceChangeSchema = {
  body: {
    type: 'object',
    required: ['new_password', 'new_password_confirmation'],
    properties: {
      new_password: { type: 'string', maxLength: 256 },
      new_password_confirmation: { type: 'string', maxLength: 256 },
    },
  },
} as const;

/**
 * Also used by the password change in the security routes. The error messages spell out the 8, so
 * they have to be edited along with this value.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** Routes behind the bearer-token hook. */
export function accountRoutes(app: FastifyInstance, { db, clock }: Deps) {
  app.post('/logout', async (request) => {
    revokeToken(db, authOf(request).tokenId, clock);
    return ok(null, 'Berhasil keluar');
  });

  app.get('/profile', async (request) => {
    const employee = currentEmployee(db, authOf(request));
    return ok(profilePayload(db, employee, jakartaIsoDay(clock.now())), 'Profil berhasil dimuat');
  });

  app.post<{ Body: { token: string } }>(
    '/update-fcm-token',
    { schema: fcmSchema, bodyLimit: FCM_BODY_LIMIT },
    async (request) => {
      savePushToken(db, authOf(request), request.body.token, clock.now().getTime());
      return ok(null, 'Token notifikasi tersimpan');
    },
  );

  app.post<{ Body: { new_password: string; new_password_confirmation: string } }>(
    '/security/password/force-change',
    { schema: forceChangeSchema },
    async (request) => {
      const auth = authOf(request);
      const employee = currentEmployee(db, auth);
      // The flag stands in for the old password, which this route never asks for. A successful
      // change sets it to 0, so a second call ends in this 403.
      if (!employee.must_change_password) {
        throw new ApiError(403, 'Penggantian password wajib tidak diperlukan untuk akun ini.', 'NOT_REQUIRED');
      }
      const { new_password: password, new_password_confirmation: confirmation } = request.body;
      if (password.length < MIN_PASSWORD_LENGTH) throw unprocessable('Password baru minimal 8 karakter.');
      if (password !== confirmation) throw unprocessable('Konfirmasi password tidak cocok.');
      // Only the hash of the current password is stored, so sameness is tested by verifying the
      // new password against it.
      if (await verifySecret(password, employee.password_hash)) {
        throw unprocessable('Password baru tidak boleh sama dengan password saat ini.');
      }
      const now = clock.now().getTime();
      // Hashing is awaited before the transaction opens because the transaction function runs
      // synchronously and cannot wait for a promise.
      const hash = await hashSecret(password);
      // The new hash and the revoked sessions are committed together; if revoking fails, the old
      // password stays in force.
      db.transaction(() => {
        db.prepare(
          `UPDATE employees SET password_hash = ?, must_change_password = 0, password_needs_change = 0, updated_at = ?
           WHERE id = ?`,
        ).run(hash, now, employee.id);
        // Other sessions were opened with the old password.
        revokeAllTokens(db, employee.id, now, auth.tokenId);
      })();
      return ok(null, 'Password berhasil diperbarui');
    },
  );
}
