import { credentialFlags, transactionPermission, type EmployeeRow } from '../employees/employees.ts';
import { ApiError } from '../http/envelope.ts';

/** Money may move only for an allowed employee who no longer uses the default or initial credentials. */
export function assertMayTransact(employee: EmployeeRow, today: string): void {
  const permission = transactionPermission(employee, today);
  if (!permission.allowed) {
    throw new ApiError(403, permission.message ?? 'Akses Anda sementara dibatasi.', 'TRANSACTIONS_NOT_ALLOWED');
  }
  const flags = credentialFlags(employee);
  const passwordNeedsChange = flags.password_needs_change || flags.must_change_password;
  if (passwordNeedsChange || flags.pin_needs_change) {
    const what =
      passwordNeedsChange && flags.pin_needs_change ? 'password dan PIN' : passwordNeedsChange ? 'password' : 'PIN';
    throw new ApiError(403, `Silakan ganti ${what} default Anda terlebih dahulu.`, 'DEFAULT_CREDENTIALS', {
      password_needs_change: passwordNeedsChange,
      pin_needs_change: flags.pin_needs_change,
    });
  }
}
