import { sql } from 'kysely';

import { prepared, type Db } from '../db/database.ts';
import type { CompanyRow, EmployeeRow } from '../db/schema.ts';

export type { CompanyRow, EmployeeRow } from '../db/schema.ts';

// Every column of an employee but the hashes, named: a record over the row's keys, so a new column that is not
// listed here fails to compile instead of going missing from every loaded employee.
const COLUMN_SET: Record<keyof EmployeeRow, true> = {
  id: true,
  company_id: true,
  email: true,
  name: true,
  employee_code: true,
  phone_number: true,
  nik: true,
  gender: true,
  place_of_birth: true,
  date_of_birth: true,
  home_address: true,
  position: true,
  department: true,
  employment_status: true,
  join_date: true,
  contract_end_date: true,
  bank_name: true,
  bank_code: true,
  bank_account_number: true,
  bank_account_holder: true,
  monthly_salary: true,
  credit_limit: true,
  credit_outstanding: true,
  payroll_balance: true,
  loan_enabled: true,
  payroll_enabled: true,
  is_transaction_allowed: true,
  blocked_message: true,
  password_needs_change: true,
  pin_needs_change: true,
  must_change_password: true,
  pin_failed_count: true,
  pin_locked_at: true,
  created_at: true,
  updated_at: true,
};
export const EMPLOYEE_COLUMNS = Object.keys(COLUMN_SET) as (keyof EmployeeRow)[];

export async function findEmployee(db: Db, id: number): Promise<EmployeeRow | undefined> {
  return db.q.selectFrom('employees').select(EMPLOYEE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function findEmployeeByEmail(db: Db, email: string): Promise<EmployeeRow | undefined> {
  return db.q
    .selectFrom('employees')
    .select(EMPLOYEE_COLUMNS)
    .where(sql<string>`lower(email)`, '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

/** For sign-in: the employee with the password hash, which no other read loads. */
export async function findSignIn(
  db: Db,
  email: string,
): Promise<(EmployeeRow & { password_hash: string }) | undefined> {
  return db.q
    .selectFrom('employees')
    .select([...EMPLOYEE_COLUMNS, 'password_hash'])
    .where(sql<string>`lower(email)`, '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

/** The stored password hash, for the checks of a password change. */
export async function passwordHashOf(db: Db, employeeId: number): Promise<string | undefined> {
  const row = await db.q
    .selectFrom('employees')
    .select('password_hash')
    .where('id', '=', employeeId)
    .executeTakeFirst();
  return row?.password_hash;
}

/**
 * Locks the employee's row for the rest of the transaction: every check-then-write on one employee's money or
 * counters takes this first, so such transactions for one employee run one after another in every process.
 */
export async function lockEmployee(tx: Db, id: number): Promise<EmployeeRow | undefined> {
  const [row] = (await (tx.engine === 'postgres' ? employeeLocked : employeeRead)(tx, id)).rows;
  return row;
}

// Compiled once: every money movement takes the lock. SQLite's IMMEDIATE transaction is its lock, so it reads.
const employeeRead = prepared((q, id: number) =>
  q.selectFrom('employees').select(EMPLOYEE_COLUMNS).where('id', '=', id),
);
const employeeLocked = prepared((q, id: number) =>
  q.selectFrom('employees').select(EMPLOYEE_COLUMNS).where('id', '=', id).forUpdate(),
);

const companyById = prepared((q, id: number) => q.selectFrom('companies').selectAll().where('id', '=', id));

export async function findCompany(db: Db, id: number): Promise<CompanyRow> {
  const [company] = (await companyById(db, id)).rows;
  if (!company) throw new Error(`no company ${id}`);
  return company;
}

export type Permission = { allowed: boolean; message: string | null };

/** The employer's switch, and the automatic restriction once a fixed-term contract has ended. */
export function transactionPermission(employee: EmployeeRow, today: string): Permission {
  if (!employee.is_transaction_allowed) {
    return { allowed: false, message: employee.blocked_message || 'Akses transaksi Anda sementara dibatasi.' };
  }
  if (employee.employment_status === 'kontrak' && employee.contract_end_date && employee.contract_end_date < today) {
    return { allowed: false, message: 'Kontrak kerja Anda telah berakhir. Akses transaksi dibatasi.' };
  }
  return { allowed: true, message: null };
}

export function credentialFlags(employee: EmployeeRow) {
  const passwordNeedsChange = employee.password_needs_change === 1;
  const pinNeedsChange = employee.pin_needs_change === 1;
  return {
    password_needs_change: passwordNeedsChange,
    pin_needs_change: pinNeedsChange,
    needs_security_update: passwordNeedsChange || pinNeedsChange,
    must_change_password: employee.must_change_password === 1,
  };
}
