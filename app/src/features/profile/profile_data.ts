import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';
import { DateFormatter } from '@/core/utils/date_formatter';
import { debugLog } from '@/core/utils/debug_log';
import type { IconName } from '@/widgets/dialog_card';

// The backend's employee records come in more than one shape: every shown value
// is the first usable one of a list of candidates.

type Records = { employee: JsonObject | null; company: JsonObject | null };
type Candidate = (records: Records) => JsonValue | undefined;

const own =
  (key: string): Candidate =>
  ({ employee }) =>
    employee?.[key];
const inner =
  (outer: string, key: string): Candidate =>
  ({ employee }) => {
    const object = employee?.[outer];
    return isJsonObject(object) ? object[key] : undefined;
  };
const ofCompany =
  (key: string): Candidate =>
  ({ company }) =>
    company?.[key];

// Present, not blank and not the text "null": the trimmed text. Objects and lists
// have no text to show.
export function usableText(value: JsonValue | undefined): string | null {
  if (!isPresent(value) || typeof value === 'object') return null;
  const text = String(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? null : text;
}

function firstUsable(records: Records, candidates: Candidate[]): string | null {
  for (const candidate of candidates) {
    const text = usableText(candidate(records));
    if (text !== null) return text;
  }
  return null;
}

export function employmentStatusText(status: string | null): string {
  if (status === null) return '-';
  if (status === 'omn') return 'One Month Notice';
  return status.charAt(0).toUpperCase() + status.slice(1);
}

const STATUS: Candidate[] = [own('employment_status'), own('status'), inner('employment', 'status')];

export type ProfileRow = { label: string; icon: IconName; value: string };
export type ProfileSection = { title: string; rows: ProfileRow[] };

type RowSpec = { label: string; icon: IconName; value: (records: Records) => string };

const pick =
  (...candidates: Candidate[]) =>
  (records: Records) =>
    firstUsable(records, candidates) ?? '-';

const SECTIONS: { title: string; rows: RowSpec[] }[] = [
  {
    title: 'Perusahaan',
    rows: [
      {
        label: 'Nama Perusahaan',
        icon: 'business-outline',
        value: pick(inner('company', 'name'), own('company_name'), ofCompany('name'), ofCompany('company_name')),
      },
      {
        label: 'Alamat',
        icon: 'location-outline',
        value: pick(inner('company', 'address'), own('address'), ofCompany('address')),
      },
    ],
  },
  {
    title: 'Profil',
    rows: [
      {
        label: 'Nama',
        icon: 'person-outline',
        // The name is shown as it came.
        value: ({ employee }) => presentText(employee?.name) ?? '-',
      },
      { label: 'Kode Karyawan', icon: 'id-card-outline', value: pick(own('employee_code'), own('code_employee')) },
      { label: 'Email', icon: 'mail-outline', value: pick(own('email'), inner('user', 'email')) },
      { label: 'No HP', icon: 'call-outline', value: pick(own('phone'), own('phone_number'), own('mobile_number')) },
      {
        label: 'Status Pegawai',
        icon: 'briefcase-outline',
        value: (records) => employmentStatusText(firstUsable(records, STATUS)),
      },
    ],
  },
  {
    title: 'Info Bank',
    rows: [
      {
        label: 'Nama Bank',
        icon: 'card-outline',
        value: pick(inner('bank_info', 'bank_name'), own('bank_name'), own('bank')),
      },
      {
        label: 'No Rekening',
        icon: 'wallet-outline',
        value: pick(inner('bank_info', 'bank_account_number'), own('bank_account_number'), own('acc_number')),
      },
      {
        label: 'Nama Rekening',
        icon: 'person-circle-outline',
        value: pick(inner('bank_info', 'bank_account_holder'), own('bank_account_holder'), own('acc_name')),
      },
    ],
  },
];

const CONTRACT_ROW: RowSpec = {
  label: 'Masa Berlaku Kontrak',
  icon: 'calendar-outline',
  value: (records) => {
    const text = firstUsable(records, [own('contract_end_date'), inner('employment', 'contract_end_date')]);
    if (text === null) return '-';
    const date = DateFormatter.parse(text);
    return date ? DateFormatter.formatDateTime(date) : text;
  },
};

export function profileSections(employee: JsonObject | null, company: JsonObject | null): ProfileSection[] {
  const records = { employee, company };
  const onContract = firstUsable(records, [own('employment_status'), own('status')]) === 'kontrak';
  return SECTIONS.map(({ title, rows }) => {
    const specs = title === 'Profil' && onContract ? [...rows, CONTRACT_ROW] : rows;
    return { title, rows: specs.map((r) => ({ label: r.label, icon: r.icon, value: r.value(records) })) };
  });
}

const DAY_MS = 86_400_000;
export const CONTRACT_WARNING_DAYS = 30;

// When a fixed-term contract ends; none for another employment or a date that cannot be read.
export function contractEndOf(employee: JsonObject | null): Date | null {
  const end = employee?.contract_end_date;
  if (employee?.employment_status !== 'kontrak' || !isPresent(end)) return null;
  const date = typeof end === 'string' ? DateFormatter.parse(end.trim()) : null;
  if (!date) debugLog(`Error parsing contract date: invalid date ${JSON.stringify(end)}`);
  return date ?? null;
}

// Whole days (toward zero) until the contract ends, when the warning is due.
export function warningDaysUntil(end: Date | null, now: Date): number | null {
  if (!end) return null;
  // `|| 0` keeps a contract that ended hours ago at 0 rather than -0.
  const days = Math.trunc((end.getTime() - now.getTime()) / DAY_MS) || 0;
  return days >= 0 && days <= CONTRACT_WARNING_DAYS ? days : null;
}

export const contractWarningDays = (employee: JsonObject | null, now: Date): number | null =>
  warningDaysUntil(contractEndOf(employee), now);

const MERGED_OBJECTS = new Set(['company', 'bank_info', 'employment']);

// Completes the stored record from the dashboard's copy, in memory only: empty
// values and empty nested records never replace what is stored.
export function mergeDashboardEmployee(stored: JsonObject | null, fromDashboard: JsonObject): JsonObject {
  if (!stored) return fromDashboard;
  const merged = { ...stored };
  for (const [key, value] of Object.entries(fromDashboard)) {
    if (MERGED_OBJECTS.has(key)) {
      if (isJsonObject(value) && Object.keys(value).length > 0) merged[key] = value;
      continue;
    }
    if (!isPresent(value)) continue;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    if (text.trim() === '' || text.trim().toLowerCase() === 'null') continue;
    merged[key] = value;
  }
  return merged;
}

export type ServiceFlags = { isLoanEnabled: boolean; isPayrollEnabled: boolean };

function flagFrom(data: JsonObject, objectKey: string, flatKey: string): boolean | null {
  const object = data[objectKey];
  if (isJsonObject(object)) return object.is_enabled === true;
  if (flatKey in data) return data[flatKey] === true;
  return null;
}

// The employer's services as the dashboard states them. Loans fall back to the
// company record only when the dashboard said nothing about them: its own answer
// already weighs the employee's eligibility, which the company flag does not.
export function serviceFlags(dashboardData: JsonObject | null, company: JsonObject | null): ServiceFlags {
  const loans = dashboardData ? flagFrom(dashboardData, 'loans', 'loan_enabled') : null;
  const payroll = dashboardData ? flagFrom(dashboardData, 'payroll', 'payroll_enabled') : null;
  return {
    isLoanEnabled: loans ?? (company !== null && company.is_loan_enabled === true),
    isPayrollEnabled: payroll ?? false,
  };
}

// The profile tab's record, read from the stored employee and company records completed by the dashboard's copy.
export type Profile = {
  sections: ProfileSection[];
  // For the fingerprint sign-in: the address as usable text, the name as it came.
  email: string | null;
  name: string | null;
  pinLocked: boolean;
  // The profile record names the application under way; none once it is finished or rejected.
  holdsLoan: boolean;
  contractEnd: Date | null;
} & ServiceFlags;

export function readProfile(employee: JsonObject | null, company: JsonObject | null, dashboard: JsonObject | null) {
  const merged =
    dashboard !== null && isJsonObject(dashboard.employee)
      ? mergeDashboardEmployee(employee, dashboard.employee)
      : employee;
  return {
    sections: profileSections(merged, company),
    email: usableText(merged?.email),
    name: typeof merged?.name === 'string' ? merged.name : null,
    pinLocked: merged?.pin_locked === true,
    holdsLoan: isJsonObject(merged?.active_loan),
    contractEnd: contractEndOf(merged),
    ...serviceFlags(dashboard, company),
  } satisfies Profile;
}
