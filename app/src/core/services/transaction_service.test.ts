/*
 * Pins down what the money operations send and the outcome map each reply turns into. `ops` holds
 * every operation with fixed arguments, and `outcomeOf` installs one fake reply and runs one of
 * them, so the tables need only list replies and expected maps. The maps are compared whole,
 * because which keys are present differs between operations and callers depend on it. Later tests
 * cover the debug log, the transport time limit and the history call of `PpobService`, which has a
 * reply form of its own.
 */
import { PpobService } from '@/features/ppob/ppob_service';
import { TRANSPORT_LIMIT_MS, TransactionService, type OutcomeMap } from '@/core/services/transaction_service';
import { OrderService } from '@/features/shop/order_service';
import { captureLog, installFakeBackend, resetDevice, storeToken, type FakeReply } from '@/core/testing/fake_backend';
import { onUnauthorized } from '@/core/session/session_events';
import { serverErrorMessage } from '@/core/services/transport';

/**
 * Spelled out because transaction_service.ts does not export its constant. It is expected where an
 * operation singles out a 403 and the reply has no message.
 */
const ACCESS_REFUSED = 'Akses Dibatasi: Anda tidak diizinkan melakukan transaksi.';
/**
 * Pairs an error status with a body that is not JSON, to show that the unreadable body decides the
 * outcome and the 502 appears only in the message text.
 */
const NOT_JSON = { status: 502, text: '<html>Bad gateway</html>' };
/**
 * The error text ends up behind the prefix of the operation, which is why the same failure reads
 * differently from table to table.
 */
const OFFLINE = { error: 'Network request failed' };

// The forced logouts the services ask for; nothing ends the session on screen here.
const forcedLogout = jest.fn();
onUnauthorized(forcedLogout);

// `storeToken` without an argument stores the token that the header checks see as `Bearer
// tok-123`.
beforeEach(async () => {
  await resetDevice();
  storeToken();
});

// Restored here rather than in the time limit test, so that a failure halfway through it cannot
// leave later tests on a stopped clock.
afterEach(() => jest.useRealTimers());

type Case = [label: string, reply: FakeReply, expected: OutcomeMap];

/**
 * The reply answers whatever request the operation sends, so these tables say nothing about paths;
 * the request shape tests cover those.
 */
async function outcomeOf(call: () => Promise<OutcomeMap>, reply: FakeReply): Promise<OutcomeMap> {
  installFakeBackend().otherwise(reply);
  return call();
}

/**
 * The numbers differ on purpose in effect: the order is month, page, year, so 3, 2, 2025 must come
 * out as month=3, page=2 and year=2025, and swapped arguments would show in the path.
 */
const ops = {
  getTransactions: () => TransactionService.getTransactions(3, 2, 2025),
  getDailyWithdrawHistory: () => TransactionService.getDailyWithdrawHistory(3, 2, 2025),
  calculateFeeDailyWithdraw: () => TransactionService.calculateFeeDailyWithdraw(100000),
  checkPinDailyWithdraw: () => TransactionService.checkPinDailyWithdraw('123456'),
  executeDailyWithdraw: () => TransactionService.executeDailyWithdraw('123456', 100000, 'BCA', '014', 'Ayu', 'Lestari'),
  getCheckoutSummary: () => OrderService.getCheckoutSummary(),
  placeOrder: () => OrderService.placeOrder([{ product_id: 7, qty: 2 }], '123456', 2500),
  completeOrder: () => OrderService.completeOrder('42'),
};

describe('request shape', () => {
  // Paths are compared as exact strings, so the order of the query pairs counts too: transactions
  // put `month` first, while the withdrawal history puts `per_page` first.
  it.each<[keyof typeof ops, string, string, unknown]>([
    ['getTransactions', 'GET', '/emp/transactions?month=3&year=2025&page=2&per_page=20', undefined],
    ['getDailyWithdrawHistory', 'GET', '/emp/daily-withdraw/history?per_page=20&page=2&month=3&year=2025', undefined],
    ['calculateFeeDailyWithdraw', 'POST', '/emp/daily-withdraw/calculate-fee', { nominal: 100000 }],
    ['checkPinDailyWithdraw', 'POST', '/emp/daily-withdraw/check-pin', { pin: '123456' }],
    [
      'executeDailyWithdraw',
      'POST',
      '/emp/daily-withdraw/execute',
      {
        pin: '123456',
        nominal: 100000,
        bank_name: 'BCA',
        bank_code: '014',
        bank_account_first_name: 'Ayu',
        bank_account_last_name: 'Lestari',
      },
    ],
    ['getCheckoutSummary', 'GET', '/emp/checkout', undefined],
    [
      'placeOrder',
      'POST',
      '/emp/order',
      { pin: '123456', items: [{ product_id: 7, qty: 2 }], admin_shop_fee: 2500, delivery_cost: 0 },
    ],
    ['completeOrder', 'POST', '/emp/shop/orders/42/complete', undefined],
  ])('%s sends %s %s with the three headers', async (name, method, path, body) => {
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: {} } });
    await ops[name]();
    // Exactly one request: an operation that moves money must not be sent twice by a single call.
    expect(backend.calls).toHaveLength(1);
    const call = backend.calls[0];
    expect(call).toMatchObject({ method, path, body });
    // The body keys go out in the documented order.
    if (body) expect(Object.keys(call.body as object)).toEqual(Object.keys(body));
    // The whole header set is compared, so an additional header with a value would fail here.
    expect(call.headers).toEqual({
      Authorization: 'Bearer tok-123',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('adds the idempotency key to an execute request only when one is given', async () => {
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: {} } });
    await TransactionService.executeDailyWithdraw('123456', 50000, 'BCA', '014', 'A', 'B', 'key-1');
    await TransactionService.executeDailyWithdraw('123456', 50000, 'BCA', '014', 'A', 'B');
    expect(backend.calls[0].headers['Idempotency-Key']).toBe('key-1');
    // Stricter than an equality check, which would let a key holding undefined pass. Without a
    // key, `executeDailyWithdraw` passes no extra headers at all.
    expect(backend.calls[1].headers).not.toHaveProperty('Idempotency-Key');
  });

  it.each(Object.keys(ops) as (keyof typeof ops)[])('%s without a token sends nothing', async (name) => {
    // Clears the token that `beforeEach` has just stored.
    await resetDevice();
    const backend = installFakeBackend();
    const outcome = await ops[name]();
    // Each operation supplies its own text for a missing token, and these two use the longer one.
    const message =
      name === 'getTransactions' || name === 'placeOrder' ? 'Unauthorized: No token found' : 'Unauthorized';
    expect(outcome).toEqual({ success: false, message });
    // The refusal comes before anything is sent, so the backend sees no call.
    expect(backend.calls).toHaveLength(0);
  });
});

describe('outcome maps', () => {
  // A `message` left out reaches the service as no message, which brings out the operation's own
  // default text.
  const ok = (data: unknown, message?: string): FakeReply => ({ json: { status: 'success', message, data } });

  // Success needs both status 200 and `status: "success"` in the body. In the second row the HTTP
  // status is 200 but the body says "error", so `run` takes the `failed` path, and
  // `withWholeReply` puts the entire body under `data` instead of its inner `data`.
  it.each<Case>([
    ['success', ok({ orders: [] }, 'OK'), { success: true, statusCode: 200, message: 'OK', data: { orders: [] } }],
    [
      '200 with status "error" keeps the whole reply',
      { json: { status: 'error' } },
      { success: false, statusCode: 200, message: 'Failed to fetch transactions', data: { status: 'error' } },
    ],
    [
      '401 is an ordinary failure',
      { status: 401, json: { message: 'Unauthenticated.' } },
      { success: false, statusCode: 401, message: 'Unauthenticated.', data: { message: 'Unauthenticated.' } },
    ],
    ['no connection', OFFLINE, { success: false, message: 'Connection error: Network request failed' }],
  ])('getTransactions: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.getTransactions, reply)).toEqual(expected);
    // A 401 comes back as an ordinary map because `run` asks for `on401: 'reply'`, so no row may
    // raise the logout event.
    expect(forcedLogout).not.toHaveBeenCalled();
  });

  // This operation returns less than `getTransactions`: success drops the backend's message, and a
  // failure has no `data`. The HTML row has no `statusCode` although the reply was a 502, because
  // `run` returns for an unreadable body before it looks at the status.
  it.each<Case>([
    ['success', ok({ withdrawals: [] }, 'ignored'), { success: true, data: { withdrawals: [] } }],
    [
      '500 without a message',
      { status: 500, json: { status: 'error' } },
      { success: false, statusCode: 500, message: 'Failed to fetch withdrawal history' },
    ],
    ['an HTML page', NOT_JSON, { success: false, message: serverErrorMessage(502) }],
  ])('getDailyWithdrawHistory: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.getDailyWithdrawHistory, reply)).toEqual(expected);
  });

  // `errorExtra` adds `statusCode: 0` whenever no readable reply was obtained. That includes the
  // JSON list, which arrived with status 200 but is not an object, so its map says 0 while its
  // message is still built from 200. A null message counts as none and gives way to the fallback.
  it.each<Case>([
    ['success', ok({ fee_admin: 5000 }), { success: true, data: { fee_admin: 5000 } }],
    [
      '422 with a message',
      { status: 422, json: { status: 'error', message: 'Kelipatan' } },
      { success: false, statusCode: 422, message: 'Kelipatan' },
    ],
    [
      '200 with status "error" and a null message',
      { json: { status: 'error', message: null } },
      { success: false, statusCode: 200, message: 'Gagal menghitung biaya penarikan' },
    ],
    [
      'no connection carries status 0',
      OFFLINE,
      { success: false, statusCode: 0, message: 'Kesalahan koneksi: Network request failed' },
    ],
    ['a JSON list is unreadable', { json: [1] }, { success: false, statusCode: 0, message: serverErrorMessage(200) }],
  ])('calculateFeeDailyWithdraw: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.calculateFeeDailyWithdraw, reply)).toEqual(expected);
  });

  // A 403 goes through `forbidden` and gets the access text, while a 423 goes through `failed` and
  // gets "PIN Salah". Both keep the whole reply, so a caller can read further details from `data`.
  // A message from the backend is passed on unchanged, as the lower-case "PIN benar" and "PIN
  // salah" show.
  it.each<Case>([
    ['success with its message', ok(null, 'PIN benar'), { success: true, message: 'PIN benar' }],
    ['success without a message', ok(null), { success: true, message: 'PIN Benar' }],
    [
      '401 keeps the whole reply',
      { status: 401, json: { status: 'error', message: 'PIN salah' } },
      { success: false, statusCode: 401, message: 'PIN salah', data: { status: 'error', message: 'PIN salah' } },
    ],
    [
      '403 without a message',
      { status: 403, json: { status: 'error' } },
      { success: false, statusCode: 403, message: ACCESS_REFUSED, data: { status: 'error' } },
    ],
    [
      '423 without a message falls back to "PIN Salah"',
      { status: 423, json: {} },
      { success: false, statusCode: 423, message: 'PIN Salah', data: {} },
    ],
  ])('checkPinDailyWithdraw: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.checkPinDailyWithdraw, reply)).toEqual(expected);
  });

  // This operation has no `forbidden` handler, so a 403 without a message gets the general
  // fallback instead of the access text. `refusal` adds `code` and `data` only when the reply has
  // them, which is why the shorter rows lack both keys. The HTML page has no `statusCode` even
  // with a 200, so a caller cannot mistake it for a definite answer.
  it.each<Case>([
    [
      'success',
      ok({ new_balance: 400000 }, 'Berhasil'),
      { success: true, message: 'Berhasil', data: { new_balance: 400000 } },
    ],
    [
      '403 without a message has no rule of its own',
      { status: 403, json: { status: 'error' } },
      { success: false, statusCode: 403, message: 'Failed to execute withdraw' },
    ],
    [
      '423 with a message',
      { status: 423, json: { status: 'error', message: 'Terkunci' } },
      { success: false, statusCode: 423, message: 'Terkunci' },
    ],
    [
      'a refusal keeps its code and details',
      {
        status: 403,
        json: { status: 'error', message: 'Ganti PIN', code: 'DEFAULT_CREDENTIALS', data: { pin_needs_change: true } },
      },
      {
        success: false,
        statusCode: 403,
        message: 'Ganti PIN',
        code: 'DEFAULT_CREDENTIALS',
        data: { pin_needs_change: true },
      },
    ],
    ['a 200 HTML page', { status: 200, text: '<html>' }, { success: false, message: serverErrorMessage(200) }],
  ])('executeDailyWithdraw: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.executeDailyWithdraw, reply)).toEqual(expected);
  });

  // Only the 403 map has a `statusCode` here; for a 401 or a 500 the caller gets just the message.
  it.each<Case>([
    ['success', ok({ fees: { admin_shop_fee: 2500 } }), { success: true, data: { fees: { admin_shop_fee: 2500 } } }],
    ['403 without a message', { status: 403, json: {} }, { success: false, statusCode: 403, message: ACCESS_REFUSED }],
    [
      '401 has no status code in the map',
      { status: 401, json: { message: 'Unauthenticated.' } },
      { success: false, message: 'Unauthenticated.' },
    ],
    [
      '500 without a message',
      { status: 500, json: {} },
      { success: false, message: 'Failed to fetch checkout summary' },
    ],
  ])('getCheckoutSummary: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.getCheckoutSummary, reply)).toEqual(expected);
  });

  // The default failure text contains the HTTP status, so a 500 reads "Transaksi gagal (500)". The
  // connection prefix has a capital K in "Koneksi", unlike the one used by the fee calculation.
  it.each<Case>([
    [
      'success',
      ok({ new_balance: 100 }, 'OK'),
      { success: true, statusCode: 200, message: 'OK', data: { new_balance: 100 } },
    ],
    [
      '500 without a message',
      { status: 500, json: { status: 'error' } },
      { success: false, statusCode: 500, message: 'Transaksi gagal (500)', data: { status: 'error' } },
    ],
    [
      '403 without a message',
      { status: 403, json: { status: 'error' } },
      { success: false, statusCode: 403, message: ACCESS_REFUSED, data: { status: 'error' } },
    ],
    ['no connection', OFFLINE, { success: false, message: 'Kesalahan Koneksi: Network request failed' }],
  ])('placeOrder: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.placeOrder, reply)).toEqual(expected);
  });

  // Here the HTTP status decides, not the `status` in the body: a 200 that says "failed" still
  // completes, and the body is then handed over under `data`. An empty reply is judged the same
  // way, so 204 succeeds and 500 fails. Only an unreadable reply fills `body`, with the raw text;
  // the end of its message is left open by the pattern.
  it.each<Case>([
    ['204, empty', { status: 204, text: '' }, { success: true, message: 'Order completed successfully (No Content).' }],
    [
      '500, empty',
      { status: 500, text: '' },
      { success: false, statusCode: 500, message: 'Empty response from server' },
    ],
    [
      '200 with status "failed" still completes',
      { json: { status: 'failed' } },
      { success: true, message: 'Order completed.', data: { status: 'failed' } },
    ],
    ['200 success without message', { json: { status: 'success' } }, { success: true, message: 'Order completed.' }],
    [
      '200 success with message',
      { json: { status: 'success', message: 'Diterima' } },
      { success: true, message: 'Diterima' },
    ],
    [
      'not JSON keeps the raw body',
      { status: 200, text: 'oops' },
      { success: false, statusCode: 200, message: expect.stringMatching(/^Invalid Server Response: /), body: 'oops' },
    ],
    [
      '422 with message',
      { status: 422, json: { message: 'Belum dikirim' } },
      { success: false, statusCode: 422, message: 'Belum dikirim' },
    ],
    [
      '422 with a list',
      { status: 422, json: ['x'] },
      { success: false, statusCode: 422, message: 'Failed to complete order' },
    ],
    ['no connection', OFFLINE, { success: false, message: 'Connection error: Network request failed' }],
  ])('completeOrder: %s', async (_l, reply, expected) => {
    expect(await outcomeOf(ops.completeOrder, reply)).toEqual(expected);
  });
});

describe('debug log', () => {
  it('never carries the PIN, and logs the order status and the completion exchange', async () => {
    const log = captureLog();
    // An empty 201 is easy to recognise in the log: it yields `Status: 201` and `Body: ""`.
    installFakeBackend().otherwise({ status: 201, text: '' });
    await ops.executeDailyWithdraw();
    await ops.placeOrder();
    await ops.completeOrder();
    // Other lines and any order are accepted. The withdrawal line is the request body with `pin`
    // taken out before it is turned into text.
    expect(log).toEqual(
      expect.arrayContaining([
        'DEBUG: Execute Daily Withdraw Body: {"nominal":100000,"bank_name":"BCA","bank_code":"014","bank_account_first_name":"Ayu","bank_account_last_name":"Lestari"}',
        'DEBUG: PlaceOrder Response Status: 201',
        expect.stringMatching(/^Complete Order: http.*\/emp\/shop\/orders\/42\/complete$/),
        'Status: 201',
        'Body: ""',
      ]),
    );
    // The list check above would not notice an extra line, so the entire log is searched for the
    // PIN that the withdrawal and the order both sent.
    expect(log.join('\n')).not.toContain('123456');
  });
});

describe('time limits', () => {
  it('a slow reply still counts, and a request that never answers ends as a connection error', async () => {
    jest.useFakeTimers();
    // 45 seconds is slow but under the limit of 60,000 ms, so the reply must still be used.
    installFakeBackend().otherwise({ json: { status: 'success', data: { new_balance: 1 } }, delayMs: 45_000 });
    // Kept as a promise and awaited only after the clock has moved; awaiting it at once would
    // hang, because faked time stands still until it is advanced.
    const slow = ops.executeDailyWithdraw();
    await jest.advanceTimersByTimeAsync(45_000);
    expect(await slow).toMatchObject({ success: true });

    // The reply is due at 120,000 ms, so the limit at 60,000 ms is reached first.
    installFakeBackend().otherwise({ json: { status: 'success' }, delayMs: TRANSPORT_LIMIT_MS * 2 });
    const hung = ops.calculateFeeDailyWithdraw();
    await jest.advanceTimersByTimeAsync(TRANSPORT_LIMIT_MS);
    // A time-out ends like a lost connection: the fee calculation adds status 0 and its prefix,
    // and the reason after the prefix is left open.
    expect(await hung).toEqual({
      success: false,
      statusCode: 0,
      message: expect.stringMatching(/^Kesalahan koneksi: /),
    });
  });
});

// `PpobService.getHistory` does not return an outcome map. A readable reply is passed on as it
// came, even a 403, and a failure takes the backend's own form of `status` and `message`, with no
// prefix before the error text.
describe('PpobService.getHistory', () => {
  it.each<[string, FakeReply, object]>([
    ['a page as sent', { json: { status: 'success', data: { data: [] } } }, { status: 'success', data: { data: [] } }],
    ['a 403 as sent', { status: 403, json: { status: 'error', message: 'X' } }, { status: 'error', message: 'X' }],
    ['no connection', OFFLINE, { status: 'error', message: 'Network request failed' }],
    ['not JSON', NOT_JSON, { status: 'error', message: expect.any(String) }],
  ])('%s', async (_l, reply, expected) => {
    const log = captureLog();
    const backend = installFakeBackend().otherwise(reply);
    expect(await PpobService.getHistory(3)).toEqual(expected);
    expect(backend.calls[0]).toMatchObject({ method: 'GET', path: '/emp/pulsa/history?page=3' });
    expect(backend.calls[0].headers.Authorization).toBe('Bearer tok-123');
    // Only the rows without a readable reply must log, and the error has to be the first line; the
    // other rows leave the log unchecked.
    if ('error' in reply || 'text' in reply) expect(log[0]).toMatch(/^Error getHistory: /);
  });
});
