/*
 * Drives the sign-in screen through its rendered fields, buttons and dialogs, with the services
 * below it mocked. The fingerprint code, the push token upload, the dialogs and the overlay store
 * are the real ones, so a test can follow a press down to the service call and back up to the
 * navigation call. The outer beforeEach arranges a sign-in that succeeds and lands on home; a test
 * then changes just the answer it is about. Most tests call renderLogin, then submit or a press on
 * the fingerprint card, and finally look at the screen or at the returned navigation mock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ResultMap } from '@/core/models/api';
import { AppService } from '@/core/services/app_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { BiometricService } from '@/core/services/biometric_service';
import { signedInCode } from '@/navigation/signed_in_screens';
import { Push } from '@/platform/push';
import { uploadPushTokenAfterSignIn } from '@/features/sign_in/push_token_upload';
import { LoginScreen, validateEmail, validatePassword } from '@/features/sign_in/login_screen';
import { appStatus, screenProps } from '@/testing/screen_props';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

// Jest lifts these mock calls above the imports, so the screen receives the mocked modules. Each
// factory builds its functions inside itself because the constants further down do not exist yet
// when it runs.
jest.mock('@/core/services/app_service', () => ({
  AppService: { getAppConfig: jest.fn(), checkAppStatus: jest.fn() },
}));
// getEmployeeData has its answer here; beforeEach gives the other functions of this mock theirs.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: {
    login: jest.fn(),
    fetchProfile: jest.fn(),
    hasDefaultCredentials: jest.fn(),
    hasMustChangePassword: jest.fn(),
    getEmployeeData: jest.fn(async () => ({ id: 7 })),
  },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: {
    updateFcmToken: jest.fn(),
  },
}));
jest.mock('@/core/services/biometric_service', () => ({
  BiometricService: {
    isBiometricEnabled: jest.fn(),
    getBiometricEmail: jest.fn(),
    getBiometricPassword: jest.fn(),
    getBiometricName: jest.fn(),
    authenticate: jest.fn(),
  },
}));
// The fixed id lets the tests compare all three arguments of AuthService.login.
jest.mock('@/platform/device_id', () => ({ DeviceId: { get: jest.fn(async () => 'device-1') } }));
jest.mock('expo-image', () => jest.requireActual('@/testing/expo_image_mock'));
jest.mock('@/platform/push', () => ({ Push: { getToken: jest.fn() } }));
jest.mock('@/navigation/signed_in_screens', () => ({ preloadHome: jest.fn(), signedInCode: jest.fn() }));

/**
 * jest.mocked returns the same object and changes just its type, so arranging an answer on these
 * constants arranges it for the screen too.
 */
const app = jest.mocked(AppService);
const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);
const bio = jest.mocked(BiometricService);

/**
 * The screen reads success and message from a login result, so empty data is enough.
 */
const OK: ResultMap = { success: true, message: 'ok', data: {} };
/**
 * Mocked so that the call can be observed, while the real uploadPushTokenAfterSignIn beside it
 * carries the token on to the mocked AccountService.
 */
const holdForSignedInEmployee = jest.fn(async () => undefined);
// The parts of the signed-in code that a sign-in runs before it leaves.
const signedIn = { holdForSignedInEmployee, uploadPushTokenAfterSignIn } as unknown as Awaited<
  ReturnType<typeof signedInCode>
>;

beforeEach(() => {
  // The store is shared by the whole module, so a dialog or popup left by one test would otherwise
  // still be there in the next.
  overlayStore.reset();
  app.getAppConfig.mockResolvedValue({ status: 'success', data: {} });
  app.checkAppStatus.mockResolvedValue(appStatus());
  auth.login.mockResolvedValue(OK);
  auth.fetchProfile.mockResolvedValue(true);
  auth.hasDefaultCredentials.mockResolvedValue(false);
  auth.hasMustChangePassword.mockResolvedValue(false);
  // With the fingerprint switched off the screen stays on the form, which submit needs to find its
  // fields.
  bio.isBiometricEnabled.mockResolvedValue(false);
  jest.mocked(Push.getToken).mockResolvedValue('push-token');
  jest.mocked(signedInCode).mockResolvedValue(signedIn);
});

/**
 * DialogHost is rendered beside the screen because the connection dialog is drawn there and not
 * inside LoginScreen. The returned navigation mock records where the sign-in went.
 */
async function renderLogin(backgroundUrl: string | null = null) {
  const { props, navigation } = screenProps('Login', { backgroundUrl });
  await render(
    <>
      <LoginScreen {...props} />
      <DialogHost />
    </>,
  );
  return navigation;
}

/**
 * Each change is awaited before the press, because the button's handler reads the e-mail and
 * password of the latest render.
 */
async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

describe('login form validation', () => {
  // The pattern wants at least one dot after the @ and two to four characters after the last dot.
  // In velantri.co.id the repeated group takes "velantri." and "co.", leaving "id" as the ending;
  // localhost has no dot, and "abcde" is one character too long.
  it.each([
    ['', 'Email is required'],
    ['nama.depan.belakang@perusahaan.com', null],
    ['sari@velantri.co.id', null],
    ['sari@localhost', 'Please enter a valid email'],
    ['sari@velantri.abcde', 'Please enter a valid email'],
    ['sari velantri@mail.com', 'Please enter a valid email'],
  ])('e-mail %j → %j', (email, message) => expect(validateEmail(email)).toBe(message));

  // Five and six characters stand on either side of the minimum length.
  it.each([
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
  ])('password %j → %j', (password, message) => expect(validatePassword(password)).toBe(message));

  // The status check is the first request of a sign-in, so its absence shows that validation
  // stopped the attempt before anything left the device.
  it('shows the messages and sends nothing when the form fails', async () => {
    await renderLogin();
    await submit('sari@velantri.co.id', '12345');
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
    expect(app.checkAppStatus).not.toHaveBeenCalled();
  });
});

describe('login failures', () => {
  // The wording of the message decides the place: the three dialog rows contain one of the
  // screen's connection markers. "Request timeout" contains none and stays a banner, and a null
  // message gets the fallback text.
  it.each<[string, string | null, 'banner' | 'dialog', string]>([
    ['a wrong password', 'Email atau password salah', 'banner', 'Email atau password salah'],
    ['a time-out', 'Request timeout', 'banner', 'Request timeout'],
    ['no message', null, 'banner', 'Login failed'],
    ['a connection error', 'Connection error: Network request failed', 'dialog', 'Koneksi Bermasalah'],
    ['a socket failure', 'SocketException: refused', 'dialog', 'Koneksi Bermasalah'],
    ['a failed host lookup', 'Failed host lookup: api', 'dialog', 'Koneksi Bermasalah'],
  ])('%s shows the %s with %j', async (_, message, where, text) => {
    auth.login.mockResolvedValue({ success: false, message });
    await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    if (where === 'banner') {
      expect(await screen.findByTestId('login-error-banner')).toBeTruthy();
      expect(screen.queryByTestId('connection-dialog')).toBeNull();
    } else {
      expect(await screen.findByTestId('connection-dialog')).toBeTruthy();
      expect(screen.queryByTestId('login-error-banner')).toBeNull();
    }
    // For a dialog row this text is the dialog's fixed title, not the message the service gave.
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('clears the banner as soon as the next attempt starts', async () => {
    auth.login.mockResolvedValueOnce({ success: false, message: 'Email atau password salah' });
    // The second login never settles, so the banner can have been removed by the start of the
    // attempt alone and not by its outcome.
    auth.login.mockReturnValueOnce(new Promise(() => undefined));
    await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    await screen.findByTestId('login-error-banner');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.queryByTestId('login-error-banner')).toBeNull();
  });

  it('"Coba Lagi" in the connection dialog repeats the attempt', async () => {
    // Only the first answer fails; the retry falls through to the successful one from beforeEach.
    auth.login.mockResolvedValueOnce({ success: false, message: 'Connection error: offline' });
    const navigation = await renderLogin();
    // The blanks around the address must be gone from the login call, on the retry as well.
    await submit('  sari@velantri.co.id ', 'rahasia1');
    await screen.findByTestId('connection-dialog');
    await fireEvent.press(screen.getByLabelText('Coba Lagi'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main', { initialTab: 0 }));
    expect(auth.login).toHaveBeenCalledTimes(2);
    expect(auth.login).toHaveBeenLastCalledWith('sari@velantri.co.id', 'rahasia1', 'device-1');
  });

  it('goes to maintenance without a login request when maintenance was switched on', async () => {
    // The status check runs before the login, so this answer alone must end the attempt.
    app.checkAppStatus.mockResolvedValue(appStatus({ maintenance_mode: true, message: 'Perbaikan' }));
    const navigation = await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Maintenance', { message: 'Perbaikan' }));
    expect(auth.login).not.toHaveBeenCalled();
  });
});

describe('after a successful login', () => {
  // Tab 0 is home and tab 3 the profile. The last row sets both flags to show that the forced
  // password change wins over the profile tab.
  it.each([
    ['home', { defaults: false, mustChange: false }, ['Main', { initialTab: 0 }]],
    [
      'the profile tab while default credentials are in use',
      { defaults: true, mustChange: false },
      ['Main', { initialTab: 3 }],
    ],
    ['the forced password change', { defaults: true, mustChange: true }, ['ChangePassword', { forced: true }]],
  ])('lands on %s', async (_, { defaults, mustChange }, target) => {
    auth.hasDefaultCredentials.mockResolvedValue(defaults);
    auth.hasMustChangePassword.mockResolvedValue(mustChange);
    const navigation = await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(...target));
    // These steps are awaited before the screen leaves, so once replace has been seen they need no
    // waiting of their own.
    expect(auth.fetchProfile).toHaveBeenCalled();
    expect(holdForSignedInEmployee).toHaveBeenCalled();
    expect(account.updateFcmToken).toHaveBeenCalledWith('push-token');
  });

  // Neither failure may cost the employee the sign-in. A rejection that got out of the token
  // upload would reach the screen's outer catch and open the connection dialog, which is why its
  // absence is checked too. When the signed-in code is missing, both holding the data and sending
  // the token are skipped.
  it.each([
    ['the push token cannot be sent', () => account.updateFcmToken.mockRejectedValueOnce(new Error('offline'))],
    [
      'the signed-in code could not be fetched',
      () => jest.mocked(signedInCode).mockRejectedValueOnce(new Error('chunk')),
    ],
  ])('still lands on home when %s', async (_, arrange) => {
    // Runs after beforeEach, so the single rejection is used before the standing answer.
    arrange();
    const navigation = await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main', { initialTab: 0 }));
    expect(screen.queryByTestId('connection-dialog')).toBeNull();
  });
});

describe('one sign-in at a time', () => {
  // Gives a promise that the test settles by hand, to hold a sign-in at a chosen step. The
  // executor runs at once, so resolve is already the real one when it is returned. The comma in
  // the type parameter keeps TSX from reading it as a tag.
  const pending = <T,>() => {
    let resolve: (value: T) => void = () => undefined;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };

  // Login and profile are held open in turn, and the form is submitted again during each wait. A
  // lock released when the login answers would let the second round through.
  it('the keyboard submit and "LOG IN" during a sign-in, or during the steps after it, start nothing', async () => {
    const login = pending<ResultMap>();
    const profile = pending<boolean>();
    auth.login.mockReturnValue(login.promise);
    auth.fetchProfile.mockReturnValue(profile.promise);
    const navigation = await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    // The first sign-in is still waiting here, so this submit must be dropped.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await act(async () => login.resolve(OK));
    // The login has answered; the profile is still loading.
    await fireEvent.press(screen.getByTestId('login-submit'));
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // Letting the profile finish completes the first sign-in; a second one would show up in the
    // counts below.
    await act(async () => profile.resolve(true));
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-in frees the form for the next one', async () => {
    auth.login.mockResolvedValueOnce({ success: false, message: 'Email atau password salah' });
    await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    await screen.findByText('Email atau password salah');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // The second call is possible only if the failure released the lock.
    await waitFor(() => expect(auth.login).toHaveBeenCalledTimes(2));
  });

  it('a sign-in that answers after the screen has gone moves nothing', async () => {
    const login = pending<ResultMap>();
    auth.login.mockReturnValue(login.promise);
    const navigation = await renderLogin();
    await submit('sari@velantri.co.id', 'rahasia1');
    await screen.unmount();
    // The login succeeds after unmounting, and the screen must stop at its mounted check, before
    // the profile is fetched.
    await act(async () => login.resolve(OK));
    expect(auth.fetchProfile).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('fingerprint login', () => {
  // Runs after the outer beforeEach and so overrides its switched-off fingerprint. E-mail and
  // password must both be present, or the screen would stay on the form.
  beforeEach(() => {
    bio.isBiometricEnabled.mockResolvedValue(true);
    bio.getBiometricEmail.mockResolvedValue('sari@velantri.co.id');
    bio.getBiometricPassword.mockResolvedValue('kept-secret');
    bio.getBiometricName.mockResolvedValue('Sari Wulandari');
  });

  it('replays the kept credentials after a successful fingerprint check', async () => {
    bio.authenticate.mockResolvedValue(true);
    const navigation = await renderLogin();
    // The name is read after the credentials, so once it is on screen the card is ready to press.
    // The panel draws it in capitals.
    expect(await screen.findByText('SARI WULANDARI')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-fingerprint-card'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main', { initialTab: 0 }));
    expect(bio.authenticate).toHaveBeenCalledWith('Scan sidik jari untuk masuk');
    // Nothing was typed in this test, so both values come from the kept credentials.
    expect(auth.login).toHaveBeenCalledWith('sari@velantri.co.id', 'kept-secret', 'device-1');
  });

  // A refused check ends before signIn, so it brings neither a request nor an error message.
  it('does nothing when the fingerprint check fails', async () => {
    bio.authenticate.mockResolvedValue(false);
    await renderLogin();
    await fireEvent.press(await screen.findByTestId('login-fingerprint-card'));
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('switches to the form with the kept e-mail filled in', async () => {
    await renderLogin();
    // The panel appears once the kept credentials have been read, hence the waiting query.
    await fireEvent.press(await screen.findByTestId('login-use-form'));
    expect(screen.getByTestId('login-email').props.value).toBe('sari@velantri.co.id');
    // Choosing the form hides the panel but leaves the fingerprint available, so the way back is
    // offered.
    expect(screen.getByTestId('login-use-fingerprint')).toBeTruthy();
  });
});

it('"Forgot Password?" only tells the employee to ask the admin', async () => {
  await renderLogin();
  await fireEvent.press(screen.getByTestId('login-forgot'));
  // The whole list is compared, so a second popup would fail the test as well.
  expect(overlayStore.popups).toEqual([
    expect.objectContaining({ message: 'Silakan hubungi admin di perusahaan anda', type: 'info' }),
  ]);
});

describe('login background', () => {
  it("takes the configuration's image as it comes, and falls back to the gradient when it fails", async () => {
    // The configured address differs from the route's in its scheme alone, which shows that the
    // screen neither rewrites it nor keeps the earlier one.
    app.getAppConfig.mockResolvedValue({
      status: 'success',
      data: { images: { login_bg: 'http://cdn.example/bg.svg' } },
    });
    await renderLogin('https://cdn.example/bg.svg');
    await waitFor(() =>
      expect(screen.getByTestId('login-background').props.source).toEqual({ uri: 'http://cdn.example/bg.svg' }),
    );
    // The failed address is remembered and its image taken out, leaving the gradient that is
    // always drawn beneath.
    await fireEvent(screen.getByTestId('login-background'), 'error');
    expect(screen.queryByTestId('login-background')).toBeNull();
  });
});
