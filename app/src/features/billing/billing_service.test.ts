/*
 * Checks BillingService against a fake backend, with ApiService itself left unmocked. The raw
 * reads must send one request and hand the reply back untouched; the typed reads must decode a
 * success or turn a failure into a message. Each test installs its own backend answer before
 * calling the service, on a device that was reset and given a token.
 */
import { BillingService } from '@/features/billing/billing_service';
import { installFakeBackend, resetDevice, storeToken } from '@/core/testing/fake_backend';
import { onUnauthorized } from '@/core/session/session_events';

// Registered once for the whole file, before the first test runs, with a handler that does
// nothing.
onUnauthorized(jest.fn());

// The reset is awaited first, so the token is stored on a device that is already cleared.
beforeEach(async () => {
  await resetDevice();
  storeToken();
});

describe('requests', () => {
  // The calls are wrapped in functions because the table is built while tests are collected; the
  // request may only start once the backend of its test is installed.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getBillingSummary', () => BillingService.getBillingSummary(), '/emp/billing/summary'],
    ['getBillingHistory', () => BillingService.getBillingHistory(), '/emp/billing/history'],
    ['getBillingHistoryDetail(7)', () => BillingService.getBillingHistoryDetail(7), '/emp/billing/history/7'],
  ])('%s: one GET of its path, the reply unchanged', async (_name, op, path) => {
    // Mixed types and an unknown field show that nothing is decoded or dropped on the way.
    const reply = { status: 'success', message: 'ok', data: { anything: [1, '2'] } };
    const backend = installFakeBackend().otherwise({ json: reply });
    expect(await op()).toEqual(reply);
    // Comparing the complete list of calls also fails on a second request, not just on a wrong
    // path.
    expect(backend.calls.map((c) => [c.method, c.path])).toEqual([['GET', path]]);
  });
});

describe('summary', () => {
  it.each<[string, unknown]>([
    ['numbers', { total_bill_current_month: 1250000, total_remaining_debt: 3000000 }],
    ['numeric texts', { total_bill_current_month: '1250000', total_remaining_debt: '3000000.00' }],
  ])('reads amounts sent as %s alike', async (_kind, summary) => {
    // The ewa group has no items, yet it is kept: the summary passes details through, and
    // billingSections leaves out such groups later.
    installFakeBackend().otherwise({ json: { status: 'success', data: { summary, details: { ewa: {} } } } });
    expect(await BillingService.summary()).toEqual({
      success: true,
      value: expect.objectContaining({
        totalBillCurrentMonth: 1250000,
        totalRemainingDebt: 3000000,
        billingPeriod: 'Bulan Ini',
        details: { ewa: {} },
      }),
    });
  });

  it('a success without summary or details reads as zeros, "Bulan Ini" and an empty details object', async () => {
    installFakeBackend().otherwise({ json: { status: 'success', data: {} } });
    const outcome = await BillingService.summary();
    // Compared without objectContaining, so a new field with a default value has to be added here
    // as well.
    expect(outcome).toEqual({
      success: true,
      value: {
        totalBillCurrentMonth: 0,
        totalRemainingDebt: 0,
        billingPeriod: 'Bulan Ini',
        carriedOver: 0,
        carriedOverLabel: null,
        refunds: [],
        details: {},
      },
    });
  });

  // The first two rows follow the branches of loaded: a non-empty message is kept, otherwise the
  // fallback is used. The offline words are not that fallback, so they reach it as the message of
  // the reply.
  it.each<[string, object, string]>([
    ['the backend’s message', { status: 403, json: { status: 'error', message: 'Ditolak.' } }, 'Ditolak.'],
    ['the fallback without one', { status: 500, json: { status: 'error' } }, 'Gagal mengambil data'],
    ['the connection problem', { error: 'offline' }, 'Masalah koneksi: offline'],
  ])('a failure keeps %s', async (_case, reply, message) => {
    installFakeBackend().otherwise(reply);
    expect(await BillingService.summary()).toEqual({ success: false, message });
  });
});

describe('history detail', () => {
  // The backend sends ltl before ewa, but ewa comes out first, so the order is fixed and not that
  // of the reply. The shop group is dropped for being an object and ppob for being empty.
  it('keeps only sections that are non-empty lists, in their order, with their row names', async () => {
    installFakeBackend().otherwise({
      json: {
        status: 'success',
        data: {
          period: 'Desember 2024',
          summary: { gross_salary: '9000000', total_deduction: 500000, net_salary: 8500000 },
          deduction_details: {
            ltl: [{ title: 'Cicilan Kasbon 1/3', amount: 300000 }, {}],
            shop: { items: [{ product_name: 'Beras', amount: 1 }] },
            ewa: [{ product_name: 'Tarik Gaji Harian', date: '2024-12-06T10:00:00+07:00', amount: '200000' }],
            ppob: [],
          },
        },
      },
    });
    const outcome = await BillingService.historyDetail('3');
    // Narrows the outcome to its success form so that value can be read, and puts the failure
    // message in the test report otherwise.
    if (!outcome.success) throw new Error(outcome.message);
    // The empty loan row is kept with the name "Pinjaman", no date and an amount of 0, so an
    // incomplete row does not vanish from the month.
    expect(outcome.value.sections).toEqual([
      {
        kind: 'ewa',
        title: 'Tarik Gaji Harian (EWA)',
        items: [{ title: 'Tarik Gaji Harian', date: '2024-12-06T10:00:00+07:00', amount: 200000 }],
      },
      {
        kind: 'ltl',
        title: 'Pinjaman (LTL)',
        items: [
          { title: 'Cicilan Kasbon 1/3', date: null, amount: 300000 },
          { title: 'Pinjaman', date: null, amount: 0 },
        ],
      },
    ]);
    expect([outcome.value.grossSalary, outcome.value.totalDeduction, outcome.value.netSalary]).toEqual([
      9000000, 500000, 8500000,
    ]);
  });
});
