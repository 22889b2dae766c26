import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { NOTIFICATION_CHANNEL, toPushMessage, type PushApi } from './push_types';

export type { PushApi, PushMessage, PushPermission } from './push_types';
export { NOTIFICATION_CHANNEL } from './push_types';

const BACKGROUND_TASK = 'mirelo-background-push';

export const Push: PushApi = {
  async initialize() {
    try {
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
          name: NOTIFICATION_CHANNEL.name,
          description: NOTIFICATION_CHANNEL.description,
          importance: Notifications.AndroidImportance.MAX,
          sound: 'default',
          enableVibrate: true,
          showBadge: true,
        });
      }
      return true;
    } catch {
      return false;
    }
  },

  async requestPermission() {
    try {
      const result = await Notifications.requestPermissionsAsync();
      return result.status;
    } catch {
      return 'denied';
    }
  },

  async getToken() {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data ? token.data : null;
    } catch {
      return null;
    }
  },

  async registerBackgroundHandler(handler) {
    try {
      if (!TaskManager.isTaskDefined(BACKGROUND_TASK)) {
        TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data, error }) => {
          if (error) return;
          await handler(toPushMessage(data, Platform.OS));
        });
      }
      await Notifications.registerTaskAsync(BACKGROUND_TASK);
      return true;
    } catch {
      return false;
    }
  },
};
