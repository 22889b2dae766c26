/*
 * Signs employees in and out and keeps what the backend says about them on the device. Login and
 * profile replies both pass through _saveAuthData, which puts the token in the encrypted store and
 * the records and flags in the preferences; the getters below read those same keys back. Requests
 * go through sendAuthRequest, whose reply is either missing, not JSON, or readable with a status
 * and body, and callers check these in that order. Login starts the session timer only after the
 * token is stored, and logout sends its request before clearing, because that request needs the
 * token.
 */
import { resolveApiBaseUrl } from '@/core/config';
import type { ResultMap } from '@/core/models/api';
import { asText, isJsonObject, isPresent, parseJsonObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { BiometricService } from '@/core/services/biometric_service';
import { SessionService } from '@/core/services/session_service';
import { request, timeoutAsReply, type RequestOptions, type RequestReply } from '@/core/services/request';
import { StartReads } from '@/core/services/start_reads';
import { SessionEvents } from '@/core/session/session_events';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { Preferences } from '@/platform/preferences';
import { SecureStore } from '@/platform/secure_store';

export type CredentialsStatus = { password_needs_change: boolean; pin_needs_change: boolean };

const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Shown to the user when the backend accepted the login but the device could not keep the token.
 */
const SESSION_NOT_STORED = 'Sesi tidak dapat disimpan di perangkat ini.';

/**
 * Replaces the whole stored text. A caller that wants to keep older fields must read the record
 * first, as the employment_status step of _saveAuthData does.
 */
async function setJson(key: string, value: JsonObject): Promise<void> {
  await Preferences.setString(key, JSON.stringify(value));
}

/**
 * Gives non-text values their JSON form, so a numeric token 5 is stored as "5".
 */
const textOf = (value: JsonValue): string => (typeof value === 'string' ? value : JSON.stringify(value));

// Gives every screen one fixed name for the fields the backend spells in several ways.
function deriveEmployeeKeys(record: JsonObject): void {
  // The order matters: phone_number is tried before mobile_number, and phone is read anew in each
  // round. With phone '' and phone_number '0812' the first round settles on '0812'. If
  // phone_number is '' as well, phone is still empty in the second round and mobile_number can
  // fill it.
  for (const alternative of ['phone_number', 'mobile_number']) {
    const phone = record.phone;
    if ((!isPresent(phone) || textOf(phone) === '') && isPresent(record[alternative]))
      record.phone = record[alternative];
  }
  // Only fills a gap; a code_employee that is already there wins.
  if (!isPresent(record.code_employee) && isPresent(record.employee_code)) record.code_employee = record.employee_code;

  const bank = record.bank_info;
  // Unlike the phone and the code, these overwrite: a value inside bank_info beats a flat one
  // already on the record.
  if (isJsonObject(bank)) {
    if (isPresent(bank.bank_name)) record.bank = bank.bank_name;
    if (isPresent(bank.bank_account_number)) record.acc_number = bank.bank_account_number;
    if (isPresent(bank.bank_account_holder)) record.acc_name = bank.bank_account_holder;
  }

  const company = record.company;
  if (isJsonObject(company)) {
    // company_name and name_company have different sources. For { company_name: 'PT C', name: 'C'
    // } the record gets company_name 'PT C' and name_company 'C'; with only name given, both get
    // that name.
    const companyName = isPresent(company.company_name) ? company.company_name : company.name;
    if (isPresent(companyName)) record.company_name = companyName;
    if (isPresent(company.name)) record.name_company = company.name;
    // The company's address replaces the record's own, whereas company_address is used only if the
    // record has none.
    if (isPresent(company.address)) record.address = company.address;
    else if (!isPresent(record.address) && isPresent(company.company_address)) record.address = company.company_address;
  }
}

// The bearer token lives only in the encrypted store, never in a plain record.
function withoutToken(source: JsonObject): JsonObject {
  // Builds a shallow copy, so the payload keeps its token and login can still return it to the
  // caller.
  const { token: _token, ...rest } = source;
  return rest;
}

type Reply = RequestReply<RequestOptions & { withoutToken: 'send'; on401: 'reply' }>;

// Every request of this service: 30 seconds, after which it reads as the backend's own 408 reply; a 401 is the
// caller's to judge (only the account helpers end the session on one, and only on a readable one); the token is the
// one the caller read (none for the sign-in).
export function sendAuthRequest(
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  json?: JsonObject,
): Promise<Reply> {
  return request({
    method,
    path,
    token,
    json,
    timeoutMs: REQUEST_TIMEOUT_MS,
    withoutToken: 'send',
    on401: 'reply',
    prefix: 'Connection error: ',
  }).then(timeoutAsReply);
}

const PROFILE = '/emp/profile';

// The profile a start reads once (start_reads.ts): the gate's refresh, home's and the profile tab's share it, and
// each stores it as its own.
const shareProfile = (token: string) =>
  StartReads.share(
    PROFILE,
    () => sendAuthRequest('GET', PROFILE, token),
    (reply) => reply.kind !== 'no-reply',
  );

/**
 * Methods call each other through the object's name rather than `this`, so they keep working when
 * passed around on their own.
 */
export const AuthService = {
  async login(email: string, password: string, deviceId: string | null): Promise<ResultMap> {
    const connectionError = (error: string): ResultMap => ({ success: false, message: `Connection error: ${error}` });
    try {
      const reply = await sendAuthRequest('POST', '/emp/login', null, { email, password, device_id: deviceId ?? null });
      if (reply.kind === 'no-reply') return { success: false, message: reply.message };
      // The body could not be parsed, a 502 page for example. The user gets the reply's own
      // message, and the parse error goes only to the log.
      if (reply.kind === 'not-json') {
        debugLog(`Login reply unreadable: ${reply.error}`);
        return { success: false, message: reply.message };
      }
      const body = reply.body;
      // Both signs of success are required: a 200 whose body says 'error' is a refusal and falls
      // through to the backend's message or 'Login failed'.
      if (reply.status === 200 && body.status === 'success') {
        if (!isJsonObject(body.data)) return connectionError('login data is not an object');
        const saved = await AuthService._saveAuthData(body.data);
        // Reporting success without a stored token would strand the user on a
        // session that every later request rejects.
        if (!saved) return { success: false, message: SESSION_NOT_STORED };
        // Must come after the check above, or a timer would run for a session that was not stored.
        SessionService.startTimer();
        return { success: true, message: asText(body.message), data: body.data };
      }
      return { success: false, message: asText(body.message) ?? 'Login failed' };
    } catch (error) {
      // Also catches failures while the payload is being saved, so login reports every error as a
      // result rather than by throwing.
      return connectionError(describeError(error));
    }
  },

  // Stores a login or profile payload, flat or structured. False only when a
  // token was given and could not be stored.
  async _saveAuthData(data: JsonObject): Promise<boolean> {
    debugLog('DEBUG: Saving Auth Data...');
    // Starts as true because profile payloads may carry no token, and that is not a failure to
    // store one. A refused token is only remembered here: the rest of the payload is still saved,
    // and the result is returned at the end.
    let tokenStored = true;
    if (isPresent(data.token)) {
      tokenStored = (await SecureStore.setItem(SessionKeys.token, textOf(data.token))).ok;
    }

    // Presence alone decides the shape. An employee or user of any type, even a text, makes the
    // payload structured.
    if (!isPresent(data.employee) && !isPresent(data.user)) {
      // Without an id or email the payload does not describe a person, so the stored record must
      // not be overwritten by it.
      if (isPresent(data.id) || isPresent(data.email)) {
        debugLog('DEBUG: Saving employee_data from root object');
        await setJson(SessionKeys.employee, withoutToken(data));
      }
      if (isJsonObject(data.company)) {
        debugLog('DEBUG: Saving company_data');
        await setJson(SessionKeys.company, data.company);
      }
      // Reads the record back from storage, so it includes what was written a few lines above, or
      // the older record when nothing was. A payload { status: 'tetap' } thus adds
      // employment_status to an existing employee and keeps the name and id.
      if (!isPresent(data.employment_status) && isPresent(data.status)) {
        const record = (await AuthService.getEmployeeData()) ?? {};
        record.employment_status = data.status;
        await setJson(SessionKeys.employee, record);
      }
      if (isPresent(data.is_transaction_allowed)) {
        // Only a real true allows transactions; the text 'true' or the number 1 is stored as
        // false. The other flags are compared the same way.
        await Preferences.setBool(SessionKeys.transactionAllowed, data.is_transaction_allowed === true);
      }
      if (isPresent(data.needs_security_update)) {
        const needsUpdate = data.needs_security_update === true;
        await Preferences.setBool(SessionKeys.needsSecurityUpdate, needsUpdate);
        // One general flag stands for both credentials, so the password and PIN flags take its
        // value.
        await AuthService.saveDefaultCredentialsStatus(needsUpdate, needsUpdate);
      } else if (isPresent(data.password_needs_change) || isPresent(data.pin_needs_change)) {
        // A flag missing from the payload is stored as false, not left as it was: {
        // pin_needs_change: true } clears the password flag.
        await AuthService.saveDefaultCredentialsStatus(
          data.password_needs_change === true,
          data.pin_needs_change === true,
        );
      }
      // Read even when the security flag came too: dropping it would let an
      // employee who must set a password skip the forced change.
      if (isPresent(data.must_change_password)) {
        const mustChange = data.must_change_password === true;
        await Preferences.setBool(SessionKeys.mustChangePassword, mustChange);
        // The kept fingerprint password is about to go stale.
        if (mustChange) await BiometricService.setBiometricEnabled(false);
      }
      // Flat payloads end here; nothing below applies to them.
      return tokenStored;
    }

    debugLog('DEBUG: Saving profile data from structured response');
    // Picks the base record: the employee object, else the payload root if it has an id, else an
    // empty record. Each choice is a fresh object, so the merging below does not alter the
    // payload, which login hands back to its caller.
    const record: JsonObject = isJsonObject(data.employee)
      ? withoutToken({ ...data.employee })
      : isPresent(data.id)
        ? withoutToken(data)
        : {};
    if (isJsonObject(data.user)) {
      const user = data.user;
      // The user's email replaces one from the employee part.
      if (isPresent(user.email)) record.email = user.email;
      if (isPresent(user.needs_security_update)) {
        await Preferences.setBool(SessionKeys.needsSecurityUpdate, user.needs_security_update === true);
      }
      if (isPresent(user.must_change_password)) {
        await Preferences.setBool(SessionKeys.mustChangePassword, user.must_change_password === true);
      }
    }
    if (isJsonObject(data.employment)) {
      // Employment fields land on top of the employee's, so on a clash such as status the
      // employment value wins. The status is then repeated under employment_status.
      Object.assign(record, data.employment);
      if (isPresent(data.employment.status)) record.employment_status = data.employment.status;
    }
    // Has to wait for the merges above, since it fills gaps and must see the final fields, and
    // must run before the record is stored.
    deriveEmployeeKeys(record);
    await setJson(SessionKeys.employee, record);

    // The payload's own flag takes precedence over the employee's. If neither has one, nothing is
    // written and the stored value stands.
    const allowed = isPresent(data.is_transaction_allowed)
      ? data.is_transaction_allowed
      : record.is_transaction_allowed;
    if (isPresent(allowed)) await Preferences.setBool(SessionKeys.transactionAllowed, allowed === true);

    const company = isPresent(record.company) ? record.company : data.company;
    if (isJsonObject(company)) await setJson(SessionKeys.company, company);

    // The root flag counts only when no user came with the payload.
    if (isPresent(data.needs_security_update) && !isPresent(data.user)) {
      await Preferences.setBool(SessionKeys.needsSecurityUpdate, data.needs_security_update === true);
    }
    // Read back from storage rather than from the payload, so a profile that does not mention the
    // flag keeps the one stored earlier. With nothing stored it becomes false.
    const needsUpdate = (await Preferences.getBool(SessionKeys.needsSecurityUpdate)) ?? false;
    await AuthService.saveDefaultCredentialsStatus(needsUpdate, needsUpdate);
    return tokenStored;
  },

  // True means a profile was received and handed to _saveAuthData. Each failure gives false and
  // leaves the session as it is, so callers can refresh freely while offline.
  async fetchProfile(): Promise<boolean> {
    try {
      const token = await AuthService.getToken();
      if (!token) return false;
      const base = resolveApiBaseUrl();
      debugLog(`DEBUG: Fetching Profile from ${base.ok ? base.url : ''}${PROFILE}`);
      // When no shared read is on offer, the profile is requested directly with the same token.
      const reply = await (shareProfile(token) ?? sendAuthRequest('GET', PROFILE, token));
      if (reply.kind === 'no-reply') {
        debugLog(`Fetch Profile Error: ${reply.description}`);
        return false;
      }
      debugLog(`DEBUG: Fetch Profile Status: ${reply.status}`);
      if (reply.kind === 'not-json') {
        debugLog(`Fetch Profile Error: ${reply.error}`);
        return false;
      }
      const body = reply.body;
      // A readable 401 ends here as a plain false; this method does not sign anyone out. A list in
      // place of the data object is turned down too, before anything is written.
      if (reply.status !== 200 || body.status !== 'success' || !isJsonObject(body.data)) return false;
      await AuthService._saveAuthData(body.data);
      return true;
    } catch (error) {
      debugLog(`Fetch Profile Error: ${describeError(error)}`);
      return false;
    }
  },

  // A start with a stored session asks for the profile at once; the gate's refresh reads the reply when its turn
  // comes, and only then is anything stored.
  readProfileAhead(token: string): void {
    void shareProfile(token);
  },

  getToken(): Promise<string | null> {
    return SessionStore.getToken();
  },

  isLoggedIn(): Promise<boolean> {
    return SessionStore.isLoggedIn();
  },

  async logout(): Promise<boolean> {
    // Stops first, so the timer is not running while the request below is waiting, which can take
    // up to 30 seconds.
    SessionService.stopTimer();
    try {
      const token = await AuthService.getToken();
      if (token) {
        // Sent while the token still exists. The answer does not matter: a missing reply is only
        // logged and the device is cleared all the same.
        const reply = await sendAuthRequest('POST', '/emp/logout', token);
        if (reply.kind === 'no-reply') debugLog(`Logout error: ${reply.description}`);
      }
    } catch (error) {
      debugLog(`Logout error: ${describeError(error)}`);
    }
    await AuthService._clearAuthData();
    // Emitted after clearing, so listeners that look at the session find it already gone.
    await SessionEvents.signedOut.emit();
    return true;
  },

  // Fingerprint credentials and the transaction-allowed flag survive a logout.
  _clearAuthData(): Promise<void> {
    return SessionStore.clear();
  },

  async getEmployeeData(): Promise<JsonObject | null> {
    return parseJsonObject(await Preferences.getString(SessionKeys.employee));
  },

  async getCompanyData(): Promise<JsonObject | null> {
    return parseJsonObject(await Preferences.getString(SessionKeys.company));
  },

  async hasMustChangePassword(): Promise<boolean> {
    return (await Preferences.getBool(SessionKeys.mustChangePassword)) ?? false;
  },

  async saveDefaultCredentialsStatus(passwordNeedsChange: boolean, pinNeedsChange: boolean): Promise<void> {
    await Preferences.setBool(SessionKeys.passwordNeedsChange, passwordNeedsChange);
    await Preferences.setBool(SessionKeys.pinNeedsChange, pinNeedsChange);
    // Derived from the other two, which keeps the three flags consistent: password false and PIN
    // true store true. hasDefaultCredentials depends on this, because it asks for this flag first.
    await Preferences.setBool(SessionKeys.needsSecurityUpdate, passwordNeedsChange || pinNeedsChange);
    debugLog(`DEBUG: Saved credentials status - Password: ${passwordNeedsChange}, PIN: ${pinNeedsChange}`);
  },

  async getCredentialsStatus(): Promise<CredentialsStatus> {
    return {
      password_needs_change: (await Preferences.getBool(SessionKeys.passwordNeedsChange)) ?? false,
      pin_needs_change: (await Preferences.getBool(SessionKeys.pinNeedsChange)) ?? false,
    };
  },

  async hasDefaultCredentials(): Promise<boolean> {
    // Checks for the key itself, because a stored false must win over the single flags, while a
    // missing key means they have to be asked.
    if (await Preferences.containsKey(SessionKeys.needsSecurityUpdate)) {
      return (await Preferences.getBool(SessionKeys.needsSecurityUpdate)) ?? false;
    }
    const status = await AuthService.getCredentialsStatus();
    return status.password_needs_change || status.pin_needs_change;
  },
};
