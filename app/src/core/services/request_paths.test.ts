/*
 * Pins down, case by case, what two request paths make of the same kinds of reply. ApiService.get
 * hands on the backend's envelope or builds an error map, while the AccountService helpers
 * translate the reply into a map with a success flag. The tables script one reply, make the call
 * with a stored token, compare the whole result and count the forced logouts. The paths differ on
 * purpose in how they treat a 401 without JSON, a missing token and a slow reply, so a change to
 * shared request code can break one and leave the other intact.
 */
import {
  prefs,
  installFakeBackend,
  resetDevice,
  storeToken,
  captureLog,
  type FakeReply,
} from '@/core/testing/fake_backend';
import { ApiService } from '@/core/services/api_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { onUnauthorized } from '@/core/session/session_events';
import { serverErrorMessage } from '@/core/services/transport';

/**
 * The helpers' message when no usable reply came; the actual cause then goes into debug.
 */
const GENERIC = 'Tidak dapat melanjutkan proses, silakan hubungi Mirelo.';

// The forced logouts the services ask for; nothing ends the session on screen here.
const forcedLogout = jest.fn();
// Registered once for the whole file. The exact counts expected below need the mock's calls to
// start at zero in each test.
onUnauthorized(forcedLogout);

beforeEach(async () => {
  await resetDevice();
});

// Runs after a failed test too; fake timers left on would keep a later test's real delays from
// ever ending.
afterEach(() => {
  jest.useRealTimers();
});

describe('ApiService.get', () => {
  // The columns are label, reply, expected result, whether the session ends, and a line the log
  // must contain. A null in the last column means the log is not checked, not that it stays empty.
  it.each<[string, FakeReply, object, boolean, string | null]>([
    [
      'an error envelope with HTTP 500 passes unchanged',
      { status: 500, json: { status: 'error', message: 'X' } },
      { status: 'error', message: 'X' },
      false,
      null,
    ],
    [
      'a 403 passes unchanged',
      { status: 403, json: { status: 'error', code: 'DEFAULT_CREDENTIALS' } },
      { status: 'error', code: 'DEFAULT_CREDENTIALS' },
      false,
      null,
    ],
    [
      'a 401 with a body that is not JSON ends the session',
      { status: 401, text: '<html>' },
      { status: 'error', message: 'Sesi berakhir, silakan login kembali', code: 401 },
      true,
      null,
    ],
    [
      'no connection',
      { error: 'Network request failed' },
      { status: 'error', message: 'Masalah koneksi: Network request failed' },
      false,
      'ApiService Error (/emp/x): Network request failed',
    ],
    [
      'a body that is not JSON',
      { status: 200, text: 'Bad gateway' },
      { status: 'error', message: serverErrorMessage(200) },
      false,
      null,
    ],
    [
      'a JSON value that is not an object',
      { status: 200, json: [1, 2] },
      { status: 'error', message: serverErrorMessage(200) },
      false,
      null,
    ],
  ])('%s', async (_label, reply, expected, endsSession, logLine) => {
    storeToken();
    const log = captureLog();
    installFakeBackend().otherwise(reply);
    expect(await ApiService.get('/emp/x')).toEqual(expected);
    // The 401 row has an HTML body and still counts one logout: on this path the status alone
    // decides, before the body matters.
    expect(forcedLogout).toHaveBeenCalledTimes(endsSession ? 1 : 0);
    if (logLine) expect(log).toContain(logLine);
  });

  // Unlike the helpers below, this path sends the request without a token and leaves the refusal
  // to the backend.
  it('sends the request without Authorization when no token is stored', async () => {
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: [] } });
    expect(await ApiService.get('/emp/dashboard?x=1')).toEqual({ status: 'success', data: [] });
    expect(backend.calls[0]).toMatchObject({ method: 'GET', path: '/emp/dashboard?x=1' });
    // The whole header map is compared, so an Authorization header with any value, even an empty
    // one, would fail here.
    expect(backend.calls[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('sends the bearer token when one is stored', async () => {
    storeToken('abc');
    const backend = installFakeBackend().otherwise({ json: { status: 'success' } });
    await ApiService.get('/emp/x');
    expect(backend.calls[0].headers.Authorization).toBe('Bearer abc');
  });
});

describe('AuthService request helpers', () => {
  // Gives both helpers the same signature, so that one table can run against either; the POST gets
  // a small fixed body.
  const send = {
    GET: (path: string) => AccountService._sendRequestGet(path),
    POST: (path: string) => AccountService._sendRequest(path, { a: '1' }),
  };

  // The missing token is answered before anything is sent, hence no recorded call and no
  // statusCode in the result.
  it.each(['GET', 'POST'] as const)('%s without a token sends nothing', async (method) => {
    const backend = installFakeBackend();
    expect(await send[method]('/emp/x')).toEqual({ success: false, message: 'Unauthorized: No token found' });
    expect(backend.calls).toHaveLength(0);
  });

  type Row = [string, FakeReply, object, boolean];
  // A message from the backend wins for the 422, but a 401 replaces "Unauthenticated" with the
  // session text. Without a message the text follows the status: "Request failed (200)" for a
  // plain error, a fixed sentence for a 403. A body that is not a JSON object counts as a server
  // fault, even with status 401, so the HTML 401 gives the generic message and no logout.
  const rows: Row[] = [
    [
      'success',
      { json: { status: 'success', message: 'OK', data: { email: 'a@b.c' } } },
      { success: true, message: 'OK', data: { email: 'a@b.c' } },
      false,
    ],
    ['success without data', { json: { status: 'success' } }, { success: true, message: null, data: null }, false],
    [
      '200 with status error and no message',
      { json: { status: 'error' } },
      { success: false, message: 'Request failed (200)', statusCode: 200 },
      false,
    ],
    [
      '422 with a message',
      { status: 422, json: { status: 'error', message: 'Password lama salah' } },
      { success: false, message: 'Password lama salah', statusCode: 422 },
      false,
    ],
    [
      '403 without a message',
      { status: 403, json: { status: 'error' } },
      { success: false, message: 'Akses Dibatasi: Anda tidak diizinkan melakukan transaksi.', statusCode: 403 },
      false,
    ],
    [
      '401 ends the session',
      { status: 401, json: { status: 'error', message: 'Unauthenticated' } },
      { success: false, message: 'Sesi Anda telah berakhir, silakan login kembali.', statusCode: 401 },
      true,
    ],
    [
      '401 with a body that is not JSON does not end the session',
      { status: 401, text: '<html>' },
      { success: false, message: GENERIC, debug: 'Server Error (401): <html>' },
      false,
    ],
    [
      'a JSON list',
      { status: 200, text: '[]' },
      { success: false, message: GENERIC, debug: 'Server Error (200): []' },
      false,
    ],
    [
      'no connection',
      { error: 'Network request failed' },
      { success: false, message: GENERIC, debug: 'Connection error: Network request failed' },
      false,
    ],
  ];

  // Nine rows for two methods make 18 tests; GET and POST must agree on all of them and part only
  // over DEFAULT_CREDENTIALS, tested separately below.
  describe.each(['GET', 'POST'] as const)('%s', (method) => {
    it.each(rows)('%s', async (_label, reply, expected, endsSession) => {
      storeToken();
      installFakeBackend().otherwise(reply);
      expect(await send[method]('/emp/x')).toEqual(expected);
      expect(forcedLogout).toHaveBeenCalledTimes(endsSession ? 1 : 0);
    });
  });

  it('a POST refused with DEFAULT_CREDENTIALS stores the flags and hands back the data', async () => {
    storeToken();
    const data = { password_needs_change: true };
    installFakeBackend().otherwise({ status: 403, json: { status: 'error', code: 'DEFAULT_CREDENTIALS', data } });
    expect(await AccountService._sendRequest('/emp/x', {})).toEqual({
      success: false,
      message: 'Silakan ganti password dan PIN default Anda',
      statusCode: 403,
      code: 'DEFAULT_CREDENTIALS',
      data,
    });
    // The reply named only the password flag, so the absent PIN flag is read as false, and
    // hasDefaultCredentials is still true.
    expect(await AuthService.getCredentialsStatus()).toEqual({ password_needs_change: true, pin_needs_change: false });
    expect(await AuthService.hasDefaultCredentials()).toBe(true);
  });

  it('a GET refused with DEFAULT_CREDENTIALS is an ordinary 403 and stores nothing', async () => {
    storeToken();
    installFakeBackend().otherwise({
      status: 403,
      json: { status: 'error', message: 'Ganti dulu', code: 'DEFAULT_CREDENTIALS', data: { pin_needs_change: true } },
    });
    // Neither code nor data reaches the caller here, and the backend's own message is kept, where
    // the POST puts a fixed one.
    expect(await AccountService._sendRequestGet('/emp/x')).toEqual({
      success: false,
      message: 'Ganti dulu',
      statusCode: 403,
    });
    // The stored token does not appear among the preferences, so an empty list shows that no
    // credential flag was written.
    expect(Object.keys(await prefs())).toEqual([]);
  });
});

describe('time limits', () => {
  // The delay of 25 seconds lies between the two limits: longer than ApiService waits, shorter
  // than the helpers' 30 seconds.
  const slow: FakeReply = { delayMs: 25_000, json: { status: 'success', data: 1 } };

  it('a 25-second reply fails in ApiService and succeeds through the helpers', async () => {
    jest.useFakeTimers();
    storeToken();
    installFakeBackend().otherwise(slow);

    // Both calls start before the clock moves. Awaiting the first one here would hang, since fake
    // time stands still until it is advanced.
    const viaApi = ApiService.get('/emp/x');
    const viaHelper = AccountService._sendRequestGet('/emp/x');
    // The async variant also lets pending promises run between timers; the requests await the
    // token before they are sent, so their timers do not exist yet at this point.
    await jest.advanceTimersByTimeAsync(25_000);

    // Only the prefix is matched, which leaves the wording of the time-out free to change.
    expect(await viaApi).toEqual({ status: 'error', message: expect.stringMatching(/^Masalah koneksi: /) });
    expect(await viaHelper).toEqual({ success: true, message: null, data: 1 });
  });

  it('past 30 seconds the helpers answer the 408 time-out reply and ignore the late reply', async () => {
    jest.useFakeTimers();
    storeToken();
    installFakeBackend().otherwise({ delayMs: 40_000, json: { status: 'success' } });

    const result = AccountService._sendRequest('/emp/x', {});
    await jest.advanceTimersByTimeAsync(30_000);
    // The time-out is turned into a reply with status 408, so it takes the ordinary failure route
    // and has a statusCode, unlike a lost connection, which gets debug instead.
    expect(await result).toEqual({ success: false, message: 'Request timeout', statusCode: 408 });
    // Brings the clock to 40 seconds, when the delayed reply falls due; the result was settled at
    // 30, and no logout may follow.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(forcedLogout).not.toHaveBeenCalled();
  });
});
