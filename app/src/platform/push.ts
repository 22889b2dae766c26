/*
 * Wraps expo-notifications so that every failure comes back as false, null or a denied status
 * instead of an exception. Incoming notifications are first sorted into local ones and remote
 * pushes, and that answer decides whether the system shows them, whether the foreground listener
 * hears of them and how a tap is labelled. What listeners and the background handler receive has
 * passed through toPushMessage. On Android, initialize creates the channel that
 * showLocalNotification posts on, so it belongs first.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { NOTIFICATION_CHANNEL, toPushMessage, type PushApi } from './push_types';

export type { LocalNotification, PushApi, PushMessage, PushPermission } from './push_types';
export { NOTIFICATION_CHANNEL } from './push_types';

const BACKGROUND_TASK = 'mirelo-background-push';
// Marks the notifications this app posts itself, so that their taps and their display are told apart from pushes.
const LOCAL_MARK = '__mirelo_local';

/**
 * The trigger tells how a notification came about; one posted with a null trigger is therefore not
 * remote.
 */
const isRemote = (notification: Notifications.Notification): boolean => {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
};

/**
 * Either sign is enough: the mark in the data, or a trigger other than push.
 */
const isLocal = (notification: Notifications.Notification): boolean =>
  notification.request.content.data?.[LOCAL_MARK] === '1' || !isRemote(notification);

/**
 * The action is part of the key, so two different actions on the same notification count as
 * different responses.
 */
const responseKey = (response: Notifications.NotificationResponse | null) =>
  response ? `${response.notification.request.identifier}:${response.actionIdentifier}` : null;

/**
 * If subscribing throws, the caller still gets a function it can call to stop.
 */
function safely(subscribe: () => { remove: () => void }): () => void {
  try {
    const subscription = subscribe();
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}

export const Push: PushApi = {
  async initialize() {
    try {
      // A push that arrives in the foreground is shown once: as the app's own local notification on Android (and
      // in the inbox), never a second time by the system.
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          // A remote push gets false for banner, list and sound here, and reaches the app through
          // onForegroundMessage instead.
          const show = isLocal(notification);
          return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
        },
      });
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
      // An empty or non-string token counts as no token, the same test that onTokenRefresh
      // applies.
      return typeof token.data === 'string' && token.data ? token.data : null;
    } catch {
      return null;
    }
  },

  async registerBackgroundHandler(handler) {
    try {
      // A task name is defined once per run, so a second call keeps the first handler and only
      // repeats the registration.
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

  onTokenRefresh(listener) {
    return safely(() =>
      Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data) listener(token.data);
      }),
    );
  },

  onForegroundMessage(listener) {
    return safely(() =>
      Notifications.addNotificationReceivedListener((notification) => {
        if (!isLocal(notification)) listener(toPushMessage(notification, Platform.OS));
      }),
    );
  },

  onNotificationTap(listener) {
    // Remembers the response that was already there when listening began, normally the tap that
    // launched the app.
    let launching: string | null = null;
    try {
      launching = responseKey(Notifications.getLastNotificationResponse());
    } catch {
      launching = null;
    }
    return safely(() =>
      Notifications.addNotificationResponseReceivedListener((response) => {
        const key = responseKey(response);
        if (key === launching) {
          // The launching tap is skipped once only; after this a response with the same key
          // reaches the listener.
          launching = null;
          return;
        }
        listener(toPushMessage(response, Platform.OS), isLocal(response.notification));
      }),
    );
  },

  async showLocalNotification({ id, title, body, payload }) {
    try {
      // Neither trigger holds a time, so the notification appears at once; on Android the trigger
      // only names the channel.
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: {
          title,
          body,
          data: { [LOCAL_MARK]: '1', payload },
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: Platform.OS === 'android' ? { channelId: NOTIFICATION_CHANNEL.id } : null,
      });
      return true;
    } catch {
      return false;
    }
  },
};
