/*
 * Runs a login, a profile read, password and PIN changes, a push token update and a plain GET
 * against a fake backend while the debug log is captured. The recorded requests are searched for
 * each value in `secrets`, and then the log is searched for the same values. The first search
 * gives the second its meaning, since a secret that was never sent could not have leaked.
 */
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { SessionService } from '@/core/services/session_service';
import { captureLog, installFakeBackend, resetDevice } from '@/core/testing/fake_backend';
import { setDebugSink } from '@/core/utils/debug_log';

const secrets = {
  password: 'Pw-Secret-1',
  newPassword: 'Pw-New-Secret-2',
  pin: '481516',
  newPin: '234223',
  otp: '908172',
  token: 'tok-SECRET-77',
  fcmToken: 'fcm-SECRET-88',
};

beforeEach(resetDevice);
// The inactivity timer is module state, so one still armed here would outlast the test.
afterEach(() => {
  SessionService.stopTimer();
  setDebugSink(null);
});

it('a whole sign-in and the security requests leave no secret in the debug log', async () => {
  const log = captureLog();
  // Only the password request gets a 403, which is where the expected `Status: 403` line comes
  // from.
  const backend = installFakeBackend()
    .on('POST', '/emp/login', {
      json: { status: 'success', data: { token: secrets.token, id: 1, email: 'a@b.c', needs_security_update: true } },
    })
    .on('GET', '/emp/profile', {
      json: { status: 'success', data: { token: secrets.token, employee: { name: 'Ayu' }, user: { email: 'a@b.c' } } },
    })
    .on('POST', '/emp/security/password/request', {
      status: 403,
      json: { status: 'error', code: 'DEFAULT_CREDENTIALS', data: { password_needs_change: true } },
    })
    .otherwise({ json: { status: 'success', data: { email: 'a@b.c' } } });

  expect((await AuthService.login('a@b.c', secrets.password, 'dev-1')).success).toBe(true);
  expect(await AuthService.fetchProfile()).toBe(true);
  await AccountService.changePasswordRequest(secrets.newPassword, secrets.newPassword, secrets.password);
  await AccountService.verifyChangePasswordOtp(secrets.newPassword, secrets.otp);
  await AccountService.changePinRequest(secrets.newPin, secrets.newPin, secrets.pin);
  await AccountService.verifyChangePinOtp(secrets.newPin, secrets.otp);
  await AccountService.updateFcmToken(secrets.fcmToken);
  await AccountService._sendRequestGet('/emp/notifications');

  // The requests really carried the secrets...
  const sent = JSON.stringify(backend.calls);
  // The token first arrives in the login reply, so finding it here shows that later requests sent
  // it back.
  for (const value of Object.values(secrets)) expect(sent).toContain(value);
  // ...and the log saw the requests, but none of their secrets.
  expect(log).toEqual(expect.arrayContaining(['Request: /emp/security/pin/request', 'Status: 403']));
  const text = log.join('\n');
  for (const value of Object.values(secrets)) expect(text).not.toContain(value);
  // Also catches a shortened token: `Bearer tok-SECRET-` would pass the whole-value search above.
  expect(text).not.toMatch(/Bearer\s+\S*SECRET/);
});
