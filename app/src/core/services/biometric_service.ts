import { Biometrics } from '@/platform/biometrics';
import { Preferences } from '@/platform/preferences';
import { SecureStore } from '@/platform/secure_store';

export const BiometricKeys = {
  enabled: 'biometric_enabled',
  email: 'biometric_email',
  name: 'biometric_name',
  password: 'biometric_password',
} as const;

export type BiometricCredentials = { email?: string; name?: string; password?: string };

// Fingerprint login replays an ordinary password login with credentials kept on
// the device; the backend knows nothing of it. These keys survive a logout.
export const BiometricService = {
  async isBiometricEnabled(): Promise<boolean> {
    return (await Preferences.getBool(BiometricKeys.enabled)) ?? false;
  },

  getBiometricEmail(): Promise<string | null> {
    return Preferences.getString(BiometricKeys.email);
  },

  getBiometricName(): Promise<string | null> {
    return Preferences.getString(BiometricKeys.name);
  },

  // None also when the encrypted store cannot be read.
  getBiometricPassword(): Promise<string | null> {
    return SecureStore.getItem(BiometricKeys.password);
  },

  async setBiometricEnabled(enabled: boolean, credentials: BiometricCredentials = {}): Promise<void> {
    await Preferences.setBool(BiometricKeys.enabled, enabled);
    if (enabled) {
      if (credentials.email !== undefined) await Preferences.setString(BiometricKeys.email, credentials.email);
      // Without a new name the one stored earlier stays.
      if (credentials.name !== undefined) await Preferences.setString(BiometricKeys.name, credentials.name);
      if (credentials.password !== undefined) await SecureStore.setItem(BiometricKeys.password, credentials.password);
      return;
    }
    await Preferences.remove(BiometricKeys.email);
    await Preferences.remove(BiometricKeys.name);
    await SecureStore.deleteItem(BiometricKeys.password);
  },

  async isDeviceSupported(): Promise<boolean> {
    try {
      return (await Biometrics.hasHardware()) || (await Biometrics.hasDeviceSecurity());
    } catch {
      return false;
    }
  },

  async authenticate(reason: string): Promise<boolean> {
    try {
      if (!(await BiometricService.isDeviceSupported())) return false;
      return (await Biometrics.authenticate(reason)).success;
    } catch {
      return false;
    }
  },
};
