/*
 * Exercises the account service against a fake backend and the device's stored session. The
 * balance tests compare the stored record with the events sent to listeners. The security tests
 * run a table of operations through the shared POST path, checking the exact body sent and that
 * its values stay out of the log, then follow the forced password change through a refusal and a
 * success.
 */
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { captureLog, installFakeBackend, prefs, resetDevice, storeToken } from '@/core/testing/fake_backend';
import { BalanceEvents, type StoredBalance } from '@/core/session/session_events';
import { MASK } from '@/core/utils/debug_log';

// The tests count on starting without an employee record; the first expects null before it saves
// one.
beforeEach(async () => {
  await resetDevice();
});

/**
 * Parses the stored text directly, so the assertion sees what was really written; with nothing
 * stored, 'null' parses to null.
 */
const employee = async () => JSON.parse((await prefs()).employee_data ?? 'null');

describe('local balance updates', () => {
  it('touch only a stored record, and tell the screens that show them', async () => {
    const told: StoredBalance[] = [];
    const stop = BalanceEvents.listen((balance) => told.push(balance));
    // With no record stored this call must neither create one nor send an event, which is why
    // `told` ends with two entries, not three.
    await AccountService.updateLocalDailyBalance(150000);
    expect(await AuthService.getEmployeeData()).toBeNull();
    await AuthService._saveAuthData({ id: 1 });
    await AccountService.updateLocalDailyBalance(150000);
    await AccountService.updateLocalBalance(2500.5);
    stop();
    expect(await employee()).toEqual({ id: 1, daily_available: 150000, pl_available: 2500.5 });
    expect(told).toEqual([
      { key: 'daily_available', amount: 150000 },
      { key: 'pl_available', amount: 2500.5 },
    ]);
  });
});

describe('account security operations', () => {
  const ok = { json: { status: 'success', data: { email: 'a@b.c' } } };
  // Old and new secrets differ within a row ('Old0' and 'New1'), so passing them in the wrong
  // order would show up in the body.
  it.each([
    [
      'changePasswordRequest',
      () => AccountService.changePasswordRequest('New1', 'New1', 'Old0'),
      '/emp/security/password/request',
      { old_password: 'Old0', new_password: 'New1', new_password_confirmation: 'New1' },
    ],
    [
      'verifyChangePasswordOtp',
      () => AccountService.verifyChangePasswordOtp('New1', '482913'),
      '/emp/security/password/verify',
      { otp_code: '482913', new_password: 'New1' },
    ],
    ['resendChangePasswordOtp', () => AccountService.resendChangePasswordOtp(), '/emp/security/password/resend', {}],
    [
      'changePinRequest',
      () => AccountService.changePinRequest('654321', '654321', '111111'),
      '/emp/security/pin/request',
      { old_pin: '111111', new_pin: '654321', new_pin_confirmation: '654321' },
    ],
    [
      'verifyChangePinOtp',
      () => AccountService.verifyChangePinOtp('654321', '482913'),
      '/emp/security/pin/verify',
      { otp_code: '482913', new_pin: '654321' },
    ],
    ['resendChangePinOtp', () => AccountService.resendChangePinOtp(), '/emp/security/pin/resend', {}],
    [
      'forceChangePassword',
      () => AccountService.forceChangePassword('New1', 'New1'),
      '/emp/security/password/force-change',
      { new_password: 'New1', new_password_confirmation: 'New1' },
    ],
    [
      'updateFcmToken',
      async () => {
        // This method resolves to nothing, so the row supplies its own success; its real checks
        // are the recorded request and the log.
        await AccountService.updateFcmToken('fcm-abc');
        return { success: true };
      },
      '/emp/update-fcm-token',
      { token: 'fcm-abc' },
    ],
  ])('%s posts its body and logs it masked', async (_label, run, path, body) => {
    // Without a token the helper returns before sending, and no call would be recorded.
    storeToken();
    const log = captureLog();
    const backend = installFakeBackend().otherwise(ok);
    expect((await run()).success).toBe(true);
    expect(backend.calls).toEqual([expect.objectContaining({ method: 'POST', path, body })]);
    const bodyLine = log.find((l) => l.startsWith('Body: '));
    for (const value of Object.values(body)) expect(bodyLine).not.toContain(value);
    // The resend rows post an empty body, so their log line has nothing to mask.
    if (Object.keys(body).length) expect(bodyLine).toContain(MASK);
  });

  it('forceChangePassword clears the forced change only on success', async () => {
    storeToken();
    await AuthService._saveAuthData({ id: 1, must_change_password: true });
    // A 422 passes the 401 and 403 branches and reaches the general failure, which keeps the
    // backend's message and status.
    installFakeBackend().otherwise({ status: 422, json: { status: 'error', message: 'Terlalu pendek' } });
    expect(await AccountService.forceChangePassword('a', 'a')).toEqual({
      success: false,
      message: 'Terlalu pendek',
      statusCode: 422,
    });
    expect(await AuthService.hasMustChangePassword()).toBe(true);

    installFakeBackend().otherwise({ json: { status: 'success' } });
    await AccountService.forceChangePassword('Longer1!', 'Longer1!');
    // The flag is written before forceChangePassword resolves, so it can be read back straight
    // after the await.
    expect(await AuthService.hasMustChangePassword()).toBe(false);
  });
});
