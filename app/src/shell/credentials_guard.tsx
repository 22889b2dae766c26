/*
 * Stops an employee who still has default credentials and points them to the profile page: check
 * asks AuthService, opens the dialog with a fitting message and waits until it is closed.
 */
import { AuthService, type CredentialsStatus } from '@/core/services/auth_service';
import { showActionDialog } from '@/widgets/confirm_dialog';
import type { DialogHandle } from '@/widgets/overlay_store';
import { colors } from '@/theme/tokens';

const NOTE =
  'Anda hanya dapat mengakses halaman Profile sampai kredensial diubah.\n\nJika sudah mengubah password dan PIN, silakan Sign Out lalu Login kembali.';

export function credentialsMessage(passwordNeedsChange: boolean, pinNeedsChange: boolean): string {
  // Each single case needs the other flag to be false. Password only names the password, PIN only
  // names the PIN, and every other combination, including both false, names both.
  const what =
    passwordNeedsChange && !pinNeedsChange
      ? 'password default Anda'
      : pinNeedsChange && !passwordNeedsChange
        ? 'PIN default Anda'
        : 'password dan PIN default Anda';
  return `Untuk keamanan, silakan ganti ${what} terlebih dahulu di halaman Profile.`;
}

// The warning that sends the employee to the profile to change the default credentials.
export function showCredentialsDialog(status: CredentialsStatus, openProfile: () => void): DialogHandle {
  // The only action runs openProfile, so the caller decides how the profile is reached.
  return showActionDialog({
    testID: 'credentials-guard-dialog',
    title: 'Peringatan Keamanan',
    message: credentialsMessage(status.password_needs_change, status.pin_needs_change),
    icon: { name: 'shield-half-outline', color: colors.status.pending.solid, background: colors.status.pending.bg },
    note: {
      text: NOTE,
      color: colors.status.warning.fg,
      background: colors.status.warning.bg,
      icon: 'information-circle-outline',
    },
    actions: [{ label: 'Ke Halaman Profile', tone: 'violet', then: openProfile }],
  });
}

export const CredentialsGuard = {
  // True once the warning has been shown and closed (the caller must not go on);
  // false when the employee may continue.
  async check(isMounted: () => boolean, openProfile: () => void): Promise<boolean> {
    // The mounted check comes after the request, so a screen left meanwhile opens no dialog and
    // also gets false.
    if (!(await AuthService.hasDefaultCredentials()) || !isMounted()) return false;
    const dialog = showCredentialsDialog(await AuthService.getCredentialsStatus(), openProfile);
    // Holds the caller back until the dialog is gone.
    await dialog.closed;
    return true;
  },
};
