/*
 * Runs the PIN screen against a mocked payroll service and checks what the employee sees and what
 * happens to the idempotency key. A test takes a key from WithdrawalIntent, hands it to authorise,
 * which mounts the screen and types the PIN, and then reads the dialog. Asking for a key again
 * afterwards shows whether the first one was settled: the same key means a retry would still name
 * the same withdrawal.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AccountService } from '@/core/services/account_service';
import { PayrollService } from '@/features/payroll/payroll_service';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import type { PinVerificationParams } from '@/features/pin/pin_verification_params';
import { PinVerificationScreen } from '@/features/pin/pin_verification_screen';
import { screenProps } from '@/testing/screen_props';
import { WithdrawalIntent } from '@/features/withdrawal/withdrawal_intent';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { PAYROLL_MAY_HAVE_GONE_THROUGH } from '@/features/pin/pin_dialogs';

jest.mock('@/core/services/auth_service', () => ({
  AuthService: { logout: jest.fn() },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: { updateLocalDailyBalance: jest.fn(), updateLocalBalance: jest.fn() },
}));
jest.mock('@/features/payroll/payroll_service', () => ({ PayrollService: { withdrawPayroll: jest.fn() } }));
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
// PinCheck.request treats a falsy push as a screen that did not open, hence the mock answers true.
jest.mock('@/navigation/root_navigation', () => ({ RootNavigation: { clear: jest.fn(), push: jest.fn(() => true) } }));
jest.mock('@/platform/haptics', () => ({ Haptics: { light: jest.fn() } }));

const withdraw = jest.mocked(PayrollService.withdrawPayroll);

/**
 * The amount, bank code and account number match those in params(), so the key obtained for this
 * identity belongs to the withdrawal the screen receives.
 */
const IDENTITY = { amount: 300000, bankCode: '014', accountNumber: '5270183945', isPayroll: true };

/**
 * The figures agree with each other: 300000 less 5000 and 2500 leaves the 292500 received, and a
 * balance of 2750000 less 300000 gives the 2450000 that the success reply reports.
 */
function params(key: string | null): PinVerificationParams {
  return {
    isDailyWithdrawal: false,
    isPayrollWithdrawal: true,
    idempotencyKey: key,
    withdrawalData: {
      nominal: 300000,
      fee: 5000,
      fee_transfer: 2500,
      totalAmount: 300000,
      receivedAmount: 292500,
      availableBalance: 2750000,
      bankName: 'Bank Central Asia',
      bankCode: '014',
      accountNumber: '5270183945',
      accountName: 'AYU LESTARI',
      accountFirstName: '',
      accountLastName: '',
    },
  };
}

beforeEach(() => {
  overlayStore.reset();
  // The intent outlives a single test. Without this reset, a key kept by one case would be handed
  // to the next, because every case uses the same identity.
  WithdrawalIntent._reset();
  jest.mocked(MaintenanceGuard.check).mockResolvedValue(false);
});

async function authorise(key: string | null, outcome: OutcomeMap) {
  withdraw.mockResolvedValue(outcome);
  const { props } = screenProps('PinVerification', params(key));
  // The dialogs are drawn from overlayStore and not by the PIN screen itself, so DialogHost has to
  // be mounted beside it for the queries to find them.
  await render(
    <>
      <PinVerificationScreen {...props} />
      <DialogHost />
    </>,
  );
  // No submit button is pressed: the sixth digit starts the withdrawal. Each press is awaited so
  // that its state change is applied before the next digit.
  for (const digit of '123456') await fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
}

describe('payroll withdrawal on the PIN screen', () => {
  it('sends the amount with the key of the confirmation; success shows the receipt and stores no balance', async () => {
    const key = WithdrawalIntent.keyFor(IDENTITY);
    await authorise(key, {
      success: true,
      data: { withdrawal: { withdrawal_code: 'PR-1', auto_processed: true }, new_balance: 2450000 },
    });
    expect(withdraw).toHaveBeenCalledWith('123456', 300000, key);
    const receipt = within(screen.getByTestId('withdrawal-success-dialog'));
    expect(receipt.getByText('PR-1')).toBeTruthy();
    expect(receipt.getByText('Berhasil')).toBeTruthy();
    // The reply carries new_balance, yet the payroll handler passes on only the receipt's data, so
    // neither local balance may be touched.
    expect(AccountService.updateLocalDailyBalance).not.toHaveBeenCalled();
    expect(AccountService.updateLocalBalance).not.toHaveBeenCalled();
    // A decided withdrawal releases its key, so an identical one confirmed later counts as a new
    // movement.
    expect(WithdrawalIntent.keyFor(IDENTITY)).not.toBe(key);
    await fireEvent.press(receipt.getByText('OK'));
    expect(RootNavigation.clear).toHaveBeenCalledWith('Main', { initialTab: 0 });
  });

  // The first two rows have a status code, so the backend has decided and the key is released. The
  // last has none: the outcome is open, the hint is added after a blank line and the key stays.
  it.each<[string, OutcomeMap, string, string, boolean]>([
    // label, outcome, dialog, text, key kept for a retry
    [
      'a wrong PIN',
      { success: false, statusCode: 401, message: 'PIN salah.' },
      'pin-wrong-dialog',
      'PIN salah.',
      false,
    ],
    [
      'a refusal of the amount',
      { success: false, statusCode: 422, message: 'Saldo payroll tidak mencukupi.' },
      'pin-error-dialog',
      'Saldo payroll tidak mencukupi.',
      false,
    ],
    [
      'no reply at all',
      { success: false, message: 'Kesalahan koneksi: offline' },
      'pin-error-dialog',
      `Kesalahan koneksi: offline\n\n${PAYROLL_MAY_HAVE_GONE_THROUGH}`,
      true,
    ],
  ])('%s shows its dialog and empties the PIN', async (_label, outcome, dialogId, text, kept) => {
    const key = WithdrawalIntent.keyFor(IDENTITY);
    await authorise(key, outcome);
    expect(within(screen.getByTestId(dialogId)).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('pin-dots-status').props.children).toBe('0 dari 6 digit PIN dimasukkan');
    expect(WithdrawalIntent.keyFor(IDENTITY) === key).toBe(kept);
  });
});
