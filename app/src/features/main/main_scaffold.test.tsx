/*
 * Tests the main scaffold: tab taps, the repeated maintenance check and the system back gesture.
 * The scaffold is rendered with the real dialog host, while the four tab screens, the auth
 * service, the maintenance guard and the app exit are mocks. Taps go through accessibility labels,
 * back presses through listeners captured from BackHandler, and results are read from the selected
 * tab and the mocks' call counts. The overlay store, the start reads and the loan provider live
 * outside the rendered tree, so tests set or reset them explicitly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { BackHandler } from 'react-native';

import { AuthService } from '@/core/services/auth_service';
import { StartReads } from '@/core/services/start_reads';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import type { TabIndex } from '@/navigation/types';
import { AppExit } from '@/platform/app_exit';
import { MAINTENANCE_RECHECK_MS, MainScaffold } from '@/features/main/main_scaffold';
import type { TabScreenProps } from '@/features/main/tab_screen';
import { screenProps } from '@/testing/screen_props';
import { readLoan } from '@/features/loans/loan';
import { _resetLoanProvider, loanProvider } from '@/features/loans/loan_provider';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

// Jest lifts these mock calls above the imports, so the scaffold already receives the mocks when
// it is loaded.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: { hasDefaultCredentials: jest.fn(), getCredentialsStatus: jest.fn() },
}));
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
jest.mock('@/platform/app_exit', () => ({ AppExit: { exit: jest.fn() } }));

// Each tab screen records the mockRefreshes the scaffold asks of it.
const mockRefreshes: Record<TabIndex, jest.Mock> = { 0: jest.fn(), 1: jest.fn(), 2: jest.fn(), 3: jest.fn() };
/**
 * Has to be a function declaration: the screen factories below call it while the imports load,
 * before the constants of this module have values. The refresh mock is looked up only when
 * refreshData runs, by which time it exists. The "mock" prefix is what Jest requires of outside
 * names used in a mock factory.
 */
function mockTab(index: TabIndex) {
  return function MockTab({ ref }: TabScreenProps) {
    // Fills the ref the scaffold passes in, just as a real tab screen does, so a refresh lands in
    // the mock of that tab's index.
    useImperativeHandle(ref, () => ({ refreshData: async () => mockRefreshes[index]() }));
    return null;
  };
}
jest.mock('@/features/home/home_screen', () => ({ HomeScreen: mockTab(0) }));
jest.mock('@/features/shop/shop_screen', () => ({ ShopScreen: mockTab(1) }));
jest.mock('@/features/history/history_screen', () => ({ HistoryScreen: mockTab(2) }));
jest.mock('@/features/profile/profile_screen', () => ({ ProfileScreen: mockTab(3) }));

const auth = jest.mocked(AuthService);
const guard = jest.mocked(MaintenanceGuard);

/**
 * Handlers registered through the mocked BackHandler, oldest first.
 */
let backListeners: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  overlayStore.reset();
  // The defaults let every tap through: no maintenance and no default credentials. A test that
  // needs a blocked path overrides them before it renders.
  guard.check.mockResolvedValue(false);
  auth.hasDefaultCredentials.mockResolvedValue(false);
  auth.getCredentialsStatus.mockResolvedValue({ password_needs_change: true, pin_needs_change: true });
  backListeners = [];
  // Captures the handlers instead of passing them to the platform. The remove function must really
  // take its listener out, or pressBack would still call handlers of components that have gone.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

async function renderScaffold(initialTab: TabIndex = 0) {
  const { props } = screenProps('Main', { initialTab });
  // The dialog host is rendered beside the scaffold because the credentials guard and the exit
  // question appear through it, not inside the scaffold's own tree.
  const view = await render(
    <>
      <MainScaffold {...props} />
      <DialogHost />
    </>,
  );
  return view;
}

/**
 * Finds the tab whose button reports itself as selected; undefined when none does.
 */
const currentTab = () =>
  ([0, 1, 2, 3] as const).find((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);
const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Follows the order of React Native's BackHandler: the newest listener is asked first, and the
 * first one that returns true ends the round.
 */
const pressBack = () => act(async () => void [...backListeners].reverse().some((l) => l()));

// Whether reads are still answered from what the start read (start_reads.ts).
const startGoesOn = () =>
  StartReads.share(
    'probe',
    async () => 'read',
    () => true,
  ) !== null;

describe('tab taps', () => {
  it('end the start: the checks of a tap, and every read after it, ask the backend afresh', async () => {
    // The start is opened before rendering. The first expectation shows that mounting, with its
    // own maintenance check, leaves it open; only the tap closes it.
    StartReads.begin();
    await renderScaffold(0);
    expect(startGoesOn()).toBe(true);
    await tap('Toko');
    expect(startGoesOn()).toBe(false);
  });

  it('refreshes the target tab, also the one already shown, and switches to it', async () => {
    await renderScaffold(0);
    // Home is already shown, so this covers a tap on the current tab, which must still refresh.
    await tap('Beranda');
    expect(mockRefreshes[0]).toHaveBeenCalledTimes(1);
    expect(currentTab()).toBe(0);

    await tap('Transaksi');
    expect(mockRefreshes[2]).toHaveBeenCalledTimes(1);
    expect(currentTab()).toBe(2);
    expect(guard.check).toHaveBeenCalledTimes(3); // on creation and on each tap
  });

  it('while a loan application is under way, "Toko" and "Transaksi" do nothing but the maintenance check', async () => {
    // The same provider instance the scaffold listens to, so setting the loan before rendering
    // makes the tabs locked from the first frame.
    const loans = loanProvider();
    loans.activeLoan = readLoan({ id: 1, status: 'request' });
    await renderScaffold(0);
    for (const label of ['Toko', 'Transaksi']) await tap(label);
    expect(currentTab()).toBe(0);
    expect(mockRefreshes[1]).not.toHaveBeenCalled();
    expect(mockRefreshes[2]).not.toHaveBeenCalled();
    // One check on creation and one for each of the two blocked taps: 1 + 2 = 3.
    expect(guard.check).toHaveBeenCalledTimes(3);
    // A rejection reopens them.
    await act(async () => loans.clear());
    await tap('Toko');
    expect(currentTab()).toBe(1);
    // The provider outlives the rendered tree, so its state is reset for the tests that follow.
    _resetLoanProvider();
  });

  it('with default credentials, "Beranda" shows the guard and its button opens a refreshed profile', async () => {
    auth.hasDefaultCredentials.mockResolvedValue(true);
    // Starting on the profile tab shows that a blocked tap leaves the tab alone: it is 3 before
    // the dialog, behind it and after the button.
    await renderScaffold(3);
    await tap('Beranda');
    expect(await screen.findByTestId('credentials-guard-dialog')).toBeTruthy();
    expect(currentTab()).toBe(3);

    await tap('Ke Halaman Profile');
    expect(screen.queryByTestId('credentials-guard-dialog')).toBeNull();
    expect(currentTab()).toBe(3);
    expect(mockRefreshes[3]).toHaveBeenCalledTimes(1);
    expect(mockRefreshes[0]).not.toHaveBeenCalled();
  });

  it('keeps the profile tab open to default credentials without asking', async () => {
    // The credentials are still the default ones here; no dialog appears because the scaffold
    // skips the guard for the profile tab.
    auth.hasDefaultCredentials.mockResolvedValue(true);
    await renderScaffold(0);
    await tap('Profil');
    expect(screen.queryByTestId('credentials-guard-dialog')).toBeNull();
    expect(currentTab()).toBe(3);
  });

  it('still switches when the tab refresh fails', async () => {
    // Rejects one call only, so the failure does not carry over to later refreshes of the shop
    // tab.
    mockRefreshes[1].mockRejectedValueOnce(new Error('boom'));
    await renderScaffold(0);
    await tap('Toko');
    expect(currentTab()).toBe(1);
  });
});

describe('periodic maintenance check', () => {
  // The fake clock has to be in place before the scaffold renders, or its interval would be
  // created on the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The async variant lets promises settle between timers. The scaffold stops its interval only
  // after awaiting the guard's answer, so a plain advance could run further ticks first.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

  it('runs on creation and every 30 seconds, and stops once it has taken over', async () => {
    await renderScaffold();
    expect(guard.check).toHaveBeenCalledTimes(1);
    await advance(MAINTENANCE_RECHECK_MS);
    expect(guard.check).toHaveBeenCalledTimes(2);

    // From here the guard reports maintenance. The check at 60 seconds is the third and clears the
    // interval, so the next 90 seconds add none.
    guard.check.mockResolvedValue(true);
    await advance(MAINTENANCE_RECHECK_MS);
    expect(guard.check).toHaveBeenCalledTimes(3);
    await advance(MAINTENANCE_RECHECK_MS * 3);
    expect(guard.check).toHaveBeenCalledTimes(3);
  });

  it('stops when the scaffold goes', async () => {
    const view = await renderScaffold();
    // Two periods pass after the unmount, yet the count stays at the one check made on creation.
    await view.unmount();
    await advance(MAINTENANCE_RECHECK_MS * 2);
    expect(guard.check).toHaveBeenCalledTimes(1);
  });
});

describe('system back', () => {
  it('asks before leaving: "Batal" stays on the tab, "Ya, Keluar" closes the app', async () => {
    await renderScaffold(2);
    await pressBack();
    expect(screen.getByText('Keluar Aplikasi?')).toBeTruthy();
    await tap('Batal');
    expect(screen.queryByText('Keluar Aplikasi?')).toBeNull();
    expect(currentTab()).toBe(2);
    expect(AppExit.exit).not.toHaveBeenCalled();

    await pressBack();
    await tap('Ya, Keluar');
    expect(AppExit.exit).toHaveBeenCalledTimes(1);
  });

  it('lets the back gesture close an open exit dialog instead of stacking another', async () => {
    await renderScaffold();
    // The first press opens the dialog and the second must be taken by the dialog, not by the
    // scaffold, whose handler would open another one.
    await pressBack();
    await pressBack();
    expect(screen.queryByText('Keluar Aplikasi?')).toBeNull();
  });
});
