import type { Db } from '../db/database.ts';
import { findEmployee, type EmployeeRow } from '../employees.ts';
import { unauthenticated, type AuthContext } from '../auth/sessions.ts';

/** The signed-in employee; a token whose employee has gone counts as no session. */
export async function currentEmployee(db: Db, auth: AuthContext): Promise<EmployeeRow> {
  const employee = await findEmployee(db, auth.employeeId);
  if (!employee) throw unauthenticated();
  return employee;
}
