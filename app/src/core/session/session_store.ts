import { Preferences } from '@/platform/preferences';
import { SecureStore } from '@/platform/secure_store';

// The stored session's keys and its token. It imports only the device stores, so the
// request paths and the inactivity timer can read the token without reaching the
// service that writes it (`AuthService`, the only writer).

export const SessionKeys = {
  token: 'auth_token',
  employee: 'employee_data',
  company: 'company_data',
  transactionAllowed: 'is_transaction_allowed',
  passwordNeedsChange: 'password_needs_change',
  pinNeedsChange: 'pin_needs_change',
  needsSecurityUpdate: 'needs_security_update',
  mustChangePassword: 'must_change_password',
} as const;

export const SessionStore = {
  // None also when the encrypted store cannot be read.
  getToken(): Promise<string | null> {
    return SecureStore.getItem(SessionKeys.token);
  },

  async isLoggedIn(): Promise<boolean> {
    return (await SessionStore.getToken()) !== null;
  },

  // The transaction-allowed flag and the fingerprint keys survive this.
  async clear(): Promise<void> {
    await SecureStore.deleteItem(SessionKeys.token);
    await Preferences.remove(SessionKeys.employee);
    await Preferences.remove(SessionKeys.company);
    await Preferences.remove(SessionKeys.passwordNeedsChange);
    await Preferences.remove(SessionKeys.pinNeedsChange);
    await Preferences.remove(SessionKeys.needsSecurityUpdate);
    await Preferences.remove(SessionKeys.mustChangePassword);
  },
};
