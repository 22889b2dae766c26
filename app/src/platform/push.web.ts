import type { PushApi } from './push_types';

export type { PushApi, PushMessage, PushPermission } from './push_types';
export { NOTIFICATION_CHANNEL } from './push_types';

// Browsers get no push messages in this app: no permission, no token.
export const Push: PushApi = {
  initialize: async () => false,
  requestPermission: async () => 'denied',
  getToken: async () => null,
  registerBackgroundHandler: async () => false,
};
