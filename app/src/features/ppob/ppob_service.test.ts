/*
 * Exercises PpobService against a faked backend and fixes both directions of the exchange: the
 * paths, headers and body that go out, and the outcome that each sort of reply turns into. Failed
 * reads come back as values, be it an empty list, a message or an error map, instead of being
 * thrown. A checkout goes further and separates a refusal from a payment whose result is unknown.
 * The device is reset and a token stored before each test, which then sets up its own replies.
 */
import { CATALOGUE_UNREACHABLE, PpobService } from '@/features/ppob/ppob_service';
import { serverErrorMessage } from '@/core/services/transport';
import { onUnauthorized } from '@/core/session/session_events';
import { installFakeBackend, resetDevice, storeToken, type FakeReply } from '@/core/testing/fake_backend';

// A 401 here never ends the session.
const forcedLogout = jest.fn();
// One listener serves the whole file. The checkout cases assert that it stayed uncalled, and the
// row with a 401 reply is the one that puts this to the test.
onUnauthorized(forcedLogout);

// The token is stored after the reset, so each test starts signed in; the path tests expect it in
// the Authorization header.
beforeEach(async () => {
  await resetDevice();
  storeToken();
});

// Runs after a failed test too. Otherwise the fake clock of the timeout test could stay on, and a
// later test waiting for a real timer would hang.
afterEach(() => jest.useRealTimers());

describe('request paths', () => {
  // Category and brand go out in lower case, the type as given. Values are percent-encoded:
  // without that, the & in 'Paket SMS & Telpon' would start a new parameter and cut the category
  // short. An empty brand leaves its parameter out rather than sending it blank.
  it.each<[string, () => Promise<unknown>, string]>([
    ['categories', () => PpobService.getCategories('Pascabayar'), '/emp/pulsa/categories?type=Pascabayar'],
    [
      'products with a brand',
      () => PpobService.getProducts('Pulsa', 'Prepaid', { brand: 'TELKOMSEL' }),
      '/emp/pulsa/products?category=pulsa&brand=telkomsel&type=Prepaid',
    ],
    [
      'products with an empty brand',
      () => PpobService.getProducts('Paket SMS & Telpon', 'Prepaid', { brand: '' }),
      '/emp/pulsa/products?category=paket%20sms%20%26%20telpon&type=Prepaid',
    ],
    [
      'preview',
      () => PpobService.preview('0812 3&x', 'TEL10'),
      '/emp/pulsa/preview?sku=TEL10&customer_no=0812%203%26x',
    ],
    ['history', () => PpobService.getHistory(3), '/emp/pulsa/history?page=3'],
  ])('%s', async (_name, run, path) => {
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: [] } });
    await run();
    // Comparing the whole list of calls also proves that exactly one request was made.
    expect(backend.calls.map((c) => c.path)).toEqual([path]);
    expect(backend.calls[0].headers.Authorization).toBe('Bearer tok-123');
  });

  // The invoice goes out twice, in the body and as the key by which a repeated request can be
  // recognised as the same payment. All four arguments are strings, so the type check would not
  // notice two of them swapped; the expected body does.
  it('checkout posts the four texts with the invoice as its idempotency key', async () => {
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: {} } });
    await PpobService.checkout('081234567890', 'INV-1', '123456', 'TEL10');
    expect(backend.calls[0]).toMatchObject({
      method: 'POST',
      path: '/emp/pulsa/checkout',
      headers: { 'Idempotency-Key': 'INV-1' },
      body: { sku: 'TEL10', customer_no: '081234567890', pin: '123456', invoice_no: 'INV-1' },
    });
  });
});

describe('lists', () => {
  // A reply that cannot be used gives an empty list and no exception, which the main screen needs
  // when it awaits both kinds together. The HTTP status outranks the body: a 500 gives nothing
  // even though its list is readable.
  it.each<[string, FakeReply, string[]]>([
    ['a plain list', { json: ['Pulsa', 'Data'] }, ['Pulsa', 'Data']],
    ['data of an envelope, turned into text', { json: { status: 'success', data: ['Pulsa', 5] } }, ['Pulsa', '5']],
    ['a 500 even with a list', { status: 500, json: ['Pulsa'] }, []],
    ['another shape', { json: { status: 'success', data: { a: 1 } } }, []],
    ['an HTML page', { text: '<html>' }, []],
    ['no connection', { error: 'offline' }, []],
  ])('categories from %s', async (_name, reply, expected) => {
    installFakeBackend().otherwise(reply);
    expect(await PpobService.getCategories('Prepaid')).toEqual(expected);
  });

  // Name, code and price can each come under a second key, as the XL row shows. A price sent as
  // text is turned into a number, so '11500' gives 11500, and one that is no number gives 0. The
  // envelope here has no status and is still read.
  it('products read their alternative keys', async () => {
    installFakeBackend().otherwise({
      json: {
        data: [
          { product_name: 'Telkomsel 10.000', sku: 'TEL10', selling_price: '11500', desc: 'Pulsa' },
          { sku_name: 'XL 5.000', sku_code: 'XL5', price: 6200 },
          { sku: 'X', selling_price: 'gratis' },
        ],
      },
    });
    expect(await PpobService.getProducts('Pulsa', 'Prepaid')).toEqual([
      { name: 'Telkomsel 10.000', sku: 'TEL10', price: 11500, desc: 'Pulsa' },
      { name: 'XL 5.000', sku: 'XL5', price: 6200, desc: '' },
      { name: '', sku: 'X', price: 0, desc: '' },
    ]);
  });

  // loadProducts keeps a failure apart from a catalogue that is really empty. A message from the
  // backend is passed on; without one the text depends on the failure: by HTTP status for an HTML
  // page, a general one for an error envelope, and another when there was no connection.
  it.each<[string, FakeReply, string]>([
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, serverErrorMessage(502)],
    ['a refusal with its message', { status: 500, json: { status: 'error', message: 'Biller sibuk' } }, 'Biller sibuk'],
    ['an error envelope', { json: { status: 'error' } }, 'Daftar produk tidak dapat dimuat.'],
    ['no connection', { error: 'Network request failed' }, CATALOGUE_UNREACHABLE],
  ])('a product list that fails (%s) says why instead of looking empty', async (_label, reply, message) => {
    installFakeBackend().otherwise(reply);
    expect(await PpobService.loadProducts('Pulsa', 'Prepaid')).toEqual({ ok: false, message });
  });

  it('a category request gives up after 15 s, a preview waits up to 30 s', async () => {
    jest.useFakeTimers();
    // One delay serves both requests: 20 s is past the 15 s limit of the categories and within the
    // 30 s of the preview, so the first gives an empty list and the second its invoice.
    installFakeBackend().otherwise({ delayMs: 20_000, json: { status: 'success', data: { invoice_no: 'INV-9' } } });
    const categories = PpobService.getCategories('Prepaid');
    const preview = PpobService.preview('0812', 'TEL10');
    // Both requests are started before the clock is moved, so a single advance covers them.
    // Awaiting the first one earlier would hang, since fake time passes only when the test moves
    // it.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await categories).toEqual([]);
    expect(await preview).toMatchObject({ kind: 'ready', preview: { invoiceNo: 'INV-9' } });
  });
});

describe('preview outcomes', () => {
  // Amounts may come as text or as numbers: '20000' gives 20000, the unreadable 'x' counts as 0,
  // and an absent lock flag reads as false. Data of null is a refusal without a message, for which
  // previewRefusalText has a general one, while a list in its place is unusable. A list as the
  // whole reply is reported like a lost connection.
  it.each<[string, FakeReply, unknown]>([
    [
      'a preview',
      {
        json: {
          status: 'success',
          data: {
            invoice_no: 'INV-1',
            price: '20000',
            admin_fee: 2500,
            total_price: 22500,
            employee: { pl_available: '150000', daily_available: 'x' },
          },
        },
      },
      {
        kind: 'ready',
        preview: expect.objectContaining({
          invoiceNo: 'INV-1',
          price: 20000,
          adminFee: 2500,
          totalPrice: 22500,
          employee: { plAvailable: 150000, dailyAvailable: 0, pinLocked: false },
        }),
      },
    ],
    [
      '403 without a message',
      { status: 403, json: { status: 'error' } },
      { kind: 'refused', message: 'Akses Dibatasi: Anda tidak diizinkan melakukan transaksi.' },
    ],
    [
      'a refusal',
      { status: 422, json: { status: 'error', message: 'Nomor salah' } },
      { kind: 'refused', message: 'Nomor salah' },
    ],
    ['a success without data', { json: { status: 'success', data: null } }, { kind: 'refused', message: null }],
    ['a success whose data is a list', { json: { status: 'success', data: [1] } }, { kind: 'unusable' }],
    ['no connection', { error: 'offline' }, { kind: 'refused', message: 'Terjadi masalah koneksi atau timeout.' }],
    ['a JSON list', { json: [1] }, { kind: 'refused', message: 'Terjadi masalah koneksi atau timeout.' }],
  ])('%s', async (_name, reply, expected) => {
    installFakeBackend().otherwise(reply);
    expect(await PpobService.preview('081234567890', 'TEL10')).toEqual(expected);
  });
});

describe('checkout outcomes', () => {
  // The rows draw the line between refused and unknown. The 4xx replies are refusals. After a 5xx
  // or a lost connection the charge may have gone through, so the result is unknown even if the
  // envelope carries a message: 'x' under a 500 becomes 'HTTP 500: x'. The lock is recognised from
  // the number 423; the text '423' under a 400 leaves locked false.
  it.each<[string, FakeReply, unknown]>([
    [
      'paid',
      { json: { status: 'success', message: 'Diproses', data: { employee: { pl_available: 88500 } } } },
      { kind: 'paid', message: 'Diproses', plAvailable: 88500 },
    ],
    [
      'locked, numeric 423',
      { status: 423, json: { status: 'error', message: 'Terkunci', code: 423 } },
      { kind: 'refused', message: 'Terkunci', locked: true },
    ],
    [
      '423 as text is not the lock',
      { status: 400, json: { status: 'error', code: '423' } },
      { kind: 'refused', message: null, locked: false },
    ],
    [
      '403',
      { status: 403, json: { status: 'error' } },
      { kind: 'refused', message: 'Akses Dibatasi: Anda tidak diizinkan melakukan transaksi.', locked: false },
    ],
    [
      'a server failure',
      { status: 502, text: '<html>bad gateway</html>' },
      { kind: 'unknown', description: expect.any(String) },
    ],
    [
      'a 500 envelope',
      { status: 500, json: { status: 'error', message: 'x' } },
      { kind: 'unknown', description: 'HTTP 500: x' },
    ],
    ['no connection', { error: 'Network request failed' }, { kind: 'unknown', description: 'Network request failed' }],
    [
      '401 is a refusal like any other',
      { status: 401, json: { status: 'error', message: 'PIN salah' } },
      { kind: 'refused', message: 'PIN salah', locked: false },
    ],
  ])('%s', async (_name, reply, expected) => {
    installFakeBackend().otherwise(reply);
    expect(await PpobService.checkout('081234567890', 'INV-1', '123456', 'TEL10')).toEqual(expected);
    // A 401 at checkout can stand for a wrong PIN, as in the last row. Ending the session over it
    // would sign the employee out for a typing error.
    expect(forcedLogout).not.toHaveBeenCalled();
  });

  it('history failures come back as error maps, a 403 as the backend sent it', async () => {
    // The 'No' must arrive unchanged. Preview and checkout differ for a 403 without a message,
    // where they put in a fixed text about restricted access.
    installFakeBackend().on('GET', '/emp/pulsa/history?page=1', {
      status: 403,
      json: { status: 'error', message: 'No' },
    });
    expect(await PpobService.getHistory(1)).toEqual({ status: 'error', message: 'No' });
    installFakeBackend().otherwise({ error: 'offline' });
    // Only the status is fixed for a lost connection; the wording of the message is left open.
    expect(await PpobService.getHistory(1)).toMatchObject({ status: 'error' });
  });
});
