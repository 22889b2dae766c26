// Building a formatter costs tens of milliseconds; the first amount on screen pays for it, not the app's start.
let rupiah: Intl.NumberFormat | null = null;
function rupiahFormat(): Intl.NumberFormat {
  rupiah ??= new Intl.NumberFormat('id-ID', {
    style: 'currency',
    currency: 'IDR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return rupiah;
}

let digitGroups: Intl.NumberFormat | null = null;

// Amounts arrive as numbers, numeric texts with Indonesian or plain separators,
// or not at all; every form reads as a number and bad input reads as 0.
export const CurrencyFormatter = {
  parse(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value !== 'string') return 0;
    let text = value.replace(/[^0-9.,-]/g, '');
    if (!text) return 0;
    if (text.includes('.') && text.includes(',')) {
      text = text.replace(/\./g, '').replace(/,/g, '.');
    } else if (text.includes(',')) {
      text = text.replace(/,/g, '.');
    } else if (text.includes('.') && text.length - text.lastIndexOf('.') - 1 === 3) {
      text = text.replace(/\./g, '');
    }
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  },

  // "50.000" for the digits "50000", as an amount field shows what is typed into it; "" for none.
  groupDigits(digits: string): string {
    if (!/^\d+$/.test(digits)) return digits;
    digitGroups ??= new Intl.NumberFormat('id-ID');
    return digitGroups.format(Number(digits));
  },

  // "Rp 50.000,00"; a minus sign stands before the symbol.
  format(value: unknown): string {
    if (value === null || value === undefined) return 'Rp 0,00';
    // `+ 0` turns a negative zero into zero, so no "-Rp 0,00".
    return rupiahFormat()
      .format(CurrencyFormatter.parse(value) + 0)
      .replace(/\u00a0/g, ' ');
  },
};
