import type { AppStatusResult } from '@/core/services/app_service';

export const DEFAULT_MAINTENANCE_MESSAGE = 'Aplikasi sedang dalam perbaikan.';
export const DEFAULT_LATEST_VERSION = '1.0.0';

export type StatusRoute = { to: 'Maintenance'; message: string } | { to: 'Update'; latestVersion: string } | null;

// The gate's verdict on a status check: maintenance first, then (unless the
// caller skips it) a forced update. A result without data lets the user through.
export function routeForStatus(result: AppStatusResult, options = { checkUpdate: true }): StatusRoute {
  if (result.status !== 'success' || !result.data) return null;
  const data = result.data;
  if (data.maintenance_mode || data.server_status === 'off') {
    return { to: 'Maintenance', message: data.message || DEFAULT_MAINTENANCE_MESSAGE };
  }
  if (options.checkUpdate && data.needs_force_update) {
    return { to: 'Update', latestVersion: data.latest_version || DEFAULT_LATEST_VERSION };
  }
  return null;
}
