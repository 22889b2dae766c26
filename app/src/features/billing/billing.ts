/*
 * Turns the loosely shaped JSON of the billing replies into records with fixed fields. Each
 * exported reader narrows its input with `objectOf` or an array check, then reads the fields
 * through `amount` and `textOf`. A level that is missing or of another shape becomes an empty
 * object or list, so its fields fall back to 0, null or a default text.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';

// The billing replies as the screens read them. Amounts come as numbers or
// numeric texts and read as 0 when they are neither; groups or lists of another
// shape read as empty.

export type BillingSummary = {
  totalBillCurrentMonth: number;
  totalRemainingDebt: number;
  billingPeriod: string;
  // What an earlier month's salary could not cover, deducted this month.
  carriedOver: number;
  carriedOverLabel: string | null;
  // Refunds of things already deducted, each subtracted from this deduction.
  refunds: BillingLine[];
  /**
   * The raw groups, handed on unread; the refund group stays in here as well as in `refunds`.
   */
  details: JsonObject;
};

export type BillingLine = { title: string; amount: number };

export type HistoryRecord = {
  id: string | null;
  period: string;
  status: string;
  totalDeduction: number;
  netSalaryReceived: number;
};

export type HistoryItem = { title: string; date: string | null; amount: number };

/**
 * These are also the keys under which a history reply holds its lists.
 */
export type HistoryKind = 'ewa' | 'shop' | 'ppob' | 'ltl' | 'refund';

export type HistoryDetail = {
  period: string | null;
  grossSalary: number;
  totalDeduction: number;
  netSalary: number;
  carriedIn: number;
  carriedOut: number;
  refunds: number;
  sections: { kind: HistoryKind; title: string; items: HistoryItem[] }[];
};

/**
 * "1.500.000" gives 1500000, because three digits follow the last dot, while "1500.5" stays
 * 1500.5.
 */
const amount = (value: JsonValue | undefined) => CurrencyFormatter.parse(value);
const objectOf = (value: JsonValue | undefined): JsonObject => (isJsonObject(value) ? value : {});
/**
 * An empty text reads as null, so the `??` defaults of the callers apply to it too. A number such
 * as 17 becomes "17", and 0 becomes "0".
 */
const textOf = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null;

/**
 * A group is an object with an `items` list. Entries that are not objects are dropped; an object
 * without a title or amount still makes a line, with the default title and 0.
 */
const linesOf = (group: JsonValue | undefined): BillingLine[] => {
  const items = objectOf(group).items;
  if (!Array.isArray(items)) return [];
  return items
    .filter(isJsonObject)
    .map((item) => ({ title: textOf(item.title) ?? 'Pengembalian Dana', amount: amount(item.amount) }));
};

export function readBillingSummary(data: JsonValue | undefined): BillingSummary {
  const root = objectOf(data);
  const summary = objectOf(root.summary);
  return {
    totalBillCurrentMonth: amount(summary.total_bill_current_month),
    totalRemainingDebt: amount(summary.total_remaining_debt),
    billingPeriod: textOf(summary.billing_period) ?? 'Bulan Ini',
    carriedOver: amount(summary.carried_over),
    carriedOverLabel: textOf(summary.carried_over_label),
    refunds: linesOf(objectOf(root.details).refund),
    details: objectOf(root.details),
  };
}

/**
 * Here the data is the list itself, not an object around one.
 */
export function readHistory(data: JsonValue | undefined): HistoryRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((r) => ({
    id: textOf(r.id),
    period: textOf(r.period) ?? '-',
    status: textOf(r.status) ?? 'Billed',
    totalDeduction: amount(r.total_deduction),
    netSalaryReceived: amount(r.net_salary_received),
  }));
}

/**
 * The order of this table is the order of the sections in the result, whatever order the reply
 * has. A kind left out here is not read.
 */
const HISTORY_SECTIONS: { kind: HistoryKind; title: string; fallback: string }[] = [
  { kind: 'ewa', title: 'Tarik Gaji Harian (EWA)', fallback: 'Transaksi' },
  { kind: 'shop', title: 'Belanja Shop', fallback: 'Transaksi' },
  { kind: 'ppob', title: 'Tagihan PPOB', fallback: 'Transaksi' },
  { kind: 'ltl', title: 'Pinjaman (LTL)', fallback: 'Pinjaman' },
  { kind: 'refund', title: 'Pengembalian Dana', fallback: 'Pengembalian Dana' },
];

export function readHistoryDetail(data: JsonValue | undefined): HistoryDetail {
  const root = objectOf(data);
  const summary = objectOf(root.summary);
  const details = objectOf(root.deduction_details);
  return {
    period: textOf(root.period),
    grossSalary: amount(summary.gross_salary),
    totalDeduction: amount(summary.total_deduction),
    netSalary: amount(summary.net_salary),
    carriedIn: amount(summary.carried_in),
    carriedOut: amount(summary.carried_out),
    refunds: amount(summary.refunds),
    sections: HISTORY_SECTIONS.flatMap(({ kind, title, fallback }) => {
      const list = details[kind];
      // An empty array adds nothing to the `flatMap`, so a kind without entries gets no section
      // and no bare heading.
      if (!Array.isArray(list) || list.length === 0) return [];
      // For example, a shop row without `product_name` is titled "Transaksi", and a refund without
      // `title` "Pengembalian Dana".
      const items = list.filter(isJsonObject).map((item) => ({
        // A loan row is named by its title; the others by the product.
        title: textOf(kind === 'ltl' || kind === 'refund' ? item.title : item.product_name) ?? fallback,
        date: textOf(item.date),
        amount: amount(item.amount),
      }));
      return [{ kind, title, items }];
    }),
  };
}
