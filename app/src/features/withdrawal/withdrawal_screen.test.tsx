import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { DashboardService } from '@/core/services/dashboard_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { TransactionService, type OutcomeMap } from '@/core/services/transaction_service';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { screenProps } from '@/testing/screen_props';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { FEE_DEBOUNCE_MS, WithdrawalScreen } from './withdrawal_screen';

// The raw replies and records are scripted; the typed views read them as the real services do.
jest.mock('@/core/services/dashboard_service', () => {
  const { readDashboardLimits } = jest.requireActual('@/core/models/dashboard');
  const DashboardService = {
    getWithdrawalSettings: jest.fn(),
    getDashboardData: jest.fn(),
    getDashboardLimits: async () => readDashboardLimits(await DashboardService.getDashboardData()),
  };
  return { DashboardService };
});
jest.mock('@/core/services/auth_service', () => ({
  AuthService: { getEmployeeData: jest.fn(), getCompanyData: jest.fn() },
}));
// The records as screens read them come from the stored ones above; only the transaction flag is set per test.
jest.mock('@/core/services/account_service', () => {
  const actual = jest.requireActual<typeof import('@/core/services/account_service')>(
    '@/core/services/account_service',
  );
  return { AccountService: { ...actual.AccountService, isTransactionAllowed: jest.fn() } };
});
jest.mock('@/core/services/transaction_service', () => {
  const { feeQuoteOutcome } = jest.requireActual('@/core/models/fee_quote');
  const TransactionService = {
    calculateFeeDailyWithdraw: jest.fn(),
    quoteDailyWithdrawFee: async (amount: number) =>
      feeQuoteOutcome(await TransactionService.calculateFeeDailyWithdraw(amount), amount),
  };
  return { TransactionService };
});
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
jest.mock('@/platform/haptics', () => ({ Haptics: { light: jest.fn(), selection: jest.fn() } }));

const dashboard = jest.mocked(DashboardService);
const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);
const fee = jest.mocked(TransactionService.calculateFeeDailyWithdraw);
const guard = jest.mocked(MaintenanceGuard.check);

const quote = (amount: number, extra: JsonObject = {}): OutcomeMap => ({
  success: true,
  data: {
    fee_admin: 5000,
    fee_transfer: 2500,
    total_deduction: amount,
    received_amount: amount - 7500,
    daily_available: 500000,
    remaining_balance: 500000 - amount,
    ...extra,
  },
});

// Fee requests that the test answers itself, in any order.
type Pending = { amount: number; resolve: (outcome: OutcomeMap) => void };
let pending: Pending[];

function deferFees() {
  fee.mockImplementation((amount) => new Promise((resolve) => pending.push({ amount, resolve })));
}

beforeEach(() => {
  jest.useFakeTimers();
  overlayStore.reset();
  pending = [];
  guard.mockResolvedValue(false);
  dashboard.getWithdrawalSettings.mockResolvedValue({});
  dashboard.getDashboardData.mockResolvedValue({ status: 'success', data: { limits: { daily_available: 500000 } } });
  account.isTransactionAllowed.mockResolvedValue(true);
  auth.getEmployeeData.mockResolvedValue({ bank_info: { bank_name: 'BCA', bank_code: '014' }, acc_number: '123' });
  auth.getCompanyData.mockResolvedValue({ address: 'Jl. Sudirman' });
  fee.mockImplementation(async (amount) => quote(amount));
});

afterEach(() => jest.useRealTimers());

async function renderScreen() {
  const { props, navigation } = screenProps('Withdrawal', {
    companyName: 'PT Velantri',
    employeeName: 'Ayu',
    employeeCode: 'VLS-1',
  });
  await render(
    <>
      <WithdrawalScreen {...props} />
      <DialogHost />
    </>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return navigation;
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(FEE_DEBOUNCE_MS));
const chip = (value: number) => fireEvent.press(screen.getByTestId(`withdrawal-chip-${value}`));
const cont = () => fireEvent.press(screen.getByTestId('withdrawal-continue'));
const text = (id: string) => screen.getByTestId(id).props.children;

describe('fee calculation', () => {
  it('asks the backend 500 ms after the last change, and shows its figures', async () => {
    await renderScreen();
    await chip(50000);
    await chip(100000);
    await act(() => jest.advanceTimersByTimeAsync(FEE_DEBOUNCE_MS - 1));
    expect(fee).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fee.mock.calls).toEqual([[100000]]);
    expect(text('withdrawal-service-fee')).toBe('Rp 5.000,00');
    expect(text('withdrawal-received')).toBe('Rp 92.500,00');
    expect(text('withdrawal-remaining-balance')).toBe('Rp 400.000,00');
  });

  it('reads a bare reply by its fallbacks: no balance means 0, no totals mean the amount', async () => {
    fee.mockResolvedValue({ success: true, data: { fee: 3000 } });
    await renderScreen();
    await chip(100000);
    await settle();
    expect(text('withdrawal-service-fee')).toBe('Rp 3.000,00');
    expect(text('withdrawal-received')).toBe('Rp 97.000,00');
    expect(text('withdrawal-daily-balance')).toBe('Rp 0,00');
    expect(text('withdrawal-remaining-balance')).toBe('-Rp 100.000,00');
  });

  it('drops an answer for an amount that is no longer chosen', async () => {
    deferFees();
    await renderScreen();
    await chip(50000);
    await settle();
    await chip(100000);
    await settle();
    expect(pending.map((p) => p.amount)).toEqual([50000, 100000]);
    // The later request answers first; the earlier one must not overwrite it.
    await act(async () => pending[1].resolve(quote(100000, { fee_admin: 2000 })));
    await act(async () => pending[0].resolve(quote(50000, { fee_admin: 9999 })));
    expect(text('withdrawal-service-fee')).toBe('Rp 2.000,00');
    expect(screen.getByTestId('withdrawal-continue').props.accessibilityState.disabled).toBe(false);
  });

  it('drops an answer that arrives while a newer amount waits for its debounce', async () => {
    deferFees();
    await renderScreen();
    await chip(50000);
    await settle();
    await chip(100000);
    await act(async () => pending[0].resolve(quote(50000, { fee_admin: 9999 })));
    expect(text('withdrawal-total-deduction')).toBe('Rp 0,00');
  });
});

describe('overlapping replies', () => {
  it('drops an overtaken answer for the amount chosen again, even though it matches the screen', async () => {
    deferFees();
    await renderScreen();
    for (const amount of [50000, 100000, 50000]) {
      await chip(amount);
      await settle();
    }
    expect(pending.map((p) => p.amount)).toEqual([50000, 100000, 50000]);
    await act(async () => pending[2].resolve(quote(50000, { fee_admin: 2000 })));
    await act(async () => pending[1].resolve(quote(100000, { fee_admin: 8888 })));
    await act(async () => pending[0].resolve(quote(50000, { fee_admin: 9999 })));
    expect(text('withdrawal-service-fee')).toBe('Rp 2.000,00');
  });

  // While the dashboard is on its way the balance is 0, so the slider writes "0", and 0 is quoted like any amount.
  it.each([
    ['the dashboard, then the fees', ['dashboard', 'fees'], 'Rp 300.000,00'],
    ['the fees, then the dashboard', ['fees', 'dashboard'], 'Rp 700.000,00'],
  ])('the daily balance is the one told last: %s', async (_l, order, shown) => {
    let dashboardArrives: () => void = () => undefined;
    dashboard.getDashboardData.mockReturnValue(
      new Promise((resolve) => {
        dashboardArrives = () => resolve({ status: 'success', data: { limits: { daily_available: 700000 } } });
      }),
    );
    deferFees();
    await renderScreen();
    await act(async () => {
      await fireEvent(screen.getByTestId('withdrawal-slider'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    await settle();
    expect(pending.map((p) => p.amount)).toEqual([0]);
    const arrive: Record<string, () => void> = {
      dashboard: dashboardArrives,
      fees: () => pending[0].resolve(quote(0, { daily_available: 300000 })),
    };
    for (const reply of order) await act(async () => arrive[reply]());
    expect(text('withdrawal-daily-balance')).toBe(shown);
  });

  it('Back while "LANJUTKAN" waits for the fees opens nothing when they come', async () => {
    deferFees();
    const navigation = await renderScreen();
    await chip(100000);
    await cont();
    expect(pending).toHaveLength(1);
    await screen.unmount();
    await act(async () => pending[0].resolve(quote(100000)));
    expect(auth.getEmployeeData).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('"LANJUTKAN"', () => {
  it('with a calculation still waiting for its debounce, runs it now and goes on with its figures', async () => {
    deferFees();
    const navigation = await renderScreen();
    await chip(200000);
    await cont();
    expect(pending.map((p) => p.amount)).toEqual([200000]);
    expect(navigation.push).not.toHaveBeenCalled();
    await act(async () => pending[0].resolve(quote(200000, { fee_admin: 4000 })));
    expect(navigation.push).toHaveBeenCalledWith(
      'WithdrawalConfirmation',
      expect.objectContaining({ amount: 200000, serviceFee: 4000, totalDeduction: 200000, receivedAmount: 192500 }),
    );
    expect(fee).toHaveBeenCalledTimes(1);
  });

  it('opens the confirmation with the amount, fees, identity and bank details', async () => {
    const navigation = await renderScreen();
    await chip(100000);
    await settle();
    await cont();
    expect(navigation.push).toHaveBeenCalledWith('WithdrawalConfirmation', {
      amount: 100000,
      serviceFee: 5000,
      transferFee: 2500,
      totalDeduction: 100000,
      receivedAmount: 92500,
      availableBalance: 500000,
      companyName: 'PT Velantri',
      employeeName: 'Ayu',
      employeeCode: 'VLS-1',
      bankName: 'BCA',
      bankCode: '014',
      accountNumber: '123',
      accountFirstName: '',
      accountLastName: '',
      accountName: '-',
      companyAddress: 'Jl. Sudirman',
      isPayroll: false,
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  it('confirming the same withdrawal again keeps its key; another amount gets another', async () => {
    const navigation = await renderScreen();
    const keyOfLastConfirmation = () => navigation.push.mock.lastCall?.[1].idempotencyKey;
    // Each confirmation is left with Back before the next one.
    const confirm = async (amount: number) => {
      navigation.emit('focus');
      await chip(amount);
      await settle();
      await cont();
      return keyOfLastConfirmation();
    };
    const first = await confirm(100000);
    navigation.emit('focus');
    await cont();
    expect(keyOfLastConfirmation()).toBe(first);
    const other = await confirm(200000);
    expect(other).not.toBe(first);
    expect(await confirm(100000)).not.toBe(first);
  });

  it('a double tap opens one confirmation; leaving while the profile is read opens none', async () => {
    let employee: (e: JsonObject) => void = () => undefined;
    auth.getEmployeeData.mockImplementation(() => new Promise((resolve) => (employee = resolve)));
    const navigation = await renderScreen();
    await chip(100000);
    await settle();
    await cont();
    await cont();
    await act(async () => employee({}));
    expect(navigation.push).toHaveBeenCalledTimes(1);

    navigation.emit('focus');
    await cont();
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    await screen.unmount();
    await act(async () => employee({}));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(overlayStore.dialogs).toHaveLength(0);
  });

  it('a locked PIN is told before the confirmation, not at its end', async () => {
    dashboard.getDashboardData.mockResolvedValue({
      status: 'success',
      data: { limits: { daily_available: 500000 }, pin_locked: true },
    });
    const navigation = await renderScreen();
    await chip(100000);
    await settle();
    await cont();
    expect(within(screen.getByTestId('pin-locked-dialog')).getByText(/hubungi HRD/)).toBeTruthy();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  type Setup = { maintenance?: boolean; settings?: JsonObject; reply?: OutcomeMap };
  it.each<[string, Setup, string | null]>([
    ['maintenance stops silently, before anything else', { maintenance: true, reply: { success: false } }, null],
    [
      'a failed fee calculation: its message',
      { reply: { success: false, message: 'Kelipatan salah' } },
      'Kelipatan salah',
    ],
    ['a failed fee calculation without message', { reply: { success: false } }, 'Gagal menghitung biaya penarikan'],
    [
      'above the balance of the fee reply',
      { reply: quote(100000, { daily_available: 50000 }) },
      'Maksimal penarikan tunai harian Anda saat ini adalah Rp 50.000,00',
    ],
    ['below the minimum', { settings: { min_amount: '150000' } }, 'Minimal penarikan adalah Rp 150.000,00'],
  ])('%s', async (_label, setup, message) => {
    guard.mockResolvedValue(setup.maintenance ?? false);
    dashboard.getWithdrawalSettings.mockResolvedValue(setup.settings ?? {});
    if (setup.reply) fee.mockResolvedValue(setup.reply);
    const navigation = await renderScreen();
    await chip(100000);
    await settle();
    await cont();
    expect(navigation.push).not.toHaveBeenCalled();
    if (message === null) expect(screen.queryByTestId('notice-dialog')).toBeNull();
    else {
      const dialog = within(screen.getByTestId('notice-dialog'));
      expect(dialog.getByText('Perhatian')).toBeTruthy();
      expect(dialog.getByText(message)).toBeTruthy();
    }
  });

  it.each<[string, string | null, string]>([
    ['its own message', 'Diblokir HRD', 'Diblokir HRD'],
    ['the default for an empty one', '', 'Akses Anda sementara dibatasi.'],
    ['the default for a blank one', '  ', 'Akses Anda sementara dibatasi.'],
  ])(
    'a refusal that arrives during the maintenance check shows the dashboard blocked message: %s',
    async (_l, blocked, shown) => {
      let permission: (allowed: boolean) => void = () => undefined;
      account.isTransactionAllowed.mockReturnValue(new Promise((resolve) => (permission = resolve)));
      dashboard.getDashboardData.mockResolvedValue({
        status: 'success',
        data: { limits: { daily_available: 500000 }, blocked_message: blocked },
      });
      let maintenance: (on: boolean) => void = () => undefined;
      guard.mockReturnValue(new Promise((resolve) => (maintenance = resolve)));
      const navigation = await renderScreen();
      await chip(100000);
      await settle();
      await cont();
      await act(async () => permission(false));
      expect(screen.getByTestId('withdrawal-continue').props.accessibilityState.disabled).toBe(true);
      await act(async () => maintenance(false));
      expect(within(screen.getByTestId('notice-dialog')).getByText(shown)).toBeTruthy();
      expect(navigation.push).not.toHaveBeenCalled();
      // The balance and the blocked message come from one dashboard request.
      expect(dashboard.getDashboardData).toHaveBeenCalledTimes(1);
    },
  );

  it('above a maximum that arrived after the amount was chosen', async () => {
    let settingsArrive: (s: JsonObject) => void = () => undefined;
    dashboard.getWithdrawalSettings.mockReturnValue(new Promise((resolve) => (settingsArrive = resolve)));
    const navigation = await renderScreen();
    await chip(200000);
    await settle();
    await act(async () => settingsArrive({ min_amount: 50000, max_amount: 150000 }));
    await cont();
    expect(screen.getByText('Maksimal penarikan sekali transaksi adalah Rp 150.000,00')).toBeTruthy();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('an amount equal to the balance and to the minimum passes', async () => {
    dashboard.getDashboardData.mockResolvedValue({ status: 'success', data: { limits: { daily_available: 50000 } } });
    fee.mockResolvedValue(quote(50000, { daily_available: 50000 }));
    const navigation = await renderScreen();
    await chip(50000);
    await settle();
    await cont();
    expect(navigation.push).toHaveBeenCalledWith('WithdrawalConfirmation', expect.objectContaining({ amount: 50000 }));
  });
});

it('a dashboard that cannot be read is a failure with "Coba Lagi", not a balance of 0', async () => {
  dashboard.getDashboardData.mockResolvedValueOnce({ status: 'error', message: 'offline' });
  await renderScreen();
  const error = within(screen.getByTestId('app-error-state'));
  expect(error.getByText('Saldo Gaji Harian tidak dapat dimuat.')).toBeTruthy();
  await fireEvent.press(error.getByText('Coba Lagi'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.queryByTestId('app-error-state')).toBeNull();
  expect(text('withdrawal-daily-balance')).toBe('Rp 500.000,00');
});

it('the slider tells screen readers its range and value and steps Rp 50.000 per action, within 0 and the cap', async () => {
  await renderScreen();
  const slider = () => screen.getByTestId('withdrawal-slider');
  const act11y = (actionName: string) => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
  expect(slider().props).toMatchObject({
    accessibilityRole: 'adjustable',
    'aria-valuemin': 0,
    'aria-valuemax': 500000,
    'aria-valuenow': 0,
    'aria-valuetext': 'Rp 0,00',
  });
  const steps: [action: string, amount: string][] = [
    ['decrement', '0'],
    ['increment', '50.000'],
    ['increment', '100.000'],
    ['decrement', '50.000'],
  ];
  for (const [action, amount] of steps) {
    await act11y(action);
    expect(text('withdrawal-amount')).toBe(amount);
  }
  expect(slider().props['aria-valuenow']).toBe(50000);
  expect(slider().props['aria-valuetext']).toBe('Rp 50.000,00');
  for (let i = 0; i < 12; i++) await act11y('increment');
  expect(text('withdrawal-amount')).toBe('500.000');
});

it('with no balance there are no chips and the slider can only write 0, which keeps "LANJUTKAN" off', async () => {
  dashboard.getDashboardData.mockResolvedValue({ status: 'success', data: { limits: { daily_available: 40000 } } });
  await renderScreen();
  expect(screen.queryByTestId('withdrawal-chip-50000')).toBeNull();
  expect(text('withdrawal-slider-max')).toBe('Max: Rp 0,00');
  await act(async () => {
    await fireEvent(screen.getByTestId('withdrawal-slider'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
  });
  expect(text('withdrawal-amount')).toBe('0');
  expect(screen.getByTestId('withdrawal-continue').props.accessibilityState.disabled).toBe(true);
});
