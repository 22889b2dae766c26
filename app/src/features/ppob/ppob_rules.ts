/*
 * Decides from names, kinds, numbers and statuses what the bill-payment screens ask for and how
 * they look. It consists of pure functions over constant tables; nothing is stored between calls,
 * so they may come in any order. Words are compared in lower case, some by a fragment and some as
 * a whole, and the two are not interchangeable. Where a table of fragments is searched, the first
 * matching row wins, which makes the order of its rows part of the rule.
 */
import type { PpobProduct } from '@/features/ppob/ppob';
import type { IconName } from '@/widgets/dialog_card';
import { colors } from '@/theme/tokens';

// The rules of the bill-payment screens, apart from their drawing.

export type CategoryTraits = {
  // A mobile number is entered (and the operator detected from it).
  phoneNeeded: boolean;
  postpaid: boolean;
  // The number is entered first; the product list does not come first.
  directInput: boolean;
};

/**
 * phoneNeeded looks for a fragment, directInput for the whole name: 'Paket Data Malam' gives true
 * for the first and false for the second. A name with 'pln' leaves the list aside and follows the
 * kind, so 'PLN' is false as prepaid and true as postpaid. Any kind other than 'pascabayar' counts
 * as not postpaid.
 */
export function categoryTraits(category: string, kind: string): CategoryTraits {
  const name = category.toLowerCase();
  const postpaid = kind.toLowerCase() === 'pascabayar';
  return {
    phoneNeeded: name.includes('pulsa') || name.includes('data'),
    postpaid,
    directInput: name.includes('pln') ? postpaid : ['pulsa', 'data', 'paket sms & telpon'].includes(name),
  };
}

/**
 * Each prefix stands under one operator; if one were listed twice, detectOperator would report the
 * operator that comes first. The keys are also the names it returns, so renaming a key changes
 * what callers receive.
 */
export const OPERATOR_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  TELKOMSEL: ['0811', '0812', '0813', '0821', '0822', '0852', '0853', '0823'],
  INDOSAT: ['0814', '0815', '0816', '0855', '0856', '0857', '0858'],
  XL: ['0817', '0818', '0819', '0859', '0877', '0878'],
  AXIS: ['0831', '0832', '0833', '0838'],
  TRI: ['0895', '0896', '0897', '0898', '0899'],
  SMARTFREN: ['0881', '0882', '0883', '0884', '0885', '0886', '0887', '0888', '0889'],
};

// The operator of a national mobile number, from its first four digits; none for
// anything else ("62…", "+62…", a short number).
export function detectOperator(number: string): string | null {
  if (number.length < 4) return null;
  const prefix = number.slice(0, 4);
  // The four digits are compared as a whole: '081234567890' is cut to '0812' and found under
  // TELKOMSEL, while '6281' is in no list and gives null.
  const found = Object.entries(OPERATOR_PREFIXES).find(([, prefixes]) => prefixes.includes(prefix));
  return found ? found[0] : null;
}

/**
 * No product and a product with an empty name both give null, so a ?? fallback such as the 'PPOB'
 * in showPaymentOutcome covers both.
 */
export const productName = (product: PpobProduct | null): string | null =>
  product && product.name !== '' ? product.name : null;

export function filterProducts(all: readonly PpobProduct[], search: string): PpobProduct[] {
  const query = search.toLowerCase();
  // The copy keeps the result apart from the caller's list, as filter does on the other path, so
  // changing the result never changes the source. The search text is not trimmed, so spaces in it
  // count.
  if (query === '') return [...all];
  return all.filter((p) => p.name.toLowerCase().includes(query));
}

// Pasted text keeps its digits only.
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

type Tile = { icon: IconName; color: string };

/**
 * Walks the table from the top and gives the value of the first row that has a fragment inside the
 * name. Only the name is put in lower case, so a fragment written with a capital would never
 * match.
 */
const firstMatch = <T>(name: string, table: readonly (readonly [readonly string[], T])[], fallback: T): T =>
  table.find(([fragments]) => fragments.some((f) => name.toLowerCase().includes(f)))?.[1] ?? fallback;

/**
 * Order matters for names that fit several rows. 'PLN Pascabayar' stops at 'pln' and gets the
 * flash; 'pasca' stands last, so that it catches only the postpaid names no earlier row knew. Put
 * a narrow fragment above a broader one.
 */
const TILES: readonly (readonly [readonly string[], Tile])[] = [
  [['pulsa'], { icon: 'phone-portrait-outline', color: colors.category.orange }],
  [['data'], { icon: 'cellular-outline', color: colors.category.blue }],
  [['pln', 'listrik'], { icon: 'flash-outline', color: colors.category.darkYellow }],
  [['pdam', 'air'], { icon: 'water-outline', color: colors.category.lightBlue }],
  [['bpjs'], { icon: 'shield-checkmark-outline', color: colors.category.green }],
  [['games', 'game'], { icon: 'game-controller-outline', color: colors.category.indigo }],
  [['sms', 'telpon'], { icon: 'call-outline', color: colors.category.teal }],
  [['e-money', 'emoney'], { icon: 'wallet-outline', color: colors.category.deepOrange }],
  [['voucher'], { icon: 'ticket-outline', color: colors.category.amber }],
  [['multifinance', 'finance', 'cicilan'], { icon: 'cash-outline', color: colors.category.red }],
  [['telkom', 'indihome'], { icon: 'call-sharp', color: colors.category.red }],
  [['tv'], { icon: 'tv-outline', color: colors.category.indigo }],
  [['internet'], { icon: 'globe-outline', color: colors.category.cyan }],
  [['pajak', 'pbb'], { icon: 'business-outline', color: colors.category.brown }],
  [['gas'], { icon: 'flame-outline', color: colors.category.deepOrange }],
  [['pasca'], { icon: 'receipt-outline', color: colors.category.purple }],
];

// The tile of a category on the main screen.
export const categoryTile = (name: string): Tile =>
  firstMatch(name, TILES, { icon: 'apps-outline', color: colors.category.grey });

/**
 * Kept apart from TILES, with its own fragments and icons: 'internet' is a globe on the tile and a
 * wifi sign here. A change to one table does not carry over to the other.
 */
const BANNER_ICONS: readonly (readonly [readonly string[], IconName])[] = [
  [['pulsa', 'data', 'hp', 'seluler', 'mobile'], 'phone-portrait-outline'],
  [['pln'], 'flash-outline'],
  [['pdam'], 'water-outline'],
  [['bpjs'], 'shield-checkmark-outline'],
  [['telkom'], 'call-sharp'],
  [['finance'], 'cash-outline'],
  [['game'], 'game-controller-outline'],
  [['sms', 'telp'], 'call-outline'],
  [['tv'], 'tv-outline'],
  [['internet'], 'wifi-outline'],
  [['pajak'], 'receipt-outline'],
  [['gas'], 'flame-outline'],
  [['money'], 'wallet-outline'],
  [['voucher'], 'ticket-outline'],
];

// The icon of the category screen's banner. A postpaid phone bill is a phone
// too, unless it is an electricity or water bill.
export function categoryBannerIcon(category: string): IconName {
  const name = category.toLowerCase();
  if (['pulsa', 'data', 'hp', 'seluler', 'mobile'].some((f) => name.includes(f))) return 'phone-portrait-outline';
  // This has to come before the table: 'Telkom Pascabayar' returns the phone here, where the table
  // would give the icon of its 'telkom' row. 'PLN Pascabayar' is let through and finds the flash.
  if (name.includes('pascabayar') && !name.includes('pln') && !name.includes('pdam')) return 'phone-portrait-outline';
  return firstMatch(name, BANNER_ICONS, 'apps-outline');
}

// Checkout --------------------------------------------------------------------

export const PREVIEW_FALLBACK = 'Gagal mengambil rincian tagihan.';
export const PREVIEW_PENDING_TEXT =
  'Layanan sedang diproses atau membutuhkan waktu lebih lama. Silakan coba beberapa saat lagi atau cek riwayat transaksi Anda.';

/**
 * Replaces a refusal that speaks of waiting with one fixed text and passes others through
 * unchanged. The words count anywhere, so 'diproses' matches 'proses'. A null message takes the
 * fallback, which contains none of the three words and so is shown as it is.
 */
export function previewRefusalText(message: string | null): string {
  const text = message ?? PREVIEW_FALLBACK;
  const lower = text.toLowerCase();
  return ['proses', 'tunggu', 'pending'].some((w) => lower.includes(w)) ? PREVIEW_PENDING_TEXT : text;
}

/**
 * A null total gives false even for a large balance, so an unknown amount never passes as payable.
 * Equal amounts do: 100000 is covered by 100000, 100001 is not.
 */
export const balanceSufficient = (total: number | null, balance: number): boolean => total !== null && total <= balance;

// History detail --------------------------------------------------------------

const FAILED = ['failed', 'gagal'];

// A failed payment issued nothing usable: a serial or token it still carries (one
// reversed after it was issued) must not be read as valid.
export const ppobIsFailed = (status: string): boolean => FAILED.includes(status.toLowerCase());

/**
 * Statuses are compared as whole words, so 'unsuccessful' is not taken for 'success'. FAILED is
 * shared with ppobIsFailed: a word added there changes the colour and hides the serial together. A
 * status in none of the lists, such as 'refund', gets the info colour.
 */
export function ppobDetailStatusColor(status: string): string {
  const lower = status.toLowerCase();
  if (['success', 'berhasil', 'completed'].includes(lower)) return colors.status.success.fg;
  if (['pending', 'waiting'].includes(lower)) return colors.status.pending.fg;
  if (FAILED.includes(lower)) return colors.status.failed.fg;
  return colors.status.info.fg;
}

/**
 * Matched against product names, which can hold several fragments: 'Paket data PLN' gets the
 * cellular icon because 'data' stands above 'pln', while 'Token PLN 100.000' gets the flash.
 */
const DETAIL_ICONS: readonly (readonly [readonly string[], IconName])[] = [
  [['pulsa'], 'phone-portrait-outline'],
  [['data'], 'cellular-outline'],
  [['pln'], 'flash-outline'],
  [['pdam'], 'water-outline'],
  [['bpjs'], 'shield-checkmark-outline'],
  [['game'], 'game-controller-outline'],
];

export const ppobDetailIcon = (productName: string): IconName =>
  firstMatch(productName, DETAIL_ICONS, 'receipt-outline');
