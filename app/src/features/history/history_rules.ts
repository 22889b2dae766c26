/*
 * Turns the replies of three differently shaped sources into one form and decides how their
 * entries look. `isAccepted` and `failureOf` judge a reply, `extractPage` takes the list and the
 * paging out of its data, and the remaining functions choose labels, colours, icons and dates for
 * the rows. Everything here computes from its arguments alone and keeps no state, so the caller
 * has to hold the page number and the `morePages` flag between calls.
 */
import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { numberText } from '@/core/models/record_fields';
import type { ShopEntry, WithdrawalEntry } from '@/features/history/history_entries';
import type { IconName } from '@/widgets/dialog_card';
import { colors } from '@/theme/tokens';

// How the transactions tab reads each of its three sources and labels their rows.

export type HistoryTab = 'Gaji Harian' | 'Belanja' | 'PPOB';
/**
 * These texts are also the values `extractPage` compares against, so changing one means changing
 * it there too.
 */
export const HISTORY_TABS: readonly HistoryTab[] = ['Gaji Harian', 'Belanja', 'PPOB'];

/**
 * Indexed by `getMonth()`, which counts from 0, so the order must stay January to December.
 */
export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

export const monthLabel = (date: Date) => `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;

/**
 * The fields are `unknown` because the sources differ; each is checked before use.
 */
export type SourceReply = { success?: unknown; status?: unknown; message?: unknown; data?: JsonValue };

export const LOAD_FAILED = 'Riwayat tidak dapat dimuat.';

// Why a load failed, in the source's own words when it gave any.
export function failureOf(outcome: SourceReply): string {
  // A message of blanks counts as none. One with text is returned untrimmed.
  return typeof outcome.message === 'string' && outcome.message.trim() !== '' ? outcome.message : LOAD_FAILED;
}

// The two transaction sources answer with `success`, the PPOB source with `status`.
export function isAccepted(outcome: SourceReply): boolean {
  return outcome.success === true || outcome.status === 'success';
}

/**
 * A missing value reads as 1, so a reply without it ends the paging: 1 < 1 is false. An unreadable
 * value throws, since guessing could cut the history short unnoticed.
 */
function lastPageOf(map: JsonObject): number {
  const value = map.last_page;
  if (!isPresent(value)) return 1;
  const n = numberText(value);
  if (n === null) throw new Error(`last_page is not a number: ${JSON.stringify(value)}`);
  return n;
}

function listOf(value: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value;
}

export type ExtractedPage = { page: JsonValue[]; morePages: boolean };

// One page of a source's reply; `morePages` as it stands after this page. Throws
// on a reply whose paging cannot be read.
export function extractPage(tab: HistoryTab, data: JsonObject, nextPage: number, morePages: boolean): ExtractedPage {
  // More pages remain while `nextPage` is below the last page: with a last page of 3, 2 gives true
  // and 3 gives false. A reply without its list gives an empty page and returns the flag as it was
  // passed in.
  if (tab === 'Belanja') {
    if (!isPresent(data.orders)) return { page: [], morePages };
    const page = listOf(data.orders, 'orders');
    if (!isPresent(data.pagination)) return { page, morePages: false };
    // Anything but an object is read as empty paging, which gives a last page of 1.
    const pagination = isJsonObject(data.pagination) ? data.pagination : {};
    return { page, morePages: nextPage < lastPageOf(pagination) };
  }
  if (tab === 'PPOB') {
    // `data` is preferred when both lists are present. The paging sits beside the list here, not
    // in an object of its own.
    const source = isPresent(data.data) ? data.data : isPresent(data.transactions) ? data.transactions : null;
    if (source === null) return { page: [], morePages };
    return { page: listOf(source, 'history'), morePages: nextPage < lastPageOf(data) };
  }
  const withdrawals = data.withdrawals;
  // The remaining tab has two shapes: an object with its own paging, or a plain list, which is
  // complete in one reply and so ends the paging.
  if (isJsonObject(withdrawals) && isPresent(withdrawals.data)) {
    return { page: listOf(withdrawals.data, 'withdrawals'), morePages: nextPage < lastPageOf(withdrawals) };
  }
  if (Array.isArray(withdrawals)) return { page: withdrawals, morePages: false };
  return { page: [], morePages };
}

export type Badge = { label: string; color: string };

/**
 * Expects a lower-case status, as `readWithdrawalEntry` gives it. The automatic flag is tested
 * before approval, so a request with both shows "SEDANG DIPROSES"; a request with neither falls
 * through to a neutral "REQUEST".
 */
export function withdrawalBadge(entry: WithdrawalEntry): Badge {
  const { status } = entry;
  if (status === 'request' && entry.autoProcessed) return { label: 'SEDANG DIPROSES', color: colors.status.info.fg };
  if (status === 'request' && entry.requiresApproval) {
    return { label: 'MENUNGGU PERSETUJUAN', color: colors.status.pending.fg };
  }
  if (status === 'processing') return { label: 'DALAM PROSES', color: colors.status.info.fg };
  if (status === 'completed') return { label: 'BERHASIL', color: colors.status.success.fg };
  if (status === 'failed') return { label: 'GAGAL', color: colors.status.failed.fg };
  return { label: status.toUpperCase(), color: colors.status.neutral.fg };
}

// A withdrawal that ended without a transfer: nothing reached the employee.
export function withdrawalFailed(entry: WithdrawalEntry): boolean {
  return ['failed', 'rejected', 'cancelled'].includes(entry.status);
}

/**
 * Ignores the status, so a completed withdrawal keeps its mode. Null means that no badge is drawn.
 */
export function withdrawalModeBadge(entry: WithdrawalEntry): Badge | null {
  if (entry.autoProcessed) return { label: 'AUTO', color: colors.status.info.fg };
  if (entry.requiresApproval) return { label: 'MANUAL', color: colors.status.pending.fg };
  return null;
}

const SHOP_STATUS: Record<string, Badge> = {
  completed: { label: 'Selesai', color: colors.status.success.fg },
  arrived: { label: 'Sampai', color: colors.status.info.fg },
  processed: { label: 'Di Proses', color: colors.status.pending.fg },
  shipped: { label: 'Dikirim', color: colors.status.info.fg },
  cancelled: { label: 'Batal', color: colors.status.failed.fg },
};

/**
 * An unlisted status is shown in capitals with the info colour, so a new one from the backend
 * still gets a label.
 */
export function shopBadge(entry: Pick<ShopEntry, 'status'>): Badge {
  return SHOP_STATUS[entry.status] ?? { label: entry.status.toUpperCase(), color: colors.status.info.fg };
}

/**
 * Lowers the status itself, because the entry keeps it as sent.
 */
export function ppobStatusColor(status: string): string {
  const lower = status.toLowerCase();
  if (lower === 'success') return colors.status.success.fg;
  if (lower === 'failed') return colors.status.failed.fg;
  if (lower === 'pending') return colors.status.pending.fg;
  return colors.status.neutral.fg;
}

/**
 * Order decides, as fragments overlap: "Pulsa Telkomsel" also contains "telkom", so "pulsa" has to
 * come first.
 */
const PPOB_ICONS: [string[], IconName][] = [
  [['pulsa'], 'phone-portrait-outline'],
  [['data', 'internet'], 'wifi'],
  [['pln', 'token', 'listrik'], 'flash'],
  [['pdam', 'air'], 'water'],
  [['bpjs'], 'shield-checkmark'],
  [['telkom'], 'call'],
];

// The first fragment in the list that the name contains decides.
export function ppobIcon(productName: string): IconName {
  const name = productName.toLowerCase();
  return PPOB_ICONS.find(([fragments]) => fragments.some((f) => name.includes(f)))?.[1] ?? 'bag-handle';
}

// "d MMMM yyyy" with Indonesian month names, in the device's time.
export function longDate(iso: string): string | null {
  const date = new Date(iso);
  // An unreadable text gives an invalid date whose time is NaN. Null lets the caller choose its
  // own fallback instead of printing "NaN undefined NaN".
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}
