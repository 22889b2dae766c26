import { feeQuoteOutcome, type FeeQuoteOutcome } from '@/core/models/fee_quote';
import {
  readMovements,
  readPayslip,
  readPayslips,
  type Movement,
  type Payslip,
  type PayslipSummary,
} from '@/features/payroll/payroll';
import {
  dataOnly,
  fixed,
  refusal,
  replyMessage,
  run,
  type Decoded,
  type OutcomeMap,
} from '@/core/services/transaction_service';

// The payroll endpoints: balance movements, payslips, the fee of a payroll
// withdrawal and the withdrawal itself. Same conventions as the transaction
// service; only the withdrawal reports the status code of a refusal.

const messageOnly = (_r: Decoded, message: string): OutcomeMap => ({ success: false, message });

function read(method: 'GET' | 'POST', path: string, fallback: string, body?: { nominal: number }) {
  return run({
    method,
    path,
    body,
    noToken: 'Unauthorized',
    errorPrefix: 'Kesalahan koneksi: ',
    succeeded: dataOnly,
    fallback: fixed(fallback),
    failed: messageOnly,
  });
}

// A read with its records decoded; a failure keeps its message.
export type Loaded<T> = { success: true; value: T } | { success: false; message: string };

async function loaded<T>(outcome: Promise<OutcomeMap>, decode: (o: OutcomeMap) => T): Promise<Loaded<T>> {
  const o = await outcome;
  return o.success ? { success: true, value: decode(o) } : { success: false, message: o.message ?? '' };
}

export const PayrollService = {
  getPayrollHistory: (): Promise<OutcomeMap> => read('GET', '/emp/payroll/history', 'Gagal mengambil riwayat payroll'),

  // Always the first page.
  getPayslips: (): Promise<OutcomeMap> => read('GET', '/emp/payroll/slips?page=1', 'Gagal mengambil daftar slip gaji'),

  getPayslipDetail: (id: number): Promise<OutcomeMap> =>
    read('GET', `/emp/payroll/slips/${String(id)}`, 'Gagal mengambil detail slip gaji'),

  calculatePayrollFee: (amount: number): Promise<OutcomeMap> =>
    read('POST', '/emp/payroll/calculate-fee', 'Gagal menghitung biaya', { nominal: amount }),

  // `idempotencyKey` names the confirmed withdrawal: the backend books it once
  // however often the same key is sent.
  withdrawPayroll(pin: string, amount: number, idempotencyKey?: string): Promise<OutcomeMap> {
    return run({
      method: 'POST',
      path: '/emp/payroll/withdraw',
      body: { nominal: amount, pin },
      headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
      noToken: 'Unauthorized',
      errorPrefix: 'Kesalahan koneksi: ',
      succeeded: (r) => ({ success: true, message: replyMessage(r.body), data: r.body.data ?? null }),
      fallback: fixed('Gagal memproses penarikan gaji'),
      failed: refusal,
    });
  },

  movements: (): Promise<Loaded<Movement[]>> =>
    loaded(PayrollService.getPayrollHistory(), (o) => readMovements(o.data)),

  payslips: (): Promise<Loaded<PayslipSummary[]>> => loaded(PayrollService.getPayslips(), (o) => readPayslips(o.data)),

  payslip: (id: number): Promise<Loaded<Payslip | null>> =>
    loaded(PayrollService.getPayslipDetail(id), (o) => readPayslip(o.data)),

  // One fee model for both withdrawals: the fees come out of the amount, so a
  // reply without `total` deducts the amount itself.
  async quoteFee(amount: number): Promise<FeeQuoteOutcome> {
    return feeQuoteOutcome(await PayrollService.calculatePayrollFee(amount), amount);
  },
};
