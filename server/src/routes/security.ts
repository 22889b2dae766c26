/*
 * Lets a signed-in employee change the password or PIN in two steps. The request route checks the
 * form of the input, then the old credential, and hands the new one to requestChange; the verify
 * route passes the emailed code and the new credential to verifyChange. A resend route in between
 * asks for another code. Password and PIN share the resend and verify code and differ in how the
 * old value is checked, since each has its own limit on wrong tries.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Deps } from '../deps.ts';
import type { EmployeeRow } from '../employees.ts';
import { ApiError, ok, unprocessable } from '../http/envelope.ts';
import type { Mailer } from '../mailer.ts';
import { verifyPin } from '../pin.ts';
import { clearFailures, reserveAttempt } from '../auth/login_limiter.ts';
import { verifySecret } from '../auth/secrets.ts';
import { authOf } from '../auth/sessions.ts';
import { requestChange, resendCode, verifyChange, type CredentialKind } from '../credential_changes.ts';
import { MIN_PASSWORD_LENGTH } from './account.ts';
import { currentEmployee } from './current.ts';

const text = { type: 'string', maxLength: 256 } as const;

/**
 * Builds a schema in which each given key is a required string of at most 256 characters. An empty
 * string still passes, which is why the handlers test for it themselves. bodySchema('otp_code',
 * 'new_pin') rejects a body that lacks either key before the handler runs.
 */
function bodySchema(...keys: string[]) {
  return {
    body: {
      type: 'object',
      required: keys,
      properties: Object.fromEntries(keys.map((key) => [key, text])),
    },
  } as const;
}

/**
 * PINs stay strings because leading zeros count: "012345" passes, while the number 12345 would
 * have lost a digit.
 */
const SIX_DIGITS = /^\d{6}$/;

type PasswordRequest = { old_password: string; new_password: string; new_password_confirmation: string };
type PinRequest = { old_pin: string; new_pin: string; new_pin_confirmation: string };
type VerifyBody = { otp_code: string; new_password?: string; new_pin?: string };

const codeSent = (employee: EmployeeRow, message: string) => ok({ email: employee.email }, message);

/** Password and PIN changes: the old credential is checked, then an e-mailed code confirms the new one. */
export function securityRoutes(app: FastifyInstance, deps: Deps, mailer: Mailer) {
  const { db, clock } = deps;
  const ctx = { db, clock, mailer };

  // Wrong old passwords count like failed sign-ins, so a stolen session cannot be used to guess the password.
  async function checkOldPassword(request: FastifyRequest, employee: EmployeeRow, password: string) {
    // This is the limiter that /login uses. The attempt is counted before the slow hash check, so
    // parallel requests cannot all slip through before the first failure is recorded.
    const wait = reserveAttempt(db, employee.email, request.ip, clock.now().getTime());
    if (wait > 0) {
      throw new ApiError(
        429,
        `Terlalu banyak percobaan yang gagal. Silakan coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
        'TOO_MANY_ATTEMPTS',
      );
    }
    if (!(await verifySecret(password, employee.password_hash))) {
      throw unprocessable('Password lama salah.', 'INVALID_OLD_PASSWORD');
    }
    // Reached only with the right old password; without it, correct entries would stay on the
    // count as failures.
    clearFailures(db, employee.email);
  }

  // Wrong old PINs count towards the PIN lock. A wrong PIN is not a lost session: 401 would sign the app out.
  async function checkOldPin(employee: EmployeeRow, pin: string) {
    try {
      await verifyPin(db, employee.id, pin, clock);
    } catch (error) {
      // Only a wrong PIN is rewritten. A message starting with "PIN salah" then starts with "PIN
      // lama salah", and the error's data is carried over. Any other error, whatever its cause, is
      // rethrown unchanged below.
      if (error instanceof ApiError && error.code === 'INVALID_PIN') {
        throw new ApiError(422, error.message.replace(/^PIN salah/, 'PIN lama salah'), 'INVALID_OLD_PIN', error.data);
      }
      throw error;
    }
  }

  app.post<{ Body: PasswordRequest }>(
    '/security/password/request',
    { schema: bodySchema('old_password', 'new_password', 'new_password_confirmation') },
    async (request) => {
      const { old_password: old, new_password: next, new_password_confirmation: confirmation } = request.body;
      // The cheap checks on the input come before checkOldPassword, so a typing mistake in the new
      // password does not use up one of the limited attempts.
      if (!old) throw unprocessable('Password lama wajib diisi.');
      if (next.length < MIN_PASSWORD_LENGTH) throw unprocessable('Password baru minimal 8 karakter.');
      if (next !== confirmation) throw unprocessable('Konfirmasi password baru tidak cocok.');
      const employee = currentEmployee(db, authOf(request));
      await checkOldPassword(request, employee, old);
      // Comparing the plain values is enough here, because the old password has just been proved
      // to be the current one. Testing this earlier would skip the check and the count of a wrong
      // old password.
      if (next === old) throw unprocessable('Password baru tidak boleh sama dengan password lama.');
      await requestChange(ctx, employee, 'password', next);
      return codeSent(employee, 'Kode OTP telah dikirim ke email Anda.');
    },
  );

  app.post<{ Body: PinRequest }>(
    '/security/pin/request',
    { schema: bodySchema('old_pin', 'new_pin', 'new_pin_confirmation') },
    async (request) => {
      const { old_pin: old, new_pin: next, new_pin_confirmation: confirmation } = request.body;
      if (!SIX_DIGITS.test(old)) throw unprocessable('PIN lama harus 6 digit angka.');
      if (!SIX_DIGITS.test(next)) throw unprocessable('PIN baru harus 6 digit angka.');
      if (next !== confirmation) throw unprocessable('Konfirmasi PIN baru tidak cocok.');
      const employee = currentEmployee(db, authOf(request));
      // As with the password, the three format checks come first so that a malformed entry does
      // not count towards the PIN lock.
      await checkOldPin(employee, old);
      if (next === old) throw unprocessable('PIN baru tidak boleh sama dengan PIN lama.');
      await requestChange(ctx, employee, 'pin', next);
      return codeSent(employee, 'Kode OTP telah dikirim ke email Anda.');
    },
  );

  // Returns a handler bound to one kind of credential. The success answer is built only after
  // resendCode has finished, so an error thrown there reaches the client instead of a message that
  // a code was sent.
  const resend = (kind: CredentialKind) => async (request: FastifyRequest) => {
    const employee = currentEmployee(db, authOf(request));
    await resendCode(ctx, employee, kind);
    return codeSent(employee, 'Kode OTP baru telah dikirim ke email Anda.');
  };
  app.post('/security/password/resend', resend('password'));
  app.post('/security/pin/resend', resend('pin'));

  const verify =
    (kind: CredentialKind, secretKey: 'new_password' | 'new_pin', message: string) =>
    async (request: FastifyRequest<{ Body: VerifyBody }>) => {
      const auth = authOf(request);
      const employee = currentEmployee(db, auth);
      // The new credential has to be sent again with the code. The schema of each route already
      // requires its key, so the empty-string fallback is there for the optional type. The
      // session's token id goes along with the change.
      await verifyChange(ctx, employee, kind, request.body.otp_code, request.body[secretKey] ?? '', auth.tokenId);
      return ok(null, message);
    };
  app.post<{ Body: VerifyBody }>(
    '/security/password/verify',
    { schema: bodySchema('otp_code', 'new_password') },
    verify('password', 'new_password', 'Password berhasil diubah.'),
  );
  app.post<{ Body: VerifyBody }>(
    '/security/pin/verify',
    { schema: bodySchema('otp_code', 'new_pin') },
    verify('pin', 'new_pin', 'PIN berhasil diubah.'),
  );
}
