import type { JsonObject } from '@/core/models/json';
import { DashboardService } from '@/core/services/dashboard_service';
import { useServerRead } from '@/hooks/use_server_read';

const UNREAD: JsonObject = {};

// The backend's withdrawal settings, read when a withdrawal screen opens; empty until they are in, and when they
// could not be read (the screens then keep their own defaults).
export function useWithdrawalSettings(): JsonObject {
  return useServerRead(
    ['withdrawal', 'settings'],
    async () => ({ success: true, value: await DashboardService.getWithdrawalSettings() }),
    { initial: UNREAD, onFailure: 'keeps' },
  ).value;
}
