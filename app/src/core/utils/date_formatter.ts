const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const DATABASE = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function validParts(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  const daysInMonth = new Date(y, mo, 0).getDate();
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth && h <= 23 && mi <= 59 && s <= 59;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function readIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (!validParts(y, mo, d, h, mi, s)) return null;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (m[8]) {
    // A zoned time is shown in the device's own time.
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - zoneOffsetMinutes(m[8]) * 60_000);
  }
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

function readDatabase(text: string): Date | null {
  const m = DATABASE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (!validParts(y, mo, d, h, mi, s)) return null;
  return new Date(y, mo - 1, d, h, mi, s);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function readDateTime(text: string): Date | null {
  const date = text.includes('T') ? readIso(text) : readDatabase(text);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

export const DateFormatter = {
  // A backend date and time ("yyyy-MM-dd HH:mm:ss", ISO-8601, or a bare
  // "yyyy-MM-dd" for the start of that day) in the device's time; none when unreadable.
  parse(text: string): Date | null {
    return readDateTime(DATE_ONLY.test(text) ? `${text} 00:00:00` : text);
  },

  // "yyyy-MM-dd HH:mm:ss" or ISO-8601 in, "dd-MM-yyyy HH:mm:ss" out; an unreadable
  // text comes back as it was.
  formatDatabaseDate(text: string): string {
    if (!text) return '-';
    // A bare date is not a date-time: it is shown as it came.
    const date = readDateTime(text);
    return date ? DateFormatter.formatDateTime(date) : text;
  },

  // "dd-MM-yyyy HH:mm:ss" of a moment in the device's time.
  formatDateTime(date: Date): string {
    return (
      `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear(), 4)} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    );
  },
};
