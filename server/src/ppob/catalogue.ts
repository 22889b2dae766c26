/*
 * Builds the product list for bill payments and top-ups once, when the module loads, and maps
 * mobile numbers to operators. The operator keys tie it together: they index the prefixes, display
 * names, margins and data prices, and they become the brand of the operator products. Prepaid
 * items carry their selling price here, while postpaid ones have price 0 and take the amount from
 * the biller's inquiry.
 */
import type { PpobKind } from '../db/schema.ts';

// The seeded catalogue of bill payments and top-ups, and the mobile operators' number prefixes.

export const OPERATOR_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  TELKOMSEL: ['0811', '0812', '0813', '0821', '0822', '0852', '0853', '0823'],
  INDOSAT: ['0814', '0815', '0816', '0855', '0856', '0857', '0858'],
  XL: ['0817', '0818', '0819', '0859', '0877', '0878'],
  AXIS: ['0831', '0832', '0833', '0838'],
  TRI: ['0895', '0896', '0897', '0898', '0899'],
  SMARTFREN: ['0881', '0882', '0883', '0884', '0885', '0886', '0887', '0888', '0889'],
};

/**
 * Keeps the order in which the prefixes are written, which is also the order of the operator
 * products in the catalogue.
 */
export const OPERATORS = Object.keys(OPERATOR_PREFIXES);

/** The operator a national mobile number belongs to, from its first four digits. */
export function operatorOf(number: string): string | null {
  // Expects the national form with a leading 0: 081234567890 gives 0812. A number starting with
  // +62 gives +628, which is in no list, so the result is null.
  const prefix = number.slice(0, 4);
  // The first operator listing the prefix wins, so a prefix must not appear under two operators.
  return OPERATORS.find((operator) => OPERATOR_PREFIXES[operator].includes(prefix)) ?? null;
}

/**
 * One sellable item. The simulated biller hashes the sku together with the customer number, so
 * renaming a sku also changes the names and bills it makes up for that product.
 */
export type CatalogueProduct = {
  sku: string;
  type: PpobKind;
  category: string;
  brand: string;
  product_name: string;
  description: string;
  /** Prepaid: the selling price. Postpaid: 0, the bill's amount comes from the biller. */
  price: number;
  admin_fee: number;
};

/**
 * The Record types here and below do not force an entry for each operator. A new operator needs a
 * name, a margin and a price in every data pack, or its products would show undefined or a price
 * of NaN.
 */
const OPERATOR_NAMES: Record<string, string> = {
  TELKOMSEL: 'Telkomsel',
  INDOSAT: 'Indosat',
  XL: 'XL',
  AXIS: 'Axis',
  TRI: 'Tri',
  SMARTFREN: 'Smartfren',
};

// Dealer margins differ a little per operator.
const MARGIN: Record<string, number> = {
  TELKOMSEL: 1500,
  INDOSAT: 1300,
  XL: 1200,
  AXIS: 1000,
  TRI: 900,
  SMARTFREN: 800,
};

/**
 * Face values in rupiah, which are not the selling prices: the operator's margin is added to each.
 */
const CREDIT = [5000, 10000, 20000, 25000, 50000, 100000];

/**
 * Prices are set per operator and used as they stand, without the margin that airtime credit gets.
 */
const DATA: { code: string; name: string; days: number; price: Record<string, number> }[] = [
  {
    code: '3GB',
    name: '3 GB',
    days: 7,
    price: { TELKOMSEL: 27000, INDOSAT: 22000, XL: 21000, AXIS: 18000, TRI: 17000, SMARTFREN: 16000 },
  },
  {
    code: '10GB',
    name: '10 GB',
    days: 30,
    price: { TELKOMSEL: 82000, INDOSAT: 65000, XL: 63000, AXIS: 55000, TRI: 52000, SMARTFREN: 50000 },
  },
  {
    code: '25GB',
    name: '25 GB',
    days: 30,
    price: { TELKOMSEL: 135000, INDOSAT: 110000, XL: 105000, AXIS: 95000, TRI: 90000, SMARTFREN: 85000 },
  },
];

/**
 * Unlike the data packs, these cost the same with each operator.
 */
const SMS_CALL: { code: string; name: string; desc: string; price: number }[] = [
  { code: 'SMS1K', name: 'SMS 1.000 ke sesama', desc: 'Berlaku 7 hari', price: 11000 },
  { code: 'TLP60', name: 'Telpon 60 menit ke sesama', desc: 'Berlaku 7 hari', price: 16000 },
  { code: 'TLP300', name: 'Telpon 300 menit semua operator', desc: 'Berlaku 30 hari', price: 52000 },
];

/**
 * Indonesian grouping uses dots, so 20000 reads 20.000.
 */
const thousands = (n: number) => n.toLocaleString('id-ID');

/**
 * Makes six credit, three data and three SMS or call items per operator, 12 each and 72 for the
 * six operators.
 */
function operatorProducts(): CatalogueProduct[] {
  const out: CatalogueProduct[] = [];
  for (const op of OPERATORS) {
    const name = OPERATOR_NAMES[op];
    for (const nominal of CREDIT) {
      // The sku joins the key's first three letters and the value in thousands: the first
      // operator's 5000 credit becomes TEL5 and sells for 5000 + 1500 = 6500. Those letters must
      // differ between operators, or two products would share a sku.
      out.push({
        sku: `${op.slice(0, 3)}${nominal / 1000}`,
        type: 'Prepaid',
        category: 'Pulsa',
        brand: op,
        product_name: `Pulsa ${name} ${thousands(nominal)}`,
        description: `Pulsa reguler ${name} Rp ${thousands(nominal)}`,
        price: nominal + MARGIN[op],
        admin_fee: 0,
      });
    }
    for (const pack of DATA) {
      // The D marks data packs, as in TELD3GB, and keeps them apart from the credit skus.
      out.push({
        sku: `${op.slice(0, 3)}D${pack.code}`,
        type: 'Prepaid',
        category: 'Data',
        brand: op,
        product_name: `Paket Data ${name} ${pack.name}`,
        description: `Kuota ${pack.name}, berlaku ${pack.days} hari`,
        price: pack.price[op],
        admin_fee: 0,
      });
    }
    // The pack codes start with letters, so a sku like TELSMS1K cannot run into a credit sku,
    // where digits follow the operator letters.
    for (const pack of SMS_CALL) {
      out.push({
        sku: `${op.slice(0, 3)}${pack.code}`,
        type: 'Prepaid',
        category: 'Paket SMS & Telpon',
        brand: op,
        product_name: `${name} ${pack.name}`,
        description: pack.desc,
        price: pack.price,
        admin_fee: 0,
      });
    }
  }
  return out;
}

/**
 * Face values in rupiah; they are sold at this price, with the admin fee kept as a separate field.
 */
const PLN_TOKENS = [20000, 50000, 100000, 200000, 500000, 1000000];

/**
 * The brand goes into the sku and the name into the texts shown. Four wallets with three values
 * each make 12 products.
 */
const EWALLETS: { brand: string; name: string }[] = [
  { brand: 'GOPAY', name: 'GoPay' },
  { brand: 'OVO', name: 'OVO' },
  { brand: 'DANA', name: 'DANA' },
  { brand: 'SHOPEEPAY', name: 'ShopeePay' },
];

/**
 * price is fixed at 0, since the bill decides it. The first five arguments are all strings, so
 * swapping two of them would not be caught by the type check.
 */
const postpaid = (sku: string, category: string, brand: string, name: string, description: string, fee: number) =>
  ({ sku, type: 'Pascabayar', category, brand, product_name: name, description, price: 0, admin_fee: fee }) as const;

/**
 * Holds 72 operator items, 6 electricity tokens, 12 wallet top-ups and 7 postpaid bills, 97 in
 * all. Tokens and the monthly electricity bill share one brand, so code that needs to tell them
 * apart has to look at type as well, as the simulated biller does.
 */
export const CATALOGUE: readonly CatalogueProduct[] = [
  ...operatorProducts(),
  ...PLN_TOKENS.map((nominal): CatalogueProduct => ({
    sku: `PLN${nominal / 1000}`,
    type: 'Prepaid',
    category: 'PLN',
    brand: 'PLN',
    product_name: `Token PLN ${thousands(nominal)}`,
    description: 'Token listrik prabayar, masukkan nomor meter',
    price: nominal,
    admin_fee: 2500,
  })),
  ...EWALLETS.flatMap(({ brand, name }) =>
    [20000, 50000, 100000].map((nominal): CatalogueProduct => ({
      sku: `${brand}${nominal / 1000}`,
      type: 'Prepaid',
      category: 'E-Money',
      brand,
      product_name: `${name} ${thousands(nominal)}`,
      description: `Isi saldo ${name}, masukkan nomor HP terdaftar`,
      price: nominal,
      admin_fee: 1000,
    })),
  ),
  postpaid('PLNPOST', 'PLN Pascabayar', 'PLN', 'PLN Pascabayar', 'Tagihan listrik bulanan', 2500),
  postpaid('BPJSKES', 'BPJS', 'BPJS', 'BPJS Kesehatan', 'Iuran BPJS Kesehatan per keluarga', 2500),
  postpaid('BPJSTK', 'BPJS', 'BPJS', 'BPJS Ketenagakerjaan', 'Iuran BPJS Ketenagakerjaan mandiri', 2500),
  postpaid('PDAMJKT', 'PDAM', 'PDAM', 'PAM Jaya (Jakarta)', 'Tagihan air bulanan', 2500),
  postpaid('PDAMBDG', 'PDAM', 'PDAM', 'PDAM Tirtawening Kota Bandung', 'Tagihan air bulanan', 2500),
  postpaid('PDAMSBY', 'PDAM', 'PDAM', 'PDAM Surya Sembada Surabaya', 'Tagihan air bulanan', 2500),
  postpaid('TELKOM', 'Telkom/Indihome', 'TELKOM', 'Telkom / IndiHome', 'Tagihan telepon rumah dan internet', 2500),
];

/** Categories whose numbers are mobile numbers of the product's operator. */
export const isOperatorBrand = (brand: string) => OPERATORS.includes(brand);
