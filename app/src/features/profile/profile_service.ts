import { isJsonObject, type JsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { DashboardService } from '@/core/services/dashboard_service';
import { AuthService } from '@/core/services/auth_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { readProfile, type Profile } from '@/features/profile/profile_data';

export const DEFAULT_APP_VERSION = '1.0.0';

// What the profile tab shows, read from the stored session and the dashboard. Never throws: a dashboard that
// cannot be read leaves the stored records as they are.
export const ProfileService = {
  async load(): Promise<{ profile: Profile; hasDefaultCredentials: boolean }> {
    const employee = await AuthService.getEmployeeData();
    const company = await AuthService.getCompanyData();
    const hasDefaultCredentials = await AuthService.hasDefaultCredentials();
    let dashboard: JsonObject | null = null;
    try {
      const reply = await DashboardService.getDashboardData();
      if (reply.status === 'success' && isJsonObject(reply.data)) dashboard = reply.data;
    } catch (error) {
      debugLog(`Profile: Error fetching dashboard: ${describeError(error)}`);
    }
    return { profile: readProfile(employee, company, dashboard), hasDefaultCredentials };
  },

  // The installed release as the configuration names it; none when it cannot be read.
  async appVersion(): Promise<string | null> {
    try {
      const config = await AppService.getAppConfig();
      if (config.status !== 'success' || !isJsonObject(config.data)) return null;
      const version = config.data.app_version;
      return typeof version === 'string' && version !== '' ? version : DEFAULT_APP_VERSION;
    } catch (error) {
      debugLog(`Error fetching app version: ${describeError(error)}`);
      return null;
    }
  },
};
