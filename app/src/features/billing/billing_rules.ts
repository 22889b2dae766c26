import { isJsonObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { DateFormatter } from '@/core/utils/date_formatter';

// How the current month's deductions are read and named on the details screen.

export type BillingSection = { key: string; title: string; subTotal: number; items: JsonObject[] };

const SECTIONS = [
  { key: 'ewa', title: 'Tarik Gaji Harian (EWA)' },
  { key: 'shop', title: 'Belanja Shop (Cicilan)' },
  { key: 'ppob', title: 'Tagihan PPOB' },
  { key: 'ltl', title: 'Pinjaman Jangka Panjang (LTL)' },
  // Refunds of things already deducted: subtracted from this deduction.
  { key: 'refund', title: 'Pengembalian Dana' },
] as const;

// The groups in their fixed order; a group that is absent, not an object, or
// without items is left out.
export function billingSections(details: JsonObject): BillingSection[] {
  return SECTIONS.flatMap(({ key, title }) => {
    const group = details[key];
    if (!isJsonObject(group) || !Array.isArray(group.items)) return [];
    const items = group.items.filter(isJsonObject);
    if (items.length === 0) return [];
    return [{ key, title, subTotal: CurrencyFormatter.parse(group.sub_total), items }];
  });
}

const text = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

export const isShopSection = (section: { title: string }) => section.title.includes('Shop');

// A loan row is named by its own title. The other rows are named by the rule of
// the section their title names: EWA, Shop or PPOB, in that order.
export function rowTitle(section: BillingSection, item: JsonObject): string {
  if (section.key === 'ltl') return text(item.title) ?? 'Pinjaman';
  if (section.key === 'refund') return text(item.title) ?? 'Pengembalian Dana';
  if (section.title.includes('EWA')) return 'Tarik Gaji Harian';
  if (section.title.includes('Shop')) return text(item.product_name) ?? 'Pesanan Shop';
  if (section.title.includes('PPOB')) return text(item.title) ?? 'Transaksi PPOB';
  return 'Transaksi';
}

/** A refund lowers the deduction: its amount is shown as a minus. */
export const amountText = (section: Pick<BillingSection, 'key'>, amount: number): string =>
  section.key === 'refund' ? `- ${CurrencyFormatter.format(amount)}` : CurrencyFormatter.format(amount);

export function instalmentNote(item: JsonObject): string | null {
  const no = item.installment_no;
  return typeof no === 'number' || (typeof no === 'string' && no !== '') ? `Cicilan ke-${String(no)}` : null;
}

export const describeItem = (item: JsonObject): string => text(item.title) ?? text(item.product_name) ?? '-';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const LONG_MONTHS = [
  'januari',
  'februari',
  'maret',
  'april',
  'mei',
  'juni',
  'juli',
  'agustus',
  'september',
  'oktober',
  'november',
  'desember',
];
// An order's own date as the shop writes it: "20 Desember 2026 19:12".
const LONG_DATE = /^(\d{1,2}) ([A-Za-z]+) (\d{4})\b/;

function longDate(text: string): string | null {
  const m = LONG_DATE.exec(text);
  const month = m ? LONG_MONTHS.indexOf(m[2].toLowerCase()) : -1;
  return m && month >= 0 ? `${m[1].padStart(2, '0')} ${MONTHS[month]} ${m[3]}` : null;
}

// "dd MMM yyyy" in the device's time; no date is "-", a text that is not a date is shown as it came.
export function billingDate(value: JsonValue | undefined): string {
  if (value === undefined || value === null || value === '') return '-';
  if (typeof value !== 'string') return typeof value === 'number' ? String(value) : '-';
  const date = DateFormatter.parse(value);
  if (!date) return longDate(value) ?? value;
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
