import { DateFormatter } from '@/core/utils/date_formatter';
import { colors } from '@/theme/tokens';

// How each screen names a loan's status. The tables differ on purpose: the
// history speaks of the merchant's decision, the detail and home's card of the
// loan itself. Statuses are compared exactly as the backend spells them.

type Tone = keyof typeof colors.status;
export type StatusLabel = { label: string; tone: Tone };

const HISTORY: Record<string, StatusLabel> = {
  request: { label: 'Menunggu Persetujuan Merchant', tone: 'pending' },
  approve: { label: 'Disetujui Merchant', tone: 'info' },
  processing: { label: 'Sedang Mengirim Dana', tone: 'teal' },
  complete: { label: 'Kasbon Sudah Cair!', tone: 'success' },
  failed: { label: 'Transfer Gagal', tone: 'failed' },
  reject: { label: 'Ditolak Merchant', tone: 'failed' },
};

const DETAIL: Record<string, StatusLabel> = {
  request: { label: 'Menunggu', tone: 'pending' },
  approve: { label: 'Disetujui', tone: 'info' },
  processing: { label: 'Mencairkan', tone: 'cyan' },
  active: { label: 'Aktif', tone: 'success' },
  complete: { label: 'Lunas', tone: 'teal' },
  failed: { label: 'Ditolak/Gagal', tone: 'failed' },
  reject: { label: 'Ditolak/Gagal', tone: 'failed' },
};

const HOME_CARD: Record<string, StatusLabel> = {
  request: { label: 'Menunggu', tone: 'pending' },
  approve: { label: 'Disetujui', tone: 'info' },
  processing: { label: 'Mencairkan', tone: 'cyan' },
  active: { label: 'Aktif', tone: 'success' },
  complete: { label: 'Lunas', tone: 'teal' },
  failed: { label: 'Gagal', tone: 'failed' },
};

const own = (table: Record<string, StatusLabel>, status: string) =>
  Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined;

export function historyStatus(status: string | null): StatusLabel {
  const value = status ?? 'unknown';
  return own(HISTORY, value) ?? { label: value.toUpperCase(), tone: 'neutral' };
}

export function detailStatus(status: string | null): StatusLabel {
  return own(DETAIL, status ?? 'unknown') ?? { label: 'Diproses', tone: 'pending' };
}

export function homeCardStatus(status: string | null): StatusLabel {
  const value = status ?? 'unknown';
  return own(HOME_CARD, value) ?? { label: value.toUpperCase(), tone: 'pending' };
}

// "dd-MM-yyyy HH:mm:ss" in the device's time; "-" when absent, as it came when unreadable.
export function loanDate(text: string | null): string {
  if (text === null || text === '') return '-';
  return DateFormatter.formatDatabaseDate(text);
}
