/*
 * Drives the inactivity timer on a fake clock through the real session wiring, so a timeout runs
 * from the timer's event to the session manager and its logout. The outcome is read from the
 * stored token, the number of dialogs and the requests sent. The timer, the pause time and the
 * timed-out flag live in the service's module and outlast a single test, so each test starts or
 * stops the timer itself.
 */
import { SessionService } from '@/core/services/session_service';
import { installFakeBackend, resetDevice, secureValues, storeToken } from '@/core/testing/fake_backend';
import { RootNavigation } from '@/navigation/root_navigation';
import { SessionManager, wireSessionEvents } from '@/shell/session_manager';

const MIN = 60_000;
// As at start-up: the timer's event reaches the session manager, which logs out.
wireSessionEvents();
let dialog: jest.SpyInstance;

beforeEach(async () => {
  await resetDevice();
  // The fake clock also replaces Date, which the background tests move separately from the timers.
  jest.useFakeTimers();
  installFakeBackend().otherwise({ json: { status: 'success' } });
  jest.spyOn(RootNavigation, 'isReady').mockReturnValue(true);
  // Replaced by a stub that does nothing, so a dialog is only counted.
  dialog = jest.spyOn(SessionManager, 'showSessionEndedDialog').mockImplementation(() => undefined);
  storeToken();
});

afterEach(() => {
  // Stopped while the fake clock is still in place, since the timer handle belongs to that clock.
  SessionService.stopTimer();
  jest.useRealTimers();
});

const signedOut = () => !secureValues.has('auth_token');

describe('inactivity timer', () => {
  // The touch comes at 299 s, so the new deadline is 599 s. The check at 598.999 s still finds the
  // token; one millisecond later it is gone.
  it('a touch at 4:59 postpones the timeout by a full 300 seconds', async () => {
    SessionService.startTimer();
    await jest.advanceTimersByTimeAsync(299_000);
    SessionService.resetTimer();
    await jest.advanceTimersByTimeAsync(299_999);
    expect(signedOut()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signedOut()).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(SessionService.isRunning()).toBe(false);
  });

  // An expired timer clears its own handle, so a touch after the timeout finds nothing to restart,
  // just as before a sign-in.
  it('touches before a sign-in or after a timeout start nothing', async () => {
    SessionService.resetTimer();
    expect(SessionService.isRunning()).toBe(false);

    SessionService.startTimer();
    await jest.advanceTimersByTimeAsync(5 * MIN);
    SessionService.resetTimer();
    expect(SessionService.isRunning()).toBe(false);
  });

  it('the timer and a late return from the background end the session once: one "Sesi Berakhir"', async () => {
    // The one-second delay keeps the logout request open while the app resumes, which is the
    // overlap under test. The absence is exactly 300,000 ms, which already counts as a timeout, so
    // only the timed-out flag prevents a second dialog.
    installFakeBackend().otherwise({ json: { status: 'success' }, delayMs: 1000 });
    SessionService.startTimer();
    SessionService.handleAppLifecycle('paused');
    await jest.advanceTimersByTimeAsync(5 * MIN);
    // The timer has fired and its logout is still on its way when the app returns.
    SessionService.handleAppLifecycle('resumed');
    await jest.advanceTimersByTimeAsync(5000);
    expect(signedOut()).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    // The next session may time out again.
    storeToken();
    // Starting the timer clears the timed-out flag; without that the second timeout would be
    // ignored and the count would stay at 1.
    SessionService.startTimer();
    await jest.advanceTimersByTimeAsync(5 * MIN + 5000);
    expect(dialog).toHaveBeenCalledTimes(2);
  });

  it('a stopped timer never fires', async () => {
    SessionService.startTimer();
    SessionService.stopTimer();
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(signedOut()).toBe(false);
  });

  it.each([
    ['signed out: no logout, no dialog', false, true, 0],
    ['no screen stack: logout, no dialog', true, false, 0],
  ])('timeout when %s', async (_label, signedIn, navReady, dialogs) => {
    if (!signedIn) secureValues.clear();
    jest.mocked(RootNavigation.isReady).mockReturnValue(navReady);
    const backend = installFakeBackend().otherwise({ json: { status: 'success' } });
    SessionService.startTimer();
    await jest.advanceTimersByTimeAsync(5 * MIN);
    expect(signedOut()).toBe(true);
    // With no token the logout sends no request; with one it sends exactly one, even when there is
    // no screen to show a dialog on.
    expect(backend.calls.map((c) => c.path)).toEqual(signedIn ? ['/emp/logout'] : []);
    expect(dialog).toHaveBeenCalledTimes(dialogs);
  });
});

describe('handleAppLifecycle', () => {
  it('six minutes in the background end the session at once on return', async () => {
    SessionService.startTimer();
    SessionService.handleAppLifecycle('paused');
    // A suspended app runs no timers: only the wall clock moves.
    jest.setSystemTime(Date.now() + 6 * MIN);
    SessionService.handleAppLifecycle('resumed');
    // Advancing by zero fires no later timer; it only lets the pending promises of the logout
    // finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(signedOut()).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  // The timer had 180 s left when the app was paused. The return re-arms it in full, so it must
  // survive 299.999 s more.
  it('two minutes in the background restart the full 300 seconds', async () => {
    SessionService.startTimer();
    await jest.advanceTimersByTimeAsync(2 * MIN);
    SessionService.handleAppLifecycle('paused');
    jest.setSystemTime(Date.now() + 2 * MIN);
    SessionService.handleAppLifecycle('resumed');
    await jest.advanceTimersByTimeAsync(299_999);
    expect(signedOut()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signedOut()).toBe(true);
  });

  // Neither call may restart the timer: 4 + 1 minutes reach the original deadline, whereas a
  // restart would move it to 9. The pause time is kept between tests, so this relies on the
  // earlier tests resuming after they pause.
  it('ignores a return without a recorded pause, and other states', async () => {
    SessionService.startTimer();
    await jest.advanceTimersByTimeAsync(4 * MIN);
    SessionService.handleAppLifecycle('other');
    SessionService.handleAppLifecycle('resumed');
    await jest.advanceTimersByTimeAsync(MIN);
    expect(signedOut()).toBe(true);
  });
});
