/*
 * Pins down the rules of the transactions tab with tables of cases: paging for each source,
 * withdrawal badges, product icons and the amount charged for a bill payment. Badges and charges
 * go through the entry readers first, so those cases cover reader and rule together. Several
 * inputs match more than one rule on purpose of order: changing the order of the checks makes them
 * fail.
 */
import type { JsonObject } from '@/core/models/json';
import { colors } from '@/theme/tokens';

import { readPpobEntry, readWithdrawalEntry } from './history_entries';
import { extractPage, ppobIcon, withdrawalBadge, type HistoryTab } from './history_rules';

/**
 * Stand for whole records. Extraction hands items on without looking inside, so two different ids
 * are enough to tell which list was taken.
 */
const A = { id: 1 };
const B = { id: 2 };

describe('page extraction', () => {
  // The flag passed in is mostly true, so a false result shows that the reply decided it. Where
  // the list is missing, the same flag has to come back unchanged.
  it.each<[string, HistoryTab, JsonObject, number, boolean, object]>([
    // label, tab, data, next page, more pages before → page and more pages after
    [
      'Belanja with paging',
      'Belanja',
      { orders: [A], pagination: { last_page: 3 } },
      2,
      true,
      { page: [A], morePages: true },
    ],
    [
      'Belanja on its last page',
      'Belanja',
      { orders: [A], pagination: { last_page: 2 } },
      2,
      true,
      { page: [A], morePages: false },
    ],
    ['Belanja without pagination', 'Belanja', { orders: [A] }, 1, true, { page: [A], morePages: false }],
    [
      'Belanja, pagination without last_page',
      'Belanja',
      { orders: [A], pagination: {} },
      1,
      true,
      { page: [A], morePages: false },
    ],
    [
      'Belanja without orders keeps the flag',
      'Belanja',
      { pagination: { last_page: 1 } },
      1,
      true,
      { page: [], morePages: true },
    ],
    [
      'PPOB prefers data.data',
      'PPOB',
      { data: [A], transactions: [B], last_page: 4 },
      1,
      true,
      { page: [A], morePages: true },
    ],
    ['PPOB transactions', 'PPOB', { transactions: [B], last_page: 1 }, 1, true, { page: [B], morePages: false }],
    ['PPOB with neither', 'PPOB', { last_page: 9 }, 1, false, { page: [], morePages: false }],
    [
      'Gaji Harian page object',
      'Gaji Harian',
      { withdrawals: { data: [A], last_page: 2 } },
      1,
      true,
      { page: [A], morePages: true },
    ],
    [
      'Gaji Harian plain list never pages',
      'Gaji Harian',
      { withdrawals: [A, B] },
      1,
      true,
      { page: [A, B], morePages: false },
    ],
    ['Gaji Harian without withdrawals', 'Gaji Harian', {}, 1, true, { page: [], morePages: true }],
  ])('%s', (_label, tab, data, nextPage, more, expected) => {
    expect(extractPage(tab, data, nextPage, more)).toEqual(expected);
  });

  // A missing `last_page` counts as 1, but one that is present and unreadable must stop the load
  // instead of passing for the last page.
  it('refuses a last_page that is not a number', () => {
    expect(() => extractPage('PPOB', { data: [A], last_page: 'dua' }, 1, true)).toThrow(/last_page/);
  });
});

// The first case sets both flags, so it proves that automatic processing wins over approval.
// Capitals in the input check that the reader lowers the status.
it.each<[JsonObject, string, string]>([
  [{ status: 'request', auto_processed: true, requires_approval: true }, 'SEDANG DIPROSES', colors.status.info.fg],
  [{ status: 'REQUEST', requires_approval: true }, 'MENUNGGU PERSETUJUAN', colors.status.pending.fg],
  [{ status: 'request' }, 'REQUEST', colors.status.neutral.fg],
  [{ status: 'Processing' }, 'DALAM PROSES', colors.status.info.fg],
  [{ status: 'completed' }, 'BERHASIL', colors.status.success.fg],
  [{ status: 'FAILED' }, 'GAGAL', colors.status.failed.fg],
  [{}, 'UNKNOWN', colors.status.neutral.fg],
])('withdrawal badge of %j', (record, label, color) => {
  expect(withdrawalBadge(readWithdrawalEntry(record))).toEqual({ label, color });
});

// "Paket Data PLN Mobile" contains both "data" and "pln", and "Token Listrik Air" both "token" and
// "air"; the earlier group in the list must win. The last name matches nothing and gets the
// fallback.
it.each([
  ['Pulsa Telkomsel 50rb', 'phone-portrait-outline'],
  ['Paket Data PLN Mobile', 'wifi'],
  ['Token Listrik Air', 'flash'],
  ['PDAM Kota', 'water'],
  ['BPJS Kesehatan', 'shield-checkmark'],
  ['Telkom Indihome', 'call'],
  ['Voucher Game', 'bag-handle'],
])('PPOB icon of %s', (name, icon) => {
  expect(ppobIcon(name)).toBe(icon);
});

// The second case sends the price as text: 246900 + 2500 must come to 249400, where joining the
// raw values would give "2469002500".
it.each<[string, JsonObject, number]>([
  ['its total, fee included', { selling_price: 246900, admin_fee: 2500, total_price: 249400 }, 249400],
  ['price and fee without a total', { selling_price: '246900', admin_fee: 2500 }, 249400],
  ['the price alone without fee or total', { selling_price: 10000 }, 10000],
])('a bill payment charged %s', (_name, record, charged) => {
  expect(readPpobEntry(record).charged).toBe(charged);
});
