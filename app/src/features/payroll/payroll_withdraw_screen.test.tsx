import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DashboardService } from '@/core/services/dashboard_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { PayrollService } from '@/features/payroll/payroll_service';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { Haptics } from '@/platform/haptics';
import { screenProps } from '@/testing/screen_props';
import { WithdrawalIntent } from '@/features/withdrawal/withdrawal_intent';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { FEE_DEBOUNCE_MS } from './payroll_amount';
import { PayrollWithdrawScreen } from './payroll_withdraw_screen';

jest.mock('@/core/services/dashboard_service', () => {
  const { readDashboardLimits } = jest.requireActual('@/core/models/dashboard');
  const DashboardService = {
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
jest.mock('@/features/payroll/payroll_service', () => {
  const { feeQuoteOutcome } = jest.requireActual('@/core/models/fee_quote');
  const PayrollService = {
    calculatePayrollFee: jest.fn(),
    quoteFee: async (amount: number) => feeQuoteOutcome(await PayrollService.calculatePayrollFee(amount), amount),
  };
  return { PayrollService };
});
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
jest.mock('@/platform/haptics', () => ({ Haptics: { light: jest.fn(), refuse: jest.fn() } }));

const fee = jest.mocked(PayrollService.calculatePayrollFee);
const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);

const fees = (amount: number, extra: object = {}): OutcomeMap => ({
  success: true,
  data: { fee_admin: 5000, fee_transfer: 2500, total: amount, received_amount: amount - 7500, ...extra },
});

beforeEach(() => {
  jest.useFakeTimers();
  overlayStore.reset();
  WithdrawalIntent._reset();
  jest.mocked(MaintenanceGuard.check).mockResolvedValue(false);
  jest.mocked(DashboardService.getDashboardData).mockResolvedValue({ status: 'success', data: { pin_locked: false } });
  account.isTransactionAllowed.mockResolvedValue(true);
  auth.getEmployeeData.mockResolvedValue({
    name: 'Ayu Lestari',
    code_employee: 'VLS-1',
    bank_info: { bank_name: 'BCA', bank_code: '014', bank_account_number: '527', bank_account_holder: 'AYU' },
  });
  auth.getCompanyData.mockResolvedValue({ company_name: 'PT Velantri Sejahtera', address: 'Jakarta' });
  fee.mockImplementation((amount) => Promise.resolve(fees(amount)));
});

afterEach(() => jest.useRealTimers());

async function open(balance = 300000) {
  const { props, navigation } = screenProps('PayrollWithdraw', { balance });
  await render(
    <>
      <PayrollWithdrawScreen {...props} />
      <DialogHost />
    </>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return navigation;
}

async function type(...keys: string[]) {
  for (const key of keys) await fireEvent.press(screen.getByTestId(`amount-key-${key}`));
}
const settle = () => act(() => jest.advanceTimersByTimeAsync(FEE_DEBOUNCE_MS));
const button = () => screen.getByTestId('payroll-withdraw-continue');
const enabled = () => button().props.accessibilityState?.disabled !== true && button().props['aria-disabled'] !== true;

describe('payroll withdraw screen', () => {
  it('asks for the fees once, 500 ms after the last key, and shows them', async () => {
    await open();
    await type('3', '0', '0', '000');
    await act(() => jest.advanceTimersByTimeAsync(FEE_DEBOUNCE_MS - 1));
    expect(fee).not.toHaveBeenCalled();
    expect(enabled()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fee).toHaveBeenCalledTimes(1);
    expect(fee).toHaveBeenCalledWith(300000);
    expect(screen.getByText('Biaya Layanan: Rp 5.000,00')).toBeTruthy();
    expect(screen.getByText('Biaya Transfer: Rp 2.500,00')).toBeTruthy();
    expect(enabled()).toBe(true);
  });

  it('an amount below 50.000 asks for no fees, keeps LANJUTKAN off and clears earlier fees', async () => {
    await open();
    await type('1', '0', '0', '000');
    await settle();
    expect(screen.getByText('Biaya Layanan: Rp 5.000,00')).toBeTruthy();
    await type('backspace', 'backspace', 'backspace', '4', '9', '000');
    await settle();
    expect(fee).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('payroll-withdraw-fees')).toBeNull();
    expect(enabled()).toBe(false);
  });

  it('an answer for an earlier amount that arrives after the newer one changes nothing', async () => {
    const replies: ((outcome: OutcomeMap) => void)[] = [];
    fee.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    await open();
    await type('6', '0', '000');
    await settle();
    await type('backspace', 'backspace', 'backspace', 'backspace', 'backspace', '7', '0', '000');
    await settle();
    expect(fee.mock.calls).toEqual([[60000], [70000]]);
    await act(async () => replies[1](fees(70000, { fee_admin: 2000 })));
    await act(async () => replies[0](fees(60000, { fee_admin: 9999 })));
    expect(screen.getByText('Biaya Layanan: Rp 2.000,00')).toBeTruthy();
    expect(enabled()).toBe(true);
  });

  it.each([
    ['while the debounce waits, asks nothing', false],
    ['while the fees are on their way, ignores them', true],
  ])('Back %s', async (_l, sent) => {
    const errors = jest.spyOn(console, 'error');
    let reply: (outcome: OutcomeMap) => void = () => undefined;
    fee.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    await open();
    await type('1', '0', '0', '000');
    if (sent) await settle();
    await screen.unmount();
    await settle();
    await act(async () => reply(fees(100000)));
    expect(fee).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(overlayStore.popups).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a key above the balance buzzes and changes nothing', async () => {
    await open(100000);
    await type('1', '0', '0', '0', '0', '0', '0');
    expect(Haptics.refuse).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('payroll-withdraw-amount').props.children).toBe('Rp 100.000,00');
  });

  it('a total above the balance reads SALDO TIDAK CUKUP and stays off', async () => {
    fee.mockResolvedValue(fees(300000, { total: 350000, received_amount: 250000 }));
    await open(300000);
    await type('3', '0', '0', '000');
    await settle();
    expect(screen.getByText('SALDO TIDAK CUKUP')).toBeTruthy();
    expect(enabled()).toBe(false);
  });

  it('a failed fee calculation says so and keeps LANJUTKAN off', async () => {
    fee.mockResolvedValue({ success: false, message: 'Kesalahan koneksi: offline' });
    await open();
    await type('1', '0', '0', '000');
    await settle();
    expect(screen.getByText('Kesalahan koneksi: offline')).toBeTruthy();
    expect(enabled()).toBe(false);
  });

  it('a restricted employee sees the refusal in the error look and goes nowhere', async () => {
    account.isTransactionAllowed.mockResolvedValue(false);
    jest.mocked(DashboardService.getDashboardData).mockResolvedValue({
      status: 'success',
      data: { blocked_message: 'Akses transaksi dibatasi HRD.' },
    });
    const navigation = await open();
    await type('1', '0', '0', '000');
    await settle();
    await fireEvent.press(button());
    expect(overlayStore.popups.map((p) => [p.message, p.type])).toEqual([['Akses transaksi dibatasi HRD.', 'error']]);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('LANJUTKAN opens the confirmation in payroll mode with the figures, the bank and one key', async () => {
    const navigation = await open(2750000);
    await type('3', '0', '0', '000');
    await settle();
    await fireEvent.press(button());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigation.push).toHaveBeenCalledWith(
      'WithdrawalConfirmation',
      expect.objectContaining({
        amount: 300000,
        serviceFee: 5000,
        transferFee: 2500,
        totalDeduction: 300000,
        receivedAmount: 292500,
        availableBalance: 2750000,
        companyName: 'PT Velantri Sejahtera',
        employeeName: 'Ayu Lestari',
        employeeCode: 'VLS-1',
        bankName: 'BCA',
        accountNumber: '527',
        accountName: 'AYU',
        companyAddress: 'Jakarta',
        isPayroll: true,
        idempotencyKey: expect.any(String) as unknown as string,
      }),
    );
  });
});
