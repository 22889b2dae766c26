import type { ResponseMap } from '@/core/models/api';
import { readDashboardLimits, type DashboardLimits } from '@/core/models/dashboard';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { ApiService } from '@/core/services/api_service';
import { AppService, sharedReads } from '@/core/services/app_service';
import { debugLog, describeError } from '@/core/utils/debug_log';

/**
 * The app's reads that only signed-in screens make: the dashboard and its popup, the banners, the content pages and
 * the configuration's withdrawal settings. Apart from `AppService`, whose configuration and status verdict the
 * start-up gate and the sign-in need, so that the sign-in's first load carries none of these.
 */
export const DashboardService = {
  getDashboardData(): Promise<ResponseMap> {
    return sharedReads.dashboard();
  },

  // The dashboard as the withdrawal screen reads it.
  async getDashboardLimits(): Promise<DashboardLimits> {
    return readDashboardLimits(await DashboardService.getDashboardData());
  },

  getDashboardPopup(): Promise<ResponseMap> {
    return ApiService.get('/emp/dashboard/popup');
  },

  async getAdvertisements(): Promise<JsonValue[]> {
    const reply = await sharedReads.banners();
    return reply.status === 'success' && Array.isArray(reply.data) ? reply.data : [];
  },

  getAppPage(slug: string): Promise<ResponseMap> {
    return ApiService.get(`/pages/${slug}`);
  },

  async getWithdrawalSettings(): Promise<JsonObject> {
    try {
      const config = await AppService.getAppConfig();
      if (config.status !== 'success' || !isJsonObject(config.data)) return {};
      const settings = config.data.withdrawal_settings;
      return isJsonObject(settings) ? settings : {};
    } catch (error) {
      debugLog(`Error getting withdrawal settings: ${describeError(error)}`);
      return {};
    }
  },
};
