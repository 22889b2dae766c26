import { fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { DashboardService } from '@/core/services/dashboard_service';
import { screenProps } from '@/testing/screen_props';

import { WithdrawalConfirmationScreen } from './withdrawal_confirmation_screen';
import type { WithdrawalConfirmationParams } from './withdrawal_params';

jest.mock('@/core/services/dashboard_service', () => ({ DashboardService: { getWithdrawalSettings: jest.fn() } }));

const settings = jest.mocked(DashboardService.getWithdrawalSettings);

const PARAMS: WithdrawalConfirmationParams = {
  amount: 1000000,
  serviceFee: 0,
  transferFee: 0,
  totalDeduction: 1000000,
  receivedAmount: 1000000,
  availableBalance: 1500000,
  companyName: 'PT Velantri',
  employeeName: 'Ayu',
  employeeCode: 'VLS-1',
  bankName: 'BCA',
  bankCode: '014',
  accountNumber: '123',
  accountFirstName: 'Ayu',
  accountLastName: 'Lestari',
  accountName: 'AYU LESTARI',
  companyAddress: 'Jl. Sudirman',
  isPayroll: false,
  idempotencyKey: 'key-of-this-confirmation',
};

/**
 * The reply is scripted before the render, so the screen gets this config whenever it asks. It
 * stays in force until the next call replaces it.
 */
async function renderConfirmation(params: Partial<WithdrawalConfirmationParams>, config: JsonObject) {
  settings.mockResolvedValue(config);
  const { props, navigation } = screenProps('WithdrawalConfirmation', { ...PARAMS, ...params });
  await render(<WithdrawalConfirmationScreen {...props} />);
  return navigation;
}

// The limit comes once as text and once as a number, since both must be readable. In the last row
// 'banyak' gives no number, so 1000001 is compared with 1000000 and needs approval; treating the
// limit as absent would show the instant notice.
it.each<[string, number, JsonObject, 'instant' | 'approval']>([
  ['equal to the limit is instant', 500000, { auto_approve_max: '500000' }, 'instant'],
  ['above the limit needs approval', 550000, { auto_approve_max: 500000 }, 'approval'],
  ['settings unavailable: 1.000.000 is instant', 1000000, {}, 'instant'],
  ['settings unavailable: above 1.000.000 needs approval', 1000001, {}, 'approval'],
  ['an unreadable limit counts as 1.000.000', 1000001, { auto_approve_max: 'banyak' }, 'approval'],
])('disbursement notice: %s', async (_label, totalDeduction, config, notice) => {
  // The amount stays 1000000 while the deduction varies. In the first row, 500000 against a limit
  // of 500000 is instant, which proves that the notice follows the deduction and not the amount.
  await renderConfirmation({ totalDeduction }, config);
  expect(screen.getByTestId(`notice-${notice}`)).toBeTruthy();
});

it('leaves out fee rows of 0 and shows those above 0', async () => {
  await renderConfirmation({}, {});
  expect(screen.queryByText('Biaya Layanan')).toBeNull();
  expect(screen.queryByText('Biaya Transfer')).toBeNull();
  // Only the service fee is raised, so the transfer row must stay hidden: each fee is judged by
  // itself.
  await renderConfirmation({ serviceFee: 5000 }, {});
  expect(screen.getByText('Biaya Layanan')).toBeTruthy();
  expect(screen.queryByText('Biaya Transfer')).toBeNull();
});

it.each<[string, boolean, object]>([
  ['earned-wage', false, { isDailyWithdrawal: true, isPayrollWithdrawal: false }],
  ['payroll', true, { isDailyWithdrawal: false, isPayrollWithdrawal: true }],
])(
  '"LANJUTKAN PENGAJUAN" opens one PIN screen per visit for a %s withdrawal, each with the same key',
  async (_label, isPayroll, flags) => {
    const navigation = await renderConfirmation({ isPayroll }, {});
    // A payroll withdrawal says where the money comes from.
    expect(screen.queryByText('Saldo Payroll Gaji') !== null).toBe(isPayroll);
    await fireEvent.press(screen.getByText('LANJUTKAN PENGAJUAN'));
    // No focus event lies between the two taps, so the second one must not push another screen.
    await fireEvent.press(screen.getByText('LANJUTKAN PENGAJUAN'));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    // Back from the PIN screen: the next tap opens a new one for the same withdrawal.
    navigation.emit('focus');
    await fireEvent.press(screen.getByText('LANJUTKAN PENGAJUAN'));
    expect(navigation.push).toHaveBeenCalledTimes(2);
    // The key is the one from the params even on the second visit, so both PIN screens speak for
    // the same withdrawal.
    expect(navigation.push).toHaveBeenLastCalledWith('PinVerification', {
      idempotencyKey: 'key-of-this-confirmation',
      isPayment: false,
      isLoanRequest: false,
      ...flags,
      withdrawalData: {
        nominal: 1000000,
        fee: 0,
        fee_transfer: 0,
        totalAmount: 1000000,
        receivedAmount: 1000000,
        availableBalance: 1500000,
        bankName: 'BCA',
        bankCode: '014',
        accountNumber: '123',
        accountName: 'AYU LESTARI',
        accountFirstName: 'Ayu',
        accountLastName: 'Lestari',
      },
    });
  },
);
