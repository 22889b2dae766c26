/*
 * Mounts `SplashScreen` with mocked services and checks where it sends the employee. `arrange`
 * sets what the services answer, `renderSplash` mounts the screen, and the test then reads the
 * recorded `navigation.replace` calls. Together the cases fix an order: configuration, status
 * check, then the stored session with its profile refresh and password check. The first group runs
 * on real timers; the second uses fake ones to step through the five-second waits.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { JsonObject } from '@/core/models/json';
import { AppService, type AppStatusResult } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { SessionService } from '@/core/services/session_service';
import { preloadHome } from '@/navigation/signed_in_screens';
import { SplashScreen } from '@/features/start_up/splash_screen';
import { STATUS_UNREADABLE, appStatus, screenProps } from '@/testing/screen_props';

// Lists just the methods these tests need. If the splash starts calling another one, it must be
// added here, or the call fails as not a function.
jest.mock('@/core/services/app_service', () => ({
  AppService: { getAppConfig: jest.fn(), checkAppStatus: jest.fn(), readAhead: jest.fn() },
}));
jest.mock('@/core/services/auth_service', () => ({
  AuthService: {
    getToken: jest.fn(),
    fetchProfile: jest.fn(),
    logout: jest.fn(),
    hasMustChangePassword: jest.fn(),
    readProfileAhead: jest.fn(),
  },
}));
jest.mock('@/core/services/session_service', () => ({ SessionService: { startTimer: jest.fn() } }));
jest.mock('@/navigation/signed_in_screens', () => ({ preloadHome: jest.fn() }));
jest.mock('@/platform/splash', () => ({ Splash: { hold: jest.fn(), release: jest.fn(async () => undefined) } }));
jest.mock('expo-image', () => jest.requireActual('@/testing/expo_image_mock'));

const app = jest.mocked(AppService);
const auth = jest.mocked(AuthService);
/**
 * `jest.mocked` changes only the type; the mock function itself comes from the `expo-image`
 * replacement above.
 */
const prefetch = jest.mocked(Image.prefetch);

/**
 * A flag left out counts as false, so a bare `{ token: 'tok' }` means a session whose profile
 * refresh fails.
 */
type Session = { token: string | null; profileOk?: boolean; mustChange?: boolean };

/**
 * Call this before rendering, as the splash asks as soon as it mounts. A test that needs a hanging
 * or failing answer overrides that one mock afterwards, since `arrange` would overwrite it.
 * Without `images` the configuration is empty: no opening image and no login background.
 */
function arrange({ status, session, images }: { status: AppStatusResult; session: Session; images?: JsonObject }) {
  app.getAppConfig.mockResolvedValue({ status: 'success', data: images ? { images } : {} });
  app.checkAppStatus.mockResolvedValue(status);
  auth.getToken.mockResolvedValue(session.token);
  auth.fetchProfile.mockResolvedValue(session.profileOk ?? false);
  auth.logout.mockResolvedValue(true);
  auth.hasMustChangePassword.mockResolvedValue(session.mustChange ?? false);
  prefetch.mockResolvedValue(true);
}

async function renderSplash() {
  const { props, navigation } = screenProps('Splash');
  const view = await render(<SplashScreen {...props} />);
  return { navigation, view };
}

const signedIn: Session = { token: 'tok', profileOk: true };

describe('SplashScreen routing', () => {
  // Each row gives a status, a session and the exact arguments expected by `replace`. The
  // maintenance and update rows use a valid session on purpose, to show that the status verdict
  // comes before it. An unreadable status does not block: that row goes on to the session and,
  // with no token, to Login.
  it.each<[string, AppStatusResult, Session, unknown[]]>([
    [
      'maintenance on',
      appStatus({ maintenance_mode: true, message: 'Tutup' }),
      signedIn,
      ['Maintenance', { message: 'Tutup' }],
    ],
    [
      'server off, no message',
      appStatus({ server_status: 'off', message: '' }),
      signedIn,
      ['Maintenance', { message: 'Aplikasi sedang dalam perbaikan.' }],
    ],
    [
      'maintenance wins over a forced update',
      appStatus({ maintenance_mode: true, message: 'Tutup', needs_force_update: true, latest_version: '2.0.0' }),
      signedIn,
      ['Maintenance', { message: 'Tutup' }],
    ],
    [
      'forced update',
      appStatus({ needs_force_update: true, latest_version: '2.1.0' }),
      signedIn,
      ['Update', { latestVersion: '2.1.0' }],
    ],
    ['no readable status, no token', STATUS_UNREADABLE, { token: null }, ['Login', { backgroundUrl: null }]],
    ['no token', appStatus(), { token: null }, ['Login', { backgroundUrl: null }]],
    ['profile refresh fails', appStatus(), { token: 'tok', profileOk: false }, ['Login', { backgroundUrl: null }]],
    ['must change password', appStatus(), { ...signedIn, mustChange: true }, ['ChangePassword', { forced: true }]],
    ['signed in', appStatus(), signedIn, ['Main', { initialTab: 0 }]],
  ])('%s', async (_, status, session, target) => {
    arrange({ status, session });
    const { navigation } = await renderSplash();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    // The count matters as well as the target: a gate that went to Maintenance and then also to
    // Main would pass the check below.
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith(...target);
  });

  it('discards the stored session when the profile refresh fails', async () => {
    arrange({ status: appStatus(), session: { token: 'tok', profileOk: false } });
    const { navigation } = await renderSplash();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    expect(auth.logout).toHaveBeenCalled();
    expect(SessionService.startTimer).not.toHaveBeenCalled();
  });

  // The forced password change is already a signed-in state, so the timer must run there and the
  // session must be kept.
  it('starts the inactivity timer before the forced password change', async () => {
    arrange({ status: appStatus(), session: { ...signedIn, mustChange: true } });
    const { navigation } = await renderSplash();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    expect(SessionService.startTimer).toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('passes the login background on, fetched over https', async () => {
    arrange({
      status: appStatus(),
      session: { token: null },
      images: { login_bg: 'http://cdn.example/bg.png' },
    });
    const { navigation } = await renderSplash();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    // The `http` address is upgraded before it is used, so the prefetch and the Login route carry
    // the same `https` one.
    expect(prefetch).toHaveBeenCalledWith('https://cdn.example/bg.png', 'memory-disk');
    expect(navigation.replace).toHaveBeenCalledWith('Login', { backgroundUrl: 'https://cdn.example/bg.png' });
  });

  it.each([
    ['a stored session fetches the home code, the profile and the dashboard while the gate still runs', 'tok', 1],
    ['no stored session leaves them for after the sign-in', null, 0],
  ])('%s', async (_, token, preloads) => {
    arrange({ status: appStatus(), session: { token, profileOk: true } });
    // A status check that never answers holds the gate open, so whatever has been called by now
    // was started ahead of the verdict.
    app.checkAppStatus.mockReturnValue(new Promise(() => undefined));
    await renderSplash();
    await waitFor(() => expect(app.checkAppStatus).toHaveBeenCalled());
    // These counts are exact, so they rely on calls from earlier tests having been cleared.
    expect(preloadHome).toHaveBeenCalledTimes(preloads);
    expect(app.readAhead).toHaveBeenCalledTimes(preloads);
    expect(auth.readProfileAhead.mock.calls).toEqual(token ? [[token]] : []);
    // Read ahead, never refreshed (nothing stored) before the status check has let the employee through.
    expect(auth.fetchProfile).not.toHaveBeenCalled();
  });

  it('does not navigate once it is no longer shown', async () => {
    // Keeps the promise's resolver, so the test can unmount first and answer the status check
    // afterwards.
    let answer: (s: AppStatusResult) => void = () => undefined;
    arrange({ status: appStatus(), session: signedIn });
    app.checkAppStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigation, view } = await renderSplash();
    await waitFor(() => expect(app.checkAppStatus).toHaveBeenCalled());
    await view.unmount();
    // This answer with this session would lead to Main if the screen were still mounted; instead
    // neither the profile refresh nor the navigation may follow.
    await act(async () => answer(appStatus()));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(auth.fetchProfile).not.toHaveBeenCalled();
  });
});

describe('SplashScreen waits', () => {
  // Fake timers are limited to this group; the one above waits with `waitFor` in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async variant also lets pending promises settle between timers, and `act` applies the
  // resulting React updates before the next check.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

  it('shows a ready opening image for 5 seconds before routing', async () => {
    arrange({ status: appStatus(), session: { token: null }, images: { opening_img: 'https://cdn.example/open.png' } });
    const { navigation, view } = await renderSplash();
    await advance(10);
    expect(view.getByTestId('splash-opening-image')).toBeTruthy();
    // 10 + 4900 = 4910 ms is still inside the five seconds; the next 200 make 5110 and pass it.
    await advance(4900);
    expect(navigation.replace).not.toHaveBeenCalled();
    await advance(200);
    expect(navigation.replace).toHaveBeenCalledWith('Login', { backgroundUrl: null });
  });

  it('never shows an opening image whose download failed, and does not wait for it', async () => {
    arrange({ status: appStatus(), session: { token: null }, images: { opening_img: 'https://cdn.example/open.png' } });
    // `prefetch` reports a failed download by resolving to false, without throwing. Login is then
    // reached within the first 10 ms.
    prefetch.mockResolvedValue(false);
    const { navigation, view } = await renderSplash();
    await advance(10);
    expect(view.queryByTestId('splash-opening-image')).toBeNull();
    expect(navigation.replace).toHaveBeenCalledWith('Login', { backgroundUrl: null });
  });

  it('gives up on a configuration that does not answer after 5 seconds', async () => {
    arrange({ status: STATUS_UNREADABLE, session: { token: null } });
    app.getAppConfig.mockReturnValue(new Promise(() => undefined));
    const { navigation } = await renderSplash();
    // At 4990 ms the status check has not even been asked for, which shows that it waits for the
    // configuration; 20 ms more pass the limit and the gate goes on without one.
    await advance(4990);
    expect(app.checkAppStatus).not.toHaveBeenCalled();
    await advance(20);
    expect(navigation.replace).toHaveBeenCalledWith('Login', { backgroundUrl: null });
  });
});
