// How the console writes money, instants and the server's status names.
const rupiahFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

export function rupiah(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '–';
  // A no-break space: an amount never breaks between the currency and the number.
  return `${amount < 0 ? '-' : ''}Rp\u00a0${rupiahFormat.format(Math.abs(amount))}`;
}

const instantFormat = new Intl.DateTimeFormat('id-ID', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Asia/Jakarta',
});

export function instant(text: string | null | undefined): string {
  if (!text) return '–';
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : `${instantFormat.format(date)} WIB`;
}

const STATUS: Record<string, string> = {
  awaiting: 'Menunggu keputusan',
  request: 'Diajukan',
  approve: 'Disetujui',
  processing: 'Diproses',
  completed: 'Selesai',
  complete: 'Lunas',
  active: 'Aktif',
  failed: 'Gagal',
  reject: 'Ditolak',
  rejected: 'Ditolak',
  pending: 'Menunggu',
  approved: 'Disetujui',
  success: 'Berhasil',
  open: 'Terbuka',
  resolved: 'Selesai',
  unanswered: 'Belum dijawab',
  to_ship: 'Siap dikirim',
  to_arrive: 'Dalam pengiriman',
  processed: 'Diproses',
  shipped: 'Dikirim',
  arrived: 'Diterima',
  cancelled: 'Dibatalkan',
  locked: 'Terkunci',
  disabled: 'Nonaktif',
  closable: 'Siap ditutup',
  already: 'Sudah ditutup',
  skipped: 'Dilewati',
};

export function statusText(status: string): string {
  return STATUS[status] ?? status;
}

export const ROLE_TEXT = { support: 'Dukungan', finance: 'Keuangan', admin: 'Admin' } as const;

/** The month before the current one in Jakarta, as yyyy-mm: the month a close usually settles. */
export function previousPeriod(now = new Date()): string {
  const jakarta = new Date(now.getTime() + 7 * 3600_000);
  const year = jakarta.getUTCFullYear();
  const month = jakarta.getUTCMonth();
  return month === 0 ? `${year - 1}-12` : `${year}-${String(month).padStart(2, '0')}`;
}
