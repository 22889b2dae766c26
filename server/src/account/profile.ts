import { Type, type Static } from 'typebox';

import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { credentialFlags, transactionPermission, type EmployeeRow } from '../employees/employees.ts';
import { sessionReads, type RowOf } from '../auth/sessions.ts';
import { Nullable } from '../http/schemas.ts';
import { getSetting, keptSetting, type DashboardPopup } from '../settings/settings.ts';
import { OPEN_STATUSES } from '../loans/queries.ts';

export const EmployeeIdentity = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  employee_code: Type.String(),
  email: Type.String(),
  phone_number: Type.String(),
  position: Type.String(),
  department: Type.String(),
});

const Company = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  company_name: Type.String(),
  address: Type.String(),
  is_loan_enabled: Type.Boolean(),
  is_payroll_enabled: Type.Boolean(),
});

export const AccountFlags = Type.Object({
  password_needs_change: Type.Boolean(),
  pin_needs_change: Type.Boolean(),
  needs_security_update: Type.Boolean(),
  must_change_password: Type.Boolean(),
});

export const EmploymentStatus = Type.Union([Type.Literal('tetap'), Type.Literal('kontrak'), Type.Literal('omn')]);

/** The profile as the sign-in and "/emp/profile" answer it. */
export const Profile = Type.Object({
  employee: Type.Object({
    ...EmployeeIdentity.properties,
    nik: Type.String(),
    gender: Type.String(),
    place_of_birth: Type.String(),
    date_of_birth: Nullable(Type.String()),
    home_address: Type.String(),
    join_date: Nullable(Type.String()),
    company: Company,
    bank_info: Type.Object({
      bank_name: Type.String(),
      bank_code: Type.String(),
      bank_account_number: Type.String(),
      bank_account_holder: Type.String(),
      bank_account_first_name: Type.String(),
      bank_account_last_name: Type.String(),
    }),
    is_transaction_allowed: Type.Boolean(),
    blocked_message: Type.Optional(Nullable(Type.String())),
    pin_locked: Type.Boolean(),
    is_loan_enabled: Type.Boolean(),
    is_payroll_enabled: Type.Boolean(),
    /** The application under way, if any: the profile refuses a second one while it is there. */
    active_loan: Nullable(
      Type.Object({ id: Type.Integer(), status: Type.String(), tenor: Type.Integer(), total_principal: Type.Number() }),
    ),
  }),
  user: Type.Object({ id: Type.Integer(), email: Type.String(), ...AccountFlags.properties }),
  employment: Type.Object({
    status: EmploymentStatus,
    position: Type.String(),
    department: Type.String(),
    join_date: Nullable(Type.String()),
    contract_end_date: Nullable(Type.String()),
  }),
  is_transaction_allowed: Type.Boolean(),
});

/**
 * A "warning" popup tells the employee to change the default credentials; once it has been delivered, the
 * profile and the dashboard say so too, so that no later reply opens what the popup closed. `popup`: the setting as
 * the caller read it with its other rows.
 */
export async function warnedBySecurityPopup(db: Db, employeeId: number, popup?: DashboardPopup): Promise<boolean> {
  popup ??= await getSetting(db, 'dashboard_popup');
  if (!popup.active || popup.type !== 'warning') return false;
  const delivered = await db.q
    .selectFrom('popup_deliveries')
    .select('popup_id')
    .where('popup_id', '=', popup.id)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return delivered !== undefined;
}

/** The popup setting as the profile and the dashboard read it with their other rows. */
export const popupSetting = keptSetting('dashboard_popup');

/** The credential flags as every reply states them: the stored ones, raised by a delivered security popup. */
export async function accountFlags(
  db: Db,
  employee: EmployeeRow,
  popup?: DashboardPopup,
): Promise<Static<typeof AccountFlags>> {
  const flags = credentialFlags(employee);
  return {
    password_needs_change: flags.password_needs_change,
    pin_needs_change: flags.pin_needs_change,
    needs_security_update: flags.needs_security_update || (await warnedBySecurityPopup(db, employee.id, popup)),
    must_change_password: flags.must_change_password,
  };
}

// Literals, not parameters: so SQLite answers the join from the partial index of open loans (`loans_one_open`).
const OPEN_LOAN = sql<boolean>`loans.status IN (${sql.join(OPEN_STATUSES.map((status) => sql.lit(status)))})`;

/**
 * The profile's rows read with the session, in its statement: the employee's company (every employee has one, by a
 * foreign key, so the join drops no session), the popup setting and the open loan if there is one (at most one, by a
 * unique index).
 */
export const profileSession = sessionReads(
  (): [] => [],
  (session) =>
    session
      .innerJoin('companies', 'companies.id', 'employees.company_id')
      .leftJoin('loans', (join) => join.onRef('loans.employee_id', '=', 'employees.id').on(OPEN_LOAN))
      .select([
        'companies.name as employer_name',
        'companies.company_name',
        'companies.address as employer_address',
        'companies.is_loan_enabled',
        'companies.is_payroll_enabled',
        'loans.id as loan_id',
        'loans.status as loan_status',
        'loans.tenor as loan_tenor',
        'loans.total_principal as loan_principal',
      ])
      .select((eb) => eb.selectFrom('settings').select('value').where('key', '=', 'dashboard_popup').as('popup')),
);

export type ProfileRow = RowOf<typeof profileSession>;

/**
 * The structured profile: the app copies `employee`, merges `employment` into it and derives its fixed keys
 * (code, phone, bank, company name and address) from the nested objects.
 */
export async function profilePayload(db: Db, employee: ProfileRow, today: string): Promise<Static<typeof Profile>> {
  const company = {
    id: employee.company_id,
    name: employee.employer_name,
    company_name: employee.company_name,
    address: employee.employer_address,
    is_loan_enabled: employee.is_loan_enabled === 1,
    is_payroll_enabled: employee.is_payroll_enabled === 1,
  };
  // The popup's delivery is read only while a warning is up: deliveries are only ever added.
  const flags = await accountFlags(db, employee, popupSetting(employee.popup ?? undefined));
  const loanId = employee.loan_id;
  const permission = transactionPermission(employee, today);
  // The holder's name split at its first space.
  const holder = employee.bank_account_holder;
  const space = holder.indexOf(' ');
  // Field by field: a reply that starts by spreading another object is built key by key on every request.
  return {
    employee: {
      id: employee.id,
      name: employee.name,
      employee_code: employee.employee_code,
      email: employee.email,
      phone_number: employee.phone_number,
      position: employee.position,
      department: employee.department,
      nik: employee.nik,
      gender: employee.gender,
      place_of_birth: employee.place_of_birth,
      date_of_birth: employee.date_of_birth,
      home_address: employee.home_address,
      join_date: employee.join_date,
      company,
      bank_info: {
        bank_name: employee.bank_name,
        bank_code: employee.bank_code,
        bank_account_number: employee.bank_account_number,
        bank_account_holder: employee.bank_account_holder,
        bank_account_first_name: space < 0 ? holder : holder.slice(0, space),
        bank_account_last_name: space < 0 ? '' : holder.slice(space + 1),
      },
      is_transaction_allowed: permission.allowed,
      blocked_message: permission.allowed ? undefined : permission.message,
      // Five wrong PINs lock every PIN operation until an operator unlocks it.
      pin_locked: employee.pin_locked_at !== null,
      is_loan_enabled: company.is_loan_enabled && employee.loan_enabled === 1,
      is_payroll_enabled: company.is_payroll_enabled && employee.payroll_enabled === 1,
      active_loan:
        loanId === null
          ? null
          : {
              id: loanId,
              status: employee.loan_status ?? '',
              tenor: Number(employee.loan_tenor),
              total_principal: Number(employee.loan_principal),
            },
    },
    user: {
      id: employee.id,
      email: employee.email,
      password_needs_change: flags.password_needs_change,
      pin_needs_change: flags.pin_needs_change,
      needs_security_update: flags.needs_security_update,
      must_change_password: flags.must_change_password,
    },
    employment: {
      status: employee.employment_status,
      position: employee.position,
      department: employee.department,
      join_date: employee.join_date,
      contract_end_date: employee.contract_end_date,
    },
    is_transaction_allowed: permission.allowed,
  };
}
