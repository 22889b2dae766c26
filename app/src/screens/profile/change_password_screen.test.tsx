/*
 * Checks the rules of the password form as a plain function, then drives the forced variant of the
 * screen by rendering it, typing and pressing save. The auth and biometric services are mocked and
 * the jump to another screen is a spy, so the outcome is read from those calls, the rendered text
 * and the popups in the shared overlay store.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/core/services/auth_service';
import { BiometricService } from '@/core/services/biometric_service';
import { RootNavigation } from '@/navigation/root_navigation';
import { ChangePasswordScreen, validatePasswordForm } from '@/screens/profile/change_password_screen';
import { screenProps } from '@/screens/testing/screen_props';
import { overlayStore } from '@/widgets/overlay_store';

jest.mock('@/core/services/auth_service', () => ({ AuthService: { forceChangePassword: jest.fn() } }));
jest.mock('@/core/services/biometric_service', () => ({ BiometricService: { setBiometricEnabled: jest.fn() } }));

const auth = jest.mocked(AuthService);
let clear: jest.SpyInstance;

beforeEach(() => {
  // The store outlives a single test; a popup left over from one would upset the length and
  // popups[0] checks of the next.
  overlayStore.reset();
  clear = jest.spyOn(RootNavigation, 'clear').mockReturnValue(true);
});

describe('password form validation', () => {
  // The confirmation repeats the new password and the old one is empty unless a row says
  // otherwise, so the valid forced row also shows that an empty old password is accepted there.
  const form = (newPassword: string, confirmation = newPassword, oldPassword = '') => ({
    oldPassword,
    newPassword,
    confirmation,
  });
  // Columns are name, input, forced flag and expected errors. The minimum length is pinned from
  // both sides: abcdefg with 7 characters fails, abcdefgh with 8 passes.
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
    // Fields a row does not name must be null, so an extra error fails it too: the empty forced
    // form reports the new password but not the confirmation.
    expect(validatePasswordForm(input, forced)).toEqual({
      oldPassword: null,
      newPassword: null,
      confirmation: null,
      ...expected,
    });
  });
});

describe('forced password set-up', () => {
  // Returns once the press is handled, which may be before the outcome is on screen; tests that
  // expect a reply therefore use waitFor.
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
    expect(auth.forceChangePassword).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend message', 'Password terlalu lemah', 'Password terlalu lemah'],
    ['the fallback', null, 'Gagal setup password'],
  ])('on failure shows %s in an error popup and stays', async (_, message, shown) => {
    auth.forceChangePassword.mockResolvedValue({ success: false, message });
    await fillAndSave('BaruSekali9');
    await waitFor(() => expect(overlayStore.popups).toHaveLength(1));
    expect(overlayStore.popups[0]).toMatchObject({ message: shown, type: 'error' });
    expect(clear).not.toHaveBeenCalled();
    expect(BiometricService.setBiometricEnabled).not.toHaveBeenCalled();
    // The button is enabled again after a refusal, so the employee can try once more.
    expect(screen.getByTestId('change-password-submit').props.accessibilityState.disabled).toBe(false);
  });

  it('on success switches fingerprint login off and restarts through the splash', async () => {
    auth.forceChangePassword.mockResolvedValue({ success: true, message: 'ok', data: null });
    await fillAndSave('BaruSekali9');
    await waitFor(() => expect(clear).toHaveBeenCalledWith('Splash'));
    expect(auth.forceChangePassword).toHaveBeenCalledWith('BaruSekali9', 'BaruSekali9');
    expect(BiometricService.setBiometricEnabled).toHaveBeenCalledWith(false);
    expect(overlayStore.popups[0]).toMatchObject({ message: 'Password berhasil disetup', type: 'success' });
  });
});
