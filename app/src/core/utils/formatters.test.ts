/**
 * @jest-environment ./src/core/testing/jakarta_time_env.js
 */
import { CurrencyFormatter } from './currency_formatter';
import { DateFormatter } from './date_formatter';

// The separator rows fix how a lone dot is read: exactly three characters after the last one make
// it grouping, so `2.500` is 2500 but `12.5` stays 12.5. Commas become dots, so `1,000,000` turns
// into `1.000.000`, which is no number and gives 0.
describe('CurrencyFormatter.parse', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [50000, 50000],
    [2.5, 2.5],
    [Number.NaN, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    ['Rp 50.000', 50000],
    ['50.000', 50000],
    ['1.234.567,89', 1234567.89],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0.50', 0.5],
    ['2.500', 2500],
    ['1,000,000', 0],
    ['-50.000', -50000],
    ['abc', 0],
    ['', 0],
    ['1.23.45', 0],
  ])('%j → %d', (value, expected) => {
    expect(CurrencyFormatter.parse(value)).toBe(expected);
  });
});

// The expected texts hold ordinary spaces, so these rows also rely on `format` replacing the
// formatter's non-breaking space.
describe('CurrencyFormatter.format', () => {
  it.each<[unknown, string]>([
    [undefined, 'Rp 0,00'],
    [null, 'Rp 0,00'],
    [0, 'Rp 0,00'],
    ['0', 'Rp 0,00'],
    ['abc', 'Rp 0,00'],
    ['-0', 'Rp 0,00'],
    [50000, 'Rp 50.000,00'],
    ['50.000', 'Rp 50.000,00'],
    ['Rp 50.000', 'Rp 50.000,00'],
    [-50000, '-Rp 50.000,00'],
    ['2.5', 'Rp 2,50'],
    [1234567.891, 'Rp 1.234.567,89'],
  ])('%j → %s', (value, expected) => {
    expect(CurrencyFormatter.format(value)).toBe(expected);
  });
});

describe('CurrencyFormatter.groupDigits', () => {
  it.each([
    ['', ''],
    ['5', '5'],
    ['000', '0'],
    ['50000', '50.000'],
    ['1234567', '1.234.567'],
  ])('%j → %j', (digits, expected) => {
    expect(CurrencyFormatter.groupDigits(digits)).toBe(expected);
  });
});

// The environment puts the device seven hours ahead of UTC.
describe('DateFormatter.formatDatabaseDate', () => {
  // Only zoned times shift: 20:00Z plus seven hours is 03:00 the next day, here in the next year.
  // `Today` contains a `T`, so it takes the ISO path, fails there and comes back unchanged. 30
  // February is refused rather than rolled over into March.
  it.each([
    ['2024-01-05 07:05:09', '05-01-2024 07:05:09'],
    ['2024-1-5 7:05:09', '05-01-2024 07:05:09'],
    ['2024-01-05T07:05:09Z', '05-01-2024 14:05:09'],
    ['2024-01-05T07:05:09.000000Z', '05-01-2024 14:05:09'],
    ['2024-12-31T20:00:00Z', '01-01-2025 03:00:00'],
    ['2024-01-05T23:30:00+07:00', '05-01-2024 23:30:00'],
    ['2024-01-05T07:05:09', '05-01-2024 07:05:09'],
    ['2024-01-05', '2024-01-05'],
    ['', '-'],
    ['kemarin', 'kemarin'],
    ['Today', 'Today'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['05/01/2024 10:00', '05/01/2024 10:00'],
  ])('%j → %j', (input, expected) => {
    expect(DateFormatter.formatDatabaseDate(input)).toBe(expected);
  });

  // `parse` adds midnight to a bare date, whereas `formatDatabaseDate` returns it as it came.
  it('parse reads a bare date as the start of that day', () => {
    expect(DateFormatter.parse('2024-01-05')).toEqual(new Date(2024, 0, 5, 0, 0, 0));
    expect(DateFormatter.parse('2024-02-30')).toBeNull();
  });
});
