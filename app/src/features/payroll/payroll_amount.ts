import type { FeeQuote } from '@/core/models/fee_quote';

// The rules of the payroll withdraw screen: what a key does to the amount, when
// the fees are asked for, and what "LANJUTKAN" checks.

export const MIN_PAYROLL_WITHDRAWAL = 50_000;
export const FEE_DEBOUNCE_MS = 500;
// The amount text grows only while it is shorter than this ("000" may take it to 12).
const MAX_TYPED = 10;

export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '000' | 'backspace';

export type KeyResult = { text: string; amount: number; refused: boolean };

const amountOf = (text: string): number => {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
};

// A digit that would take the amount above the balance is refused; the amount stays.
export function pressKey(text: string, key: AmountKey, balance: number): KeyResult {
  if (key === 'backspace') {
    const next = text.length < 2 ? '0' : text.slice(0, -1);
    return { text: next, amount: amountOf(next), refused: false };
  }
  const next = text === '0' ? key : text.length < MAX_TYPED ? text + key : text;
  const amount = amountOf(next);
  if (amount > balance) return { text, amount: amountOf(text), refused: true };
  return { text: next, amount, refused: false };
}

export type Fees = Pick<FeeQuote, 'serviceFee' | 'transferFee' | 'totalDeduction' | 'receivedAmount'>;

export const NO_FEES: Fees = { serviceFee: 0, transferFee: 0, totalDeduction: 0, receivedAmount: 0 };

export const needsFee = (amount: number): boolean => amount >= MIN_PAYROLL_WITHDRAWAL;

export const exceedsBalance = (fees: Fees, balance: number): boolean => fees.totalDeduction > balance;

export function canContinue(amount: number, calculating: boolean, fees: Fees, balance: number): boolean {
  return needsFee(amount) && !calculating && !exceedsBalance(fees, balance) && fees.totalDeduction > 0;
}

export const MIN_MESSAGE = 'Minimal penarikan adalah Rp 50.000';
export const INSUFFICIENT_MESSAGE = 'Saldo tidak mencukupi (termasuk biaya transfer)';

// What stops "LANJUTKAN", in the order it is checked; none when the withdrawal may go on.
export function refusalOf(
  s: { transactionAllowed: boolean; blockedMessage: string; amount: number; fees: Fees },
  balance: number,
): string | null {
  if (!s.transactionAllowed) return s.blockedMessage;
  if (s.amount < MIN_PAYROLL_WITHDRAWAL) return MIN_MESSAGE;
  if (exceedsBalance(s.fees, balance)) return INSUFFICIENT_MESSAGE;
  return null;
}
