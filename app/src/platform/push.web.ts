import type { PushApi } from './push_types';

export type { LocalNotification, PushApi, PushMessage, PushPermission } from './push_types';

const none = () => () => undefined;

// Browsers get no push messages in this app: no permission prompt, no token, nothing to listen to.
export const Push: PushApi = {
  initialize: async () => false,
  requestPermission: async () => 'denied',
  getToken: async () => null,
  registerBackgroundHandler: async () => false,
  onTokenRefresh: none,
  onForegroundMessage: none,
  onNotificationTap: none,
  showLocalNotification: async () => false,
};
