import { sql } from 'kysely';

import { lockRow, type Db } from './db/database.ts';
import type { CompanyRow, EmployeeRow } from './db/schema.ts';

export type { CompanyRow, EmployeeRow } from './db/schema.ts';

export async function findEmployee(db: Db, id: number): Promise<EmployeeRow | undefined> {
  return db.q.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findEmployeeByEmail(db: Db, email: string): Promise<EmployeeRow | undefined> {
  return db.q
    .selectFrom('employees')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

/**
 * Locks the employee's row for the rest of the transaction: every check-then-write on one employee's money or
 * counters takes this first, so such transactions for one employee run one after another in every process.
 */
export async function lockEmployee(tx: Db, id: number): Promise<EmployeeRow | undefined> {
  return lockRow(tx, tx.q.selectFrom('employees').selectAll().where('id', '=', id)).executeTakeFirst();
}

export async function findCompany(db: Db, id: number): Promise<CompanyRow> {
  return db.q.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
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
