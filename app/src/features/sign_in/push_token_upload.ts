import { AccountService } from '@/core/services/account_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { Push } from '@/platform/push';

// After a sign-in: this device's push token goes to the backend. It comes with the signed-in code, which the sign-in
// fetches as it starts; a failure is only logged, the sign-in goes on.
export async function uploadPushTokenAfterSignIn(): Promise<void> {
  try {
    const token = await Push.getToken();
    if (token) await AccountService.updateFcmToken(token);
  } catch (error) {
    debugLog(`Error sending FCM token after login: ${describeError(error)}`);
  }
}
