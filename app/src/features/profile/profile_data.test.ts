/**
 * @jest-environment ./src/core/testing/jakarta_time_env.js
 */
import type { JsonObject } from '@/core/models/json';
import { setDebugSink } from '@/core/utils/debug_log';

import {
  contractWarningDays,
  employmentStatusText,
  mergeDashboardEmployee,
  profileSections,
  serviceFlags,
} from './profile_data';

/**
 * Flattens the sections into one label-to-value map, so a test can name a row without knowing its
 * section. A row that was not built is a missing key, which is how the contract tests tell "no
 * row" from a row showing "-".
 */
function shown(employee: JsonObject | null, company: JsonObject | null = null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const section of profileSections(employee, company)) for (const row of section.rows) out[row.label] = row.value;
  return out;
}

describe('profile rows take the first usable candidate', () => {
  // Columns: case name, employee, company, row label, expected value. Several cases fill two
  // candidates at once, so they pin the order as well as the fallback: with "PT A" nested, "PT B"
  // flat and "PT C" in the company record, the nested name must win. "Nama" goes through
  // presentText instead of the trimming used by the other rows, hence the kept blanks in " Ayu ".
  it.each<[string, JsonObject, JsonObject | null, string, string]>([
    ['phone empty, phone_number filled', { phone: '', phone_number: '0812' }, null, 'No HP', '0812'],
    ['phone is the text "null"', { phone: 'NULL', phone_number: '0812' }, null, 'No HP', '0812'],
    [
      'phone blank, mobile_number last',
      { phone: '  ', phone_number: null, mobile_number: '0857' },
      null,
      'No HP',
      '0857',
    ],
    ['surrounding blanks are trimmed', { phone: '  0812  ' }, null, 'No HP', '0812'],
    ['nothing usable', { phone: 'null' }, null, 'No HP', '-'],
    [
      'nested company name first',
      { company: { name: 'PT A' }, company_name: 'PT B' },
      { name: 'PT C' },
      'Nama Perusahaan',
      'PT A',
    ],
    [
      'company record when the employee has none',
      {},
      { name: 'null', company_name: 'PT D' },
      'Nama Perusahaan',
      'PT D',
    ],
    ['company address from the record', { address: '' }, { address: 'Jl. Sudirman' }, 'Alamat', 'Jl. Sudirman'],
    ['code from code_employee', { employee_code: '', code_employee: 'VLS-1' }, null, 'Kode Karyawan', 'VLS-1'],
    ['email of the user object', { user: { email: 'a@b.id' } }, null, 'Email', 'a@b.id'],
    ['bank from bank_info first', { bank_info: { bank_name: 'BCA' }, bank: 'BRI' }, null, 'Nama Bank', 'BCA'],
    ['account number from acc_number', { bank_info: {}, acc_number: '5270' }, null, 'No Rekening', '5270'],
    ['a number is shown as its text', { acc_number: 5270183945 }, null, 'No Rekening', '5270183945'],
    ['account holder from acc_name', { acc_name: 'AYU' }, null, 'Nama Rekening', 'AYU'],
    ['the name is shown untrimmed', { name: ' Ayu ' }, null, 'Nama', ' Ayu '],
    ['no name at all', {}, null, 'Nama', '-'],
  ])('%s', (_, employee, company, label, value) => {
    expect(shown(employee, company)[label]).toBe(value);
  });

  it('without any record every row shows "-"', () => {
    // Collapsing the values into a set checks all rows at once, and it would also fail if no rows
    // were built, since the set would then be empty.
    expect(new Set(Object.values(shown(null)))).toEqual(new Set(['-']));
  });
});

describe('employment status wording', () => {
  // The match on "omn" is case-sensitive: "OMN" misses it and falls to the capitalising branch,
  // which leaves it unchanged.
  it.each([
    ['omn', 'One Month Notice'],
    ['tetap', 'Tetap'],
    ['kontrak', 'Kontrak'],
    ['OMN', 'OMN'],
    [null, '-'],
  ])('%j → %j', (status, text) => expect(employmentStatusText(status)).toBe(text));

  it('falls back to the employment object', () => {
    // The text "null" counts as unusable, the flat "status" key is absent, and so the third
    // candidate, employment.status, supplies "omn".
    expect(shown({ employment_status: 'null', employment: { status: 'omn' } })['Status Pegawai']).toBe(
      'One Month Notice',
    );
  });
});

describe('contract row', () => {
  it('is shown only for a contract, with the end date in local time', () => {
    // A bare date is read as local midnight, hence 00:00:00. The status comes from the flat
    // "status" key here, which also switches the row on.
    expect(shown({ status: 'kontrak', contract_end_date: '2025-02-04' })['Masa Berlaku Kontrak']).toBe(
      '04-02-2025 00:00:00',
    );
    // 10:00 UTC is 17:00 in Jakarta, so this result depends on the time zone set by the test
    // environment named at the top. The end date is found in the nested employment object.
    expect(
      shown({ employment_status: 'kontrak', employment: { contract_end_date: '2025-02-04T10:00:00Z' } })[
        'Masa Berlaku Kontrak'
      ],
    ).toBe('04-02-2025 17:00:00');
    // An end date alone is not enough: the row is added only when the status is "kontrak".
    expect(shown({ employment_status: 'tetap', contract_end_date: '2025-02-04' })).not.toHaveProperty(
      'Masa Berlaku Kontrak',
    );
  });

  it('shows an unreadable date as it came', () => {
    // When parsing yields no date, the row falls back to the raw text rather than "-".
    expect(shown({ employment_status: 'kontrak', contract_end_date: 'akhir Februari' })['Masa Berlaku Kontrak']).toBe(
      'akhir Februari',
    );
  });
});

describe('contract warning', () => {
  const now = new Date('2025-01-15T10:00:00+07:00');
  // Builds a contract ending the given number of milliseconds after the fixed clock; a negative
  // value puts the end in the past.
  const endingIn = (ms: number): JsonObject => ({
    employment_status: 'kontrak',
    contract_end_date: new Date(now.getTime() + ms).toISOString(),
  });
  const DAY = 86_400_000;

  // Days are truncated toward zero and must lie within 0 to 30. An end 30 days and 23 hours away
  // is about 30.96 days and gives 30, while one millisecond more than a day ago truncates to -1
  // and gives null. Half a day ago truncates to -0, which toBe would tell apart from 0, so that
  // case also holds the code to returning a plain 0.
  it.each([
    ['ending in 31 days: none', 31 * DAY, null],
    ['ending in 30 days: 30', 30 * DAY, 30],
    ['ending in 30 days and 23 hours: 30', 31 * DAY - 3_600_000, 30],
    ['ending later today: 0', 3_600_000, 0],
    ['ended half a day ago: 0', -DAY / 2, 0],
    ['ended more than a day ago: none', -DAY - 1, null],
  ])('a contract %s', (_, ms, days) => {
    expect(contractWarningDays(endingIn(ms), now)).toBe(days);
  });

  it('needs a contract status and an end date', () => {
    // The date is inside the 30-day window, so only the status can be the cause of the null.
    expect(contractWarningDays({ employment_status: 'tetap', contract_end_date: '2025-01-20' }, now)).toBeNull();
    expect(contractWarningDays({ employment_status: 'kontrak' }, now)).toBeNull();
  });

  it('reads a bare date as the start of that day', () => {
    // From 15 January 10:00 to 4 February 00:00 is 19 days and 14 hours, truncated to 19.
    expect(contractWarningDays({ employment_status: 'kontrak', contract_end_date: '2025-02-04' }, now)).toBe(19);
  });

  it('logs an unreadable date and shows no card', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      expect(contractWarningDays({ employment_status: 'kontrak', contract_end_date: 'besok' }, now)).toBeNull();
    } finally {
      // The sink is shared module state, so it is replaced by a no-op even when the expectation
      // throws; otherwise later tests would keep writing to this array.
      setDebugSink(() => undefined);
    }
    expect(lines[0]).toMatch(/^Error parsing contract date: /);
  });
});

describe('dashboard copy of the employee', () => {
  it('fills in what it has without wiping what is stored', () => {
    const stored = { name: 'Ayu', phone: '0812', company: { name: 'PT A' }, bank_info: { bank_name: 'BCA' } };
    // One update per merge rule: a plain value replaces, the text "null" and a real null are
    // skipped, and nested records are replaced only by a non-empty object, so neither {} nor the
    // string "BRI" gets through. The number is turned into text only for the emptiness check and
    // is stored as a number.
    const merged = mergeDashboardEmployee(stored, {
      name: 'Ayu Lestari',
      phone: 'null',
      contract_end_date: null,
      company: {},
      bank_info: 'BRI',
      employment_status: 'kontrak',
      daily_limit: 100000,
    });
    expect(merged).toEqual({
      name: 'Ayu Lestari',
      phone: '0812',
      company: { name: 'PT A' },
      bank_info: { bank_name: 'BCA' },
      employment_status: 'kontrak',
      daily_limit: 100000,
    });
  });

  it('is the record when nothing is stored', () => {
    // With nothing stored the dashboard copy is returned directly, without the filtering of empty
    // values, so even the empty name stays.
    expect(mergeDashboardEmployee(null, { name: '' })).toEqual({ name: '' });
  });
});

describe('financial services', () => {
  // Columns: case name, dashboard data, company record, expected loans, expected payroll. An
  // explicit false differs from silence: silence yields null, which lets loans fall back to the
  // company flag, while false stands. Payroll has no such fallback and ends up false.
  it.each<[string, JsonObject | null, JsonObject | null, boolean, boolean]>([
    [
      'objects win over flat flags',
      { loans: { is_enabled: true }, loan_enabled: false, payroll: { is_enabled: false }, payroll_enabled: true },
      null,
      true,
      false,
    ],
    ['flat flags', { loan_enabled: true, payroll_enabled: true }, null, true, true],
    ['silence leaves loans to the company record', {}, { is_loan_enabled: true }, true, false],
    ['no dashboard: the company record', null, { is_loan_enabled: true }, true, false],
    [
      'an explicit "no" is not overridden by the company',
      { loans: { is_enabled: false } },
      { is_loan_enabled: true },
      false,
      false,
    ],
    ['nothing anywhere', {}, null, false, false],
  ])('%s', (_, dashboard, company, loans, payroll) => {
    expect(serviceFlags(dashboard, company)).toEqual({ isLoanEnabled: loans, isPayrollEnabled: payroll });
  });
});
