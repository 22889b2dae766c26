/*
 * Exercises the password change screen in its forced and ordinary modes, with the account, auth
 * and biometric services mocked and the navigation calls spied on. The validation rules are
 * checked directly as a function; the rest types into the rendered fields by test ID, presses
 * submit and reads the outcome from service calls, overlay popups and navigation spies. In the
 * ordinary mode the screen passes a request object to the code screen, and the tests call that
 * object's callbacks themselves instead of rendering the code screen. Popups live in a shared
 * store that is reset before each test, and the negative call checks need call records that start
 * empty for each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { BiometricService } from '@/core/services/biometric_service';
import { RootNavigation } from '@/navigation/root_navigation';
import { OtpFlow, type OtpRequest } from '@/features/profile/otp_verification_screen';
import { ChangePasswordScreen, validatePasswordForm } from '@/features/profile/change_password_screen';
import { screenProps } from '@/testing/screen_props';
import { overlayStore } from '@/widgets/overlay_store';

// Jest hoists this call above the imports, so the factory cannot use variables from this module.
// It replaces the whole module: a service method the screen starts to use has to be added here, or
// it is undefined in these tests.
jest.mock('@/core/services/auth_service', () => ({
  AuthService: {
    fetchProfile: jest.fn(),
  },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: {
    forceChangePassword: jest.fn(),
    changePasswordRequest: jest.fn(),
    verifyChangePasswordOtp: jest.fn(),
    resendChangePasswordOtp: jest.fn(),
  },
}));
jest.mock('@/core/services/biometric_service', () => ({ BiometricService: { setBiometricEnabled: jest.fn() } }));

const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);
let clear: jest.SpyInstance;

beforeEach(() => {
  overlayStore.reset();
  // Stubbed so that no real navigation runs; tests read the target route from the recorded call.
  clear = jest.spyOn(RootNavigation, 'clear').mockReturnValue(true);
});

describe('password form validation', () => {
  // The confirmation follows the new password unless given, so a row such as form('abcdefg') fails
  // on length alone and not on a mismatch too.
  const form = (newPassword: string, confirmation = newPassword, oldPassword = '') => ({
    oldPassword,
    newPassword,
    confirmation,
  });
  // Each row lists only the fields expected to carry a message. The boundary is covered from both
  // sides: seven characters are refused, eight are accepted.
  it.each([
    ['forced, empty', form(''), true, { newPassword: 'Mohon isi password baru' }],
    ['forced, seven characters', form('abcdefg'), true, { newPassword: 'Minimal 8 karakter' }],
    [
      'forced, confirmation one character off',
      form('abcdefgh', 'abcdefgi'),
      true,
      { confirmation: 'Password tidak cocok' },
    ],
    ['forced, valid without an old password', form('abcdefgh'), true, {}],
    ['normal, old password missing', form('abcdefgh'), false, { oldPassword: 'Mohon isi password lama' }],
  ])('%s', (_, input, forced, expected) => {
    // Fields a row leaves out must be null, so an extra message fails the row as well. The empty
    // forced form, for example, reports the new password only, with nothing about the
    // confirmation.
    expect(validatePasswordForm(input, forced)).toEqual({
      oldPassword: null,
      newPassword: null,
      confirmation: null,
      ...expected,
    });
  });
});

describe('forced password set-up', () => {
  // Fills only two fields, because the forced mode renders no old password input.
  async function fillAndSave(password: string, confirmation = password) {
    const { props } = screenProps('ChangePassword', { forced: true });
    await render(<ChangePasswordScreen {...props} />);
    await fireEvent.changeText(screen.getByTestId('new-password'), password);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
    await fireEvent.press(screen.getByTestId('change-password-submit'));
  }

  it('offers neither a way back nor the old password', async () => {
    const { props } = screenProps('ChangePassword', { forced: true });
    await render(<ChangePasswordScreen {...props} />);
    expect(screen.getByText('Setup Password')).toBeTruthy();
    expect(screen.queryByTestId('change-password-back')).toBeNull();
    expect(screen.queryByTestId('old-password')).toBeNull();
    expect(screen.getByText('Simpan Password')).toBeTruthy();
  });

  it('sends nothing while the form is invalid', async () => {
    await fillAndSave('abcdefg');
    expect(screen.getByText('Minimal 8 karakter')).toBeTruthy();
    expect(account.forceChangePassword).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend message', 'BaruSekali9', 'Password terlalu lemah', 'Password terlalu lemah'],
    // Eight spaces are not empty here: the backend refuses them, in its own words.
    [
      "the backend's refusal of a blank password",
      ' '.repeat(8),
      'Password baru tidak boleh hanya berisi spasi.',
      'Password baru tidak boleh hanya berisi spasi.',
    ],
    ['the fallback', 'BaruSekali9', null, 'Gagal setup password'],
  ])('on failure shows %s in an error popup and stays', async (_, password, message, shown) => {
    // With a null message the screen has to supply its own text, which is the last row's case.
    account.forceChangePassword.mockResolvedValue({ success: false, message, statusCode: 422 });
    await fillAndSave(password);
    // The password goes out as typed: eight spaces arrive as eight spaces, untrimmed, in both
    // arguments.
    expect(account.forceChangePassword).toHaveBeenCalledWith(password, password);
    await waitFor(() => expect(overlayStore.popups).toHaveLength(1));
    expect(overlayStore.popups[0]).toMatchObject({ message: shown, type: 'error' });
    expect(clear).not.toHaveBeenCalled();
    expect(BiometricService.setBiometricEnabled).not.toHaveBeenCalled();
    // The button must be usable again after a failure, so the employee can correct the password
    // and retry.
    expect(screen.getByTestId('change-password-submit').props.accessibilityState.disabled).toBe(false);
  });

  it('on success switches fingerprint login off and restarts through the splash', async () => {
    account.forceChangePassword.mockResolvedValue({ success: true, message: 'ok', data: null });
    await fillAndSave('BaruSekali9');
    // Only the restart is waited for; the checks below it expect the fingerprint switch and the
    // popup to be done by then.
    await waitFor(() => expect(clear).toHaveBeenCalledWith('Splash'));
    expect(account.forceChangePassword).toHaveBeenCalledWith('BaruSekali9', 'BaruSekali9');
    expect(BiometricService.setBiometricEnabled).toHaveBeenCalledWith(false);
    expect(overlayStore.popups[0]).toMatchObject({ message: 'Password berhasil disetup', type: 'success' });
  });
});

describe('ordinary password change', () => {
  let open: jest.SpyInstance;
  let close: jest.SpyInstance;

  beforeEach(() => {
    // Keeps the request object in the spy's call record instead of opening the code screen.
    open = jest.spyOn(OtpFlow, 'open').mockReturnValue(true);
    close = jest.spyOn(OtpFlow, 'closeThrough').mockReturnValue(true);
  });

  async function fillAndSend(oldPassword: string, password: string) {
    const { props } = screenProps('ChangePassword', { forced: false });
    await render(<ChangePasswordScreen {...props} />);
    await fireEvent.changeText(screen.getByTestId('old-password'), oldPassword);
    await fireEvent.changeText(screen.getByTestId('new-password'), password);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), password);
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    // The route key identifies this screen instance, so a test can check that closing goes through
    // exactly this one.
    return props.route.key;
  }

  it.each([
    ['a wrong old password', 'tebakan', 'BaruSekali9', 'Password lama salah.'],
    ['a blank new password', 'mirelo123', ' '.repeat(8), 'Password baru tidak boleh hanya berisi spasi.'],
    ['the old password again', 'mirelo123', 'mirelo123', 'Password baru tidak boleh sama dengan password lama.'],
  ])('%s shows the backend message and keeps what was typed', async (_, old, next, message) => {
    account.changePasswordRequest.mockResolvedValue({ success: false, message, statusCode: 422 });
    await fillAndSend(old, next);
    await waitFor(() => expect(overlayStore.popups).toHaveLength(1));
    // The old password comes last, after the new one and its confirmation; all three are strings,
    // so swapped arguments would pass the type check.
    expect(account.changePasswordRequest).toHaveBeenCalledWith(next, next, old);
    expect(overlayStore.popups[0]).toMatchObject({ message, type: 'error' });
    expect(screen.getByTestId('old-password').props.value).toBe(old);
    expect(screen.getByTestId('new-password').props.value).toBe(next);
    expect(open).not.toHaveBeenCalled();
  });

  it('an accepted request hands the code to the code screen; success turns fingerprint login off', async () => {
    account.changePasswordRequest.mockResolvedValue({
      success: true,
      message: null,
      data: { email: 'ayu@velantri.co.id' },
    });
    account.verifyChangePasswordOtp.mockResolvedValue({ success: false, message: 'Kode OTP salah.' });
    const key = await fillAndSend('mirelo123', 'BaruSekali9');
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const request: OtpRequest = open.mock.calls[0][0];
    expect(request).toMatchObject({ email: 'ayu@velantri.co.id', title: 'Verifikasi Ganti Password' });
    // The service's reply is translated for the code screen: success false becomes accepted false,
    // the message is passed on and gone is false.
    expect(await request.verify('482913')).toEqual({ accepted: false, message: 'Kode OTP salah.', gone: false });
    // The code screen supplies only the code; the new password comes from what was typed in the
    // form.
    expect(account.verifyChangePasswordOtp).toHaveBeenCalledWith('BaruSekali9', '482913');

    // Called directly although the code above was refused, since what follows a success depends on
    // this callback alone.
    request.onSuccess();
    await waitFor(() => expect(close).toHaveBeenCalledWith(key));
    expect(BiometricService.setBiometricEnabled).toHaveBeenCalledWith(false);
    expect(overlayStore.popups.at(-1)).toMatchObject({
      message: 'Password berhasil diubah. Login fingerprint dinonaktifkan.',
      type: 'success',
    });
    expect(auth.fetchProfile).toHaveBeenCalled();
  });

  it('a success after the screen has gone only turns fingerprint login off', async () => {
    account.changePasswordRequest.mockResolvedValue({ success: true, message: null, data: {} });
    // Overrides the true set in beforeEach, standing for a screen that is no longer there to
    // close. Fingerprint login is still turned off, but no popup appears and the profile is not
    // fetched.
    close.mockReturnValue(false);
    await fillAndSend('mirelo123', 'BaruSekali9');
    await waitFor(() => expect(open).toHaveBeenCalled());
    open.mock.calls[0][0].onSuccess();
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(BiometricService.setBiometricEnabled).toHaveBeenCalledWith(false);
    expect(overlayStore.popups).toHaveLength(0);
    expect(auth.fetchProfile).not.toHaveBeenCalled();
  });
});
