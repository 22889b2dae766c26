import { isJsonObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { firstNumber, numberText, presentText } from '@/core/models/record_fields';

// The loan ("kasbon") records as the screens read them. Every key may be missing;
// a figure that cannot be read is 0, a text that is missing is null.

export type Instalment = {
  dueDate: string | null;
  amount: number;
  // "paid" or "complete" in any case.
  paid: boolean;
};

export type Loan = {
  id: number | null;
  // As the backend spells it; the screens compare it exactly.
  status: string | null;
  // `tenor`, else `duration`; 0 when neither is a whole number.
  tenor: number;
  // The text to show as "Alasan" (for a rejected loan: why).
  reason: string | null;
  createdAt: string | null;
  principal: number;
  feeRatePercent: number | null;
  serviceFee: number;
  transferFee: number;
  // What the approval settled, else the running debt at application.
  debtCleared: number;
  netReceived: number;
  totalRepayment: number;
  totalPaid: number;
  // `total_remaining`, else what is left of the total.
  totalRemaining: number;
  paidCount: number;
  schedule: Instalment[];
};

export type LoanSimulation = {
  // The tenor the backend offers, or null when its `tenor` is not a whole number
  // (such a tile is shown but cannot be chosen).
  tenor: number | null;
  tenorText: string;
  principal: number;
  // Shown as sent.
  feeRateText: string;
  serviceFee: number;
  transferFee: number;
  currentDebt: number;
  netReceived: number;
  monthlyInstalment: number;
  totalRepayment: number;
  schedule: Instalment[];
};

// The statuses under which an application locks the other services.
const ACTIVE_STATUSES: readonly string[] = ['request', 'approve', 'processing', 'active', 'failed'];

// Null and a missing status are not active; neither are "complete", "reject" or anything unknown.
export function isLoanActive(loan: Loan | null): boolean {
  return loan !== null && loan.status !== null && ACTIVE_STATUSES.includes(loan.status.toLowerCase());
}

const amount = (record: JsonObject, ...keys: string[]) => firstNumber(record, keys, 0);

function wholeNumber(value: JsonValue | undefined): number | null {
  const n = numberText(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

const text = (value: JsonValue | undefined): string | null => {
  const t = presentText(value);
  return t === null || t === '' ? null : t;
};

function readInstalment(entry: JsonObject): Instalment {
  const status = typeof entry.status === 'string' ? entry.status.toLowerCase() : '';
  return {
    dueDate: text(entry.due_date),
    amount: numberText(entry.amount) ?? 0,
    paid: status === 'paid' || status === 'complete',
  };
}

const scheduleOf = (value: JsonValue | undefined): Instalment[] =>
  Array.isArray(value) ? value.filter(isJsonObject).map(readInstalment) : [];

export function readLoan(record: JsonObject): Loan {
  const tenor = wholeNumber(record.tenor) ?? wholeNumber(record.duration) ?? 0;
  const totalRepayment = amount(record, 'total_repayment');
  const totalPaid = amount(record, 'total_paid');
  const remaining = numberText(record.total_remaining);
  return {
    id: wholeNumber(record.id),
    status: typeof record.status === 'string' ? record.status : presentText(record.status),
    tenor,
    reason: text(record.reason),
    createdAt: text(record.created_at),
    principal: amount(record, 'total_principal', 'amount'),
    feeRatePercent: numberText(record.fee_rate_percent),
    serviceFee: amount(record, 'total_interest'),
    transferFee: amount(record, 'transfer_fee'),
    debtCleared: amount(record, 'current_debt_cleared', 'current_debt'),
    netReceived: amount(record, 'net_received'),
    totalRepayment,
    totalPaid,
    totalRemaining: remaining ?? totalRepayment - totalPaid,
    paidCount: wholeNumber(record.paid_count) ?? 0,
    schedule: scheduleOf(record.payment_schedule),
  };
}

export function readSimulation(record: JsonObject): LoanSimulation {
  const tenor = wholeNumber(record.tenor);
  return {
    tenor: tenor !== null && tenor > 0 ? tenor : null,
    tenorText: presentText(record.tenor) ?? '-',
    principal: amount(record, 'total_principal'),
    feeRateText: presentText(record.fee_rate_percent) ?? '0',
    serviceFee: amount(record, 'total_interest', 'total_service_fee'),
    transferFee: amount(record, 'transfer_fee'),
    currentDebt: amount(record, 'current_debt'),
    netReceived: amount(record, 'net_received'),
    monthlyInstalment: amount(record, 'monthly_installment'),
    totalRepayment: amount(record, 'total_repayment'),
    schedule: scheduleOf(record.payment_schedule),
  };
}
