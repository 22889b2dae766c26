/*
 * Pins down the pure rules behind the bill-payment screens, mostly as tables of input and expected
 * result, without rendering or a backend. Some rows are there for the order in which a rule tries
 * its cases, others for the line between a match and none, so the near misses matter as much as
 * the hits. The phone book helpers are covered here too.
 */
import { normalizePhone, filterContacts, initialOf } from '@/features/ppob/phone_number';
import { colors } from '@/theme/tokens';

import {
  PREVIEW_PENDING_TEXT,
  balanceSufficient,
  categoryTraits,
  detectOperator,
  ppobDetailIcon,
  ppobDetailStatusColor,
  previewRefusalText,
} from './ppob_rules';

// 'Paket Data Malam' contains 'data' and so needs a phone number, but it is not equal to 'data',
// so the number is not entered first. For a PLN name the kind decides that instead. The BPJS row
// has its kind in lower case, to show that case does not matter.
it.each<[string, string, { phoneNeeded: boolean; postpaid: boolean; directInput: boolean }]>([
  ['Pulsa', 'Prepaid', { phoneNeeded: true, postpaid: false, directInput: true }],
  ['Data', 'Prepaid', { phoneNeeded: true, postpaid: false, directInput: true }],
  ['Paket Data Malam', 'Prepaid', { phoneNeeded: true, postpaid: false, directInput: false }],
  ['Paket SMS & Telpon', 'Prepaid', { phoneNeeded: false, postpaid: false, directInput: true }],
  ['PLN', 'Prepaid', { phoneNeeded: false, postpaid: false, directInput: false }],
  ['PLN Pascabayar', 'Pascabayar', { phoneNeeded: false, postpaid: true, directInput: true }],
  ['BPJS', 'pascabayar', { phoneNeeded: false, postpaid: true, directInput: false }],
])('category %s (%s)', (name, kind, traits) => {
  expect(categoryTraits(name, kind)).toEqual(traits);
});

// '081' is too short, and '0810' is long enough but in no operator's list. Numbers starting with
// 62 are not converted here, so they find nothing.
it.each<[string, string | null]>([
  ['0812', 'TELKOMSEL'],
  ['081234567890', 'TELKOMSEL'],
  ['0823', 'TELKOMSEL'],
  ['0857', 'INDOSAT'],
  ['0878', 'XL'],
  ['0838', 'AXIS'],
  ['0899', 'TRI'],
  ['0881', 'SMARTFREN'],
  ['081', null],
  ['0810', null],
  ['62812345', null],
  ['+62812345', null],
])('operator of %s', (number, operator) => {
  expect(detectOperator(number)).toBe(operator);
});

// A leading 62, with or without the plus, becomes 0, while another country code keeps its plus.
it.each<[string, string]>([
  ['+62 812-3456-789', '08123456789'],
  ['62812', '0812'],
  ['0812-345', '0812345'],
  ['(021) 555', '021555'],
  ['+1 234 5678', '+12345678'],
])('phone book number %s', (raw, normal) => {
  expect(normalizePhone(raw)).toBe(normal);
});

it('finds contacts by name or any number, and draws their initials', () => {
  const contacts = [
    { name: 'bambang', phoneNumbers: ['0811 000', '0857 812 99'] },
    { name: null, phoneNumbers: ['0899'] },
  ];
  // The match lies in the contact's second number, so the search must not stop at the first.
  expect(filterContacts(contacts, '812')).toEqual([contacts[0]]);
  expect(filterContacts(contacts, 'BAM')).toEqual([contacts[0]]);
  expect(filterContacts(contacts, '')).toEqual(contacts);
  expect(contacts.map((c) => initialOf(c.name))).toEqual(['B', '?']);
});

// One waiting word anywhere in the message is enough to replace the whole text.
it.each<[string | null, string]>([
  [null, 'Gagal mengambil rincian tagihan.'],
  ['Nomor tidak valid', 'Nomor tidak valid'],
  ['Transaksi PENDING di biller', PREVIEW_PENDING_TEXT],
  ['Mohon tunggu', PREVIEW_PENDING_TEXT],
])('preview refusal %s', (message, shown) => {
  expect(previewRefusalText(message)).toBe(shown);
});

// The limit is inclusive, and a total that is null is never covered, whatever the balance.
it('the balance suffices up to the rupiah', () => {
  expect(balanceSufficient(100000, 100000)).toBe(true);
  expect(balanceSufficient(100001, 100000)).toBe(false);
  expect(balanceSufficient(null, 100000)).toBe(false);
});

it.each<[string, string]>([
  ['Berhasil', colors.status.success.fg],
  ['completed', colors.status.success.fg],
  ['PENDING', colors.status.pending.fg],
  ['gagal', colors.status.failed.fg],
  ['refund', colors.status.info.fg],
])('detail status %s', (status, color) => {
  expect(ppobDetailStatusColor(status)).toBe(color);
});

// 'Paket data PLN' fits two rows of the icon table. 'data' stands above 'pln' and wins, so this
// row fails if the two are swapped.
it.each<[string, string]>([
  ['Token PLN 100.000', 'flash-outline'],
  ['Paket data PLN', 'cellular-outline'],
  ['BPJS Kesehatan', 'shield-checkmark-outline'],
  ['Voucher', 'receipt-outline'],
])('detail icon of %s', (name, icon) => {
  expect(ppobDetailIcon(name)).toBe(icon);
});
