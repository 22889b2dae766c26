import { isJsonObject, type JsonValue } from './json';
import { firstNumber } from './record_fields';

// The backend's fee calculation for one withdrawal amount, read once. Each figure
// falls back to what the amount itself implies when the reply leaves it out.
export type FeeQuote = {
  serviceFee: number;
  transferFee: number;
  dailyBalance: number;
  remainingBalance: number;
  totalDeduction: number;
  receivedAmount: number;
};

export type FeeQuoteOutcome = { success: true; quote: FeeQuote } | { success: false; message: string | null };

// A fee calculation's outcome with its figures read; a failure keeps its message.
export function feeQuoteOutcome(
  outcome: { success: boolean; message?: string | null; data?: JsonValue },
  amount: number,
): FeeQuoteOutcome {
  return outcome.success
    ? { success: true, quote: readFeeQuote(outcome.data, amount) }
    : { success: false, message: outcome.message ?? null };
}

export function readFeeQuote(data: JsonValue | undefined, amount: number): FeeQuote {
  const d = isJsonObject(data) ? data : {};
  const serviceFee = firstNumber(d, ['fee_admin', 'fee'], 0);
  const transferFee = firstNumber(d, ['fee_transfer'], 0);
  const dailyBalance = firstNumber(d, ['daily_available'], 0);
  return {
    serviceFee,
    transferFee,
    dailyBalance,
    remainingBalance: firstNumber(d, ['remaining_balance'], dailyBalance - amount),
    totalDeduction: firstNumber(d, ['total_deduction', 'total'], amount),
    receivedAmount: firstNumber(d, ['received_amount'], amount - (serviceFee + transferFee)),
  };
}
