import type { Db } from './db.ts';

export type EmployeeRow = {
  id: number;
  company_id: number;
  email: string;
  name: string;
  employee_code: string;
  phone_number: string;
  nik: string;
  gender: string;
  place_of_birth: string;
  date_of_birth: string | null;
  home_address: string;
  position: string;
  department: string;
  employment_status: 'tetap' | 'kontrak' | 'omn';
  join_date: string | null;
  contract_end_date: string | null;
  bank_name: string;
  bank_code: string;
  bank_account_number: string;
  bank_account_holder: string;
  monthly_salary: number;
  credit_limit: number;
  credit_outstanding: number;
  payroll_balance: number;
  loan_enabled: number;
  payroll_enabled: number;
  is_transaction_allowed: number;
  blocked_message: string | null;
  password_hash: string;
  pin_hash: string;
  password_needs_change: number;
  pin_needs_change: number;
  must_change_password: number;
  pin_failed_count: number;
  pin_locked_at: number | null;
};

export type CompanyRow = {
  id: number;
  name: string;
  company_name: string;
  address: string;
  is_loan_enabled: number;
  is_payroll_enabled: number;
  wage_share: number;
  daily_cap: number;
  fee_admin: number;
  fee_transfer: number;
  auto_approve_max: number | null;
};

export function findEmployee(db: Db, id: number): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow | undefined;
}

export function findEmployeeByEmail(db: Db, email: string): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE email = ?').get(email.trim()) as EmployeeRow | undefined;
}

export function findCompany(db: Db, id: number): CompanyRow {
  return db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as CompanyRow;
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
