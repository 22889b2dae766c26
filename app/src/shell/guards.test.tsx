/*
 * Runs the maintenance guard, the default-credentials guard and the session manager against a fake
 * backend and fake device storage, and checks where each leaves the user. Navigation is replaced
 * by spies on `RootNavigation`, so a destination is read from the arguments given to `clear`,
 * while the session is judged by whether `auth_token` is still in secure storage. Dialogs and
 * popups go through the real `overlayStore`; a test that needs to press a button renders the
 * queued dialog itself. Storage, overlays and spies are shared by all the tests, so they are set
 * up again before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '@/core/services/api_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { SessionEvents } from '@/core/session/session_events';
import {
  captureLog,
  installFakeBackend,
  resetDevice,
  secureValues,
  seedPrefs,
  storeToken,
} from '@/core/testing/fake_backend';
import { credentialsMessage, CredentialsGuard } from '@/shell/credentials_guard';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { SessionManager, wireSessionEvents } from '@/shell/session_manager';
import { RootNavigation } from '@/navigation/root_navigation';
import { overlayStore } from '@/widgets/overlay_store';

let clear: jest.SpyInstance;

// `overlayStore` is a module-level object, so a dialog left by one test would be counted by the
// next unless it is reset. `isReady` answers true by default; the tests about a missing screen
// stack override it after this hook.
beforeEach(async () => {
  await resetDevice();
  overlayStore.reset();
  jest.spyOn(RootNavigation, 'isReady').mockReturnValue(true);
  clear = jest.spyOn(RootNavigation, 'clear').mockReturnValue(true);
});

/**
 * No overlay host is mounted here, so the newest entry is drawn by calling its own `render` with a
 * callback that closes it by id. At least one dialog must already be queued, otherwise `top` is
 * undefined and the call throws.
 */
async function renderTopDialog() {
  const top = overlayStore.dialogs[overlayStore.dialogs.length - 1];
  await render(<>{top.render(() => overlayStore.closeDialog(top.id))}</>);
  return top;
}

describe('MaintenanceGuard.check', () => {
  const config = (data: unknown) => ({ json: { status: 'success', data } });

  // `target` is spread into the arguments expected of `clear`, and `endsSession` says whether the
  // token must be gone. The first row has both a maintenance flag and a minimum version of 9.0.0,
  // and must end at 'Maintenance' with the token removed; a forced update alone leads to 'Update'
  // and keeps it. The text expected in the second row is longer than the guard's own fallback, so
  // it has to come from the app status service.
  it.each([
    [
      'maintenance on (it wins over a pending update)',
      { maintenance: { is_on: true, message: 'Sedang perawatan' }, version: { min_version: '9.0.0' } },
      ['Maintenance', { message: 'Sedang perawatan' }],
      true,
    ],
    [
      'maintenance on without a message',
      { maintenance: { is_on: 'true' } },
      ['Maintenance', { message: 'Aplikasi sedang dalam perbaikan. Mohon tunggu.' }],
      true,
    ],
    [
      'a forced update',
      { version: { min_version: '1.1.0', latest_version: '1.2.0' } },
      ['Update', { latestVersion: '1.2.0' }],
      false,
    ],
  ])('%s takes over', async (_label, data, target, endsSession) => {
    storeToken();
    installFakeBackend().on('GET', '/app-config', config(data)).on('POST', '/emp/logout', { json: {} });
    expect(await MaintenanceGuard.check()).toBe(true);
    expect(clear).toHaveBeenCalledWith(...target);
    expect(secureValues.has('auth_token')).toBe(!endsSession);
  });

  it('logs out before the maintenance screen is shown, even without a screen stack', async () => {
    storeToken();
    jest.mocked(RootNavigation.isReady).mockReturnValue(false);
    // The token is sampled inside the navigation call because a check after `check()` returns
    // would pass in either order. One entry of false proves both that `clear` ran once and that
    // the logout came first.
    const tokenAtNavigation: boolean[] = [];
    clear.mockImplementation(() => {
      tokenAtNavigation.push(secureValues.has('auth_token'));
      return false;
    });
    installFakeBackend().on('GET', '/app-config', config({ maintenance: { is_on: true } }));
    // `clear` returns false in this test, yet the answer stays true: the guard ignores that
    // result, and the caller must stop anyway.
    expect(await MaintenanceGuard.check()).toBe(true);
    expect(tokenAtNavigation).toEqual([false]);
  });

  // Every row must end in false with no navigation and the token kept, so a failed or malformed
  // status reply neither blocks the user nor signs them out.
  it.each([
    ['nothing pending', { json: { status: 'success', data: {} } }],
    ['an unreachable backend', { error: 'offline' }],
    ['an unreadable configuration', { json: { status: 'success', data: { maintenance: { message: 1 } } } }],
  ])('lets the caller go on with %s', async (_label, reply) => {
    storeToken();
    installFakeBackend().otherwise(reply);
    expect(await MaintenanceGuard.check()).toBe(false);
    expect(clear).not.toHaveBeenCalled();
    expect(secureValues.has('auth_token')).toBe(true);
  });
});

describe('CredentialsGuard', () => {
  it.each([
    [true, true, 'Untuk keamanan, silakan ganti password dan PIN default Anda terlebih dahulu di halaman Profile.'],
    [true, false, 'Untuk keamanan, silakan ganti password default Anda terlebih dahulu di halaman Profile.'],
    [false, true, 'Untuk keamanan, silakan ganti PIN default Anda terlebih dahulu di halaman Profile.'],
  ])('message for password %s, PIN %s', (pw, pin, expected) => {
    expect(credentialsMessage(pw, pin)).toBe(expected);
  });

  // The second row stores a flag that would raise the warning, so only the `mounted` callback
  // answering false can keep the dialog away.
  it.each([
    ['no default credentials', {}, true],
    ['a screen that is gone', { needs_security_update: 'true' }, false],
  ])('answers false with %s and shows nothing', async (_label, stored, mounted) => {
    await seedPrefs(stored);
    const openProfile = jest.fn();
    expect(await CredentialsGuard.check(() => mounted, openProfile)).toBe(false);
    expect(overlayStore.dialogs).toHaveLength(0);
  });

  it('answers true only after "Ke Halaman Profile" closed the warning and opened the profile', async () => {
    await AuthService.saveDefaultCredentialsStatus(true, false);
    const openProfile = jest.fn();
    let answer: boolean | undefined;
    // Not awaited here: the promise settles only after the button is pressed further down, so
    // awaiting it now would hang the test.
    const pending = CredentialsGuard.check(() => true, openProfile).then((a) => (answer = a));

    // A zero timer lets the pending storage reads finish, so the dialog is queued before it is
    // looked up.
    await new Promise((r) => setTimeout(r, 0));
    const top = await renderTopDialog();
    expect(top.dismissible).toBe(false);
    expect(overlayStore.dismissTop()).toBe(false);
    expect(screen.getByText('Peringatan Keamanan')).toBeTruthy();
    expect(screen.getByText(credentialsMessage(true, false))).toBeTruthy();
    // The default text normalizer collapses whitespace, which would turn the blank line into a
    // space; the identity function keeps both line breaks for the match.
    expect(
      screen.getByText(
        'Anda hanya dapat mengakses halaman Profile sampai kredensial diubah.\n\nJika sudah mengubah password dan PIN, silakan Sign Out lalu Login kembali.',
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();
    // Still undefined with the warning on screen, which shows that the guard is waiting for the
    // button and has not answered early.
    expect(answer).toBeUndefined();

    await fireEvent.press(screen.getByRole('button', { name: 'Ke Halaman Profile' }));
    await pending;
    expect(answer).toBe(true);
    expect(openProfile).toHaveBeenCalledTimes(1);
    expect(overlayStore.dialogs).toHaveLength(0);
  });
});

describe('SessionManager', () => {
  it('the forced logout clears the session, shows the notice and leaves only the login screen', async () => {
    storeToken();
    installFakeBackend().otherwise({ json: {} });
    await SessionManager.logoutAndRedirect();
    expect(secureValues.has('auth_token')).toBe(false);
    expect(overlayStore.popups).toEqual([
      expect.objectContaining({ message: 'Sesi Anda telah berakhir. Silakan login kembali.', type: 'info' }),
    ]);
    expect(clear).toHaveBeenCalledWith('Login');
  });

  // The backend is offline as well, so the token has to be removed locally whatever the logout
  // request returns. The early return on `isReady` then skips both the popup and the navigation.
  it('without a screen stack the forced logout only clears the session', async () => {
    storeToken();
    jest.mocked(RootNavigation.isReady).mockReturnValue(false);
    installFakeBackend().otherwise({ error: 'offline' });
    captureLog();
    await SessionManager.logoutAndRedirect();
    expect(secureValues.has('auth_token')).toBe(false);
    expect(overlayStore.popups).toHaveLength(0);
    expect(clear).not.toHaveBeenCalled();
  });

  it('the session-ended dialog cannot be dismissed; "Login" leads to the login screen', async () => {
    SessionManager.showSessionEndedDialog();
    const top = await renderTopDialog();
    expect(top.dismissible).toBe(false);
    expect(overlayStore.dismissTop()).toBe(false);
    expect(screen.getByText('Sesi Berakhir')).toBeTruthy();
    expect(
      screen.getByText(
        'Maaf, sesi Anda telah berakhir karena tidak ada aktivitas selama 5 menit. Silakan login kembali.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(overlayStore.dialogs).toHaveLength(0);
    expect(clear).toHaveBeenCalledWith('Login');
  });
});

describe('session events, wired as at start-up', () => {
  // Starts as a no-op so that `afterEach` can call it before any test has wired anything. The undo
  // matters because `SessionEvents` outlives a test, and a listener left behind would react to
  // events emitted by later ones.
  let unwire: () => void = () => undefined;
  afterEach(() => unwire());

  it('a 401 answers the request at once and then ends the session on screen', async () => {
    unwire = wireSessionEvents();
    storeToken();
    installFakeBackend()
      .on('GET', '/emp/dashboard', { status: 401, json: { status: 'error' } })
      .on('POST', '/emp/logout', { json: {} });
    expect(await ApiService.get('/emp/dashboard')).toEqual({
      status: 'error',
      message: 'Sesi berakhir, silakan login kembali',
      code: 401,
    });
    // The request resolves without waiting for the logout, hence the polling. `clear` is the last
    // step of `logoutAndRedirect`, so once it has been called the token and popup checks below see
    // the finished state.
    await waitFor(() => expect(clear).toHaveBeenCalledWith('Login'));
    expect(secureValues.has('auth_token')).toBe(false);
    expect(overlayStore.popups).toEqual([
      expect.objectContaining({ message: 'Sesi Anda telah berakhir. Silakan login kembali.' }),
    ]);
  });

  // With a token, the timeout makes one `/emp/logout` call and queues one dialog. Without one,
  // `endTimedOutSession` returns at its `isLoggedIn` check, so both counts stay at zero.
  it.each([
    ['signed in: logs out and shows "Sesi Berakhir"', true, ['/emp/logout'], 1],
    ['signed out: nothing to end', false, [], 0],
  ])('the timeout when %s', async (_label, signedIn, calls, dialogs) => {
    unwire = wireSessionEvents();
    if (signedIn) storeToken();
    const backend = installFakeBackend().otherwise({ json: {} });
    await SessionEvents.timedOut.emit();
    expect(secureValues.has('auth_token')).toBe(false);
    expect(backend.calls.map((c) => c.path)).toEqual(calls);
    expect(overlayStore.dialogs).toHaveLength(dialogs);
  });

  it('undone, a 401 is only an answer and the session stays', async () => {
    // Wires the listeners and immediately calls the returned undo, leaving none of them connected.
    wireSessionEvents()();
    storeToken();
    const backend = installFakeBackend().otherwise({ status: 401, json: { status: 'error' } });
    await AccountService._sendRequestGet('/emp/notifications');
    // Emitted directly as well, so the result does not depend on whether the request raised the
    // event. The single backend call is the notifications request; a listener still connected
    // would have added a logout.
    await SessionEvents.unauthorized.emit();
    expect(backend.calls).toHaveLength(1);
    expect(secureValues.has('auth_token')).toBe(true);
    expect(clear).not.toHaveBeenCalled();
  });

  it('a listener that fails is logged and the next one still runs', async () => {
    const lines = captureLog();
    const next = jest.fn();
    // The throwing listener is registered first, so `next` can run only if the failure is
    // contained for each listener separately.
    const offs = [
      SessionEvents.timedOut.listen(() => {
        throw new Error('boom');
      }),
      SessionEvents.timedOut.listen(next),
    ];
    await expect(SessionEvents.timedOut.emit()).resolves.toBeUndefined();
    // Both listeners are removed before the remaining expectations, so a failure there cannot
    // leave the throwing one registered for other tests.
    offs.forEach((off) => off());
    expect(next).toHaveBeenCalledTimes(1);
    expect(lines).toContain('SessionEvents: timedOut listener failed: boom');
  });
});
