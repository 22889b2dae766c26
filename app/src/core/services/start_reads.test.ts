/*
 * Checks how reads are shared while a start lasts, by counting the requests that reach a fake
 * backend. Each test opens a start through `StartReads` or leaves it out, calls the app, profile
 * and dashboard services as screens would, and compares the count for each path. The counts tell a
 * shared reply from a fresh request, which the replies alone cannot show.
 */
import { AppService } from '@/core/services/app_service';
import { DashboardService } from '@/core/services/dashboard_service';
import { AuthService } from '@/core/services/auth_service';
import { START_READS_MS, StartReads } from '@/core/services/start_reads';
import { SessionEvents } from '@/core/session/session_events';
import { installFakeBackend, prefs, resetDevice, storeToken, type FakeBackend } from '@/core/testing/fake_backend';

beforeEach(async () => {
  await resetDevice();
  storeToken('tok');
});

const ok = (data: unknown) => ({ json: { status: 'success', data } });

function backend(): FakeBackend {
  return installFakeBackend()
    .on('GET', '/app-config', ok({ maintenance: { is_on: false } }))
    .on('GET', '/emp/profile', ok({ id: 7, email: 'ayu@example.com', name: 'Ayu' }))
    .on('GET', '/emp/dashboard', ok({ employee: { name: 'Ayu' } }))
    .on('GET', '/emp/advertisements', ok([]));
}

const countOf = (b: FakeBackend) => {
  const counts: Record<string, number> = {};
  for (const call of b.calls) counts[call.path] = (counts[call.path] ?? 0) + 1;
  return counts;
};

// What a returning start asks: the gate, the scaffold and three tabs, each as it would on its own.
async function everyReaderOfAStart() {
  // The eleven calls are all made before any is awaited, so readers overlap. The tests pick
  // replies by position: 1 is a status check, 2 a profile read and 6 a dashboard read.
  return Promise.all([
    AppService.getAppConfig(),
    AppService.checkAppStatus(),
    AuthService.fetchProfile(),
    AppService.checkAppStatus(),
    AppService.checkAppStatus(),
    AuthService.fetchProfile(),
    DashboardService.getDashboardData(),
    DashboardService.getDashboardData(),
    DashboardService.getAdvertisements(),
    DashboardService.getAdvertisements(),
    AppService.checkAppStatus(),
  ]);
}

describe('the reads of a start', () => {
  it('asks each thing once, ahead of its readers, and answers every reader as its own request would', async () => {
    const b = backend();
    StartReads.begin();
    AuthService.readProfileAhead('tok');
    AppService.readAhead();
    // Lets pending promise work run, so that the reads sent ahead have reached the backend before
    // they are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const all = { '/app-config': 1, '/emp/profile': 1, '/emp/dashboard': 1, '/emp/advertisements': 1 };
    expect(countOf(b)).toEqual(all);
    // Nothing is stored before the gate's refresh reads the profile.
    expect((await prefs()).employee_data).toBeUndefined();

    const replies = await everyReaderOfAStart();
    // Eleven reads later the counts have not moved: each reader was answered by a request sent
    // ahead.
    expect(countOf(b)).toEqual(all);
    expect(replies[1]).toMatchObject({ status: 'success', data: { maintenance_mode: false } });
    expect(replies[2]).toBe(true);
    expect(JSON.parse((await prefs()).employee_data)).toMatchObject({ name: 'Ayu' });
    expect(replies[6]).toEqual({ status: 'success', data: { employee: { name: 'Ayu' } } });
  });

  // The three ways a start stops: an explicit `end`, the clock, and the `signedOut` listener that
  // start_reads.ts registers when it is imported. The clock case adds 1 ms because `current` still
  // accepts a time equal to `until`.
  it.each([
    ['after it ended', () => StartReads.end()],
    ['once its time is up', () => jest.setSystemTime(Date.now() + START_READS_MS + 1)],
    ['after a sign-out', () => void SessionEvents.signedOut.emit()],
  ])('%s, every read asks afresh', async (_label, over) => {
    // The clock is faked so that `setSystemTime` can move it, while the listed functions stay real
    // so that awaited requests can still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'] });
    try {
      const b = backend();
      StartReads.begin();
      await AppService.checkAppStatus();
      over();
      await AppService.checkAppStatus();
      await AppService.checkAppStatus();
      // One request during the start plus one for each of the two later checks. Sharing that went
      // on would leave the count at 1.
      expect(countOf(b)).toEqual({ '/app-config': 3 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('the first gate carries on the start the process began (its settings already asked); "Coba Lagi" asks afresh', async () => {
    const b = backend();
    StartReads.beginWithApp();
    void AppService.getAppConfig();
    // `beginWithApp` set the carry-on flag, so this keeps the existing map and the status check
    // finds the settings request already in it.
    StartReads.beginGate();
    await AppService.checkAppStatus();
    expect(countOf(b)).toEqual({ '/app-config': 1 });
    // The first gate used up the flag, so this one begins with an empty map and the next check
    // sends a second request.
    StartReads.beginGate();
    await AppService.checkAppStatus();
    expect(countOf(b)).toEqual({ '/app-config': 2 });
  });

  it('without a start, two readers at once send two requests', async () => {
    const b = backend();
    await everyReaderOfAStart();
    // Five settings requests: one from `getAppConfig` and four from `checkAppStatus`.
    expect(countOf(b)).toEqual({ '/app-config': 5, '/emp/profile': 2, '/emp/dashboard': 2, '/emp/advertisements': 2 });
  });

  it('a read that got no reply at all is asked again by the next reader', async () => {
    // This rule takes the place of the dashboard reply that `backend` set up, and line-for-line
    // the same path is answered again differently further down.
    const b = backend().on('GET', '/emp/dashboard', { error: 'Network request failed' });
    StartReads.begin();
    expect(await DashboardService.getDashboardData()).toEqual({
      status: 'error',
      message: 'Masalah koneksi: Network request failed',
    });
    // The start is still running here, so the second request is sent because the failed reply was
    // dropped from the map, not because sharing ended.
    b.on('GET', '/emp/dashboard', ok({}));
    expect(await DashboardService.getDashboardData()).toEqual({ status: 'success', data: {} });
    expect(countOf(b)['/emp/dashboard']).toBe(2);
  });

  it('a 401 to a read ahead ends the session only when someone reads it, once per reader', async () => {
    backend().on('GET', '/emp/dashboard', { status: 401, json: { status: 'error', message: 'Unauthenticated' } });
    const unauthorized = jest.fn();
    const stop = SessionEvents.unauthorized.listen(unauthorized);
    try {
      StartReads.begin();
      AppService.readAhead();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The 401 has been received by now, but nobody has asked for the dashboard yet, so the
      // session must not end.
      expect(unauthorized).not.toHaveBeenCalled();
      expect(await DashboardService.getDashboardData()).toEqual({
        status: 'error',
        message: 'Sesi berakhir, silakan login kembali',
        code: 401,
      });
      expect(unauthorized).toHaveBeenCalledTimes(1);
    } finally {
      // Removes the listener even when an expectation fails, so that it does not hear events from
      // other tests.
      stop();
    }
  });
});
