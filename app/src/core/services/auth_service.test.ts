/*
 * Checks AuthService through what it leaves on the device: the token in the encrypted store, the
 * records and flags in the preferences, and the requests the fake backend received. Login, profile
 * and logout cases go through the public methods, while the payload cases call _saveAuthData
 * directly, because login and profile replies both end up there. Each case starts from a reset
 * device, so a stored value can only come from the case itself. Several cases save twice, to show
 * what a later payload replaces and what it leaves alone.
 */
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { BiometricService } from '@/core/services/biometric_service';
import { SessionService } from '@/core/services/session_service';
import {
  installFakeBackend,
  prefs,
  resetDevice,
  secureValues,
  seedPrefs,
  storeToken,
} from '@/core/testing/fake_backend';
import type { JsonObject } from '@/core/models/json';
import { onUnauthorized } from '@/core/session/session_events';
import { SecureStore } from '@/platform/secure_store';
import { serverErrorMessage } from '@/core/services/transport';

// The forced logouts the services ask for; nothing ends the session on screen here.
const forcedLogout = jest.fn();
// Registered once for the whole file; the fetchProfile cases rely on it to prove that a 401 there
// does not force a logout.
onUnauthorized(forcedLogout);

beforeEach(async () => {
  await resetDevice();
});

// The time-out case switches to fake timers; left on, they would stall any later case that waits
// on a real timer.
afterEach(() => jest.useRealTimers());

/**
 * Falls back to the text 'null', so a missing record decodes to null instead of making the parser
 * fail.
 */
const employee = async () => JSON.parse((await prefs()).employee_data ?? 'null');

describe('login', () => {
  // The token goes three ways here: it is returned to the caller inside data, readable through
  // getToken, and absent from the stored employee record. The login request itself must carry no
  // Authorization header.
  it('stores the session, starts the timer and sends no token', async () => {
    const start = jest.spyOn(SessionService, 'startTimer');
    const backend = installFakeBackend().on('POST', '/emp/login', {
      json: { status: 'success', message: 'Login berhasil', data: { token: 'T1', id: 1, email: 'a@b.c' } },
    });

    const result = await AuthService.login('a@b.c', 'pw', null);

    expect(result).toEqual({ success: true, message: 'Login berhasil', data: { token: 'T1', id: 1, email: 'a@b.c' } });
    expect(backend.calls[0].body).toEqual({ email: 'a@b.c', password: 'pw', device_id: null });
    expect(backend.calls[0].headers.Authorization).toBeUndefined();
    expect(await AuthService.getToken()).toBe('T1');
    expect(await employee()).toEqual({ id: 1, email: 'a@b.c' });
    expect(start).toHaveBeenCalled();
  });

  // Each row ends in a different branch of login. A readable refusal shows the backend's message
  // or 'Login failed', an unreadable body shows the text for its status, and data of the wrong
  // type counts as a connection error even though the reply said success.
  it.each([
    [
      'a refusal with a message',
      { status: 401, json: { status: 'error', message: 'Password salah' } },
      'Password salah',
    ],
    ['a refusal without a message', { status: 200, json: { status: 'error' } }, 'Login failed'],
    ['a body that is not JSON', { status: 502, text: 'Bad gateway' }, serverErrorMessage(502)],
    [
      'data that is not an object',
      { json: { status: 'success', data: 'x' } },
      expect.stringMatching(/^Connection error: /),
    ],
    ['no connection', { error: 'Network request failed' }, 'Connection error: Network request failed'],
  ])('%s fails with its message and stores nothing', async (_label, reply, message) => {
    installFakeBackend().otherwise(reply);
    expect(await AuthService.login('a@b.c', 'pw', 'dev-1')).toEqual({ success: false, message });
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  // The reply would come after 31 seconds, one more than the request allows. Its token must not be
  // stored, even though the reply itself reports success.
  it('a time-out reports "Request timeout"', async () => {
    jest.useFakeTimers();
    installFakeBackend().otherwise({ delayMs: 31_000, json: { status: 'success', data: { token: 'late' } } });
    const result = AuthService.login('a@b.c', 'pw', null);
    await jest.advanceTimersByTimeAsync(31_000);
    expect(await result).toEqual({ success: false, message: 'Request timeout' });
    expect(await AuthService.getToken()).toBeNull();
  });

  // The backend accepts the login, but the encrypted store refuses the token. The session timer
  // must stay off, since there is no session to time.
  it('does not report success when the token cannot be stored', async () => {
    jest.spyOn(SecureStore, 'setItem').mockResolvedValueOnce({ ok: false, error: 'unavailable' });
    const start = jest.spyOn(SessionService, 'startTimer');
    installFakeBackend().otherwise({ json: { status: 'success', data: { token: 'T', id: 1 } } });
    expect((await AuthService.login('a@b.c', 'pw', null)).success).toBe(false);
    expect(start).not.toHaveBeenCalled();
  });
});

describe('_saveAuthData', () => {
  type Case = [string, JsonObject, Record<string, unknown>];
  // Each row gives a payload and the values expected in storage afterwards. In the first,
  // needs_security_update alone sets the password and PIN flags, and status is copied to
  // employment_status. In the PIN row the security flag is derived: false or true gives true. In
  // the structured profile the empty phone gives way to phone_number, and the bank and company
  // fields are repeated under flat names. In the last row a user that is only a text still selects
  // the structured path, and company_name takes 'PT C' while name_company takes 'C'.
  const cases: Case[] = [
    [
      'a flat payload with needs_security_update',
      {
        token: 'T',
        id: 7,
        email: 'a@b.c',
        status: 'kontrak',
        company: { name: 'PT A' },
        is_transaction_allowed: false,
        needs_security_update: true,
      },
      {
        employee_data: {
          id: 7,
          email: 'a@b.c',
          status: 'kontrak',
          company: { name: 'PT A' },
          is_transaction_allowed: false,
          needs_security_update: true,
          employment_status: 'kontrak',
        },
        company_data: { name: 'PT A' },
        is_transaction_allowed: false,
        password_needs_change: true,
        pin_needs_change: true,
        needs_security_update: true,
      },
    ],
    [
      'a flat payload with only the PIN flag',
      { id: 1, pin_needs_change: true },
      { password_needs_change: false, pin_needs_change: true, needs_security_update: true },
    ],
    [
      'a flat payload that also says the password must change',
      { id: 1, needs_security_update: false, must_change_password: true },
      { needs_security_update: false, must_change_password: true },
    ],
    [
      'a structured profile',
      {
        employee: {
          name: 'Ayu',
          phone: '',
          phone_number: '0812',
          employee_code: 'E-1',
          bank_info: { bank_name: 'BCA', bank_account_number: '123', bank_account_holder: 'AYU' },
          company: { name: 'PT B', company_address: 'Jl. Mawar' },
        },
        user: { email: 'ayu@b.c', needs_security_update: true, must_change_password: false },
        employment: { status: 'tetap', contract_end_date: '2030-01-01' },
        is_transaction_allowed: true,
      },
      {
        employee_data: {
          name: 'Ayu',
          phone: '0812',
          phone_number: '0812',
          employee_code: 'E-1',
          code_employee: 'E-1',
          bank_info: { bank_name: 'BCA', bank_account_number: '123', bank_account_holder: 'AYU' },
          bank: 'BCA',
          acc_number: '123',
          acc_name: 'AYU',
          company: { name: 'PT B', company_address: 'Jl. Mawar' },
          company_name: 'PT B',
          name_company: 'PT B',
          address: 'Jl. Mawar',
          email: 'ayu@b.c',
          status: 'tetap',
          contract_end_date: '2030-01-01',
          employment_status: 'tetap',
        },
        company_data: { name: 'PT B', company_address: 'Jl. Mawar' },
        is_transaction_allowed: true,
        password_needs_change: true,
        pin_needs_change: true,
        needs_security_update: true,
        must_change_password: false,
      },
    ],
    [
      'a structured payload with the flags at its root',
      {
        token: 'T',
        id: 3,
        user: 'not an object',
        mobile_number: '0857',
        company: { company_name: 'PT C', name: 'C', address: 'Jl. C' },
        needs_security_update: false,
      },
      {
        employee_data: {
          id: 3,
          user: 'not an object',
          mobile_number: '0857',
          phone: '0857',
          company: { company_name: 'PT C', name: 'C', address: 'Jl. C' },
          company_name: 'PT C',
          name_company: 'C',
          address: 'Jl. C',
          needs_security_update: false,
        },
        company_data: { company_name: 'PT C', name: 'C', address: 'Jl. C' },
        password_needs_change: false,
        pin_needs_change: false,
        needs_security_update: false,
      },
    ],
  ];

  it.each(cases)('%s', async (_label, payload, expected) => {
    await AuthService._saveAuthData(payload);
    const stored = await prefs();
    // Preferences hold texts, booleans included, so each value is parsed before comparing: 'false'
    // becomes false.
    const decoded = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.parse(v)]));
    // A partial match: keys the row does not mention may be stored too, so a row cannot prove that
    // something is absent.
    expect(decoded).toMatchObject(expected);
    // The token lives only in the encrypted store.
    expect(stored.employee_data ?? '').not.toContain('"token"');
  });

  // Fingerprint login is switched on first, so the final false and the missing password can only
  // be the work of the second call.
  it('a flat payload that says the password must change turns fingerprint login off', async () => {
    await BiometricService.setBiometricEnabled(true, { email: 'a@b.c', name: 'Ayu', password: 'pw' });
    await AuthService._saveAuthData({ token: 'T', id: 1, must_change_password: true });
    expect(await BiometricService.isBiometricEnabled()).toBe(false);
    expect(await BiometricService.getBiometricPassword()).toBeNull();
    expect(await AuthService.hasMustChangePassword()).toBe(true);
  });

  // The second payload has neither id nor email, so it must not replace the record. The stored one
  // is read back, given employment_status, and written again with id and name intact.
  it('a flat status-only payload adds employment_status to the stored record', async () => {
    await AuthService._saveAuthData({ id: 1, name: 'Ayu' });
    await AuthService._saveAuthData({ status: 'tetap' });
    expect(await employee()).toEqual({ id: 1, name: 'Ayu', employment_status: 'tetap' });
  });

  // The flag is written only when the payload or its employee part carries one. The earlier false
  // therefore survives, although the employee record itself is replaced.
  it('a structured payload without a transaction flag leaves the stored one', async () => {
    await AuthService._saveAuthData({ id: 1, is_transaction_allowed: false });
    await AuthService._saveAuthData({ employee: { name: 'Ayu' } });
    expect(await AccountService.isTransactionAllowed()).toBe(false);
  });
});

describe('fetchProfile', () => {
  // No token means no request at all, so a signed-out device cannot produce a 401 here.
  it('answers false without a token and sends nothing', async () => {
    const backend = installFakeBackend();
    expect(await AuthService.fetchProfile()).toBe(false);
    expect(backend.calls).toHaveLength(0);
  });

  it('stores a successful profile', async () => {
    storeToken();
    installFakeBackend().on('GET', '/emp/profile', {
      json: { status: 'success', data: { employee: { name: 'Ayu' } } },
    });
    expect(await AuthService.fetchProfile()).toBe(true);
    expect(await employee()).toEqual({ name: 'Ayu' });
  });

  // Each of these replies is a failed refresh and nothing more: the token stays and no forced
  // logout is raised, the 401 included.
  it.each([
    ['a 401', { status: 401, json: { status: 'error' } }],
    ['no data object', { json: { status: 'success', data: [] } }],
    ['no connection', { error: 'offline' }],
  ])('answers false on %s and keeps the session', async (_label, reply) => {
    storeToken();
    installFakeBackend().otherwise(reply);
    expect(await AuthService.fetchProfile()).toBe(false);
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect(forcedLogout).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // Fills every kind of storage that logout has to sort through: the token, both records, the
  // flags and the fingerprint credentials. must_change_password is false so that saving the
  // payload does not itself touch fingerprint login.
  async function seedSession() {
    storeToken('T9');
    await AuthService._saveAuthData({
      id: 1,
      company: { name: 'PT' },
      is_transaction_allowed: false,
      must_change_password: false,
      needs_security_update: true,
    });
    await BiometricService.setBiometricEnabled(true, { email: 'a@b.c', name: 'Ayu', password: 'pw' });
  }

  // Both rows expect the same end state, because clearing the device must not depend on the
  // backend having heard of the logout.
  it.each([
    ['the backend answers', { json: { status: 'success' } }],
    ['offline', { error: 'Network request failed' }],
  ])('tells the backend and clears the session when %s', async (_label, reply) => {
    await seedSession();
    const stop = jest.spyOn(SessionService, 'stopTimer');
    const backend = installFakeBackend().otherwise(reply);

    expect(await AuthService.logout()).toBe(true);

    expect(stop).toHaveBeenCalled();
    expect(backend.calls).toEqual([expect.objectContaining({ method: 'POST', path: '/emp/logout' })]);
    // The header proves that the token was read before the session was cleared; the other order
    // would send the request without it.
    expect(backend.calls[0].headers.Authorization).toBe('Bearer T9');
    expect(await AuthService.isLoggedIn()).toBe(false);
    // Lists exactly what may remain, so a new preference that survives logout fails here until it
    // is added on purpose. The keys are sorted because storage order does not matter.
    expect(Object.keys(await prefs()).sort()).toEqual([
      'biometric_email',
      'biometric_enabled',
      'biometric_name',
      'is_transaction_allowed',
    ]);
    expect(await AccountService.isTransactionAllowed()).toBe(false);
    // The fingerprint password sits in the encrypted store beside the token, yet only the token is
    // removed.
    expect(secureValues.get('biometric_password')).toBe('pw');
  });

  it('sends nothing without a token', async () => {
    const backend = installFakeBackend();
    expect(await AuthService.logout()).toBe(true);
    expect(backend.calls).toHaveLength(0);
  });
});

describe('stored flags', () => {
  // When needs_security_update is present it decides alone, even if its text is not a boolean:
  // 'yes' reads as false and the PIN flag is not consulted. The two single flags count only when
  // that key is missing.
  it.each([
    ['nothing stored', {}, false],
    [
      'needs_security_update false wins over the PIN flag',
      { needs_security_update: 'false', pin_needs_change: 'true' },
      false,
    ],
    ['needs_security_update that is not a boolean', { needs_security_update: 'yes', pin_needs_change: 'true' }, false],
    ['only the password flag', { password_needs_change: 'true' }, true],
    ['only the PIN flag', { pin_needs_change: 'true' }, true],
  ])('hasDefaultCredentials with %s', async (_label, stored, expected) => {
    await seedPrefs(stored);
    expect(await AuthService.hasDefaultCredentials()).toBe(expected);
  });

  // The defaults point in different directions: a missing transaction flag allows transactions,
  // while a missing password flag forces nothing.
  it('defaults: transactions allowed, no forced password change, no records', async () => {
    expect(await AccountService.isTransactionAllowed()).toBe(true);
    expect(await AuthService.hasMustChangePassword()).toBe(false);
    expect(await AuthService.getEmployeeData()).toBeNull();
    expect(await AuthService.getCompanyData()).toBeNull();
  });
});
