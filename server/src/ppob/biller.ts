import { createHash } from 'node:crypto';

import { MONTH_NAMES, jakartaDate } from '../clock.ts';

// The biller behind bill payments and top-ups, as a small port: an inquiry names the customer and the bill before
// an invoice is issued, and a payment is answered some time after it was booked. The simulator answers the same way
// every time for the same input, so tests and demos can rely on it.

export type Inquiry =
  | { found: true; customerName: string | null; amount: number | null; period: string | null }
  | { found: false; message: string };

export type BillerProduct = { sku: string; type: 'Prepaid' | 'Pascabayar'; brand: string };

export type Settlement = { ok: true; sn: string } | { ok: false; reason: string };

export type Biller = {
  inquire: (product: BillerProduct, customerNo: string, now: Date) => Promise<Inquiry>;
  pay: (payment: { refId: string; product: BillerProduct; customerNo: string }) => Promise<Settlement>;
};

const NAMES = [
  'BUDI HARTONO',
  'SITI RAHAYU',
  'AGUS SETIAWAN',
  'DEWI ANGGRAINI',
  'HENDRA WIJAYA',
  'RINA MARLINA',
  'JOKO SUSILO',
  'MAYA PUSPITA',
];

const digest = (...parts: string[]) => createHash('sha256').update(parts.join('|')).digest();

/** Customer numbers that end like this have no open bill (postpaid) or are refused by the biller (payment). */
export const NO_BILL_SUFFIX = '0000';
export const REFUSED_SUFFIX = '999';

/** A bill is for the month before the current one (Jakarta calendar). */
function lastMonth(now: Date): string {
  const { year, month } = jakartaDate(now);
  return month === 1 ? `Desember ${year - 1}` : `${MONTH_NAMES[month - 2]} ${year}`;
}

export const simulatedBiller: Biller = {
  async inquire(product, customerNo, now) {
    const hash = digest(product.sku, customerNo);
    const needsName = product.type === 'Pascabayar' || product.brand === 'PLN';
    if (product.type === 'Pascabayar' && customerNo.endsWith(NO_BILL_SUFFIX)) {
      return { found: false, message: 'Tagihan tidak ditemukan atau sudah lunas.' };
    }
    return {
      found: true,
      customerName: needsName ? NAMES[hash[0] % NAMES.length] : null,
      // A bill between Rp 50.000 and Rp 750.000, in whole hundreds.
      amount: product.type === 'Pascabayar' ? 50_000 + (hash.readUInt32BE(1) % 7000) * 100 : null,
      period: product.type === 'Pascabayar' ? lastMonth(now) : null,
    };
  },

  async pay({ refId, product, customerNo }) {
    if (customerNo.endsWith(REFUSED_SUFFIX)) return { ok: false, reason: 'Nomor pelanggan ditolak oleh biller.' };
    const hash = digest(refId, product.sku, customerNo);
    if (product.brand === 'PLN' && product.type === 'Prepaid') {
      // The 20-digit electricity token, shown in groups of four.
      let token = '';
      for (let i = 0; token.length < 20; i++) token += String(hash[i] % 10);
      return { ok: true, sn: token.match(/.{4}/g)?.join('-') ?? token };
    }
    return { ok: true, sn: hash.toString('hex').slice(0, 16).toUpperCase() };
  },
};
