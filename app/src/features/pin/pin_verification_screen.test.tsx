/*
 * Drives the PIN screen through its keypad and checks what reaches the backend calls and which
 * dialog comes back. The services, navigation and key generator are replaced by mocks, while the
 * screen, its processors, the dialogs and the overlay store run for real. A test sets the outcome
 * of the mocked call, renders the screen beside the dialog host, types a PIN and reads the dialogs
 * and recorded calls. The overlay store and the withdrawal intent live outside the rendered tree,
 * so they are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonValue } from '@/core/models/json';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { TransactionService, type OutcomeMap } from '@/core/services/transaction_service';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import { RandomId } from '@/platform/random_id';
import type { WithdrawalData } from '@/features/withdrawal/withdrawal_params';
import { screenProps } from '@/testing/screen_props';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { WithdrawalIntent } from '@/features/withdrawal/withdrawal_intent';

import { PinCheck } from './pin_check';
import { BLOCKED_MESSAGE, MAY_HAVE_GONE_THROUGH } from './pin_dialogs';
import { MISSING_ORDER_ITEMS, pinModeOf } from './pin_params';
import type { PinVerificationParams } from './pin_verification_params';
import { transactionIdOf } from './processors/withdrawal_outcome';
import { PinVerificationScreen } from './pin_verification_screen';

// Jest hoists these mock calls above the imports, so the screen and its processors receive the
// mocked modules when they load. The factories hold bare functions; most of their results are set
// in beforeEach.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: { logout: jest.fn(), saveDefaultCredentialsStatus: jest.fn() },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: { updateLocalDailyBalance: jest.fn() },
}));
jest.mock('@/core/services/transaction_service', () => ({
  TransactionService: { executeDailyWithdraw: jest.fn(), checkPinDailyWithdraw: jest.fn() },
}));
jest.mock('@/shell/maintenance_guard', () => ({ MaintenanceGuard: { check: jest.fn() } }));
// No navigator runs here. push reports success and records its arguments, from which the
// check-only tests take the params they open the screen with.
jest.mock('@/navigation/root_navigation', () => ({ RootNavigation: { clear: jest.fn(), push: jest.fn(() => true) } }));
jest.mock('@/platform/random_id', () => ({ RandomId: { uuidV4: jest.fn() } }));
jest.mock('@/platform/haptics', () => ({ Haptics: { light: jest.fn() } }));

const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);
const execute = jest.mocked(TransactionService.executeDailyWithdraw);
const checkPin = jest.mocked(TransactionService.checkPinDailyWithdraw);
const nav = jest.mocked(RootNavigation);

/**
 * The balance of 100000 lies below the total of 200000 on purpose: the estimate 100000 - 200000 is
 * negative, which lets the balance cases below test the floor at 0.
 */
const DATA: WithdrawalData = {
  nominal: 200000,
  fee: 5000,
  fee_transfer: 2500,
  totalAmount: 200000,
  receivedAmount: 192500,
  availableBalance: 100000,
  bankName: 'BCA',
  bankCode: '014',
  accountNumber: '123',
  accountName: 'AYU',
  accountFirstName: 'Ayu',
  accountLastName: 'Lestari',
};
/**
 * Carries no idempotency key, so a screen opened with it has to make its own.
 */
const DAILY: PinVerificationParams = { isDailyWithdrawal: true, withdrawalData: DATA };

/**
 * Not reset between tests, so generated keys do not repeat within the file. After a render, 'key-'
 * + keys is the key generated last.
 */
let keys = 0;
// The defaults describe the plain success path: no maintenance, a correct PIN and a booked
// withdrawal. A test overrides just the answer it is about.
beforeEach(() => {
  overlayStore.reset();
  WithdrawalIntent._reset();
  jest.mocked(MaintenanceGuard.check).mockResolvedValue(false);
  jest.mocked(RandomId.uuidV4).mockImplementation(() => `key-${++keys}`);
  account.updateLocalDailyBalance.mockResolvedValue();
  auth.logout.mockResolvedValue(true);
  auth.saveDefaultCredentialsStatus.mockResolvedValue();
  execute.mockResolvedValue({ success: true, message: 'ok', data: { new_balance: 500000 } });
  checkPin.mockResolvedValue({ success: true, message: 'PIN Benar' });
});

/**
 * DialogHost stands beside the screen rather than inside it, so dialogs appear in the same tree
 * and can outlast the screen when a test removes it.
 */
async function renderPin(params: PinVerificationParams = DAILY) {
  const { props, navigation } = screenProps('PinVerification', params);
  const view = await render(
    <>
      <PinVerificationScreen {...props} />
      <DialogHost />
    </>,
  );
  return { navigation, view };
}

/**
 * Each press is awaited before the next, so a key acts on the PIN left by the one before it.
 */
async function press(...sequence: string[]) {
  for (const key of sequence) await fireEvent.press(screen.getByTestId(`pin-key-${key}`));
}
/**
 * There is no submit key: the sixth digit itself starts the request.
 */
const typePin = (pin = '123456') => press(...pin.split(''));
// The progress a screen reader hears (a polite live region).
const dots = () => {
  const status = screen.getByTestId('pin-dots-status');
  expect(status.props['aria-live']).toBe('polite');
  return status.props.children as string;
};
/**
 * Limits the text search to one dialog, so the same words elsewhere on the screen do not count. It
 * throws when that dialog is not up, which makes it an assertion as well.
 */
const dialog = (id: string) => within(screen.getByTestId(id));

describe('keypad', () => {
  it('takes six digits at most and sends them once', async () => {
    await renderPin();
    // 12345 loses two digits to become 123, then 4, 5 and 6 complete 123456 and send it. The 7
    // comes after the sixth digit and must neither change the PIN nor send again.
    await press('1', '2', '3', '4', '5', 'backspace', 'backspace', '4', '5', '6', '7');
    expect(execute).toHaveBeenCalledTimes(1);
    expect(execute.mock.calls[0][0]).toBe('123456');
  });

  it('backspace on an empty PIN changes nothing, and five digits never send', async () => {
    await renderPin();
    // The leading backspace must not use up a digit: five digits follow and five are counted.
    await press('backspace', '1', '2', '3', '4', '5');
    expect(dots()).toBe('5 dari 6 digit PIN dimasukkan');
    await press('backspace');
    expect(dots()).toBe('4 dari 6 digit PIN dimasukkan');
    expect(execute).not.toHaveBeenCalled();
  });

  it('ignores keys while the PIN is being checked: one PIN, one request', async () => {
    // The promise constructor runs its callback at once, so answer is already the real resolver
    // before the screen is rendered. The request stays open until the test calls it.
    let answer: (o: OutcomeMap) => void = () => undefined;
    execute.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderPin();
    await typePin();
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    // If these keys were taken, the PIN would shrink to 12345 and grow to 123459, a full PIN that
    // would send a second request.
    await press('backspace', '9');
    await act(async () => answer({ success: false, statusCode: 401, message: 'PIN salah' }));
    expect(execute).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it('sends nothing when maintenance has taken over', async () => {
    // A true answer means maintenance has taken over, and the run ends before the loading dialog
    // and the request.
    jest.mocked(MaintenanceGuard.check).mockResolvedValue(true);
    await renderPin();
    await typePin();
    expect(execute).not.toHaveBeenCalled();
  });
});

describe('earned-wage withdrawal', () => {
  it('sends the movement of the confirmation', async () => {
    await renderPin();
    await typePin();
    // The arguments are positional, so a swapped bank name and code or first and last name would
    // fail here. DAILY has no key, so the last one expected is the key the screen generated when
    // it opened.
    expect(execute).toHaveBeenCalledWith('123456', 200000, 'BCA', '014', 'Ayu', 'Lestari', 'key-' + keys);
  });

  // The status picks the dialog: 401 a wrong PIN, 423 the lock, and 403 depends on the code that
  // comes with it. An outcome without a status means no reply came, so the text adds that the
  // withdrawal may have gone through.
  it.each<[string, OutcomeMap, string, string]>([
    // label, outcome, dialog, text in it
    [
      '401 is a wrong PIN',
      { success: false, statusCode: 401, message: 'PIN salah. Sisa 4' },
      'pin-wrong-dialog',
      'PIN salah. Sisa 4',
    ],
    ['401 without message', { success: false, statusCode: 401 }, 'pin-wrong-dialog', 'Gagal memproses penarikan'],
    ['423 is the PIN lock', { success: false, statusCode: 423, message: 'x' }, 'pin-blocked-dialog', BLOCKED_MESSAGE],
    [
      '403 says what the backend refused, not the PIN lock',
      {
        success: false,
        statusCode: 403,
        message: 'Kontrak kerja Anda telah berakhir.',
        code: 'TRANSACTIONS_NOT_ALLOWED',
      },
      'pin-error-dialog',
      'Kontrak kerja Anda telah berakhir.',
    ],
    [
      '403 for default credentials is the credentials warning',
      { success: false, statusCode: 403, message: 'x', code: 'DEFAULT_CREDENTIALS', data: { pin_needs_change: true } },
      'credentials-guard-dialog',
      'Untuk keamanan, silakan ganti PIN default Anda terlebih dahulu di halaman Profile.',
    ],
    [
      'another failure',
      { success: false, statusCode: 422, message: 'Saldo kurang' },
      'pin-error-dialog',
      'Saldo kurang',
    ],
    [
      'no reply at all may have gone through',
      { success: false, message: 'Connection error: offline' },
      'pin-error-dialog',
      `Connection error: offline\n\n${MAY_HAVE_GONE_THROUGH}`,
    ],
  ])('%s', async (_label, outcome, dialogId, text) => {
    execute.mockResolvedValue(outcome);
    await renderPin();
    await typePin();
    expect(dialog(dialogId).getByText(text)).toBeTruthy();
    // A failed try empties the PIN, so the next one starts from the first digit.
    expect(dots()).toBe('0 dari 6 digit PIN dimasukkan');
    // The stored balance may change only after a booked withdrawal.
    expect(account.updateLocalDailyBalance).not.toHaveBeenCalled();
    // Compares both ways: the lock dialog must be up in the 423 case and absent in the others,
    // even when the expected dialog is also showing.
    expect(screen.queryByTestId('pin-blocked-dialog') !== null).toBe(dialogId === 'pin-blocked-dialog');
  });

  it('the credentials warning stores the flags and leads to the profile tab', async () => {
    execute.mockResolvedValue({
      success: false,
      statusCode: 403,
      code: 'DEFAULT_CREDENTIALS',
      data: { password_needs_change: true, pin_needs_change: false },
    });
    await renderPin();
    await typePin();
    // The order is password first, then PIN. The two flags differ in this outcome so that a swap
    // would be noticed.
    expect(auth.saveDefaultCredentialsStatus).toHaveBeenCalledWith(true, false);
    await fireEvent.press(dialog('credentials-guard-dialog').getByText('Ke Halaman Profile'));
    expect(nav.clear).toHaveBeenCalledWith('Main', { initialTab: 3 });
    // Unlike the lock, default credentials leave the employee signed in, since the change is made
    // on the profile tab.
    expect(auth.logout).not.toHaveBeenCalled();
  });

  // A readable balance from the backend wins, also when it arrives as text. Otherwise the estimate
  // is used: 100000 - 200000 = -100000, stored as 0. Text that is not a number counts as no
  // balance.
  it.each<[string, JsonValue, number]>([
    ['the reported balance', { new_balance: 500000 }, 500000],
    ['a reported balance as text', { new_balance: '450000' }, 450000],
    ['no balance: available minus total, never below 0', {}, 0],
    ['an unreadable balance: the estimate', { new_balance: 'n/a' }, 0],
  ])('stores %s', async (_label, data, stored) => {
    execute.mockResolvedValue({ success: true, message: 'ok', data });
    await renderPin();
    await typePin();
    expect(account.updateLocalDailyBalance).toHaveBeenCalledWith(stored);
    expect(screen.getByText('Permintaan penarikan Anda telah dikirim.')).toBeTruthy();
  });

  // 300000 - 100000 = 200000. The cases above end at 0, so this one shows that the estimate is
  // really computed, here with no data object at all.
  it('estimates a positive balance from the confirmation figures', async () => {
    execute.mockResolvedValue({ success: true, data: null });
    await renderPin({
      isDailyWithdrawal: true,
      withdrawalData: { ...DATA, availableBalance: 300000, totalAmount: 100000 },
    });
    await typePin();
    expect(account.updateLocalDailyBalance).toHaveBeenCalledWith(200000);
  });

  it('the success dialog shows the identifier and amounts, and its OK goes home', async () => {
    execute.mockResolvedValue({ success: true, data: { withdrawal: { withdrawal_code: 'GH-1' }, new_balance: 1 } });
    await renderPin();
    await typePin();
    const success = dialog('withdrawal-success-dialog');
    expect(success.getByText('GH-1')).toBeTruthy();
    // DATA holds 200000 as both nominal and totalAmount. The text stands twice in the dialog, so a
    // query for a single match would throw.
    expect(success.getAllByText('Rp 200.000,00')).toHaveLength(2);
    await fireEvent.press(success.getByText('OK'));
    expect(nav.clear).toHaveBeenCalledWith('Main', { initialTab: 0 });
  });

  it.each<[string, JsonValue, string, string]>([
    ['paid out at once', { withdrawal: { auto_processed: true, requires_approval: false } }, 'Berhasil', 'dikirim.'],
    [
      'waiting for approval',
      { withdrawal: { auto_processed: false, requires_approval: true } },
      'Menunggu Persetujuan',
      'menunggu persetujuan Admin (1x24 jam).',
    ],
  ])('the success dialog of a withdrawal %s says so', async (_label, data, title, ending) => {
    execute.mockResolvedValue({ success: true, data });
    await renderPin();
    await typePin();
    const success = dialog('withdrawal-success-dialog');
    expect(success.getByText(title)).toBeTruthy();
    // The parentheses in "(1x24 jam)" are escaped, or the pattern would read them as a group and
    // not match the literal text. The closing $ requires the message to end with these words.
    expect(success.getByText(new RegExp(`${ending.replace(/[()]/g, '\\$&')}$`))).toBeTruthy();
  });

  it('the blocked dialog signs out and then shows the login', async () => {
    execute.mockResolvedValue({ success: false, statusCode: 423 });
    await renderPin();
    await typePin();
    await fireEvent.press(dialog('pin-blocked-dialog').getByText('OK'));
    expect(auth.logout).toHaveBeenCalled();
    expect(nav.clear).toHaveBeenCalledWith('Login');
    // Jest numbers calls in one sequence across all mocks, so the two can be compared. The login
    // must not appear before the sign-out has been called.
    expect(auth.logout.mock.invocationCallOrder[0]).toBeLessThan(nav.clear.mock.invocationCallOrder[0]);
  });

  it('an error while handling the outcome shows "Terjadi kesalahan"', async () => {
    // The withdrawal itself succeeds here; storing the balance is what fails. The error leaves the
    // processor's handling step and is caught by the screen, which shows it in a dialog.
    account.updateLocalDailyBalance.mockRejectedValue(new Error('disk full'));
    await renderPin();
    await typePin();
    expect(dialog('pin-error-dialog').getByText('Terjadi kesalahan: disk full')).toBeTruthy();
  });

  it('every PIN screen opened for one confirmation names the same withdrawal until the backend answers', async () => {
    const params: PinVerificationParams = { ...DAILY, idempotencyKey: 'confirmed-1' };
    // Applies to the first try only; the second falls back to the success set in beforeEach.
    execute.mockResolvedValueOnce({ success: false, message: 'Connection error: timeout' });
    const first = await renderPin(params);
    await typePin();
    await fireEvent.press(dialog('pin-error-dialog').getByText('OK'));
    // The employee gives up on this screen, goes back and confirms again.
    await first.view.unmount();
    // The store outlives the unmounted screen, so it is emptied to give the second screen a clean
    // start.
    overlayStore.reset();
    await renderPin(params);
    await typePin();
    // Index 6 is the seventh argument, the idempotency key. Both screens must send the key of the
    // confirmation, or the second try would count as a new withdrawal.
    expect(execute.mock.calls.map((call) => call[6])).toEqual(['confirmed-1', 'confirmed-1']);
  });

  it('a screen opened without the confirmation key keeps one key for its own retries', async () => {
    execute.mockResolvedValueOnce({ success: false, message: 'Connection error: timeout' });
    await renderPin();
    await typePin();
    await fireEvent.press(dialog('pin-error-dialog').getByText('OK'));
    await typePin();
    // The generator gives a new value on each call, so equal keys prove that the screen made its
    // key once and reused it for the retry.
    const [firstKey, retryKey] = execute.mock.calls.map((call) => call[6]);
    expect(firstKey).toMatch(/^key-/);
    expect(retryKey).toBe(firstKey);
  });

  it.each<[string, OutcomeMap, boolean]>([
    ['a booking', { success: true, data: { new_balance: 1 } }, false],
    ['a refusal', { success: false, statusCode: 422, message: 'Saldo kurang' }, false],
    ['no reply', { success: false, message: 'Connection error: timeout' }, true],
  ])('after %s the next confirmation of the same withdrawal keeps its key: %s', async (_label, outcome, kept) => {
    // The same amount, bank code and account as in DATA, so the intent that the screen's outcome
    // settles is the one asked for again below.
    const identity = { amount: 200000, bankCode: '014', accountNumber: '123', isPayroll: false };
    const key = WithdrawalIntent.keyFor(identity);
    execute.mockResolvedValue(outcome);
    await renderPin({ ...DAILY, idempotencyKey: key });
    await typePin();
    // A booking or a refusal is a final answer, so the next confirmation gets a new key. Without a
    // reply the first try may have been booked, so the key stays and a repeat still names the same
    // withdrawal.
    expect(WithdrawalIntent.keyFor(identity) === key).toBe(kept);
  });

  it('a reply that arrives after Back still stores the balance and shows the outcome', async () => {
    let answer: (o: OutcomeMap) => void = () => undefined;
    execute.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { view } = await renderPin();
    await typePin();
    // Renders the host alone, which unmounts the PIN screen while its request is still open, as
    // going back would.
    await view.rerender(<DialogHost />);
    await act(async () => answer({ success: true, data: { new_balance: 300000, withdrawal_code: 'GH-LATE' } }));
    // The outcome is handled although the screen is gone. Dropping it would leave the old balance
    // stored and the employee without a receipt.
    expect(account.updateLocalDailyBalance).toHaveBeenCalledWith(300000);
    expect(dialog('withdrawal-success-dialog').getByText('GH-LATE')).toBeTruthy();
  });
});

describe('PIN check only', () => {
  it('answers true to the screen that asked, and closes', async () => {
    // The promise stays pending until a PIN screen settles it. The params recorded by push carry
    // the request id that links that screen to this promise.
    const answer = PinCheck.request();
    const params = nav.push.mock.calls[0][1] as PinVerificationParams;
    const { navigation } = await renderPin(params);
    await typePin();
    expect(checkPin).toHaveBeenCalledWith('123456');
    expect(navigation.goBack).toHaveBeenCalled();
    await expect(answer).resolves.toBe(true);
  });

  it('answers false when the employee leaves without a correct PIN', async () => {
    const answer = PinCheck.request();
    const { view } = await renderPin(nav.push.mock.calls[0][1] as PinVerificationParams);
    // No PIN was entered, so the answer has to come from the screen's unmount cleanup. Without it
    // the caller would wait forever.
    await view.unmount();
    await expect(answer).resolves.toBe(false);
  });

  // The mapping differs from a withdrawal's: a failure that is neither 403 nor 423 is shown as a
  // wrong PIN, even a 500, with "PIN Salah" when no message came.
  it.each<[string, OutcomeMap, string, string]>([
    ['403 is a refusal', { success: false, statusCode: 403, message: 'Ditolak' }, 'pin-error-dialog', 'Ditolak'],
    ['423 blocks', { success: false, statusCode: 423 }, 'pin-blocked-dialog', 'Akun Terkunci'],
    ['401 with message', { success: false, statusCode: 401, message: 'Sisa 3' }, 'pin-wrong-dialog', 'Sisa 3'],
    ['a failure without message', { success: false, statusCode: 500 }, 'pin-wrong-dialog', 'PIN Salah'],
  ])('%s', async (_label, outcome, dialogId, text) => {
    checkPin.mockResolvedValue(outcome);
    // Empty params set no flag and no request id, which selects the plain check with nobody
    // waiting for its answer.
    await renderPin({});
    await typePin();
    expect(dialog(dialogId).getAllByText(text).length).toBeGreaterThan(0);
    expect(dots()).toBe('0 dari 6 digit PIN dimasukkan');
  });
});

describe('modes', () => {
  it('the first flag that is true wins', () => {
    expect(pinModeOf({ isPayment: true, orderItems: [], adminShopFee: null }).kind).toBe('payment');
    expect(pinModeOf({ isLoanRequest: true, loanData: { tenor: 6 } }).kind).toBe('loan');
    // Both withdrawal flags are set. The daily one is tested first, so it decides.
    expect(pinModeOf({ isDailyWithdrawal: true, isPayrollWithdrawal: true, withdrawalData: DATA }).kind).toBe(
      'dailyWithdrawal',
    );
    expect(pinModeOf({ isPayrollWithdrawal: true, withdrawalData: DATA }).kind).toBe('payrollWithdrawal');
    expect(pinModeOf(undefined).kind).toBe('checkOnly');
  });

  it('a payment without order lines does not compile, and is refused at run time', async () => {
    // @ts-expect-error a payment must carry its order lines
    const params: PinVerificationParams = { isPayment: true };
    expect(() => pinModeOf(params)).toThrow(MISSING_ORDER_ITEMS);
    // The screen catches the same error while setting up and shows the refusal view without a
    // keypad, so no PIN can be typed for such a payment.
    await renderPin(params);
    expect(screen.getByTestId('pin-screen-refused')).toBeTruthy();
    expect(screen.queryByTestId('pin-key-1')).toBeNull();
  });
});

// Codes inside the withdrawal record go before the top-level one: A wins over B and C, while an
// empty record falls through to C. A dash stands in when no identifier is found, so the receipt
// line is not blank.
it.each<[string, JsonValue | undefined, string]>([
  ['the withdrawal record first', { withdrawal: { withdrawal_code: 'A', trx_id: 'B' }, withdrawal_code: 'C' }, 'A'],
  ['then trx_id and reference_no', { withdrawal: { reference_no: 'R' } }, 'R'],
  ['then the top-level code', { withdrawal: {}, withdrawal_code: 'C' }, 'C'],
  ['data itself when it has no record', { trx_id: 'T' }, 'T'],
  ['nothing', {}, '-'],
  ['no data', undefined, '-'],
])('transaction identifier: %s', (_label, data, expected) => {
  expect(transactionIdOf(data)).toBe(expected);
});

it('two tries of one withdrawal that both answer show one receipt', async () => {
  const answers: ((o: OutcomeMap) => void)[] = [];
  // Each call adds its own resolver to the list, so both requests stay open until the test answers
  // them together.
  execute.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const params: PinVerificationParams = { ...DAILY, idempotencyKey: 'confirmed-2' };
  const first = await renderPin(params);
  await typePin();
  // The first screen goes away with its request unanswered; that run still handles its reply
  // later.
  await first.view.unmount();
  await renderPin(params);
  await typePin();
  const booked: OutcomeMap = { success: true, data: { withdrawal_code: 'GH-ONE', new_balance: 1 } };
  // Both runs finish in one act, each with the same key and the same code. Two receipts would look
  // like two withdrawals, so just one dialog may be up.
  await act(async () => answers.forEach((answer) => answer(booked)));
  expect(screen.getAllByTestId('withdrawal-success-dialog')).toHaveLength(1);
});
