/*
 * Sends the account requests of a signed-in user and keeps the stored employee record in step with
 * new balances. Requests meet in one function that reads the token, sends, logs and turns the
 * reply or a failure into a ResultMap, so callers look at `success` instead of catching errors.
 * Two refusals also act on the session: a 401 emits the unauthorized event, and a
 * default-credentials 403 stores which credentials need changing. Balance updates stay on the
 * device: they rewrite one number in the stored record, then notify listeners.
 */
import type { ResultMap } from '@/core/models/api';
import { readEmployee, type Employee } from '@/core/models/employee';
import { asText, isJsonObject, type JsonObject } from '@/core/models/json';
import { AuthService, sendAuthRequest } from '@/core/services/auth_service';
import { BalanceEvents, SessionEvents } from '@/core/session/session_events';
import { SessionKeys } from '@/core/session/session_store';
import { MASK, debugLog, describeError } from '@/core/utils/debug_log';
import { Preferences } from '@/platform/preferences';

// The signed-in half of the authentication service: its two request helpers and everything sent through them (the
// account security, the inbox, the push token), and the stored records as the signed-in screens read and update
// them. None of it runs before a sign-in, so it stays out of the sign-in's first load; `AuthService` keeps the
// sign-in, the stored session and the profile refresh.

const CANNOT_CONTINUE = 'Tidak dapat melanjutkan proses, silakan hubungi Mirelo.';

// Values that must never reach the debug log, even masked request bodies.
const SECRET_BODY_KEYS = new Set([
  'old_password',
  'new_password',
  'new_password_confirmation',
  'old_pin',
  'new_pin',
  'new_pin_confirmation',
  'otp_code',
  'password',
  'pin',
  'token',
]);

/**
 * Fills a new object, so the body being sent keeps its real values. Fields are matched by exact
 * top-level name, so a new secret field must be added to SECRET_BODY_KEYS; { token: 'fcm-abc' } is
 * logged with only the mask as its value.
 */
function maskedBody(body: JsonObject): string {
  const masked: JsonObject = {};
  for (const [key, value] of Object.entries(body)) masked[key] = SECRET_BODY_KEYS.has(key) ? MASK : value;
  return JSON.stringify(masked);
}

/**
 * The user sees one fixed text, while the technical cause goes to the log and to `debug`. No
 * statusCode is set, even when a reply that was not JSON had one.
 */
function cannotContinue(debug: string): ResultMap {
  debugLog(debug);
  return { success: false, message: CANNOT_CONTINUE, debug };
}

async function sendAccountRequest(method: 'GET' | 'POST', path: string, body: JsonObject): Promise<ResultMap> {
  try {
    const token = await AuthService.getToken();
    // An empty token counts as none. Nothing is sent and no unauthorized event is emitted, unlike
    // a 401 from the backend.
    if (!token) return { success: false, message: 'Unauthorized: No token found' };

    const reply = await sendAuthRequest(method, path, token, method === 'POST' ? body : undefined);
    if (reply.kind === 'no-reply') return cannotContinue(reply.message);

    if (method === 'GET') {
      debugLog(`GET Request: ${path}`);
      debugLog(`Status: ${reply.status}`);
      debugLog(`Response: ${reply.text}`);
    } else {
      debugLog(`Request: ${path}`);
      debugLog(`Body: ${maskedBody(body)}`);
      debugLog(`Status: ${reply.status}`);
    }

    if (reply.kind === 'not-json') return cannotContinue(`Server Error (${reply.status}): ${reply.text}`);
    const b = reply.body;
    const message = asText(b.message);

    if (reply.status === 401) {
      // Not awaited, so the caller gets its result without waiting for whatever the event sets
      // off.
      void SessionEvents.unauthorized.emit();
      return { success: false, message: 'Sesi Anda telah berakhir, silakan login kembali.', statusCode: 401 };
    }
    // Only a POST with this exact code is handled here; a GET refused the same way falls to the
    // plain 403 below, which stores nothing and returns no code.
    if (reply.status === 403 && method === 'POST' && b.code === 'DEFAULT_CREDENTIALS') {
      debugLog('DEBUG: DEFAULT_CREDENTIALS error detected');
      if (isJsonObject(b.data)) {
        // Awaited so that the status is saved before the caller sees the code. Comparing with true
        // makes a missing flag count as no change needed; without a data object the stored status
        // is left as it was.
        await AuthService.saveDefaultCredentialsStatus(
          b.data.password_needs_change === true,
          b.data.pin_needs_change === true,
        );
      }
      return {
        success: false,
        message: message ?? 'Silakan ganti password dan PIN default Anda',
        statusCode: 403,
        code: 'DEFAULT_CREDENTIALS',
        data: b.data ?? null,
      };
    }
    if (reply.status === 403) {
      return {
        success: false,
        message: message ?? 'Akses Dibatasi: Anda tidak diizinkan melakukan transaksi.',
        statusCode: 403,
      };
    }
    // Both conditions are needed: a 200 whose body says 'error' falls through and is returned as a
    // failure with statusCode 200. Missing data becomes null.
    if (reply.status === 200 && b.status === 'success') return { success: true, message, data: b.data ?? null };
    // The code key is added only when the backend sent text, so a 500 with neither message nor
    // code gives just 'Request failed (500)' and its statusCode.
    return {
      success: false,
      message: message ?? `Request failed (${reply.status})`,
      statusCode: reply.status,
      ...(typeof b.code === 'string' ? { code: b.code } : {}),
    };
  } catch (error) {
    // Covers the whole try block, including the token read and the saving of the credentials
    // status, so a storage error also becomes a failed result instead of a rejection.
    return cannotContinue(`Connection error: ${describeError(error)}`);
  }
}

/**
 * Methods call each other through the constant's name, not `this`, so they still work when passed
 * around as bare functions.
 */
export const AccountService = {
  // The stored records as the screens read them; empty fields when none are stored.
  async getEmployee(): Promise<Employee> {
    return readEmployee(await AuthService.getEmployeeData(), await AuthService.getCompanyData());
  },

  // Allowed unless a stored false says otherwise; a device with no stored value does not block.
  async isTransactionAllowed(): Promise<boolean> {
    return (await Preferences.getBool(SessionKeys.transactionAllowed)) ?? true;
  },

  // The amount replaces the stored figure; it is not added to it.
  updateLocalDailyBalance(amount: number): Promise<void> {
    return updateEmployeeNumber('daily_available', amount);
  },

  updateLocalBalance(amount: number): Promise<void> {
    return updateEmployeeNumber('pl_available', amount);
  },

  // The outcome is dropped, so a caller cannot tell a refused update from an accepted one; a 401
  // still emits the unauthorized event.
  async updateFcmToken(token: string): Promise<void> {
    await AccountService._sendRequest('/emp/update-fcm-token', { token });
  },

  // The inbox: 20 a page, newest first, with the unread count.
  getNotifications(page: number): Promise<ResultMap> {
    return AccountService._sendRequestGet(`/emp/notifications?page=${page}&per_page=20`);
  },

  markAllNotificationsAsRead(): Promise<ResultMap> {
    return AccountService._sendRequest('/emp/notifications/read-all', {});
  },

  // Encoding keeps the id within one path segment: 'a/b' is sent as a%2Fb.
  markNotificationAsRead(id: string): Promise<ResultMap> {
    return AccountService._sendRequest(`/emp/notifications/${encodeURIComponent(id)}/read`, {});
  },

  // The empty object only fills the parameter; a GET is sent without a body.
  _sendRequestGet(path: string): Promise<ResultMap> {
    return sendAccountRequest('GET', path, {});
  },

  _sendRequest(path: string, body: JsonObject): Promise<ResultMap> {
    return sendAccountRequest('POST', path, body);
  },

  // Account security: each is one POST through the request helper.
  changePasswordRequest(newPassword: string, confirmation: string, oldPassword: string): Promise<ResultMap> {
    // The arguments come as new, confirmation, old. All are strings, so the compiler will not
    // notice a swap. The new value and its confirmation are not compared here.
    return AccountService._sendRequest('/emp/security/password/request', {
      old_password: oldPassword,
      new_password: newPassword,
      new_password_confirmation: confirmation,
    });
  },

  // The new password is sent again with the code, so the caller has to keep it from the request
  // step until the code is entered.
  verifyChangePasswordOtp(newPassword: string, code: string): Promise<ResultMap> {
    return AccountService._sendRequest('/emp/security/password/verify', { otp_code: code, new_password: newPassword });
  },

  resendChangePasswordOtp(): Promise<ResultMap> {
    return AccountService._sendRequest('/emp/security/password/resend', {});
  },

  changePinRequest(newPin: string, confirmation: string, oldPin: string): Promise<ResultMap> {
    return AccountService._sendRequest('/emp/security/pin/request', {
      old_pin: oldPin,
      new_pin: newPin,
      new_pin_confirmation: confirmation,
    });
  },

  verifyChangePinOtp(newPin: string, code: string): Promise<ResultMap> {
    return AccountService._sendRequest('/emp/security/pin/verify', { otp_code: code, new_pin: newPin });
  },

  resendChangePinOtp(): Promise<ResultMap> {
    return AccountService._sendRequest('/emp/security/pin/resend', {});
  },

  async forceChangePassword(newPassword: string, confirmation: string): Promise<ResultMap> {
    const result = await AccountService._sendRequest('/emp/security/password/force-change', {
      new_password: newPassword,
      new_password_confirmation: confirmation,
    });
    // Cleared only after the backend accepts the new password; on a failure the flag stays and the
    // change is still due.
    if (result.success) await Preferences.setBool(SessionKeys.mustChangePassword, false);
    return result;
  },
};

/**
 * Reads the whole record, changes one field and writes it back, so the other fields survive. With
 * no record stored it does nothing, which avoids creating one that holds only a balance.
 */
async function updateEmployeeNumber(key: 'daily_available' | 'pl_available', amount: number): Promise<void> {
  const record = await AuthService.getEmployeeData();
  if (!record) return;
  record[key] = amount;
  await Preferences.setString(SessionKeys.employee, JSON.stringify(record));
  // Sent after the write has finished, so a listener that reads the stored record finds the new
  // amount.
  BalanceEvents.emit({ key, amount });
}
