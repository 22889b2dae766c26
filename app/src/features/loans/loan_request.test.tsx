/*
 * Drives the PIN screen in loan mode, from typed digits to the dialog or navigation that follows
 * the server's answer. The loan service, navigation and maintenance check are mocked, while the
 * PIN screen, the dialogs and LoanIntent are real. Much of it concerns the idempotency key: a
 * success must retire it, and an unanswered request must keep it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ResponseMap } from '@/core/models/api';
import { AuthService } from '@/core/services/auth_service';
import { LoanService, NO_REPLY } from '@/features/loans/loan_service';
import { RootNavigation } from '@/navigation/root_navigation';
import { LoanIntent } from '@/features/loans/loan_intent';
import type { PinVerificationParams } from '@/features/pin/pin_verification_params';
import { PinVerificationScreen } from '@/features/pin/pin_verification_screen';
import { screenProps } from '@/testing/screen_props';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { INVALID_TENOR, LOAN_MAY_HAVE_GONE_THROUGH } from './loan_request';

jest.mock('@/core/services/auth_service', () => ({
  AuthService: { logout: jest.fn(), saveDefaultCredentialsStatus: jest.fn() },
}));
// The rest of the module stays real, so NO_REPLY is the same code the screen compares against.
// activeLoan answers with a failure, which leaves the provider's held loan as it was.
jest.mock('@/features/loans/loan_service', () => ({
  ...jest.requireActual('@/features/loans/loan_service'),
  LoanService: { requestLoan: jest.fn(), activeLoan: jest.fn(async () => ({ ok: false, message: null })) },
}));
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
jest.mock('@/navigation/root_navigation', () => ({
  RootNavigation: {
    clear: jest.fn(),
    push: jest.fn(() => true),
    replace: jest.fn(() => true),
    currentRoute: jest.fn(() => 'PinVerification'),
  },
}));
jest.mock('@/platform/haptics', () => ({ Haptics: { light: jest.fn() } }));

const requestLoan = jest.mocked(LoanService.requestLoan);
/**
 * Both the loan data sent and the identity behind the key. LoanIntent builds that identity as the
 * JSON of [6, "Biaya pendidikan"], so changing either value makes it a different application.
 */
const IDENTITY = { tenor: 6, reason: 'Biaya pendidikan' };

/**
 * loanData is left unknown and the result is cast, so malformed data can be passed in despite the
 * types.
 */
const params = (loanData: unknown, key: string | null) =>
  ({ isLoanRequest: true, loanData, idempotencyKey: key }) as PinVerificationParams;

// Dialogs and keys live in module state, so both are reset to keep one test from seeing another's.
// The maintenance check answers false, which lets the request go ahead.
beforeEach(() => {
  overlayStore.reset();
  LoanIntent._reset();
  jest.mocked(MaintenanceGuard.check).mockResolvedValue(false);
});

/**
 * Plays a whole confirmation: sets the reply, renders the screen and types the PIN. The default
 * key is taken when the function is called, and it is returned so a test can compare it with the
 * key held afterwards. DialogHost is rendered beside the screen so that its dialogs can be found.
 */
async function authorise(reply: ResponseMap, loanData: unknown = IDENTITY, key = LoanIntent.keyFor(IDENTITY)) {
  requestLoan.mockResolvedValue(reply);
  const { props } = screenProps('PinVerification', params(loanData, key));
  await render(
    <>
      <PinVerificationScreen {...props} />
      <DialogHost />
    </>,
  );
  // No submit button is pressed; entering the sixth digit is what sends the request.
  for (const digit of '123456') await fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
  return key;
}

describe('loan request on the PIN screen', () => {
  it('sends tenor, reason and the key of the confirmation; success replaces the PIN screen', async () => {
    const key = await authorise({ status: 'success', message: 'Terkirim', data: { id: 9 } });
    expect(requestLoan).toHaveBeenCalledWith('123456', 'Biaya pendidikan', 6, key);
    expect(RootNavigation.replace).toHaveBeenCalledWith('LoanSuccess');
    // After a success the key is spent, so an identical later application counts as a new one and
    // gets another key.
    expect(LoanIntent.keyFor(IDENTITY)).not.toBe(key);
  });

  // The first two rows show the server's own words; the third has none, so the screen's fallback
  // text appears.
  it.each<[string, ResponseMap, string]>([
    [
      'a wrong PIN',
      { status: 'error', message: 'PIN salah. Sisa percobaan: 4 kali.', code: 'INVALID_PIN' },
      'PIN salah. Sisa percobaan: 4 kali.',
    ],
    [
      'a second application',
      { status: 'error', message: 'Anda masih memiliki pengajuan kasbon aktif.' },
      'Anda masih memiliki pengajuan kasbon aktif.',
    ],
    ['a refusal without a message', { status: 'error' }, 'Gagal memproses pengajuan kasbon'],
  ])('%s shows the error dialog with an empty PIN', async (_name, reply, message) => {
    await authorise(reply);
    expect(screen.getByTestId('pin-error-dialog')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(RootNavigation.replace).not.toHaveBeenCalled();
  });

  // The code, not the message, selects the blocked dialog in place of the ordinary error one.
  it('a locked PIN shows the blocked dialog', async () => {
    await authorise({ status: 'error', message: 'PIN terkunci', code: 'PIN_LOCKED' });
    expect(screen.getByTestId('pin-blocked-dialog')).toBeTruthy();
  });

  it('no reply says it may have gone through and keeps the key for the retry', async () => {
    const key = await authorise({ status: 'error', message: 'Koneksi bermasalah: offline', code: NO_REPLY });
    expect(screen.getByText(`Koneksi bermasalah: offline\n\n${LOAN_MAY_HAVE_GONE_THROUGH}`)).toBeTruthy();
    // The same key on a retry lets the server recognise an application it may already have
    // received.
    expect(LoanIntent.keyFor(IDENTITY)).toBe(key);
  });

  // The mocked service would answer with success, so the error text can only come from the check
  // made before sending. A tenor of 3.5 is refused, not rounded.
  it.each([
    ['no tenor', { reason: 'x' }],
    ['a tenor that is not a whole number', { tenor: 3.5, reason: 'x' }],
  ])('%s is never sent', async (_name, loanData) => {
    await authorise({ status: 'success' }, loanData);
    expect(requestLoan).not.toHaveBeenCalled();
    expect(screen.getByText(INVALID_TENOR)).toBeTruthy();
  });

  it('default credentials send the employee to change them', async () => {
    await authorise({
      status: 'error',
      message: 'Silakan ganti PIN default Anda terlebih dahulu.',
      code: 'DEFAULT_CREDENTIALS',
      data: { password_needs_change: false, pin_needs_change: true },
    });
    // The flags are passed password first, then PIN, so this reply gives false and true.
    expect(AuthService.saveDefaultCredentialsStatus).toHaveBeenCalledWith(false, true);
  });
});
