/*
 * Drives the code screen with mocked request actions and a mocked navigation, through typing,
 * refusals, the resend wait and leaving. renderOtp registers a request, mounts the screen beside a
 * DialogHost so that its dialogs can be pressed, and captures the beforeRemove listener so that a
 * test can play the navigator. The overlay store and the focus mock outlive a single test and are
 * reset before each one; the countdown tests also need fake timers in place before they render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { screenProps } from '@/testing/screen_props';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import {
  OtpVerificationScreen,
  otpVerdictOf,
  registerOtpRequest,
  type OtpRequest,
  type OtpResend,
  type OtpVerdict,
} from './otp_verification_screen';

// The jest TextInput shares one `focus` mock between instances; the instance it
// was called on tells which box took the focus.
const focus = jest.mocked(TextInput.prototype.focus);
/**
 * Reads the most recent focus call; undefined when no box has taken the focus since the last
 * mockClear.
 */
const focusedBox = () => (focus.mock.contexts.at(-1) as { props: { testID: string } } | undefined)?.props.testID;

/**
 * Just the parts of the navigator's event that the screen uses: the action type, and
 * preventDefault to hold the removal.
 */
type BeforeRemove = (event: { data: { action: { type: string } }; preventDefault: () => void }) => void;

/**
 * By default each code and resend is accepted; a test overrides only the action whose answer it
 * wants to change.
 */
async function renderOtp(overrides: Partial<OtpRequest> = {}) {
  const request: OtpRequest = {
    email: 'ayu.lestari@velantri.co.id',
    title: 'Verifikasi Ganti PIN',
    subtitle: 'Masukan 6 digit kode yang dikirim ke',
    verify: jest.fn(async (): Promise<OtpVerdict> => ({ accepted: true })),
    resend: jest.fn(async (): Promise<OtpResend> => ({ sent: true })),
    onSuccess: jest.fn(),
    ...overrides,
  };
  const { props, navigation } = screenProps('OtpVerification', { requestId: registerOtpRequest(request) });
  let beforeRemove: BeforeRemove = () => undefined;
  // Done before rendering, because the screen subscribes in its mount effect. The event name is
  // ignored, as beforeRemove is the one event the screen listens to.
  Object.assign(navigation, {
    addListener: jest.fn((_event: string, listener: BeforeRemove) => {
      beforeRemove = listener;
      // The screen calls this as its unsubscribe on unmount, so it has to be a function.
      return () => undefined;
    }),
  });
  await render(
    <>
      <OtpVerificationScreen {...props} />
      <DialogHost />
    </>,
  );
  // What the navigator does on a back gesture: ask the screen first.
  const back = async (type = 'GO_BACK') => {
    const event = { data: { action: { type } }, preventDefault: jest.fn() };
    await act(async () => beforeRemove(event));
    // True means the screen held the removal back, false that it let it through.
    return event.preventDefault.mock.calls.length > 0;
  };
  return { request, navigation, back };
}

const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
const boxValues = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value);

/**
 * Each digit is a separate awaited change, so the screen has handled one before the next arrives.
 * Filling the last box starts the verification by itself.
 */
async function typeDigits(digits: string, from = 0) {
  for (const [offset, digit] of [...digits].entries()) await fireEvent.changeText(box(from + offset), digit);
}

beforeEach(() => {
  // The resend tests look at popups[0], so a popup left over from an earlier test would be
  // mistaken for theirs.
  overlayStore.reset();
  focus.mockClear();
});

describe('OtpVerificationScreen typing', () => {
  it('shows the address, focuses the first box and moves on with each digit', async () => {
    await renderOtp();
    expect(screen.getByText('ayu.lestari@velantri.co.id')).toBeTruthy();
    expect(focusedBox()).toBe('otp-box-0');
    await typeDigits('12');
    // The "1" goes into box 0 and the "2" into box 1, each moving the focus one further, so it
    // ends on box 2.
    expect(focusedBox()).toBe('otp-box-2');
  });

  it('verifies on the sixth digit without "Verifikasi", then hands over to the caller', async () => {
    const { request } = await renderOtp();
    await typeDigits('482913');
    expect(request.verify).toHaveBeenCalledWith('482913');
    expect(request.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('spreads a pasted code over the boxes', async () => {
    const { request } = await renderOtp();
    // Box 0 is still empty, so the whole text counts as new digits and is laid out from index 0;
    // the "3" reaches box 5, which starts the verification.
    await fireEvent.changeText(box(0), '482913');
    expect(boxValues()).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(request.verify).toHaveBeenCalledWith('482913');
  });

  it('does nothing on "Verifikasi" with five digits', async () => {
    const { request } = await renderOtp();
    await typeDigits('48291');
    // Five digits join to a code shorter than OTP_LENGTH, so the screen's verify returns before it
    // reaches the request.
    await fireEvent.press(screen.getByText('Verifikasi'));
    expect(request.verify).not.toHaveBeenCalled();
  });

  it('moves back one box when a box is emptied, never before the first', async () => {
    await renderOtp();
    await typeDigits('4829');
    await fireEvent.changeText(box(3), '');
    expect(focusedBox()).toBe('otp-box-2');
    // Drops the earlier focus calls, so the check below sees only what emptying box 0 causes.
    focus.mockClear();
    await fireEvent.changeText(box(0), '');
    expect(focus).not.toHaveBeenCalled();
  });

  it.each<[string, string | null, string]>([
    ['its own words', 'Kode OTP salah. Sisa percobaan: 3 kali.', 'Kode OTP salah. Sisa percobaan: 3 kali.'],
    ['the fixed text without them', null, 'Kode OTP salah. Silakan coba lagi.'],
  ])('a rejected code says so in %s, then empties every box and focuses the first', async (_l, message, shown) => {
    const { request } = await renderOtp({
      verify: jest.fn(async (): Promise<OtpVerdict> => ({ accepted: false, message, gone: false })),
    });
    await typeDigits('000000');
    const dialog = within(await screen.findByTestId('otp-failed-dialog'));
    expect(dialog.getByText(shown)).toBeTruthy();
    expect(request.onSuccess).not.toHaveBeenCalled();
    // From here on focusedBox() can only report a focus that "Coba Lagi" brought about.
    focus.mockClear();
    await fireEvent.press(dialog.getByText('Coba Lagi'));
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(focusedBox()).toBe('otp-box-0');
  });
});

describe('OtpVerificationScreen when the change is gone', () => {
  it('after too many wrong codes shows the backend message and leads back to the screen that asked', async () => {
    // Built with the real otpVerdictOf, so the test covers the path from the backend code to the
    // dialog, not just a ready-made verdict.
    const verdict = otpVerdictOf({
      success: false,
      statusCode: 422,
      code: 'OTP_ATTEMPTS_EXCEEDED',
      message: 'Kode OTP salah 5 kali. Permintaan ganti PIN dibatalkan, silakan ajukan kembali.',
    });
    const { navigation, back } = await renderOtp({ verify: jest.fn(async () => verdict) });
    await typeDigits('000000');
    const dialog = within(await screen.findByTestId('otp-gone-dialog'));
    expect(dialog.getByText(/Permintaan ganti PIN dibatalkan/)).toBeTruthy();
    await fireEvent.press(dialog.getByText('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Leaving marks the screen as free to go before it calls goBack, so the removal that follows
    // is not questioned.
    expect(await back()).toBe(false);
  });

  it('reads only the backend codes that end the change as gone', () => {
    const refused = (code?: string) => otpVerdictOf({ success: false, message: 'x', code });
    expect(refused('NO_PENDING_CHANGE')).toMatchObject({ gone: true });
    expect(refused('INVALID_OTP')).toMatchObject({ gone: false });
    expect(refused('OTP_EXPIRED')).toMatchObject({ gone: false });
    // A refusal without a code counts as an ordinary wrong code, so the employee can try again.
    expect(refused()).toMatchObject({ gone: false });
  });
});

describe('OtpVerificationScreen resend countdown', () => {
  // Must come before renderOtp, because the screen starts its interval on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tick = async (seconds: number) => {
    // Wrapped in act so that the state changes made by the interval are rendered before the next
    // expectation.
    await act(async () => {
      jest.advanceTimersByTime(seconds * 1000);
    });
  };

  it('counts down from 60 and offers the resend at the first tick after 0', async () => {
    await renderOtp();
    expect(screen.getByText('Kirim ulang dalam 00:60')).toBeTruthy();
    // 60 - 51 leaves 9, which is padded to "09".
    await tick(51);
    expect(screen.getByText('Kirim ulang dalam 00:09')).toBeTruthy();
    await tick(9);
    expect(screen.getByText('Kirim ulang dalam 00:00')).toBeTruthy();
    expect(screen.queryByText('Kirim Ulang OTP')).toBeNull();
    // The 60th tick only brings the count to 0; the 61st finds it there, stops the interval and
    // offers the resend.
    await tick(1);
    expect(screen.getByText('Tidak menerima kode?')).toBeTruthy();
    expect(screen.getByText('Kirim Ulang OTP')).toBeTruthy();
  });

  it('a resend asks the caller, says so and starts the wait again', async () => {
    const { request } = await renderOtp();
    await tick(61);
    await fireEvent.press(screen.getByText('Kirim Ulang OTP'));
    expect(request.resend).toHaveBeenCalledTimes(1);
    expect(overlayStore.popups[0]).toMatchObject({ message: 'OTP terkirim kembali!', type: 'success' });
    expect(screen.getByText('Kirim ulang dalam 00:60')).toBeTruthy();
    // Sixty ticks after the restart the count is at 0 again, one tick short of a new offer.
    await tick(60);
    expect(screen.queryByText('Kirim Ulang OTP')).toBeNull();
  });

  it.each<[string, OtpResend, { popup?: object; leaves: boolean }]>([
    [
      'a refused resend shows why, never "terkirim"',
      { sent: false, message: 'Kode OTP baru dapat dikirim dalam 12 detik.', gone: false },
      { popup: { message: 'Kode OTP baru dapat dikirim dalam 12 detik.', type: 'error' }, leaves: false },
    ],
    [
      'a resend for a change that is gone leads back',
      { sent: false, message: 'Tidak ada', gone: true },
      { leaves: true },
    ],
  ])('%s', async (_label, answer, expected) => {
    // Both answers are refusals; they differ in gone, which decides between an error popup and a
    // dialog that leads back.
    const { navigation } = await renderOtp({ resend: jest.fn(async () => answer) });
    await tick(61);
    await fireEvent.press(screen.getByText('Kirim Ulang OTP'));
    expect(overlayStore.popups.some((p) => p.message === 'OTP terkirim kembali!')).toBe(false);
    if (expected.popup) expect(overlayStore.popups[0]).toMatchObject(expected.popup);
    // The way back runs only once "OK" is pressed, so the dialog has to be answered before goBack
    // is counted.
    if (expected.leaves) await fireEvent.press(within(screen.getByTestId('otp-gone-dialog')).getByText('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(expected.leaves ? 1 : 0);
  });
});

describe('OtpVerificationScreen leaving', () => {
  it('a back gesture asks first; "Tidak" keeps the digits', async () => {
    const { back, navigation } = await renderOtp();
    await typeDigits('482');
    expect(await back()).toBe(true);
    // "Tidak" closes the dialog without calling leave, so the screen stays mounted and keeps its
    // digits.
    await fireEvent.press(within(screen.getByTestId('otp-leave-dialog')).getByText('Tidak'));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(boxValues()).toEqual(['4', '8', '2', '', '', '']);
  });

  it('"Ya, Batalkan" leaves without telling the backend anything', async () => {
    const { back, navigation, request } = await renderOtp();
    await back();
    await fireEvent.press(within(screen.getByTestId('otp-leave-dialog')).getByText('Ya, Batalkan'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The navigator asks again for that goBack; now it may go.
    expect(await back()).toBe(false);
    expect(request.verify).not.toHaveBeenCalled();
    expect(request.resend).not.toHaveBeenCalled();
  });

  it('never holds up a reset of the whole stack (logout, maintenance)', async () => {
    const { back } = await renderOtp();
    // RESET is not among the screen's back actions, so its listener returns before preventDefault
    // and before any dialog opens.
    expect(await back('RESET')).toBe(false);
    expect(screen.queryByTestId('otp-leave-dialog')).toBeNull();
  });
});
