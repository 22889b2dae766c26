/*
 * Changes a password or PIN in two steps: a request carrying the old and new secret, then a
 * verification carrying the e-mailed code and the new secret again. A resend route for each kind
 * sits between them. The handlers take the employee from the authenticated request, map the body's
 * names and pass both on to the credential-change functions, which share one context built at
 * registration.
 */
import { Type } from 'typebox';

import {
  requestPasswordChange,
  requestPinChange,
  resendCode,
  verifyChange,
  type CredentialKind,
} from './credential_changes.ts';
import type { Deps } from '../http/deps.ts';
import type { EmployeeRow } from '../employees/employees.ts';
import { ok } from '../http/envelope.ts';
import { NoData, replies, type Api } from '../http/schemas.ts';
import type { Mailer } from './mailer.ts';
import { authOf } from '../auth/sessions.ts';

/**
 * This caps the length only; an empty string passes the schema and is left to the
 * credential-change functions.
 */
const Text = Type.String({ maxLength: 256 });

const PasswordRequest = Type.Object({ old_password: Text, new_password: Text, new_password_confirmation: Text });
const PinRequest = Type.Object({ old_pin: Text, new_pin: Text, new_pin_confirmation: Text });
const PasswordVerify = Type.Object({ otp_code: Text, new_password: Text });
const PinVerify = Type.Object({ otp_code: Text, new_pin: Text });

/** The address the code went to, so that the code screen can name it. */
const CodeSent = replies(Type.Object({ email: Type.String() }));

/**
 * The address comes from the authenticated employee's row, never from the request body.
 */
const codeSent = (employee: EmployeeRow, message: string) => ok({ email: employee.email }, message);

/** Password and PIN changes: the old credential is checked, then an e-mailed code confirms the new one. */
export function securityRoutes(app: Api, deps: Deps, mailer: Mailer) {
  const { db, clock } = deps;
  // `pinKey()` is called once, while routes are registered, so an error from it stops the app from
  // being built instead of failing a later request.
  const ctx = { db, clock, mailer, pinKey: deps.config.pinKey() };

  app.post('/security/password/request', { schema: { body: PasswordRequest, response: CodeSent } }, async (request) => {
    const employee = authOf(request).employee;
    const { old_password: old, new_password: next, new_password_confirmation: confirmation } = request.body;
    // The client address goes along for passwords only; the PIN request passes none.
    await requestPasswordChange(ctx, employee, { old, next, confirmation }, request.ip);
    return codeSent(employee, 'Kode OTP telah dikirim ke email Anda.');
  });

  app.post('/security/pin/request', { schema: { body: PinRequest, response: CodeSent } }, async (request) => {
    const employee = authOf(request).employee;
    const { old_pin: old, new_pin: next, new_pin_confirmation: confirmation } = request.body;
    await requestPinChange(ctx, employee, { old, next, confirmation });
    return codeSent(employee, 'Kode OTP telah dikirim ke email Anda.');
  });

  // This yields `/security/password/resend` and `/security/pin/resend`. Neither takes a body, so
  // the new secret is not sent again here.
  for (const kind of ['password', 'pin'] as const satisfies CredentialKind[]) {
    app.post(`/security/${kind}/resend`, { schema: { response: CodeSent } }, async (request) => {
      const employee = authOf(request).employee;
      await resendCode(ctx, employee, kind);
      return codeSent(employee, 'Kode OTP baru telah dikirim ke email Anda.');
    });
  }

  app.post(
    '/security/password/verify',
    { schema: { body: PasswordVerify, response: replies(NoData) } },
    async (request) => {
      const auth = authOf(request);
      const { otp_code: code, new_password: next } = request.body;
      // Both verify routes call the same function, so the literal kind must match the secret taken
      // from the body. The token id tells it which session is asking.
      await verifyChange(ctx, auth.employee, 'password', code, next, auth.tokenId);
      return ok(null, 'Password berhasil diubah.');
    },
  );

  app.post('/security/pin/verify', { schema: { body: PinVerify, response: replies(NoData) } }, async (request) => {
    const auth = authOf(request);
    const { otp_code: code, new_pin: next } = request.body;
    await verifyChange(ctx, auth.employee, 'pin', code, next, auth.tokenId);
    return ok(null, 'PIN berhasil diubah.');
  });
}
