/*
 * Runs the real payroll service against a fake backend and checks both directions: the request
 * each operation sends and the outcome it makes of each kind of reply. The `ops` table holds one
 * ready call per endpoint, and its keys drive the request table, the fallback texts and the
 * outcome cases. Every test starts from a reset device with a session token and installs its own
 * backend before calling.
 */
import { PayrollService } from '@/features/payroll/payroll_service';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { installFakeBackend, resetDevice, storeToken, type FakeReply } from '@/core/testing/fake_backend';
import { onUnauthorized } from '@/core/session/session_events';
import { serverErrorMessage } from '@/core/services/transport';

/**
 * Registered once for the whole file. The outcome cases assert that it was not called, so a 401
 * carrying a message must not end the session.
 */
const forcedLogout = jest.fn();
onUnauthorized(forcedLogout);

beforeEach(async () => {
  // The reset comes first and is awaited because it also removes the token, which the test without
  // a session relies on.
  await resetDevice();
  storeToken();
});

/**
 * Wrapped in functions so that nothing is sent until a test has installed its backend. The
 * arguments reappear in the expectations: 12 in the path, 300000 as `nominal`, and "key-1" in the
 * header.
 */
const ops = {
  getPayrollHistory: () => PayrollService.getPayrollHistory(),
  getPayslips: () => PayrollService.getPayslips(),
  getPayslipDetail: () => PayrollService.getPayslipDetail(12),
  calculatePayrollFee: () => PayrollService.calculatePayrollFee(300000),
  withdrawPayroll: () => PayrollService.withdrawPayroll('123456', 300000, 'key-1'),
};
/**
 * Taken from `ops`, so an operation added there fails to compile until `FALLBACKS` has a text for
 * it.
 */
type Op = keyof typeof ops;

describe('requests', () => {
  it.each<[Op, string, string, unknown]>([
    ['getPayrollHistory', 'GET', '/emp/payroll/history', undefined],
    ['getPayslips', 'GET', '/emp/payroll/slips?page=1', undefined],
    ['getPayslipDetail', 'GET', '/emp/payroll/slips/12', undefined],
    ['calculatePayrollFee', 'POST', '/emp/payroll/calculate-fee', { nominal: 300000 }],
    ['withdrawPayroll', 'POST', '/emp/payroll/withdraw', { nominal: 300000, pin: '123456' }],
  ])('%s sends %s %s', async (name, method, path, body) => {
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: {} } });
    await ops[name]();
    const [call] = backend.calls;
    expect(call).toMatchObject({ method, path, body });
    // `toMatchObject` tolerates extra properties in the body and ignores their order. Comparing
    // the keys pins both, so `nominal` must come before `pin` with nothing added.
    if (body) expect(Object.keys(call.body as object)).toEqual(Object.keys(body));
    expect(call.headers).toMatchObject({
      Authorization: 'Bearer tok-123',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // The withdrawal is the one operation that moves money; the others must send no idempotency
    // key.
    expect(call.headers['Idempotency-Key']).toBe(name === 'withdrawPayroll' ? 'key-1' : undefined);
  });

  it('without a session token nothing is sent', async () => {
    await resetDevice();
    const backend = installFakeBackend();
    // The refusal has to come before the network, so it is identical for all operations and the
    // backend records no call.
    for (const op of Object.values(ops)) expect(await op()).toEqual({ success: false, message: 'Unauthorized' });
    expect(backend.calls).toHaveLength(0);
  });
});

/**
 * Shown when a refusal carries no message of its own; the texts must match those in the service
 * word for word.
 */
const FALLBACKS: Record<Op, string> = {
  getPayrollHistory: 'Gagal mengambil riwayat payroll',
  getPayslips: 'Gagal mengambil daftar slip gaji',
  getPayslipDetail: 'Gagal mengambil detail slip gaji',
  calculatePayrollFee: 'Gagal menghitung biaya',
  withdrawPayroll: 'Gagal memproses penarikan gaji',
};

// What every operation makes of each kind of reply; only the withdrawal reports the status of a refusal.
describe.each(Object.keys(ops) as Op[])('%s outcomes', (name) => {
  // Spread into the expected outcome: a 401 adds `statusCode: 401` for the withdrawal and nothing
  // for the reads.
  const withStatus = (status: number): Partial<OutcomeMap> =>
    name === 'withdrawPayroll' ? { statusCode: status } : {};
  // The HTML and connection cases expect no status code even from the withdrawal, since neither
  // gives a decoded reply to take a refusal from. On success the withdrawal keeps the server's
  // message, while the reads return the data alone.
  it.each<[string, FakeReply, OutcomeMap]>([
    [
      'success',
      { json: { status: 'success', message: 'ok', data: { a: 1 } } },
      name === 'withdrawPayroll' ? { success: true, message: 'ok', data: { a: 1 } } : { success: true, data: { a: 1 } },
    ],
    [
      '401 with a message, session kept',
      { status: 401, json: { status: 'error', message: 'PIN salah' } },
      { success: false, message: 'PIN salah', ...withStatus(401) },
    ],
    [
      '200 with status error and no message: the fallback',
      { json: { status: 'error' } },
      { success: false, message: FALLBACKS[name], ...withStatus(200) },
    ],
    [
      '500 with an HTML body',
      { status: 500, text: '<html>oops</html>' },
      { success: false, message: serverErrorMessage(500) },
    ],
    [
      'no connection',
      { error: 'Network request failed' },
      { success: false, message: expect.stringMatching(/^Kesalahan koneksi: .*Network/) as unknown as string },
    ],
  ])('%s', async (_label, reply, expected) => {
    installFakeBackend().otherwise(reply);
    expect(await ops[name]()).toEqual(expected);
    expect(forcedLogout).not.toHaveBeenCalled();
  });
});

describe('decoded views', () => {
  it('a fee reply without total deducts the amount itself: the fees come out of it', async () => {
    // The transfer fee arrives as a string and must still count as a number: 300000 - 25000 -
    // 25000 leaves 250000 received, while the deduction stays at 300000.
    installFakeBackend().otherwise({ json: { status: 'success', data: { fee_admin: 25000, fee_transfer: '25000' } } });
    const outcome = await PayrollService.quoteFee(300000);
    expect(outcome).toMatchObject({
      success: true,
      quote: { serviceFee: 25000, transferFee: 25000, totalDeduction: 300000, receivedAmount: 250000 },
    });
  });

  it('records read with "-" for what is missing', async () => {
    installFakeBackend()
      .on('GET', '/emp/payroll/history', {
        json: { status: 'success', data: [{ type: 'income', title: 'Gaji Masuk' }, { amount_formatted: '- Rp 1' }] },
      })
      .on('GET', '/emp/payroll/slips?page=1', {
        json: { status: 'success', data: { data: [{ id: 3, month_year: 'Mei 2025' }, { id: '4' }] } },
      });
    const movements = await PayrollService.movements();
    expect(movements).toEqual({
      success: true,
      value: [
        { income: true, title: 'Gaji Masuk', date: '-', description: null, amountFormatted: '-' },
        { income: false, title: '-', date: '-', description: null, amountFormatted: '- Rp 1' },
      ],
    });
    // An id sent as the string "4" is not converted but read as null, and the record stays in the
    // list.
    expect(await PayrollService.payslips()).toEqual({
      success: true,
      value: [
        { id: 3, monthYear: 'Mei 2025', netSalaryFormatted: '-' },
        { id: null, monthYear: '-', netSalaryFormatted: '-' },
      ],
    });
  });
});
