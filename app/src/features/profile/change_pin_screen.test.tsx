/*
 * Tests the PIN change on two levels: the pure key function through a table of forms and keys, and
 * the rendered screen with fake timers and mocked services. Of OtpFlow only open and closeThrough
 * are replaced, so continueAfterRequest runs for real and its popup or its request object can be
 * checked. The screen tests type through the keypad's test IDs and must step over the pause
 * themselves between two PINs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { OtpFlow, type OtpRequest } from '@/features/profile/otp_verification_screen';
import { screenProps } from '@/testing/screen_props';
import type { PinKey } from '@/widgets/pin_keypad';
import { overlayStore } from '@/widgets/overlay_store';

import { ChangePinScreen, EMPTY_PIN_FORM, STEP_DELAY_MS, pressPinKey, type PinForm } from './change_pin_screen';

// Jest hoists these mock calls above the imports, so the screen under test receives the mocked
// services as well.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: {
    fetchProfile: jest.fn(),
  },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: {
    changePinRequest: jest.fn(),
    verifyChangePinOtp: jest.fn(),
    resendChangePinOtp: jest.fn(),
  },
}));

const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);

/**
 * Feeds the keys one by one into pressPinKey, with '<' standing for backspace, and returns the
 * last result. Effects of earlier keys are overwritten: '123456' on an empty form gives 'none'
 * five times and then 'advance', and only the latter is returned.
 */
function pressAll(form: PinForm, keys: string) {
  let state = { form, effect: 'none' as string };
  for (const key of keys) state = pressPinKey(state.form, (key === '<' ? 'backspace' : key) as PinKey);
  return state;
}

const at = (step: 0 | 1 | 2, pins: [string, string, string]): PinForm => ({ step, pins });

describe('PIN keypad steps', () => {
  // Each row holds a name, the starting form, the keys, and the expected form and effect. The
  // 'advance' rows expect an unchanged step, because pressPinKey only reports the move and the
  // screen's timer makes it.
  it.each<[string, PinForm, string, PinForm, string]>([
    ['six digits of the old PIN move on', EMPTY_PIN_FORM, '123456', at(0, ['123456', '', '']), 'advance'],
    ['a seventh digit is ignored', at(0, ['123456', '', '']), '7', at(0, ['123456', '', '']), 'none'],
    ['backspace removes the last digit', at(1, ['123456', '98', '']), '<', at(1, ['123456', '9', '']), 'none'],
    ['backspace on an empty step stays on it', at(1, ['123456', '', '']), '<', at(1, ['123456', '', '']), 'none'],
    [
      'a new PIN equal to the old one is emptied',
      at(1, ['123456', '', '']),
      '123456',
      at(1, ['123456', '', '']),
      'sameAsOld',
    ],
    ['a different new PIN moves on', at(1, ['123456', '', '']), '918273', at(1, ['123456', '918273', '']), 'advance'],
    [
      'a wrong confirmation is emptied, the new PIN stays',
      at(2, ['123456', '918273', '']),
      '918274',
      at(2, ['123456', '918273', '']),
      'mismatch',
    ],
    [
      'a matching confirmation submits',
      at(2, ['123456', '918273', '']),
      '918273',
      at(2, ['123456', '918273', '918273']),
      'submit',
    ],
  ])('%s', (_, from, keys, form, effect) => {
    expect(pressAll(from, keys)).toEqual({ form, effect });
  });
});

describe('ChangePinScreen', () => {
  let open: jest.SpyInstance;
  let close: jest.SpyInstance;

  // Fake timers are installed before any render, so the step timer is created on the fake clock.
  // The overlay store is shared between tests and would otherwise carry popups over. closeThrough
  // returns true so that the success callback runs to its end.
  beforeEach(() => {
    jest.useFakeTimers();
    overlayStore.reset();
    open = jest.spyOn(OtpFlow, 'open').mockReturnValue(true);
    close = jest.spyOn(OtpFlow, 'closeThrough').mockReturnValue(true);
  });
  afterEach(() => jest.useRealTimers());

  // Returns the route key, which the success test compares with the argument of closeThrough.
  async function renderPin() {
    const { props } = screenProps('ChangePin');
    await render(<ChangePinScreen {...props} />);
    return props.route.key;
  }

  // Awaits every press, so each key meets the form left by the one before.
  async function press(keys: string) {
    for (const key of keys)
      await fireEvent.press(screen.getByTestId(`change-pin-key-${key === '<' ? 'backspace' : key}`));
  }
  // Runs inside act so that the step set by the timer is rendered before the next assertion or key
  // press.
  const pause = () => act(async () => jest.advanceTimersByTime(STEP_DELAY_MS));
  const prompt = () => screen.getByTestId('change-pin-prompt').props.children;

  // The prompt is also read before the pause, which shows that the sixth digit alone does not
  // change the step.
  it('moves to the next step 300 ms after the sixth digit', async () => {
    await renderPin();
    await press('123456');
    expect(prompt()).toBe('Masukkan PIN Lama');
    await pause();
    expect(prompt()).toBe('Masukkan PIN Baru');
  });

  // The backspace leaves five digits, so the timer still fires but its length check refuses the
  // move.
  it('a backspace during the pause keeps the step open', async () => {
    await renderPin();
    await press('123456<');
    await pause();
    expect(prompt()).toBe('Masukkan PIN Lama');
  });

  // The refused PIN is emptied and starts no timer, so the further pause leaves the prompt where
  // it was.
  it('the old PIN again as the new one is refused with a popup', async () => {
    await renderPin();
    await press('123456');
    await pause();
    await press('123456');
    expect(overlayStore.popups[0]).toMatchObject({
      message: 'PIN Baru tidak boleh sama dengan PIN Lama',
      type: 'error',
    });
    await pause();
    expect(prompt()).toBe('Masukkan PIN Baru');
  });

  // No pause follows the confirmation: its sixth digit submits at once instead of starting the
  // step timer.
  async function enterAll(oldPin = '123456', newPin = '918273') {
    await press(oldPin);
    await pause();
    await press(newPin);
    await pause();
    await press(newPin);
  }

  it.each([
    ['the backend message', 'PIN lama salah. Sisa percobaan: 4 kali.', 'PIN lama salah. Sisa percobaan: 4 kali.'],
    ['the fallback', null, 'Gagal memperbarui PIN'],
  ])('a refused request shows %s and starts over at the old PIN', async (_, message, shown) => {
    account.changePinRequest.mockResolvedValue({ success: false, message, statusCode: 422 });
    await renderPin();
    await enterAll();
    await waitFor(() => expect(overlayStore.popups).toHaveLength(1));
    // The service takes the new PIN, its confirmation and then the old PIN, which differs from the
    // order of entry.
    expect(account.changePinRequest).toHaveBeenCalledWith('918273', '918273', '123456');
    expect(overlayStore.popups[0]).toMatchObject({ message: shown, type: 'error' });
    expect(prompt()).toBe('Masukkan PIN Lama');
    expect(open).not.toHaveBeenCalled();
    // All three are empty: the next six digits are the old PIN again.
    await press('1');
    // A count of 1 proves that the old PIN was emptied too. Had it stayed full, the key would have
    // been ignored and the count would still be 6.
    expect(screen.getByTestId('change-pin-dots-status').props.children).toBe('1 dari 6 digit PIN dimasukkan');
  });

  it('an accepted request opens the code screen, whose success closes both', async () => {
    account.changePinRequest.mockResolvedValue({ success: true, message: null, data: { email: 'ayu@velantri.co.id' } });
    account.verifyChangePinOtp.mockResolvedValue({ success: true, message: null, data: null });
    account.resendChangePinOtp.mockResolvedValue({ success: true, message: null, data: null });
    const key = await renderPin();
    await enterAll();
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // As open is mocked, no code screen appears. The test takes the request from the recorded call
    // and plays that screen's part by calling verify, resend and onSuccess itself.
    const request: OtpRequest = open.mock.calls[0][0];
    expect(request).toMatchObject({
      email: 'ayu@velantri.co.id',
      title: 'Verifikasi Ganti PIN',
      subtitle: 'Masukan 6 digit kode yang dikirim ke',
    });
    expect(await request.verify('482913')).toEqual({ accepted: true });
    // The form is reset by now, so '918273' can only come from the value the verify callback kept.
    expect(account.verifyChangePinOtp).toHaveBeenCalledWith('918273', '482913');
    expect(await request.resend()).toEqual({ sent: true });
    expect(account.resendChangePinOtp).toHaveBeenCalled();
    // Back from the code screen without a change, the form starts at the old PIN.
    expect(screen.getByText('Masukkan PIN Lama')).toBeTruthy();

    // onSuccess does its work synchronously, so the popup and the profile refresh can be checked
    // without waiting.
    request.onSuccess();
    expect(close).toHaveBeenCalledWith(key);
    expect(overlayStore.popups.at(-1)).toMatchObject({ message: 'PIN berhasil diubah', type: 'success' });
    expect(auth.fetchProfile).toHaveBeenCalled();
  });

  // A successful reply with null data must still open the code screen, with this wording in place
  // of the address.
  it('names "email Anda" when the reply has no address', async () => {
    account.changePinRequest.mockResolvedValue({ success: true, message: null, data: null });
    await renderPin();
    await enterAll();
    await waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls[0][0].email).toBe('email Anda');
  });
});
