/*
 * Renders the profile tab against faked services and checks what the user sees, where each entry
 * leads and what is left on the device. Sign-in, app config, dashboard, maintenance guard,
 * biometrics and device id are replaced, while the code that reads and merges the profile runs for
 * real. Before each test a shared setup empties the fake device and the overlay store and installs
 * replies for a healthy session; a test then overrides the replies it cares about, before
 * rendering if the first load must see them. Most tests render through one helper that waits for
 * the loaded content, and the last group holds a reply back to control the order in which
 * refreshes finish.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';

import type { ResultMap } from '@/core/models/api';
import type { JsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { DashboardService } from '@/core/services/dashboard_service';
import { AuthService } from '@/core/services/auth_service';
import { SessionEvents } from '@/core/session/session_events';
import { queriesForEmployee } from '@/hooks/query_client';
import type { TabScreenHandle } from '@/features/main/tab_screen';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import { Biometrics } from '@/platform/biometrics';
import { clearDevice, prefs, secureValues } from '@/platform/testing/fake_device';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { ProfileScreen } from './profile_screen';

// Jest hoists these mock calls above the imports, so the screen receives the fakes when it is
// loaded. A bare jest.fn() returns undefined, which is why the setup below has to supply the
// replies.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: {
    fetchProfile: jest.fn(),
    getEmployeeData: jest.fn(),
    getCompanyData: jest.fn(),
    hasDefaultCredentials: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
  },
}));
jest.mock('@/core/services/app_service', () => ({ AppService: { getAppConfig: jest.fn() } }));
jest.mock('@/core/services/dashboard_service', () => ({ DashboardService: { getDashboardData: jest.fn() } }));
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
jest.mock('@/platform/biometrics', () => ({
  Biometrics: {
    hasHardware: jest.fn(),
    hasDeviceSecurity: jest.fn(),
    isEnrolled: jest.fn(),
    supportedAuthentication: jest.fn(),
    authenticate: jest.fn(),
  },
}));
// The fixed id is what the sign-in expectation in the fingerprint tests compares with.
jest.mock('@/platform/device_id', () => ({ DeviceId: { get: jest.fn(async () => 'device-7') } }));

/**
 * jest.mocked only changes the type; these names refer to the same objects the screen calls.
 */
const auth = jest.mocked(AuthService);
const app = jest.mocked(AppService);
const dashboard = jest.mocked(DashboardService);
const guard = jest.mocked(MaintenanceGuard);
const bio = jest.mocked(Biometrics);

/**
 * The base record deliberately stays small: it has no phone number, so a number on the screen must
 * come from the dashboard. It is shared by the tests, so variations are made on a copy.
 */
const AYU: JsonObject = {
  name: 'Ayu Lestari',
  email: 'ayu.lestari@velantri.co.id',
  employee_code: 'VLS-190312',
  employment_status: 'tetap',
};

let push: jest.SpyInstance;
let clear: jest.SpyInstance;

// Setting every default again here also undoes the lasting overrides of the previous test, because
// mockResolvedValue replaces the earlier reply.
beforeEach(async () => {
  await clearDevice();
  overlayStore.reset();
  // False means maintenance is not taking over, so the screen may go on to load.
  guard.check.mockResolvedValue(false);
  auth.fetchProfile.mockResolvedValue(true);
  auth.getEmployeeData.mockResolvedValue(AYU);
  auth.getCompanyData.mockResolvedValue({ name: 'PT Velantri Sejahtera' });
  auth.hasDefaultCredentials.mockResolvedValue(false);
  auth.logout.mockResolvedValue(true);
  app.getAppConfig.mockResolvedValue({ status: 'success', data: { app_version: '2.4.1' } });
  // Empty dashboard data adds nothing to the employee and, with no loan flag in the company record
  // either, leaves both financial services off.
  dashboard.getDashboardData.mockResolvedValue({ status: 'success', data: {} });
  bio.hasHardware.mockResolvedValue(true);
  bio.hasDeviceSecurity.mockResolvedValue(true);
  bio.authenticate.mockResolvedValue({ success: true });
  // The spies replace navigation, so a press is checked by the route it asks for and no other
  // screen is needed.
  push = jest.spyOn(RootNavigation, 'push').mockReturnValue(true);
  clear = jest.spyOn(RootNavigation, 'clear').mockReturnValue(true);
});

/**
 * DialogHost is rendered next to the screen so that the tests can find and answer the dialogs the
 * screen opens.
 */
async function renderProfile() {
  await render(
    <>
      <ProfileScreen />
      <DialogHost />
    </>,
  );
  // The sign-out entry belongs to the loaded content, so waiting for it means the first refresh
  // has finished.
  await screen.findByText('Sign Out');
}

describe('ProfileScreen content', () => {
  it('shows the employee, the version and the security entries once loaded', async () => {
    // Set before rendering because the flag is read as part of the load; it brings up the security
    // warning.
    auth.hasDefaultCredentials.mockResolvedValue(true);
    await renderProfile();
    expect(screen.getByText('Peringatan Keamanan')).toBeTruthy();
    expect(screen.getByText(/Jika sudah diubah, silakan Sign Out lalu Login kembali\./)).toBeTruthy();
    // The test id is built from the row label, and reading the children compares the exact value
    // instead of searching for text anywhere on the screen.
    expect(screen.getByTestId('profile-value-Nama').props.children).toBe('Ayu Lestari');
    expect(screen.getByTestId('profile-value-Nama Perusahaan').props.children).toBe('PT Velantri Sejahtera');
    expect(screen.getByText('Version 2.4.1')).toBeTruthy();
    expect(screen.getByText('Login Fingerprint')).toBeTruthy();
    expect(auth.fetchProfile).toHaveBeenCalled();
  });

  it('completes the stored record from the dashboard', async () => {
    // The dashboard both adds a missing value and replaces a stored one: the record says "tetap",
    // the dashboard says "omn", and the row must show the wording for the latter.
    dashboard.getDashboardData.mockResolvedValue({
      status: 'success',
      data: { employee: { phone_number: '081287654301', employment_status: 'omn' } },
    });
    await renderProfile();
    expect(screen.getByTestId('profile-value-No HP').props.children).toBe('081287654301');
    expect(screen.getByTestId('profile-value-Status Pegawai').props.children).toBe('One Month Notice');
  });

  it('without fingerprint support shows no switch but still both changes', async () => {
    bio.hasHardware.mockResolvedValue(false);
    bio.hasDeviceSecurity.mockResolvedValue(false);
    await renderProfile();
    expect(screen.queryByTestId('profile-fingerprint-switch')).toBeNull();
    expect(screen.getByText('Ubah Password')).toBeTruthy();
    expect(screen.getByText('Ubah PIN')).toBeTruthy();
    // The services heading is absent because the default replies enable neither payroll nor loans.
    expect(screen.queryByText('Layanan Keuangan')).toBeNull();
  });

  it('with payroll on, "Payroll Digital" opens the payroll dashboard', async () => {
    dashboard.getDashboardData.mockResolvedValue({ status: 'success', data: { payroll: { is_enabled: true } } });
    await renderProfile();
    expect(screen.getByText('Layanan Keuangan')).toBeTruthy();
    expect(screen.getByText('Tarik gaji instan dan lihat slip gaji Anda')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-payroll'));
    expect(push).toHaveBeenCalledWith('PayrollDashboard');
  });

  // Either service alone is enough for the billing entry, so each is switched on without the
  // other.
  it.each([
    ['payroll', { payroll: { is_enabled: true } }],
    ['loans', { loans: { is_enabled: true } }],
  ])('with %s on, "Tagihan & Hutang" opens the billing summary', async (_service, data) => {
    dashboard.getDashboardData.mockResolvedValue({ status: 'success', data });
    await renderProfile();
    expect(screen.getByText('Rincian potongan gaji dan sisa hutang Anda')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-billing'));
    expect(push).toHaveBeenCalledWith('BillingSummary');
  });

  it('stays on the loading view when maintenance takes over', async () => {
    guard.check.mockResolvedValue(true);
    await render(<ProfileScreen />);
    // Waiting for the guard first gives the check below meaning: the refresh has really begun, and
    // it stopped before reading the profile.
    await waitFor(() => expect(guard.check).toHaveBeenCalled());
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(auth.fetchProfile).not.toHaveBeenCalled();
  });

  // The second column holds all arguments of the push call, spread into the expectation, so a
  // route without parameters must be pushed without any.
  it.each([
    ['Ubah Password', ['ChangePassword', { forced: false }]],
    ['Ubah PIN', ['ChangePin']],
    ['Panduan Mirelo', ['Guide']],
    ['Syarat dan Ketentuan', ['Terms']],
    ['Kebijakan Privasi', ['PrivacyPolicy']],
  ])('"%s" opens its screen', async (label, expected) => {
    await renderProfile();
    await fireEvent.press(screen.getByText(label));
    expect(push).toHaveBeenCalledWith(...expected);
  });
});

describe('fingerprint switch', () => {
  // Switches on and answers the password dialog: null presses "Batal", while an empty string is
  // submitted with "Lanjut". It returns without waiting for the outcome, so callers wait for the
  // effect they expect.
  async function switchOn(password: string | null) {
    await renderProfile();
    await fireEvent(screen.getByTestId('profile-fingerprint-switch'), 'valueChange', true);
    const dialog = within(await screen.findByTestId('fingerprint-password-dialog'));
    if (password === null) {
      await fireEvent.press(dialog.getByText('Batal'));
      return;
    }
    await fireEvent.changeText(dialog.getByTestId('fingerprint-password'), password);
    await fireEvent.press(dialog.getByText('Lanjut'));
  }

  // Looks the switch up again on each call, so waitFor sees the value after a re-render.
  const switchValue = () => screen.getByTestId('profile-fingerprint-switch').props.value;

  it('turns on after the password and the fingerprint are both confirmed', async () => {
    auth.login.mockResolvedValue({ success: true, message: 'ok', data: {} });
    await switchOn('mirelo123');
    await waitFor(() => expect(switchValue()).toBe(true));
    // The address comes from the loaded record; the user types only the password.
    expect(auth.login).toHaveBeenCalledWith('ayu.lestari@velantri.co.id', 'mirelo123', 'device-7');
    expect(bio.authenticate).toHaveBeenCalledWith('Verifikasi sidik jari untuk mengaktifkan');
    // Preferences hold text, hence "true" as a string. The password is expected in secure storage,
    // separately from the address and name kept here.
    expect(await prefs()).toMatchObject({
      biometric_enabled: 'true',
      biometric_email: 'ayu.lestari@velantri.co.id',
      biometric_name: 'Ayu Lestari',
    });
    expect([...secureValues.values()]).toContain('mirelo123');
    expect(overlayStore.popups.at(-1)).toMatchObject({ message: 'Login Fingerprint diaktifkan', type: 'success' });
  });

  // Columns: case name, typed password (null cancels), sign-in reply (null when sign-in must not
  // be reached), whether the fingerprint is accepted, and the expected popup (null for none).
  const refusals: [string, string | null, ResultMap | null, boolean, string | null][] = [
    ['cancelled', null, null, true, null],
    ['empty password', '', null, true, null],
    [
      'wrong password',
      'salah',
      { success: false, message: 'Email atau password salah' },
      true,
      'Password salah: Email atau password salah',
    ],
    ['wrong password without a message', 'salah', { success: false, message: null }, true, 'Password salah: Gagal'],
    ['fingerprint not recognised', 'mirelo123', { success: true, message: null, data: {} }, false, null],
  ];
  it.each(refusals)('stays off: %s', async (_, password, login, fingerprint, popup) => {
    if (login) auth.login.mockResolvedValue(login);
    // The fingerprint answer is set even in cases that stop earlier; the expectations below check
    // that it was not asked for.
    bio.authenticate.mockResolvedValue(fingerprint ? { success: true } : { success: false, error: 'user_cancel' });
    await switchOn(password);
    await waitFor(() => expect(overlayStore.dialogs).toHaveLength(0));
    // These two checks pin the order of the steps: no sign-in without a password, and no
    // fingerprint prompt after a refused sign-in.
    if (!login) expect(auth.login).not.toHaveBeenCalled();
    if (login && !login.success) expect(bio.authenticate).not.toHaveBeenCalled();
    expect(switchValue()).toBe(false);
    // Undefined means the preference was never written, unlike after switching off, where it reads
    // "false". A refused attempt leaves nothing in secure storage either.
    expect((await prefs()).biometric_enabled).toBeUndefined();
    expect(secureValues.size).toBe(0);
    // Comparing the whole list also proves that cancelling, an empty password and a rejected
    // fingerprint stay silent.
    expect(overlayStore.popups.map((p) => p.message)).toEqual(popup ? [popup] : []);
  });

  it('without an e-mail in the record refuses before signing in', async () => {
    // Without an address in the record the profile's email is null, so there is no account to
    // check the password against.
    auth.getEmployeeData.mockResolvedValue({ name: 'Ayu' });
    await switchOn('mirelo123');
    await waitFor(() => expect(overlayStore.popups).toHaveLength(1));
    expect(overlayStore.popups[0]).toMatchObject({ message: 'Gagal: Email pengguna tidak ditemukan', type: 'error' });
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('turns off and forgets the kept credentials', async () => {
    auth.login.mockResolvedValue({ success: true, message: 'ok', data: {} });
    await switchOn('mirelo123');
    // The switch must be seen on first; otherwise the later wait for false could pass before
    // anything had been stored.
    await waitFor(() => expect(switchValue()).toBe(true));
    await fireEvent(screen.getByTestId('profile-fingerprint-switch'), 'valueChange', false);
    await waitFor(() => expect(switchValue()).toBe(false));
    // An exact match: the address and name must be gone, and only the flag remains, now "false".
    expect(await prefs()).toEqual({ biometric_enabled: 'false' });
    expect(secureValues.size).toBe(0);
    expect(overlayStore.popups.at(-1)).toMatchObject({ message: 'Login Fingerprint dinonaktifkan', type: 'info' });
  });
});

it.each<[string, boolean]>([
  ['a usable PIN opens the change screen', false],
  ['a locked PIN says so instead', true],
])('"Ubah PIN": %s', async (_label, locked) => {
  // The lock is read from the employee record and counts only when it is exactly true. The copy
  // leaves the shared record untouched.
  auth.getEmployeeData.mockResolvedValue({ ...AYU, pin_locked: locked });
  await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-change-pin'));
  // Exactly one of the two outcomes is allowed: with locked false the route is pushed and no
  // dialog exists, with locked true the reverse.
  expect(push.mock.calls.some(([route]) => route === 'ChangePin')).toBe(!locked);
  expect(screen.queryByTestId('pin-locked-dialog') !== null).toBe(locked);
});

describe('sign out', () => {
  it('"Batal" keeps the session; a double tap asks once, and a tap after the answer asks again', async () => {
    await renderProfile();
    await fireEvent.press(screen.getByText('Sign Out'));
    // The second press comes before the first question is answered, and must not stack another
    // dialog.
    await fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(screen.getAllByTestId('sign-out-dialog')).toHaveLength(1));
    const dialog = within(await screen.findByTestId('sign-out-dialog'));
    expect(dialog.getByText('Apakah anda yakin ingin keluar?')).toBeTruthy();
    await fireEvent.press(dialog.getByText('Batal'));
    expect(overlayStore.dialogs).toHaveLength(0);
    expect(auth.logout).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
    // Whatever holds back the double tap has to be released by the answer, or the user could not
    // sign out after cancelling once.
    await fireEvent.press(screen.getByText('Sign Out'));
    expect(await screen.findByTestId('sign-out-dialog')).toBeTruthy();
  });

  it('"Keluar" logs out, then shows the login screen alone', async () => {
    await renderProfile();
    await fireEvent.press(screen.getByText('Sign Out'));
    await fireEvent.press(within(await screen.findByTestId('sign-out-dialog')).getByText('Keluar'));
    // Clearing to the login route is the last step, so waiting for it also covers the logout
    // counted below.
    await waitFor(() => expect(clear).toHaveBeenCalledWith('Login'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while maintenance takes over', async () => {
    await renderProfile();
    // Changed only after the load, so the guard lets the screen appear and then stops the tap.
    guard.check.mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Sign Out'));
    // One check belongs to the load and the second to the tap; waiting for it keeps the missing
    // dialog from being checked too early.
    await waitFor(() => expect(guard.check).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
  });
});

describe('an overtaken refresh', () => {
  type Reply = Awaited<ReturnType<typeof DashboardService.getDashboardData>>;
  const withPhone = (phone: string): Reply => ({ status: 'success', data: { employee: { phone_number: phone } } });
  const phone = () => screen.getByTestId('profile-value-No HP').props.children as string;

  // Loads the screen once normally, then starts a second refresh whose dashboard reply stays
  // pending until the test calls answer. The returned promise settles only after that, so awaiting
  // it earlier would hang.
  async function startSlowRefresh() {
    const ref = createRef<TabScreenHandle>();
    await render(<ProfileScreen ref={ref} />);
    await screen.findByText('Sign Out');
    // The placeholder gives the variable a value for the type checker; the promise constructor
    // replaces it at once with the real resolver.
    let answer: (reply: Reply) => void = () => undefined;
    dashboard.getDashboardData.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const slow = ref.current!.refreshData();
    // The slow refresh must have taken the pending one-time reply before a test queues another, or
    // the replies would go to the wrong refreshes.
    await waitFor(() => expect(dashboard.getDashboardData).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    return { ref, slow, answer: (reply: Reply) => answer(reply) };
  }

  it('a refresh over a slower one still on its way shows the newer record, and the older reply never', async () => {
    const { ref, slow, answer } = await startSlowRefresh();
    dashboard.getDashboardData.mockResolvedValueOnce(withPhone('081200000002'));
    // The newer refresh runs to its end while the older one is still waiting, so the replies
    // arrive in the opposite order to the requests.
    await act(() => ref.current!.refreshData());
    expect(phone()).toBe('081200000002');
    // Releasing the reply and awaiting the old refresh inside act lets any late state update reach
    // the screen, so the unchanged number below is a real result.
    await act(async () => {
      answer(withPhone('081200000001'));
      await slow;
    });
    expect(phone()).toBe('081200000002');
  });

  it.each([
    ['a sign-out', () => void SessionEvents.signedOut.emit()],
    [
      "another employee's sign-in",
      () => {
        // Two different employees in a row make the second call a change of employee, whatever was
        // set before.
        queriesForEmployee('ayu');
        queriesForEmployee('budi');
      },
    ],
  ])('after %s the reply still on its way never shows', async (_name, overtake) => {
    const { slow, answer } = await startSlowRefresh();
    await act(async () => overtake());
    await act(async () => {
      answer(withPhone('081200000001'));
      await slow;
    });
    // The late reply must neither end the loading view nor bring its number onto the screen, since
    // it belongs to a session that is over.
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByText('081200000001')).toBeNull();
  });
});
