import type { FCMService as PhoneFCMService } from './fcm_service';

// A browser gets no push messages (platform/push.web.ts asks nothing and listens to nothing): the set-up has no
// permission to ask, no token to send, no message to show and no tap to route, and the inbox fills from the
// backend. So the sign-in page carries none of that code.
export const FCMService: Pick<
  typeof PhoneFCMService,
  'initialize' | 'firebaseMessagingBackgroundHandler' | 'onNavigationChange'
> = {
  async initialize() {},
  async firebaseMessagingBackgroundHandler() {},
  onNavigationChange() {},
};
