import type { ResponseMap } from '@/core/models/api';
import { asText, isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { firstPresent, presentText } from '@/core/models/record_fields';
import { DashboardService } from '@/core/services/dashboard_service';
import { AuthService } from '@/core/services/auth_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { debugLog, describeError } from '@/core/utils/debug_log';
import type { StoredBalance } from '@/core/session/session_events';
import { readProducts, type Product } from '@/features/shop/product';
import { BUILT_IN_BANNERS } from '@/widgets/auto_slider';

// None means transactions are allowed.
export type TransactionPermission = { allowed: boolean; message: string | null };

export const DEFAULT_BLOCKED_MESSAGE = 'Akses Anda sementara dibatasi.';
export const LOAN_LOCK_MESSAGE = 'Layanan dikunci sementara selama Anda memiliki pengajuan kasbon aktif.';

// What one load hands to the next: a dashboard that says nothing about the
// permission or a service switch leaves it as it was.
export type CarriedState = {
  permission: TransactionPermission | null;
  loanEnabled: boolean;
  payrollEnabled: boolean;
};

export const INITIAL_CARRIED: CarriedState = { permission: null, loanEnabled: false, payrollEnabled: false };

export type DashboardReading = CarriedState & {
  employee: JsonObject | null;
  company: JsonObject | null;
  // The dashboard's featured products; none when it names none (home then shows the catalogue's first page).
  featured: Product[] | null;
};

// Who is signed in, as home and its menu show them. Every key may be missing: a text that is missing is null, a
// balance that cannot be read is 0.
export type HomeEmployee = {
  name: string | null;
  code: string | null;
  employmentStatus: string | null;
  // `daily_available`, else `total_available_daily`.
  dailyAvailable: number;
  // `pl_available`, else `total_available_pl`.
  shoppingAvailable: number;
};

export type HomeCompany = { name: string | null };

function firstAmount(employee: JsonObject, keys: readonly string[]): number {
  return CurrencyFormatter.parse(firstPresent(employee, keys));
}

export function readHomeEmployee(record: JsonObject): HomeEmployee {
  const status = record.employment_status;
  return {
    name: presentText(record.name),
    code: presentText(record.code_employee),
    employmentStatus: typeof status === 'string' ? status : null,
    dailyAvailable: firstAmount(record, ['daily_available', 'total_available_daily']),
    shoppingAvailable: firstAmount(record, ['pl_available', 'total_available_pl']),
  };
}

export const readHomeCompany = (record: JsonObject): HomeCompany => ({ name: presentText(record.company_name) });

export type HomeData = CarriedState & {
  employee: HomeEmployee | null;
  company: HomeCompany | null;
  // The dashboard's featured products; none when it names none (home then shows the catalogue's first page).
  featured: Product[] | null;
  // Why the dashboard could not be fetched; none when it was read.
  failure: string | null;
  bannerImages: string[];
  // Whether the employee still uses the default password or PIN.
  defaultCredentials: boolean;
  // The permission as the dashboard gave it, before a loan's lock: what the next load carries over.
  dashboardPermission: TransactionPermission | null;
};

// A section the reply must give as an object when it gives it at all; anything
// else means the reply cannot be trusted as a whole.
function section(data: JsonObject, key: string): JsonObject | null {
  const value = data[key];
  if (!isPresent(value)) return null;
  if (!isJsonObject(value)) throw new Error(`${key} is not an object`);
  return value;
}

const text = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

// Reads a dashboard reply. A reply that is not a success, or has no data, leaves
// employee and company empty; one whose sections have the wrong form throws.
export function readDashboard(reply: ResponseMap, carried: CarriedState): DashboardReading {
  const reading: DashboardReading = { ...carried, employee: null, company: null, featured: null };
  const data = reply.data;
  if (reply.status !== 'success' || !isPresent(data)) return reading;
  if (!isJsonObject(data)) throw new Error('dashboard data is not an object');

  const permission = section(data, 'transaction_permission');
  if (permission) reading.permission = { allowed: permission.allowed !== false, message: text(permission.message) };

  const employee = section(data, 'employee');
  if (employee) {
    const copy: JsonObject = { ...employee };
    if (isPresent(copy.employee_code)) copy.code_employee = copy.employee_code;
    reading.employee = copy;
    if (isPresent(copy.company_name)) reading.company = { company_name: copy.company_name };
  }

  if (isPresent(data.is_transaction_allowed)) {
    reading.permission = {
      allowed: data.is_transaction_allowed === true,
      message: text(data.blocked_message) ?? DEFAULT_BLOCKED_MESSAGE,
    };
  }

  const limits = section(data, 'limits');
  if (limits && reading.employee) {
    reading.employee.daily_available = CurrencyFormatter.parse(limits.daily_available);
    reading.employee.pl_available = CurrencyFormatter.parse(limits.pl_available);
  }

  const loans = section(data, 'loans');
  if (loans) reading.loanEnabled = loans.is_enabled === true;

  const payroll = section(data, 'payroll');
  if (payroll) reading.payrollEnabled = payroll.is_enabled === true;
  else if (isPresent(data.payroll_enabled)) reading.payrollEnabled = data.payroll_enabled === true;

  if (Array.isArray(data.featured_products)) {
    const featured = readProducts(data.featured_products);
    if (featured.length > 0) reading.featured = featured;
  }

  return reading;
}

// The popup the backend has for this employee, when it has one to show.
export type DashboardPopup =
  // A security warning; its texts are none when the backend sent none.
  | { type: 'warning'; title: string | null; message: string | null }
  // A picture; "" when the reply names none.
  | { type: 'home_banner'; image: string };

// Only a success that asks for a popup of a known type shows one.
export function readDashboardPopup(reply: ResponseMap): DashboardPopup | null {
  const data = reply.data;
  if (reply.status !== 'success' || !isJsonObject(data) || data.show_popup !== true) return null;
  if (data.type === 'warning') return { type: 'warning', title: text(data.title), message: text(data.message) };
  if (data.type === 'home_banner') return { type: 'home_banner', image: asText(data.image) ?? '' };
  return null;
}

export const loadDashboardPopup = async (): Promise<DashboardPopup | null> =>
  readDashboardPopup(await DashboardService.getDashboardPopup());

// The active "gold" banners in the order received; the built-in pictures when none.
export function bannerImagesFrom(ads: readonly JsonValue[]): string[] {
  const images = ads.flatMap((ad) => {
    const image = isJsonObject(ad) && ad.type === 'gold' && ad.status === 'active' ? presentText(ad.image) : null;
    return image === null ? [] : [image];
  });
  return images.length > 0 ? images : [...BUILT_IN_BANNERS];
}

async function loadBannerImages(): Promise<string[]> {
  try {
    return bannerImagesFrom(await DashboardService.getAdvertisements());
  } catch (error) {
    debugLog(`Error fetching ads: ${describeError(error)}`);
    return [...BUILT_IN_BANNERS];
  }
}

// Everything the home screen shows, read afresh. Never throws: a dashboard that
// cannot be read falls back to the records stored at sign-in.
// `loanActive`: whether an application is under way, known once its own refresh
// has answered (it runs beside the dashboard's).
export async function loadHomeData(
  carried: CarriedState,
  { loanActive }: { loanActive: boolean | Promise<boolean> },
): Promise<HomeData> {
  const defaultCredentials = await AuthService.hasDefaultCredentials();
  let reading: DashboardReading;
  let failure: string | null = null;
  try {
    const reply = await DashboardService.getDashboardData();
    failure = dashboardFailure(reply);
    reading = readDashboard(reply, carried);
  } catch (error) {
    debugLog(`Error fetching dashboard data: ${describeError(error)}`);
    reading = {
      ...carried,
      employee: await AuthService.getEmployeeData(),
      company: await AuthService.getCompanyData(),
      featured: null,
    };
  }
  const bannerImages = await loadBannerImages();
  const dashboardPermission = reading.permission;
  if (await loanActive) reading.permission = { allowed: false, message: LOAN_LOCK_MESSAGE };
  return {
    ...reading,
    employee: reading.employee && readHomeEmployee(reading.employee),
    company: reading.company && readHomeCompany(reading.company),
    failure,
    bannerImages,
    defaultCredentials,
    dashboardPermission,
  };
}

export const DASHBOARD_FAILED = 'Data beranda tidak dapat dimuat.';

// A reply that is not a readable success is a failure to show, not an empty dashboard.
export function dashboardFailure(reply: ResponseMap): string | null {
  if (reply.status === 'success' && isPresent(reply.data)) return null;
  return text(reply.message) ?? DASHBOARD_FAILED;
}

export const isBlocked = (permission: TransactionPermission | null): boolean => permission?.allowed === false;

export type DisplayedBalances = { daily: number; shopping: number };

// What the balance cards show; a blocked employee sees nothing to draw on.
export function displayedBalances(
  employee: HomeEmployee | null,
  permission: TransactionPermission | null,
): DisplayedBalances {
  if (isBlocked(permission) || !employee) return { daily: 0, shopping: 0 };
  return { daily: employee.dailyAvailable, shopping: employee.shoppingAvailable };
}

// A balance a payment's reply gave, on the employee shown.
export function withStoredBalance(employee: HomeEmployee, { key, amount }: StoredBalance): HomeEmployee {
  return key === 'daily_available'
    ? { ...employee, dailyAvailable: amount }
    : { ...employee, shoppingAvailable: amount };
}
