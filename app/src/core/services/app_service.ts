import { INSTALLED_VERSION } from '@/core/config';
import type { ResponseMap } from '@/core/models/api';
import { isJsonObject, isPresent, type JsonValue } from '@/core/models/json';
import { ApiService } from '@/core/services/api_service';
import { StartReads } from '@/core/services/start_reads';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { UrlOpener } from '@/platform/url_opener';

/**
 * `server_status` only mirrors `maintenance_mode`. `needs_force_update` follows from `min_version`
 * and `needs_optional_update` from `latest_version`, independently of each other, so both can be
 * true and a caller has to look at the forced one first.
 */
export type AppStatus = {
  maintenance_mode: boolean;
  server_status: 'on' | 'off';
  message: string;
  min_version: string;
  latest_version: string;
  link_update: string;
  needs_force_update: boolean;
  needs_optional_update: boolean;
};

// The verdict when the configuration could be read; otherwise a failure whose
// message (if any) came from the configuration reply or the reading of it.
export type AppStatusResult =
  { status: 'success'; data: AppStatus } | { status: 'error'; message: string | null; data?: undefined };

const DEFAULT_MAINTENANCE_MESSAGE = 'Aplikasi sedang dalam perbaikan. Mohon tunggu.';
/**
 * Stands in for either version the backend leaves out. An installed version of 1.0.0 or above then
 * gets no update request.
 */
const DEFAULT_VERSION = '1.0.0';

// Store pages and web addresses only: the link comes from the backend and must
// not run script or open arbitrary app schemes.
const OPENABLE_URL = /^(https?:\/\/|market:\/\/|itms-apps:\/\/)/i;

/**
 * Shared by all callers and without an expiry: it lasts until a forced refresh succeeds. Callers
 * receive this very object, so changing a reply would change what later callers read.
 */
let configCopy: ResponseMap | null = null;

const CONFIG = '/app-config';
const DASHBOARD = '/emp/dashboard';
const ADVERTISEMENTS = '/emp/advertisements';

// A read that a start shares (start_reads.ts) is sent once and answered to each caller as its own reply: a 401 ends
// the session when a caller reads it, never while it is only read ahead.
// What the gate and the scaffold's tabs read first, besides the profile.
const READ_AHEAD = { settings: CONFIG, dashboard: DASHBOARD, banners: ADVERTISEMENTS };

const shareAhead = (path: string) =>
  StartReads.share(
    path,
    () => ApiService.sendAhead(path),
    (reply) => reply.kind !== 'no-reply',
  );

function get(path: string): Promise<ResponseMap> {
  const shared = shareAhead(path);
  return shared ? shared.then((reply) => ApiService.answer(path, reply)) : ApiService.get(path);
}

/**
 * A section that is missing or not an object gives the fallback, just like a missing key. A value
 * of another type throws, so callers need a `try` around it, as `checkAppStatus` has.
 */
function optionalText(section: JsonValue | undefined, key: string, fallback: string): string {
  const value = isJsonObject(section) ? section[key] : undefined;
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'string') throw new Error(`${key} is not a text`);
  return value;
}

function readMaintenanceOn(maintenance: JsonValue | undefined): boolean {
  const isOn = isJsonObject(maintenance) ? maintenance.is_on : undefined;
  if (typeof isOn === 'boolean') return isOn;
  if (typeof isOn === 'string') return isOn.toLowerCase() === 'true' || isOn === '1';
  return false;
}

/**
 * Keeps `BigInt` away from parts it would throw on, such as "x", and from an empty part, which it
 * would read as 0.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * One bad part voids the whole version. `bigint` keeps long build numbers exact where a plain
 * number would round them.
 */
function versionParts(version: string): bigint[] | null {
  const parts = version.split('.');
  return parts.every((p) => WHOLE_NUMBER.test(p)) ? parts.map((p) => BigInt(p)) : null;
}

/** The start's other shared reads, which only signed-in screens make (DashboardService): one path for both. */
export const sharedReads = {
  dashboard: () => get(DASHBOARD),
  banners: () => get(ADVERTISEMENTS),
};

export const AppService = {
  async getAppConfig({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<ResponseMap> {
    if (configCopy && !forceRefresh) return configCopy;
    const reply = await get(CONFIG);
    if (reply.status === 'success') configCopy = reply;
    return reply;
  },

  async checkAppStatus(): Promise<AppStatusResult> {
    // Forced, because a stored copy could hide maintenance that was switched on since the last
    // read.
    const reply = await AppService.getAppConfig({ forceRefresh: true });
    const data = reply.data;
    // A success without data also ends here, and its message may be null.
    if (reply.status !== 'success' || !isPresent(data)) {
      return { status: 'error', message: typeof reply.message === 'string' ? reply.message : null };
    }
    try {
      if (!isJsonObject(data)) throw new Error('configuration data is not an object');
      const maintenanceMode = readMaintenanceOn(data.maintenance);
      const minVersion = optionalText(data.version, 'min_version', DEFAULT_VERSION);
      const latestVersion = optionalText(data.version, 'latest_version', DEFAULT_VERSION);
      return {
        status: 'success',
        data: {
          maintenance_mode: maintenanceMode,
          server_status: maintenanceMode ? 'off' : 'on',
          message: optionalText(data.maintenance, 'message', DEFAULT_MAINTENANCE_MESSAGE),
          min_version: minVersion,
          latest_version: latestVersion,
          link_update: optionalText(data.version, 'link_update', ''),
          needs_force_update: AppService._isVersionGreater(minVersion),
          needs_optional_update: AppService._isVersionGreater(latestVersion),
        },
      };
    } catch (error) {
      return { status: 'error', message: `Connection error: ${describeError(error)}` };
    }
  },

  // Whether `remote` is newer than the installed version; any non-numeric part
  // answers false.
  _isVersionGreater(remote: string, installed: string = INSTALLED_VERSION): boolean {
    const r = versionParts(remote);
    const i = versionParts(installed);
    if (!r || !i) return false;
    // The first differing part decides: for 1.1 against 1.0.0 the second parts are 1 and 0, so the
    // answer is true and the third part is never looked at.
    for (let k = 0; k < Math.min(r.length, i.length); k++) {
      if (r[k] > i[k]) return true;
      if (r[k] < i[k]) return false;
    }
    return r.length > i.length;
  },

  async launchUpdateUrl(url: string): Promise<void> {
    if (!url) return;
    if (!OPENABLE_URL.test(url)) {
      debugLog(`Launch Update URL Error: refused to open ${url}`);
      return;
    }
    // The opener reports a failure in its outcome; it is logged and the caller is not told.
    const outcome = await UrlOpener.open(url);
    if (!outcome.ok) debugLog(`Launch Update URL Error: ${outcome.error}`);
  },

  // A start with a stored session: the settings, the dashboard and the banners the scaffold's tabs will read, asked
  // for now, beside the profile, so their replies are on their way while the signed-in code still downloads.
  readAhead(): void {
    for (const path of Object.values(READ_AHEAD)) void shareAhead(path);
  },

  // Tests start each case with an empty configuration copy.
  _resetConfigCopy(): void {
    configCopy = null;
  },
};
