/*
 * Checks `LoanService` against a fake backend in two parts: what each operation sends, and what
 * callers get back for each kind of reply. The raw operations answer an envelope even on failure,
 * and `NO_REPLY` marks the cases where the backend's decision is unknown. The last test covers the
 * decoding operations, which turn an envelope into typed records or a failed load. A token is
 * stored before every test, since nothing is sent without one.
 */
import { CONNECTION_PREFIX, LoanService, NO_REPLY } from '@/features/loans/loan_service';
import { installFakeBackend, resetDevice, storeToken } from '@/core/testing/fake_backend';
import { onUnauthorized } from '@/core/session/session_events';

const forcedLogout = jest.fn();
// Subscribed once for the whole run, so the mock is cleared before each test instead of being
// created anew.
onUnauthorized(forcedLogout);

beforeEach(async () => {
  await resetDevice();
  storeToken();
  forcedLogout.mockClear();
});

// Restores the clock here so that it also happens when an assertion in the timeout test fails.
afterEach(() => jest.useRealTimers());

describe('requests', () => {
  // The columns are name, operation, method, path, expected body and expected idempotency key. A
  // null key means the header must be absent.
  it.each<[string, () => Promise<unknown>, string, string, unknown, string | null]>([
    ['active', () => LoanService.getActiveLoan(), 'GET', '/emp/loans/active', undefined, null],
    ['detail', () => LoanService.getLoanDetail(42), 'GET', '/emp/loans/42', undefined, null],
    ['simulate', () => LoanService.getSimulations(), 'GET', '/emp/loans/simulate', undefined, null],
    [
      'submit',
      () => LoanService.requestLoan('123456', 'Biaya pendidikan', 6, 'k-1'),
      'POST',
      '/emp/loans',
      { tenor: 6, pin: '123456', reason: 'Biaya pendidikan' },
      'k-1',
    ],
    [
      'submit without reason',
      () => LoanService.requestLoan('123456', null, 3),
      'POST',
      '/emp/loans',
      { tenor: 3, pin: '123456' },
      null,
    ],
  ])('%s', async (_name, op, method, path, body, key) => {
    // Answers whatever route is called, so a wrong path shows up in the comparison of the recorded
    // call.
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: null } });
    await op();
    const [call] = backend.calls;
    expect(call).toMatchObject({ method, path });
    expect(call.body).toEqual(body);
    expect(call.headers).toMatchObject({ Authorization: 'Bearer tok-123', Accept: 'application/json' });
    expect(call.headers['Idempotency-Key']).toBe(key ?? undefined);
  });

  it('without a token nothing is sent', async () => {
    // Removes the token that `beforeEach` stored. The answer has no `NO_REPLY` code, because
    // nothing left the device and so nothing is undecided.
    await resetDevice();
    const backend = installFakeBackend();
    expect(await LoanService.getLoanHistory()).toEqual({ status: 'error', message: 'Unauthorized' });
    expect(backend.calls).toHaveLength(0);
  });
});

describe('replies', () => {
  it('a refusal is answered as the backend sent it, 401 included, with no forced logout', async () => {
    const refusal = { status: 'error', message: 'Sesi tidak valid', code: 'UNAUTHENTICATED' };
    installFakeBackend().on('GET', '/emp/loans/active', { status: 401, json: refusal });
    // A 401 comes back like any other refusal, with its own message and code for the caller to
    // read.
    expect(await LoanService.getActiveLoan()).toEqual(refusal);
    expect(forcedLogout).not.toHaveBeenCalled();
  });

  // HTTP 200 is not enough: the body must be a JSON object, so a list is treated like an HTML
  // error page.
  it.each<[string, Parameters<ReturnType<typeof installFakeBackend>['otherwise']>[0], RegExp]>([
    ['a JSON list', { text: '[]' }, /^Server sedang mengalami gangguan \(HTTP 200\)/],
    [
      'an HTML page',
      { status: 502, text: '<html>Bad Gateway</html>' },
      /^Server sedang mengalami gangguan \(HTTP 502\)/,
    ],
    ['no connection', { error: 'Network request failed' }, new RegExp(`^${CONNECTION_PREFIX}`)],
  ])('%s is a failure marked as having no reply', async (_name, reply, message) => {
    installFakeBackend().otherwise(reply);
    const answer = await LoanService.getLoanHistory();
    expect(answer.status).toBe('error');
    expect(String(answer.message)).toMatch(message);
    expect(answer.code).toBe(NO_REPLY);
  });

  it('gives up after 15 seconds', async () => {
    jest.useFakeTimers();
    // The reply would take 60 s, far beyond the 15 s limit, so the timeout is what ends the
    // request.
    installFakeBackend().otherwise({ json: { status: 'success' }, delayMs: 60_000 });
    const pending = LoanService.requestLoan('123456', 'x', 3, 'k');
    await jest.advanceTimersByTimeAsync(14_900);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a turn to run. Without it the flag would still be false even if the
    // request had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 14,900 + 200 = 15,100 ms, just past the limit.
    await jest.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({
      status: 'error',
      message: `${CONNECTION_PREFIX}Request timed out after 15 s`,
      code: NO_REPLY,
    });
  });

  it('decodes the records the screens read', async () => {
    installFakeBackend()
      .on('GET', '/emp/loans/active', { json: { status: 'success', data: 'not a record' } })
      .on('GET', '/emp/loans/simulate', { json: { status: 'success', data: null } })
      .on('GET', '/emp/loans/reasons', { json: { status: 'success', data: [{ reason: 'A' }, { reason: '' }, {}] } })
      .on('GET', '/emp/loans/history', {
        json: { status: 'success', data: [{ id: 1, amount: 500000, duration: '6', status: 'reject', reason: '' }] },
      });
    // Text in place of a record makes the decoder throw, and the service turns that into a failed
    // load. The null simulations below fail in the same way.
    expect((await LoanService.activeLoan()).ok).toBe(false);
    expect((await LoanService.simulations()).ok).toBe(false);
    // The blank reason and the record without one are dropped, which leaves only 'A'.
    expect(await LoanService.reasons()).toEqual({ ok: true, value: ['A'], message: null });
    const history = await LoanService.history();
    // `amount` stands in for the missing principal, the text '6' is read as the number 6, and an
    // empty reason becomes null.
    expect(history.ok && history.value[0]).toMatchObject({ id: 1, principal: 500000, tenor: 6, reason: null });
  });
});
