/*
 * Exercises the home screen through its rendered output, with the services, the maintenance guard
 * and the navigation hooks replaced by mocks. Before each test the shared overlay store and
 * notification provider are reset and every read is given a successful default, so a test states
 * just what differs. Several tests hold a reply back by keeping the promise's resolver, which lets
 * them look at the screen before, during and after a read. Refreshes are driven through the tab's
 * ref, and dialogs are observed through a `DialogHost` rendered beside the screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { createRef } from 'react';

import type { ResponseMap } from '@/core/models/api';
import type { JsonValue } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { DashboardService } from '@/core/services/dashboard_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { BalanceEvents, SessionEvents } from '@/core/session/session_events';
import { queriesForEmployee } from '@/hooks/query_client';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import { _resetNotificationProvider } from '@/features/notifications/notification_provider';
import { HomeScreen } from '@/features/home/home_screen';
import type { TabScreenHandle } from '@/features/main/tab_screen';
import { appStatus } from '@/testing/screen_props';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

// Jest lifts these `jest.mock` calls above the imports, so the screen and the modules it uses
// receive the mocked services when they load.
jest.mock('@/core/services/app_service', () => ({
  AppService: { checkAppStatus: jest.fn(), launchUpdateUrl: jest.fn() },
}));
jest.mock('@/core/services/dashboard_service', () => ({
  DashboardService: { getDashboardData: jest.fn(), getDashboardPopup: jest.fn(), getAdvertisements: jest.fn() },
}));
jest.mock('@/core/services/auth_service', () => ({
  AuthService: {
    fetchProfile: jest.fn(),
    hasDefaultCredentials: jest.fn(),
    saveDefaultCredentialsStatus: jest.fn(),
    getEmployeeData: jest.fn(),
    getCompanyData: jest.fn(),
  },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: {
    getNotifications: jest.fn(),
  },
}));
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));

/**
 * The `mock` prefix is needed: Jest's hoisting refuses a factory that refers to an outer variable
 * without it. Both variables are read when a hook runs, not when the factory does, so a test can
 * still change the route names before it renders.
 */
const mockDispatch = jest.fn();
let mockRouteNames: string[] = [];
// The real module is kept underneath, so `StackActions` builds genuine actions and the assertions
// compare what a navigator would receive.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch }),
  // The stack counts as focused throughout; tests that need a hidden tab use the `visible` prop
  // instead.
  useIsFocused: () => true,
  // The selector runs on a state that has just `routeNames`, so a selector that reads another
  // field would get undefined here.
  useNavigationState: (select: (state: { routeNames: string[] }) => unknown) => select({ routeNames: mockRouteNames }),
}));

const app = jest.mocked(AppService);
const dashboardReads = jest.mocked(DashboardService);
const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);
const guard = jest.mocked(MaintenanceGuard);
let clear: jest.SpyInstance;

const EMPLOYEE = { name: 'Ayu Lestari', employee_code: 'VLS-190312', company_name: 'PT Velantri Sejahtera' };
/**
 * `extra` is spread last and replaces whole fields: passing `limits` drops both default amounts,
 * so such a test gives both. One default amount is a number and the other a string, so the balance
 * checks cover both forms.
 */
const dashboard = (extra: Record<string, JsonValue> = {}) => ({
  status: 'success',
  data: { employee: EMPLOYEE, limits: { daily_available: 1250000, pl_available: '2550000' }, ...extra },
});
const noPopup = { status: 'success', data: { show_popup: false } };

beforeEach(() => {
  // The overlay store is shared by the whole module graph, so a dialog left open by one test would
  // otherwise be found by the next.
  overlayStore.reset();
  // With these names "Gaji Harian" is the one menu entry whose screen exists, so it is the one the
  // tests press.
  mockRouteNames = ['Main', 'Withdrawal'];
  // False means that no maintenance stops the flow; true makes a refresh end early.
  guard.check.mockResolvedValue(false);
  auth.fetchProfile.mockResolvedValue(true);
  auth.hasDefaultCredentials.mockResolvedValue(false);
  auth.saveDefaultCredentialsStatus.mockResolvedValue();
  dashboardReads.getDashboardData.mockResolvedValue(dashboard());
  dashboardReads.getDashboardPopup.mockResolvedValue(noPopup);
  dashboardReads.getAdvertisements.mockResolvedValue([]);
  app.checkAppStatus.mockResolvedValue(appStatus());
  // Replaces the real reset of the navigation tree, since no navigation container is rendered
  // here.
  clear = jest.spyOn(RootNavigation, 'clear').mockReturnValue(true);
  // The provider outlives a render, so its unread count has to be dropped before the next test
  // reads its own.
  _resetNotificationProvider();
  account.getNotifications.mockResolvedValue({
    success: true,
    message: null,
    data: { notifications: [], unread_count: 0 },
  });
});

/**
 * Resolves once the first load has left the loading screen. The error state carries the same test
 * ID as the loaded view, so this also serves tests whose first load fails.
 */
async function renderHome() {
  const ref = createRef<TabScreenHandle>();
  await render(
    <>
      <HomeScreen ref={ref} />
      <DialogHost />
    </>,
  );
  await screen.findByTestId('tab-screen-0');
  return ref;
}

/**
 * The search is kept inside one balance card because both can show the same amount, as "Rp 0,00"
 * does under a restriction.
 */
const balance = (testID: string, amount: string) => within(screen.getByTestId(testID)).queryByText(amount);

describe('HomeScreen faces', () => {
  it('shows the loading screen first, then the identity and the balances', async () => {
    // A placeholder until the promise below hands over its resolver; calling `answer` then
    // delivers the dashboard at a moment the test picks.
    let answer: (reply: ResponseMap) => void = () => undefined;
    dashboardReads.getDashboardData.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await render(<HomeScreen />);
    // The reply is still held back here, so the loading screen cannot have been replaced yet.
    expect(screen.getByText('Dalam proses....')).toBeTruthy();

    await act(async () => answer(dashboard()));
    expect(await screen.findByText('PT Velantri Sejahtera')).toBeTruthy();
    expect(screen.getByText('VLS-190312')).toBeTruthy();
    expect(screen.getByText('Ayu Lestari')).toBeTruthy();
    expect(balance('balance-daily', 'Rp 1.250.000,00')).toBeTruthy();
    expect(balance('balance-shopping', 'Rp 2.550.000,00')).toBeTruthy();
    expect(screen.queryByText('Dalam proses....')).toBeNull();
  });

  it('a balance a payment stored shows at once, the other one stays as the dashboard gave it', async () => {
    await renderHome();
    // The event names one balance key, so 2302500 replaces the shopping amount and the daily one
    // must keep its 1250000.
    await act(async () => BalanceEvents.emit({ key: 'pl_available', amount: 2302500 }));
    expect(balance('balance-shopping', 'Rp 2.302.500,00')).toBeTruthy();
    expect(balance('balance-daily', 'Rp 1.250.000,00')).toBeTruthy();
  });

  it('a dashboard that cannot be fetched is an error with its reason and "Coba Lagi", not a guest with Rp 0,00', async () => {
    // `Once` fails the first read alone; the press on "Coba Lagi" then gets the successful default
    // from `beforeEach`.
    dashboardReads.getDashboardData.mockResolvedValueOnce({ status: 'error', message: 'Masalah koneksi: offline' });
    await renderHome();
    const error = within(screen.getByTestId('app-error-state'));
    expect(error.getByText('Masalah koneksi: offline')).toBeTruthy();
    expect(screen.queryByText('Guest')).toBeNull();
    // A first load that failed must not go on to the popup read.
    expect(dashboardReads.getDashboardPopup).not.toHaveBeenCalled();
    await fireEvent.press(error.getByText('Coba Lagi'));
    expect(await screen.findByText('Ayu Lestari')).toBeTruthy();
    expect(screen.queryByTestId('app-error-state')).toBeNull();
  });

  it('a refresh that fails keeps what is shown and says why', async () => {
    const ref = await renderHome();
    // Queued after the first load has finished, so it is the refresh that fails, with content
    // already on screen.
    dashboardReads.getDashboardData.mockResolvedValueOnce({ status: 'error', message: 'Masalah koneksi: offline' });
    await act(() => ref.current!.refreshData());
    expect(screen.getByText('Ayu Lestari')).toBeTruthy();
    // `at(-1)` takes the newest popup, whatever was queued before it.
    expect(overlayStore.popups.at(-1)).toMatchObject({ message: 'Masalah koneksi: offline', type: 'error' });
  });

  it('draws no menu band while no entry has its screen', async () => {
    // Without the withdrawal screen every entry is filtered out, and the band around them has to
    // go as well.
    mockRouteNames = ['Main'];
    await renderHome();
    expect(screen.queryByTestId('service-menu')).toBeNull();
    expect(screen.getByTestId('auto-slider')).toBeTruthy();
  });

  it('opens the withdrawal from "Gaji Harian"', async () => {
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Gaji Harian'));
    expect(mockDispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: {
          name: 'Withdrawal',
          params: { companyName: 'PT Velantri Sejahtera', employeeName: 'Ayu Lestari', employeeCode: 'VLS-190312' },
        },
      }),
    );
  });
});

describe('the bell', () => {
  // The rows cover no badge at zero, a plain number, and the cap: 150 is drawn as "99+".
  it.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('an unread count of %i shows %p and the bell opens the inbox', async (count, badge) => {
    account.getNotifications.mockResolvedValue({
      success: true,
      message: null,
      data: { notifications: [], unread_count: count },
    });
    await renderHome();
    // Waits for the read to be made. Without it the zero row could pass merely because no count
    // had been asked for.
    await waitFor(() => expect(account.getNotifications).toHaveBeenCalledWith(1));
    if (badge === null) expect(screen.queryByTestId('home-bell-badge')).toBeNull();
    else expect(await screen.findByTestId('home-bell-badge')).toHaveTextContent(badge);
    await fireEvent.press(screen.getByTestId('home-bell'));
    expect(mockDispatch).toHaveBeenCalledWith(StackActions.push('Notifications'));
  });
});

describe('restriction', () => {
  // The limits keep their default amounts, so the zeros expected below come from the restriction
  // and not from the reply.
  const blocked = () => dashboard({ is_transaction_allowed: false });

  it('shows the notice once per home screen, zero balances, and the notice on every service entry', async () => {
    // Set for every read rather than once, so the refresh further down is restricted too.
    dashboardReads.getDashboardData.mockResolvedValue(blocked());
    const ref = await renderHome();
    expect(screen.getAllByText('Akses Dibatasi')).toHaveLength(1);
    // The reply carries no message, and this wording differs from the notice's own fallback, so it
    // has to be filled in where the permission is read.
    expect(screen.getByText('Akses Anda sementara dibatasi.')).toBeTruthy();
    expect(balance('balance-daily', 'Rp 0,00')).toBeTruthy();
    expect(balance('balance-shopping', 'Rp 0,00')).toBeTruthy();

    // The backdrop is hidden from accessibility queries, so it is found only when hidden elements
    // are included.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Akses Dibatasi')).toBeTruthy(); // not dismissible
    await fireEvent.press(screen.getByLabelText('Mengerti'));
    expect(screen.queryByText('Akses Dibatasi')).toBeNull();

    // The refreshed reply is still restricted, yet the notice must not return by itself after it
    // was closed.
    await act(async () => ref.current?.refreshData());
    expect(screen.queryByText('Akses Dibatasi')).toBeNull();

    // A press does bring the notice back, and it takes the place of the navigation: nothing may be
    // dispatched.
    await fireEvent.press(screen.getByLabelText('Gaji Harian'));
    expect(screen.getByText('Akses Dibatasi')).toBeTruthy();
    expect(mockDispatch).not.toHaveBeenCalled();
  });
});

describe('first-load popups', () => {
  it('run once per home screen, not again on a refresh', async () => {
    const ref = await renderHome();
    await act(async () => ref.current?.refreshData());
    expect(dashboardReads.getDashboardPopup).toHaveBeenCalledTimes(1);
    expect(app.checkAppStatus).toHaveBeenCalledTimes(1);
    // Two dashboard reads prove that the refresh really ran, which gives the single popup and
    // version calls above their meaning.
    expect(dashboardReads.getDashboardData).toHaveBeenCalledTimes(2);
  });

  it('do not run at all while default credentials are in use', async () => {
    // A popup is prepared all the same, so the test would notice it if the screen asked for one.
    auth.hasDefaultCredentials.mockResolvedValue(true);
    dashboardReads.getDashboardPopup.mockResolvedValue({
      status: 'success',
      data: { show_popup: true, type: 'warning' },
    });
    await renderHome();
    expect(dashboardReads.getDashboardPopup).not.toHaveBeenCalled();
    expect(app.checkAppStatus).not.toHaveBeenCalled();
  });

  it('a "warning" marks the default credentials and its button opens a new scaffold on the profile', async () => {
    dashboardReads.getDashboardPopup.mockResolvedValue({
      status: 'success',
      data: { show_popup: true, type: 'warning' },
    });
    await renderHome();
    expect(await screen.findByText('Peringatan Keamanan')).toBeTruthy();
    expect(screen.getByText('Silakan ganti password/PIN default Anda.')).toBeTruthy();
    // The first-load reply has no title or message, so the two texts above are the fallbacks of
    // the popup code.
    expect(auth.saveDefaultCredentialsStatus).toHaveBeenCalledWith(true, true);

    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Peringatan Keamanan')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Mengerti'));
    expect(screen.queryByText('Peringatan Keamanan')).toBeNull();
    // 3 is the index behind `Tab.profile`; a change in the tab order has to be followed here.
    expect(clear).toHaveBeenCalledWith('Main', { initialTab: 3 });
  });

  it('a "warning" that arrives while another tab is shown waits for the home tab, its flags stored at once', async () => {
    let popup: (reply: ResponseMap) => void = () => undefined;
    dashboardReads.getDashboardPopup.mockReturnValue(new Promise((resolve) => (popup = resolve)));
    const ref = createRef<TabScreenHandle>();
    // Both renders use the same ref and the same structure, so `rerender` updates the mounted
    // screen instead of mounting a new one, and the pending popup survives.
    const tree = (visible: boolean) => (
      <>
        <HomeScreen ref={ref} visible={visible} />
        <DialogHost />
      </>
    );
    await render(tree(true));
    await screen.findByTestId('tab-screen-0');
    await screen.rerender(tree(false));
    // The reply lands while the tab is hidden: the flags must be stored now, and the dialog must
    // wait for the rerender below.
    await act(async () => popup({ status: 'success', data: { show_popup: true, type: 'warning' } }));
    expect(auth.saveDefaultCredentialsStatus).toHaveBeenCalledWith(true, true);
    expect(screen.queryByText('Peringatan Keamanan')).toBeNull();
    await screen.rerender(tree(true));
    expect(screen.getByText('Peringatan Keamanan')).toBeTruthy();
  });

  // The targets are functions because the elements exist only after the render inside the test.
  it.each([
    ['its round button', () => screen.getByLabelText('Tutup')],
    ['a tap outside', () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })],
  ])('a "home_banner" is a picture that %s closes', async (_label, target) => {
    dashboardReads.getDashboardPopup.mockResolvedValue({
      status: 'success',
      data: { show_popup: true, type: 'home_banner', image: 'https://x/popup.png' },
    });
    await renderHome();
    expect(await screen.findByTestId('home-banner-popup')).toBeTruthy();
    await fireEvent.press(target());
    expect(screen.queryByTestId('home-banner-popup')).toBeNull();
  });

  // The second row sets both flags, which checks that forced wins over optional.
  it.each([
    ['is offered when optional', { needs_optional_update: true }, true],
    ['is never offered when forced', { needs_optional_update: true, needs_force_update: true }, false],
  ])('a newer version %s', async (_label, fields, shown) => {
    app.checkAppStatus.mockResolvedValue(
      appStatus({ ...fields, latest_version: '1.4.0', link_update: 'https://apps.example.com/mirelo' }),
    );
    await renderHome();
    // Lets pending promises settle first; otherwise the row that expects no dialog could pass
    // before the version check had answered.
    await act(async () => undefined);
    expect(screen.queryByText('Update Tersedia') !== null).toBe(shown);
    if (!shown) return;
    expect(screen.getByText('Versi terbaru (1.4.0) tersedia. Update sekarang?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Update'));
    expect(screen.queryByText('Update Tersedia')).toBeNull();
    expect(app.launchUpdateUrl).toHaveBeenCalledWith('https://apps.example.com/mirelo');
  });
});

describe('refresh', () => {
  it('stops at the maintenance guard', async () => {
    const ref = await renderHome();
    // Switched on after the first load, so the counts of one below belong to that load and the
    // refresh adds nothing.
    guard.check.mockResolvedValue(true);
    await act(async () => ref.current?.refreshData());
    expect(auth.fetchProfile).toHaveBeenCalledTimes(1);
    expect(dashboardReads.getDashboardData).toHaveBeenCalledTimes(1);
  });

  it('keeps the content on screen while a later refresh runs, then shows the new figures', async () => {
    const ref = await renderHome();
    let answer: (reply: ResponseMap) => void = () => undefined;
    dashboardReads.getDashboardData.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Left unawaited on purpose: it cannot finish until `answer` is called, and awaiting it here
    // would hang the test.
    const running = ref.current!.refreshData();
    await act(async () => undefined);
    expect(balance('balance-daily', 'Rp 1.250.000,00')).toBeTruthy();
    await act(async () => {
      answer(dashboard({ limits: { daily_available: 50000, pl_available: 0 } }));
      // Awaited inside `act`, so the state changes that follow the reply are applied before the
      // figures are read.
      await running;
    });
    expect(balance('balance-daily', 'Rp 50.000,00')).toBeTruthy();
    expect(screen.queryByText('Dalam proses....')).toBeNull();
  });

  it('a refresh that finds another employee than the last forgets what was read for that one first, then shows its own', async () => {
    auth.getEmployeeData.mockResolvedValue({ email: 'ayu.lestari@velantri.co.id' });
    // Makes another employee the last one known before the screen loads, so its first refresh
    // meets a change of employee and must still end with content.
    queriesForEmployee('budi.santoso@velantri.co.id');
    await renderHome();
    expect(await screen.findByText('Ayu Lestari')).toBeTruthy();
  });

  it('a refresh over a slower one still on its way shows the newer figures, and the older reply never', async () => {
    const ref = await renderHome();
    let answerSlow: (reply: ResponseMap) => void = () => undefined;
    dashboardReads.getDashboardData.mockReturnValueOnce(new Promise((resolve) => (answerSlow = resolve)));
    const slow = ref.current!.refreshData();
    // The slow refresh has to take its held reply before the next one is queued, or the two
    // replies could go to the wrong refreshes.
    await waitFor(() => expect(dashboardReads.getDashboardData).toHaveBeenCalledTimes(2));
    dashboardReads.getDashboardData.mockResolvedValueOnce(
      dashboard({ limits: { daily_available: 70000, pl_available: 0 } }),
    );
    await act(() => ref.current!.refreshData());
    expect(balance('balance-daily', 'Rp 70.000,00')).toBeTruthy();
    await act(async () => {
      // The older reply arrives last with 10000; the screen must stay at the 70000 of the newer
      // refresh.
      answerSlow(dashboard({ limits: { daily_available: 10000, pl_available: 0 } }));
      await slow;
    });
    expect(balance('balance-daily', 'Rp 70.000,00')).toBeTruthy();
    expect(overlayStore.popups).toHaveLength(0);
  });

  // Each row gives a name and the event that overtakes the refresh while its reply is still
  // pending.
  it.each([
    ['a sign-out', () => void SessionEvents.signedOut.emit()],
    [
      "another employee's sign-in",
      () => {
        // Two different names in a row guarantee a change of employee, whichever one was known
        // before.
        queriesForEmployee('ayu');
        queriesForEmployee('budi');
      },
    ],
  ])('a refresh that %s overtook never shows its reply', async (_name, overtake) => {
    const ref = await renderHome();
    let answer: (reply: ResponseMap) => void = () => undefined;
    dashboardReads.getDashboardData.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const running = ref.current!.refreshData();
    await waitFor(() => expect(dashboardReads.getDashboardData).toHaveBeenCalledTimes(2));
    await act(async () => overtake());
    await act(async () => {
      // A failed reply is used because it would normally raise a popup, so the empty popup list
      // below shows that it was dropped.
      answer({ status: 'error', message: 'Masalah koneksi: offline' });
      await running;
    });
    expect(balance('balance-daily', 'Rp 1.250.000,00')).toBeTruthy();
    expect(overlayStore.popups).toHaveLength(0);
  });
});
