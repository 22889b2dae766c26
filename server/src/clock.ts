export type Clock = { now: () => Date };

export const systemClock: Clock = { now: () => new Date() };

/** Pay periods, "today" and shown dates follow the employer's time zone (WIB, UTC+7, no daylight saving). */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

export type LocalDate = { year: number; month: number; day: number; weekday: number };

export function jakartaDate(instant: Date): LocalDate {
  const shifted = new Date(instant.getTime() + JAKARTA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
  };
}

/** The instant at which the given Jakarta calendar day begins. */
export function jakartaDayStart(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - JAKARTA_OFFSET_MS;
}

export function jakartaMonthRange(year: number, month: number): { start: number; end: number } {
  return { start: jakartaDayStart(year, month, 1), end: jakartaDayStart(year, month + 1, 1) };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the Jakarta day, `days` after the given instant. */
export function jakartaIsoDay(instant: Date, days = 0): string {
  const d = jakartaDate(new Date(instant.getTime() + days * 86_400_000));
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`;
}

/** ISO-8601 with the +07:00 offset, so the app shows the employer's wall-clock time. */
export function jakartaIso(ms: number): string {
  const s = new Date(ms + JAKARTA_OFFSET_MS);
  return `${s.getUTCFullYear()}-${pad(s.getUTCMonth() + 1)}-${pad(s.getUTCDate())}T${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}:${pad(s.getUTCSeconds())}+07:00`;
}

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
];

/** "15 Januari 2025 10:30" */
export function jakartaLongText(ms: number): string {
  const s = new Date(ms + JAKARTA_OFFSET_MS);
  return `${s.getUTCDate()} ${MONTH_NAMES[s.getUTCMonth()]} ${s.getUTCFullYear()} ${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}`;
}

/** "15/01/2025 • 10:30" */
export function jakartaShortText(ms: number): string {
  const s = new Date(ms + JAKARTA_OFFSET_MS);
  return `${pad(s.getUTCDate())}/${pad(s.getUTCMonth() + 1)}/${s.getUTCFullYear()} • ${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}`;
}
