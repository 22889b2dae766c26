/*
 * Tests how dashboard replies become the data home shows, from single readers up to the whole
 * load. The reader tests pass plain objects straight in and compare the result, so they need no
 * service. The `loadHomeData` tests run against mocked services whose default answers are set
 * before each test, while each test supplies its own dashboard reply. Many cases turn on the
 * carried state, which shows whether a value came from the reply or was kept from the load before.
 */
import type { JsonObject, JsonValue } from '@/core/models/json';
import { DashboardService } from '@/core/services/dashboard_service';
import { AuthService } from '@/core/services/auth_service';
import { captureLog } from '@/core/testing/fake_backend';
import { readProduct, type Product } from '@/features/shop/product';
import { BUILT_IN_BANNERS } from '@/widgets/auto_slider';

import {
  DEFAULT_BLOCKED_MESSAGE,
  INITIAL_CARRIED,
  LOAN_LOCK_MESSAGE,
  bannerImagesFrom,
  displayedBalances,
  readHomeCompany,
  readHomeEmployee,
  loadHomeData,
  readDashboard,
  readDashboardPopup,
  type DashboardPopup,
  type CarriedState,
} from './home_data';

// babel-jest lifts `jest.mock` calls above the imports, so `home_data` already receives these
// fakes when it loads. `getDashboardPopup` is not among them, which is why the popup tests call
// the reader directly.
jest.mock('@/core/services/dashboard_service', () => ({
  DashboardService: { getDashboardData: jest.fn(), getAdvertisements: jest.fn() },
}));
// `loadHomeData` asks for the credentials flag on every load, but for the two stored records just
// when reading the dashboard has thrown.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: { hasDefaultCredentials: jest.fn(), getEmployeeData: jest.fn(), getCompanyData: jest.fn() },
}));

/**
 * The same mock object, typed so that methods such as `mockResolvedValue` are accepted.
 */
const dashboard = jest.mocked(DashboardService);
const auth = jest.mocked(AuthService);

/**
 * Wraps data in the success envelope; without that status `readDashboard` returns before looking
 * at the data.
 */
const ok = (data: JsonValue) => ({ status: 'success', data });
/**
 * Differs from INITIAL_CARRIED in every field (a refusal instead of null, both switches on instead
 * of off), so a kept value cannot be mistaken for a default.
 */
const blockedBefore: CarriedState = {
  permission: { allowed: false, message: 'lama' },
  loanEnabled: true,
  payrollEnabled: true,
};

// `transaction_permission` is read first and `is_transaction_allowed` later, and the later one
// replaces the whole object, message included. In the second case the text 'Tidak' is therefore
// lost and the default blocked message appears, even though the result allows transactions.
describe('readDashboard: the transaction permission', () => {
  it.each<[string, JsonObject, CarriedState, CarriedState['permission']]>([
    [
      'is_transaction_allowed overrides transaction_permission',
      { transaction_permission: { allowed: true, message: null }, is_transaction_allowed: false },
      INITIAL_CARRIED,
      { allowed: false, message: DEFAULT_BLOCKED_MESSAGE },
    ],
    [
      'an allowing is_transaction_allowed lifts a refusing transaction_permission',
      { transaction_permission: { allowed: false, message: 'Tidak' }, is_transaction_allowed: true },
      INITIAL_CARRIED,
      { allowed: true, message: DEFAULT_BLOCKED_MESSAGE },
    ],
    [
      'blocked_message goes with is_transaction_allowed',
      { is_transaction_allowed: false, blocked_message: 'Hubungi HRD' },
      INITIAL_CARRIED,
      { allowed: false, message: 'Hubungi HRD' },
    ],
    [
      'transaction_permission alone is taken as it comes',
      { transaction_permission: { allowed: false, message: 'Kontrak berakhir' } },
      INITIAL_CARRIED,
      { allowed: false, message: 'Kontrak berakhir' },
    ],
    ['a reply silent on the permission keeps the previous one', {}, blockedBefore, blockedBefore.permission],
  ])('%s', (_label, data, carried, expected) => {
    expect(readDashboard(ok(data), carried).permission).toEqual(expected);
  });
});

describe('readDashboard: employee, company, limits and switches', () => {
  // Follows one reply through several steps: `employee_code` is copied to `code_employee`, the
  // company is built from the employee's `company_name`, and the limits overwrite the employee's
  // balances. '1.250.000' becomes 1250000 because its dots group thousands, and the unreadable
  // 'abc' becomes 0.
  it('copies the employee with code_employee, derives the company and sets the limits as numbers', () => {
    const employee = { name: 'Ayu', employee_code: 'VLS-1', company_name: 'PT Velantri', daily_available: 9 };
    const reply = ok({ employee, limits: { daily_available: '1.250.000', pl_available: 'abc' } });
    const reading = readDashboard(reply, INITIAL_CARRIED);
    // The spread comes first so that the values after it win: the employee's own `daily_available`
    // of 9 must give way to the limit.
    expect(reading.employee).toEqual({
      ...employee,
      code_employee: 'VLS-1',
      daily_available: 1250000,
      pl_available: 0,
    });
    expect(reading.company).toEqual({ company_name: 'PT Velantri' });
    expect(employee.daily_available).toBe(9); // the reply itself is left alone
  });

  // Limits are written onto the employee copy, so without an employee they must not bring one into
  // being with nothing but balances.
  it('ignores limits when there is no employee to put them on', () => {
    const reading = readDashboard(ok({ limits: { daily_available: 500000 } }), INITIAL_CARRIED);
    expect(reading.employee).toBeNull();
    expect(reading.company).toBeNull();
  });

  // A section that is present decides the switch even when it is empty: `payroll: {}` has no
  // `is_enabled`, so payroll turns off although the carried value was on. The older
  // `payroll_enabled` is consulted when the `payroll` section is absent, and the carried value
  // stays when both are.
  it.each<[string, JsonObject, CarriedState, Pick<CarriedState, 'loanEnabled' | 'payrollEnabled'>]>([
    [
      'switches given',
      { loans: { is_enabled: true }, payroll: { is_enabled: true } },
      INITIAL_CARRIED,
      { loanEnabled: true, payrollEnabled: true },
    ],
    [
      'payroll wins over the older payroll_enabled',
      { payroll: { is_enabled: false }, payroll_enabled: true },
      blockedBefore,
      { loanEnabled: true, payrollEnabled: false },
    ],
    [
      'only the older payroll_enabled',
      { payroll_enabled: true },
      INITIAL_CARRIED,
      { loanEnabled: false, payrollEnabled: true },
    ],
    [
      'a switch that is not exactly true is off',
      { loans: { is_enabled: 'true' }, payroll: {} },
      blockedBefore,
      { loanEnabled: false, payrollEnabled: false },
    ],
    ['switches absent keep their values', {}, blockedBefore, { loanEnabled: true, payrollEnabled: true }],
  ])('%s', (_label, data, carried, expected) => {
    const { loanEnabled, payrollEnabled } = readDashboard(ok(data), carried);
    expect({ loanEnabled, payrollEnabled }).toEqual(expected);
  });

  // These replies return early instead of throwing. The error case carries an employee on purpose,
  // to show that data under a failed status is not read.
  it.each([
    ['an error status', { status: 'error', message: 'Server down', data: { employee: { name: 'x' } } }],
    ['no data', { status: 'success' }],
  ])('%s leaves employee and company empty and keeps the rest', (_label, reply) => {
    expect(readDashboard(reply, blockedBefore)).toEqual({
      ...blockedBefore,
      employee: null,
      company: null,
      featured: null,
    });
  });

  // None means home loads the catalogue's first page instead.
  it.each<[string, JsonValue, Product[] | null]>([
    ['a list', [{ id: 1 }, 'x'], [readProduct({ id: 1 })]],
    ['an empty list', [], null],
    ['something else', 'x', null],
  ])('featured products given as %s', (_label, featured, expected) => {
    // The list case mixes in 'x', which is not a record, and expects it to be dropped while the
    // product beside it survives.
    expect(readDashboard(ok({ featured_products: featured }), INITIAL_CARRIED).featured).toEqual(expected);
  });
});

describe('loadHomeData', () => {
  // The names differ from 'Ayu' in the replies below, so the result shows which source was used.
  const stored = { employee: { name: 'Tersimpan', daily_available: 100000 }, company: { company_name: 'PT Simpan' } };

  // Set again before each test, so an override such as the rejected advertisements does not reach
  // the next one. `getDashboardData` has no default here; each test must set it before loading.
  beforeEach(() => {
    auth.hasDefaultCredentials.mockResolvedValue(false);
    auth.getEmployeeData.mockResolvedValue(stored.employee);
    auth.getCompanyData.mockResolvedValue(stored.company);
    dashboard.getAdvertisements.mockResolvedValue([]);
  });

  // Each reply claims success but has a section of the wrong form, so `readDashboard` throws and
  // its partial reading is discarded. With `limits: 5` the employee 'Ayu' had already been read,
  // yet the stored record is shown. The refusal in the second case is not used either: the
  // permission expected is the carried one.
  it.each<[string, JsonValue]>([
    ['data that is not an object', ['employee']],
    ['an employee that is not an object', { employee: 'Ayu', is_transaction_allowed: false }],
    ['limits that are not an object', { employee: { name: 'Ayu' }, limits: 5 }],
  ])('falls back to the stored records on %s', async (_label, data) => {
    // The load swallows the error, so the log is where the test can see that the fallback ran.
    const log = captureLog();
    dashboard.getDashboardData.mockResolvedValue(ok(data));
    const result = await loadHomeData(blockedBefore, { loanActive: false });
    expect(result).toMatchObject({
      ...blockedBefore,
      employee: readHomeEmployee(stored.employee),
      company: readHomeCompany(stored.company),
    });
    // Matches the prefix alone, because the text after it names the section that failed and
    // differs between cases.
    expect(log.some((l) => l.startsWith('Error fetching dashboard data: '))).toBe(true);
  });

  // The lock is applied after the dashboard has been read, so it replaces even an explicit
  // permission. `loanActive` may also be a promise; a plain boolean works because the load awaits
  // it.
  it('locks every service while a loan application is active, whatever the dashboard says', async () => {
    dashboard.getDashboardData.mockResolvedValue(ok({ is_transaction_allowed: true }));
    const result = await loadHomeData(INITIAL_CARRIED, { loanActive: true });
    expect(result.permission).toEqual({ allowed: false, message: LOAN_LOCK_MESSAGE });
  });

  // Advertisements are read in their own try block, so their failure costs the banners and leaves
  // the rest of the load standing.
  it('shows the built-in banners when the advertisements cannot be read', async () => {
    const log = captureLog();
    dashboard.getDashboardData.mockResolvedValue(ok({}));
    dashboard.getAdvertisements.mockRejectedValue(new Error('boom'));
    const result = await loadHomeData(INITIAL_CARRIED, { loanActive: false });
    expect(result.bannerImages).toEqual(BUILT_IN_BANNERS);
    expect(log).toContain('Error fetching ads: boom');
  });

  it('reports whether default credentials are in use', async () => {
    auth.hasDefaultCredentials.mockResolvedValue(true);
    dashboard.getDashboardData.mockResolvedValue(ok({}));
    expect((await loadHomeData(INITIAL_CARRIED, { loanActive: false })).defaultCredentials).toBe(true);
  });
});

describe('bannerImagesFrom', () => {
  // Two of the six entries qualify. The others each fail one condition: wrong type, inactive
  // status, not an object, or no image.
  it('keeps the active gold banners in their order', () => {
    const ads: JsonValue[] = [
      { type: 'silver', status: 'active', image: 'https://x/silver.png' },
      { type: 'gold', status: 'active', image: 'https://x/a.png' },
      { type: 'gold', status: 'inactive', image: 'https://x/old.png' },
      'not a record',
      { type: 'gold', status: 'active' },
      { type: 'gold', status: 'active', image: 'https://x/b.png' },
    ];
    expect(bannerImagesFrom(ads)).toEqual(['https://x/a.png', 'https://x/b.png']);
  });

  // The paths are spelled out rather than taken from BUILT_IN_BANNERS, so a change to that
  // constant fails here.
  it('falls back to the two built-in pictures when none is left', () => {
    expect(bannerImagesFrom([{ type: 'silver', status: 'active', image: 'https://x/s.png' }])).toEqual([
      'assets/images/banners/banner_1.png',
      'assets/images/banners/banner_2.png',
    ]);
  });
});

describe('displayedBalances', () => {
  const allowed = { allowed: true, message: null };
  // Each balance falls back on its own: a null `daily_available` gives way to the total '200000',
  // read as 200000. A null permission counts as allowed, whereas a refusal returns zeros without
  // looking at the 750000 on record.
  it.each<[string, JsonObject | null, CarriedState['permission'], { daily: number; shopping: number }]>([
    [
      'the limits when allowed',
      { daily_available: 750000, pl_available: '150.000' },
      allowed,
      { daily: 750000, shopping: 150000 },
    ],
    ['no permission counts as allowed', { daily_available: 5, pl_available: 6 }, null, { daily: 5, shopping: 6 }],
    [
      'the totals when the limits are absent',
      { daily_available: null, total_available_daily: '200000', total_available_pl: 300000 },
      allowed,
      { daily: 200000, shopping: 300000 },
    ],
    ['nothing readable', { daily_available: 'n/a' }, allowed, { daily: 0, shopping: 0 }],
    ['no employee', null, allowed, { daily: 0, shopping: 0 }],
    [
      'blocked shows nothing to draw on',
      { daily_available: 750000, pl_available: 150000 },
      { allowed: false, message: null },
      { daily: 0, shopping: 0 },
    ],
  ])('%s', (_label, employee, permission, expected) => {
    // `employee &&` passes null through unread, which is how the case without an employee reaches
    // the function.
    expect(displayedBalances(employee && readHomeEmployee(employee), permission)).toEqual(expected);
  });
});

describe('readDashboardPopup', () => {
  // `show_popup` must be exactly true, so the text 'true' shows nothing. For a warning, the empty
  // title and the number 5 both become null, and the popup still appears without texts.
  it.each<[string, JsonObject, DashboardPopup | null]>([
    [
      'a warning without texts',
      { status: 'success', data: { show_popup: true, type: 'warning', title: '', message: 5 } },
      { type: 'warning', title: null, message: null },
    ],
    [
      'a picture',
      { status: 'success', data: { show_popup: true, type: 'home_banner', image: 'https://x.id/p.png' } },
      { type: 'home_banner', image: 'https://x.id/p.png' },
    ],
    ['a popup not asked for', { status: 'success', data: { show_popup: 'true', type: 'warning' } }, null],
    ['an unknown type', { status: 'success', data: { show_popup: true, type: 'survey' } }, null],
    ['a failure', { status: 'error', data: { show_popup: true, type: 'warning' } }, null],
  ])('%s', (_label, reply, expected) => {
    expect(readDashboardPopup(reply)).toEqual(expected);
  });
});
