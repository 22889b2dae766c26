/*
 * Drives the push service through the listeners it registers, with the push platform, auth and
 * account services mocked and the inbox provider real. Tests fire a captured listener as the
 * platform would, let the promises run, and then look at the inbox, the log, the local
 * notifications and the screens pushed. Navigation is a plain array of route names that a test
 * replaces to move the app from start-up to the main scaffold.
 */
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { captureLog, resetDevice } from '@/core/testing/fake_backend';
import { RootNavigation, navigatorKey } from '@/navigation/root_navigation';
import type { PushMessage } from '@/platform/push';
import { _resetNotificationProvider, notificationProvider } from '@/features/notifications/notification_provider';

import { FCMService, _resetFcmService } from './fcm_service';

type Listeners = {
  token?: (token: string) => void;
  message?: (message: PushMessage) => void;
  tap?: (message: PushMessage, local: boolean) => void;
};
/**
 * Jest lifts the mock factories above this line and lets them refer to outer variables whose names
 * begin with mock. The factory below touches it when a listener is registered, by which time it is
 * initialised.
 */
const mockListeners: Listeners = {};

jest.mock('@/platform/push', () => ({
  Push: {
    requestPermission: jest.fn(async () => 'granted'),
    getToken: jest.fn(async () => 'device-token-secret'),
    onTokenRefresh: jest.fn((l: (t: string) => void) => ((mockListeners.token = l), () => undefined)),
    onForegroundMessage: jest.fn((l: (m: PushMessage) => void) => ((mockListeners.message = l), () => undefined)),
    onNotificationTap: jest.fn(
      (l: (m: PushMessage, local: boolean) => void) => ((mockListeners.tap = l), () => undefined),
    ),
    showLocalNotification: jest.fn(async () => true),
  },
}));
jest.mock('@/core/services/auth_service', () => ({
  AuthService: {
    getToken: jest.fn(async () => 'session-1'),
    isLoggedIn: jest.fn(async () => true),
    hasDefaultCredentials: jest.fn(async () => false),
  },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: {
    updateFcmToken: jest.fn(async () => undefined),
  },
}));

/**
 * The mocked module itself, typed loosely so that its functions can be checked as plain mocks.
 */
const { Push } = jest.requireMock<{ Push: Record<string, jest.Mock> }>('@/platform/push');
const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);
/**
 * Route names from bottom to top: the fake root state exposes the first as the bottom route, the
 * fake currentRoute returns the last.
 */
let stack: string[] = ['Main'];

/**
 * Without a second argument the message is data-only. Otherwise the given fields go over a null
 * title, a null body and android true, so {} means a notification with no text.
 */
const message = (data: Record<string, string>, notification?: Partial<PushMessage['notification']>): PushMessage => ({
  messageId: 'm-1',
  data,
  notification: notification === undefined ? null : { title: null, body: null, android: true, ...notification },
});

/**
 * The listeners discard their promises, so a test cannot await them. A zero timer fires after the
 * promise callbacks already queued, which lets the chain of mocked awaits finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await resetDevice();
  // Clears the once-only flag, so that initialize registers again, and any tap still waiting from
  // the test before.
  _resetFcmService();
  _resetNotificationProvider();
  await notificationProvider().forEmployee('id:1');
  stack = ['Main'];
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  jest
    .spyOn(navigatorKey, 'getRootState')
    .mockImplementation(
      () =>
        ({ routes: stack.map((name) => ({ name, key: name })) }) as unknown as ReturnType<
          typeof navigatorKey.getRootState
        >,
    );
  jest.spyOn(RootNavigation, 'currentRoute').mockImplementation(() => stack[stack.length - 1] as 'Main');
  jest.spyOn(RootNavigation, 'push').mockReturnValue(true);
  // Some tests replace these answers, and mockResolvedValue lasts beyond the test that set it.
  auth.getToken.mockResolvedValue('session-1');
  auth.hasDefaultCredentials.mockResolvedValue(false);
});

describe('initialize', () => {
  it('asks once, sends the token without logging it, and sends renewed tokens', async () => {
    const log = captureLog();
    await FCMService.initialize();
    await FCMService.initialize();
    expect(Push.requestPermission).toHaveBeenCalledTimes(1);
    expect(account.updateFcmToken).toHaveBeenCalledWith('device-token-secret');
    // No settling needed: the listener calls the backend update before it awaits anything.
    mockListeners.token?.('renewed-secret');
    expect(account.updateFcmToken).toHaveBeenLastCalledWith('renewed-secret');
    expect(log).toEqual(
      expect.arrayContaining(['User granted permission: granted', 'FCM Token: ', 'FCM Token Refreshed: ']),
    );
    // Both fake tokens contain the word secret, so one pattern catches either of them in the log.
    expect(log.join('\n')).not.toMatch(/secret/);
  });
});

describe('foreground messages', () => {
  beforeEach(() => FCMService.initialize());

  it('one with a notification goes into the inbox and is posted locally; a data-only one is only logged', async () => {
    mockListeners.message?.(message({ type: 'LOAN', notification_id: '41' }, { title: 'Kasbon', body: 'Disetujui' }));
    mockListeners.message?.(message({ type: 'LOAN' }));
    await settle();
    expect(notificationProvider().notifications.map((n) => [n.id, n.title, n.body])).toEqual([
      ['41', 'Kasbon', 'Disetujui'],
    ]);
    // Once for two messages: the data-only one returns before the inbox and the local post.
    expect(Push.showLocalNotification).toHaveBeenCalledTimes(1);
    expect(Push.showLocalNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Kasbon', payload: JSON.stringify({ type: 'LOAN', notification_id: '41' }) }),
    );
  });

  it('one without a title is "Notification" with an empty body; without its Android part it is not posted', async () => {
    // The android flag governs the local post alone; the inbox entry is made regardless.
    mockListeners.message?.(message({}, { android: false }));
    await settle();
    expect(notificationProvider().notifications.map((n) => [n.title, n.body])).toEqual([['Notification', '']]);
    expect(Push.showLocalNotification).not.toHaveBeenCalled();
  });
});

describe('taps', () => {
  beforeEach(() => FCMService.initialize());

  // The local flag decides. The first tap carries a LOAN payload yet is merely logged, so the
  // single push belongs to the second.
  it('a system notification opens its screen; the app’s own local copy opens nothing', async () => {
    const log = captureLog();
    mockListeners.tap?.(message({ payload: '{"type":"LOAN"}' }), true);
    mockListeners.tap?.(message({ type: 'shop_order', id: 'u-9' }), false);
    await settle();
    expect(RootNavigation.push).toHaveBeenCalledTimes(1);
    expect(RootNavigation.push).toHaveBeenCalledWith('OrderDetail', { transaction: { uuid: 'u-9' } });
    expect(log).toContain('Notification tapped: {"type":"LOAN"}');
  });

  it('waits for the scaffold during start-up, in the same session only', async () => {
    // With Splash at the bottom the tap is parked together with session-1. The navigation change
    // finds Main there and opens it in that same session.
    stack = ['Splash'];
    mockListeners.tap?.(message({ type: 'TRANSACTION' }), false);
    await settle();
    expect(RootNavigation.push).not.toHaveBeenCalled();
    stack = ['Main'];
    FCMService.onNavigationChange();
    await settle();
    expect(RootNavigation.push).toHaveBeenCalledWith('TransactionHistory', undefined);

    jest.mocked(RootNavigation.push).mockClear();
    stack = ['ChangePassword'];
    mockListeners.tap?.(message({ type: 'TRANSACTION' }), false);
    await settle();
    // The tap was parked under session-1; by the time Main appears the token is session-2, the
    // comparison fails and the tap is given up.
    auth.getToken.mockResolvedValue('session-2');
    stack = ['Main'];
    FCMService.onNavigationChange();
    await settle();
    expect(RootNavigation.push).not.toHaveBeenCalled();
  });

  // Moving to Main afterwards tells a dropped tap from a parked one, which would open at that
  // point.
  it.each([
    ['signed out', () => auth.getToken.mockResolvedValue(null)],
    ['on the login screen', () => (stack = ['Login'])],
    ['with default credentials', () => auth.hasDefaultCredentials.mockResolvedValue(true)],
  ])('is dropped %s', async (_case, arrange) => {
    arrange();
    mockListeners.tap?.(message({ type: 'TRANSACTION' }), false);
    await settle();
    stack = ['Main'];
    FCMService.onNavigationChange();
    await settle();
    expect(RootNavigation.push).not.toHaveBeenCalled();
  });
});
