import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { RootNavigation } from '@/navigation/root_navigation';

const DEFAULT_MESSAGE = 'Aplikasi sedang dalam perbaikan.';

export const MaintenanceGuard = {
  // True when it has taken the user to the maintenance or update screen; the
  // caller must then stop. An unreadable status lets the caller go on.
  async check(): Promise<boolean> {
    try {
      const result = await AppService.checkAppStatus();
      if (result.status !== 'success') return false;
      const status = result.data;
      if (status.maintenance_mode || status.server_status === 'off') {
        await AuthService.logout();
        RootNavigation.clear('Maintenance', { message: status.message || DEFAULT_MESSAGE });
        return true;
      }
      if (status.needs_force_update) {
        RootNavigation.clear('Update', { latestVersion: status.latest_version || '1.0.0' });
        return true;
      }
      return false;
    } catch (error) {
      debugLog(`MaintenanceGuard Error: ${describeError(error)}`);
      return false;
    }
  },
};
