export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type PushApi = {
  // Prepares the client (the notification channel on Android); true when ready.
  initialize(): Promise<boolean>;
  requestPermission(): Promise<PushPermission>;
  // The device's FCM/APNs token; none when the platform gives none.
  getToken(): Promise<string | null>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<boolean>;
  // Each returns the way to stop listening. None of them ever throws.
  onTokenRefresh(listener: (token: string) => void): () => void;
  // Messages that arrive while the app is in the foreground.
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  // Taps on a notification while the app runs; `local` for the ones the app posted itself. The tap that
  // started the app is not among them: a start from a notification takes the normal start-up path.
  onNotificationTap(listener: (message: PushMessage, local: boolean) => void): () => void;
  // Posts a notification on the high-importance channel; false when the platform refused.
  showLocalNotification(notification: LocalNotification): Promise<boolean>;
};

export type LocalNotification = { id: string; title: string; body: string; payload: string };

export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

// The app's own form of a push message, whatever shape the platform delivered.
export type PushMessage = {
  messageId: string | null;
  notification: { title: string | null; body: string | null; android: boolean } | null;
  data: Record<string, string>;
};

type Loose = Record<string, unknown>;

const isLoose = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function stringMap(value: unknown): Record<string, string> {
  if (!isLoose(value)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

function dataOf(raw: Loose): Record<string, string> {
  const { dataString, ...rest } = raw;
  let parsed: Record<string, string> = {};
  if (typeof dataString === 'string') {
    try {
      parsed = stringMap(JSON.parse(dataString));
    } catch {
      parsed = {};
    }
  }
  return { ...stringMap(rest), ...parsed };
}

// Reads the payload of a background task or of a delivered notification. Never throws.
export function toPushMessage(payload: unknown, platform: string): PushMessage {
  if (!isLoose(payload)) return { messageId: null, notification: null, data: {} };
  // A delivered notification (Notification / NotificationResponse): request.content.
  const delivered =
    isLoose(payload.notification) && isLoose(payload.notification.request) ? payload.notification : payload;
  if (isLoose(delivered.request) && isLoose(delivered.request.content)) {
    const content = delivered.request.content;
    const hasText = text(content.title) !== null || text(content.body) !== null;
    return {
      messageId: text(delivered.request.identifier),
      notification: hasText
        ? { title: text(content.title), body: text(content.body), android: platform === 'android' }
        : null,
      data: stringMap(content.data),
    };
  }
  // A background payload: { notification, data: { dataString, ... } }.
  const raw = isLoose(payload.data) ? payload.data : {};
  const note = isLoose(payload.notification) ? payload.notification : null;
  const messageId = text(raw.messageId) ?? text(raw['google.message_id']) ?? text(payload.messageId);
  return {
    messageId,
    notification: note
      ? { title: text(note.title), body: text(note.body), android: platform === 'android' || isLoose(note.android) }
      : null,
    data: dataOf(raw),
  };
}
