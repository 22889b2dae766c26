/*
 * Switches fingerprint login on or off through BiometricService and confirms the switch in a
 * popup. Turning it on is a chain of awaited steps that stops at the first one to fail: an overlay
 * dialog wrapped in a promise yields the password, which AuthService tests together with the
 * device id before the fingerprint prompt appears. Until the final store, the password is held
 * only in the dialog's state and in local variables here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '@/core/services/auth_service';
import { BiometricService } from '@/core/services/biometric_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { DeviceId } from '@/platform/device_id';
import { AppPopup } from '@/widgets/app_popup';
import { CustomTextField } from '@/widgets/custom_text_field';
import { DialogCard } from '@/widgets/dialog_card';
import { showLoadingDialog } from '@/widgets/loading_dialog';
import { overlayStore } from '@/widgets/overlay_store';
import { colors, tint } from '@/theme/tokens';

/**
 * Reports only through onDone: null for "Batal", the typed text for "Lanjut" or the keyboard's
 * submit key. An empty field is handed on as it is, and the caller treats it like a cancel.
 */
function PasswordPrompt({ onDone }: { onDone: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  return (
    <DialogCard
      testID="fingerprint-password-dialog"
      title="Konfirmasi Password"
      message="Masukkan password Anda untuk mengaktifkan login fingerprint."
      icon={{ name: 'finger-print', color: colors.brand, background: tint(colors.cyan, 0.14), size: 36 }}
      buttons={[
        { label: 'Batal', tone: 'neutral', onPress: () => onDone(null) },
        { label: 'Lanjut', onPress: () => onDone(password) },
      ]}
    >
      <View style={styles.field}>
        <CustomTextField
          testID="fingerprint-password"
          label="Password"
          hint="Password"
          icon="lock-closed-outline"
          isPassword
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => onDone(password)}
        />
      </View>
    </DialogCard>
  );
}

// The typed password, or none when the employee cancelled.
function askPassword(): Promise<string | null> {
  return new Promise((resolve) => {
    let answer: string | null = null;
    const dialog = overlayStore.showDialog(
      (close) => (
        <PasswordPrompt
          onDone={(password) => {
            // Stored before close(), because the promise reads the answer once the dialog's closed
            // promise settles.
            answer = password;
            close();
          }}
        />
      ),
      // Escape is its "Batal": the answer stays none.
      { dismissible: false, escapable: true },
    );
    // Resolving here and not in onDone gives the buttons and Escape one common exit.
    void dialog.closed.then(() => resolve(answer));
  });
}

/**
 * A failed lookup is logged and becomes null, so the sign-in still goes ahead without a device id.
 */
async function deviceIdOrNone(): Promise<string | null> {
  try {
    return await DeviceId.get();
  } catch (error) {
    debugLog(`Error getting device ID: ${describeError(error)}`);
    return null;
  }
}

/**
 * Turns fingerprint login on: the password is confirmed by signing in again, then
 * the fingerprint is checked, and only then are the credentials kept. True when
 * fingerprint login is now on.
 */
export async function enableFingerprintLogin(employee: {
  email: string | null;
  name: string | null;
}): Promise<boolean> {
  const password = await askPassword();
  // Covers both a cancel and an empty password; either ends quietly, with no popup and no sign-in.
  if (!password) return false;
  if (!employee.email) {
    AppPopup.show('Gagal: Email pengguna tidak ditemukan', { type: 'error' });
    return false;
  }
  const spinner = showLoadingDialog();
  let result;
  // The finally closes the spinner even when login throws; the error then travels on to the
  // caller.
  try {
    result = await AuthService.login(employee.email, password, await deviceIdOrNone());
  } finally {
    spinner.close();
  }
  if (!result.success) {
    AppPopup.show(`Password salah: ${result.message || 'Gagal'}`, { type: 'error' });
    return false;
  }
  // A failed check leaves without a popup and with nothing stored, even though the password was
  // accepted.
  if (!(await BiometricService.authenticate('Verifikasi sidik jari untuk mengaktifkan'))) return false;
  // A null name is left out altogether, so the object then holds just email and password.
  await BiometricService.setBiometricEnabled(true, {
    email: employee.email,
    password,
    ...(employee.name !== null ? { name: employee.name } : {}),
  });
  AppPopup.show('Login Fingerprint diaktifkan', { type: 'success' });
  return true;
}

/**
 * Needs no password; the popup waits for the service, so a rejected call shows none.
 */
export async function disableFingerprintLogin(): Promise<void> {
  await BiometricService.setBiometricEnabled(false);
  AppPopup.show('Login Fingerprint dinonaktifkan', { type: 'info' });
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginTop: 18 },
});
