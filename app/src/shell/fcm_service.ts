import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { debugLog } from '@/core/utils/debug_log';
import { RootNavigation, navigatorKey } from '@/navigation/root_navigation';
import type { RouteName } from '@/navigation/types';
import { Push, type PushMessage } from '@/platform/push';
import { notificationProvider } from '@/features/notifications/notification_provider';

import { tapTarget, tapVerdict, type TapTarget } from './notification_taps';

let initialized = false;
let localCount = 0;
// A tap that arrived before its session could show it, and the session it belongs to.
let pending: { target: TapTarget; token: string } | null = null;

function bottomRoute(): RouteName | null {
  if (!navigatorKey.isReady()) return null;
  const first = navigatorKey.getRootState()?.routes[0]?.name;
  return (first as RouteName | undefined) ?? null;
}

async function open(target: TapTarget, token: string | null): Promise<void> {
  const signedIn = token !== null && token === (await AuthService.getToken());
  const verdict = tapVerdict({
    signedIn,
    defaultCredentials: signedIn && (await AuthService.hasDefaultCredentials()),
    bottom: bottomRoute(),
  });
  if (verdict === 'wait' && token !== null) pending = { target, token };
  if (verdict !== 'open') return;
  pending = null;
  RootNavigation.push(target.route, target.params);
}

// Push messaging: permission, the device token for the backend, messages in the foreground, and the screens that
// tapped notifications open.
export const FCMService = {
  async initialize(): Promise<void> {
    // Once per start of the app: a second splash screen ("Coba Lagi") adds no second set of listeners.
    if (initialized) return;
    initialized = true;
    const status = await Push.requestPermission();
    debugLog(`User granted permission: ${status}`);

    const token = await Push.getToken();
    debugLog('FCM Token: ');
    if (token) await AccountService.updateFcmToken(token);

    Push.onTokenRefresh((next) => {
      debugLog('FCM Token Refreshed: ');
      void AccountService.updateFcmToken(next);
    });
    Push.onForegroundMessage((message) => void FCMService._onForegroundMessage(message));
    Push.onNotificationTap((message, local) => {
      if (local) {
        // The app's own copy of a foreground message opens nothing.
        const payload = message.data.payload;
        if (payload) debugLog(`Notification tapped: ${payload}`);
        return;
      }
      debugLog('A new onMessageOpenedApp event was published!');
      void FCMService._handleNotificationClick(message.data);
    });
  },

  // Runs while the app is not in the foreground, possibly without any screen: it touches no app state.
  async firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    debugLog(`Handling a background message: ${message.messageId ?? ''}`);
  },

  async _onForegroundMessage(message: PushMessage): Promise<void> {
    debugLog('Got a message whilst in the foreground!');
    debugLog(`Message data: ${JSON.stringify(message.data)}`);
    const note = message.notification;
    if (!note) return;
    debugLog(`Message also contained a notification: ${JSON.stringify({ title: note.title, body: note.body })}`);
    if (RootNavigation.currentRoute() !== undefined && (await AuthService.isLoggedIn())) {
      notificationProvider().addNotification(note.title ?? 'Notification', note.body ?? '', message.data);
    }
    if (note.android) await FCMService._showForegroundNotification(message);
  },

  async _showForegroundNotification(message: PushMessage): Promise<void> {
    const note = message.notification;
    if (!note) return;
    localCount += 1;
    await Push.showLocalNotification({
      id: `${message.messageId ?? Date.now()}-${localCount}`,
      title: note.title ?? '',
      body: note.body ?? '',
      payload: JSON.stringify(message.data),
    });
  },

  async _handleNotificationClick(data: Record<string, string>): Promise<void> {
    if (RootNavigation.currentRoute() === undefined) return;
    const target = tapTarget(data);
    if (!target) return;
    await open(target, await AuthService.getToken());
  },

  // The stack changed: a tap that was waiting for the scaffold may open now, in the session it arrived in.
  onNavigationChange(): void {
    const waiting = pending;
    if (!waiting || bottomRoute() !== 'Main') return;
    pending = null;
    void open(waiting.target, waiting.token);
  },
};

export function _resetFcmService(): void {
  initialized = false;
  pending = null;
  localCount = 0;
}
