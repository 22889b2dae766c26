import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { firstPresent, numberText, presentText } from '@/core/models/record_fields';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';

// The transactions tab's entries as its rows read them, one kind per source. Every key may be missing: a text that
// is missing is null, an amount that cannot be read is 0. `record` is the backend's record as it came, handed on
// whole to the detail screen that a tap opens (that screen reads it with its own rules).

export type WithdrawalEntry = {
  kind: 'withdrawal';
  // The record's `id` as text, for the list's keys.
  id: string | null;
  code: string | null;
  // Lower case; "unknown" when the record has none.
  status: string;
  autoProcessed: boolean;
  requiresApproval: boolean;
  failureReason: string | null;
  // The backend's own date text, else the creation time.
  date: string | null;
  createdAt: string | null;
  // `total`, else `total_deduction`, `total_amount` or `amount`.
  amount: number;
  // Null when the record has none.
  receivedAmount: number | null;
  record: JsonObject;
};

export type ShopEntry = {
  kind: 'shop';
  // The record's `id` as text, for the list's keys.
  id: string | null;
  invoice: string | null;
  status: string;
  date: string | null;
  total: number;
  record: JsonObject;
};

export type PpobEntry = {
  kind: 'ppob';
  // The record's `id` as text, for the list's keys.
  id: string | null;
  // `product_name`, else `sku`.
  name: string | null;
  // `ref_id`, else `invoice_no`.
  reference: string | null;
  // As sent; null when missing.
  status: string | null;
  customerNumber: string | null;
  serial: string | null;
  date: string | null;
  // The total with the fee, or price and fee added when the record has no total.
  charged: number;
  record: JsonObject;
};

export type HistoryEntry = WithdrawalEntry | ShopEntry | PpobEntry;

const lowerStatus = (record: JsonObject) => (presentText(record.status) ?? 'unknown').toLowerCase();

function nonBlank(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function readWithdrawalEntry(record: JsonObject): WithdrawalEntry {
  return {
    kind: 'withdrawal',
    id: presentText(record.id),
    code: presentText(record.withdrawal_code),
    status: lowerStatus(record),
    autoProcessed: record.auto_processed === true,
    requiresApproval: record.requires_approval === true,
    failureReason: nonBlank(record.failure_reason),
    date: presentText(record.date),
    createdAt: presentText(record.created_at),
    amount: CurrencyFormatter.parse(firstPresent(record, ['total', 'total_deduction', 'total_amount', 'amount'])),
    receivedAmount: isPresent(record.received_amount) ? CurrencyFormatter.parse(record.received_amount) : null,
    record,
  };
}

export function readShopEntry(record: JsonObject): ShopEntry {
  return {
    kind: 'shop',
    id: presentText(record.id),
    invoice: presentText(record.inv_no),
    status: lowerStatus(record),
    date: presentText(record.date),
    total: CurrencyFormatter.parse(record.total_price),
    record,
  };
}

function charged(record: JsonObject): number {
  const total = numberText(record.total_price);
  if (total !== null) return total;
  return (numberText(record.selling_price) ?? 0) + (numberText(record.admin_fee) ?? 0);
}

export function readPpobEntry(record: JsonObject): PpobEntry {
  return {
    kind: 'ppob',
    id: presentText(record.id),
    name: presentText(firstPresent(record, ['product_name', 'sku'])),
    reference: presentText(firstPresent(record, ['ref_id', 'invoice_no'])),
    status: presentText(record.status),
    customerNumber: presentText(record.customer_no),
    serial: presentText(record.sn),
    date: presentText(record.date),
    charged: charged(record),
    record,
  };
}

// The records of one page, each read by its source's reader; anything that is not a record is left out.
export function readEntries(page: JsonValue[], read: (record: JsonObject) => HistoryEntry): HistoryEntry[] {
  return page.filter(isJsonObject).map(read);
}
