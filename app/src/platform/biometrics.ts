/*
 * Wraps the device's biometric prompt and capability checks so that callers receive plain values
 * instead of rejections. The three yes/no checks share one helper that reads an error as false,
 * the list of kinds falls back to empty, and the prompt answers with a failure outcome. No result
 * is kept between calls, so each one asks the platform again.
 */
import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export type BiometricOutcome = { success: true } | { success: false; error: string };

export type BiometricsApi = {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  // The device is protected by some lock at all (PIN, pattern, password or biometrics).
  hasDeviceSecurity(): Promise<boolean>;
  supportedAuthentication(): Promise<BiometricKind[]>;
  authenticate(reason: string): Promise<BiometricOutcome>;
};

const KINDS: Record<LocalAuthentication.AuthenticationType, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

/**
 * Takes a function, not a promise, so that a check throwing before it returns a promise is caught
 * too.
 */
async function orFalse(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    return false;
  }
}

export const Biometrics: BiometricsApi = {
  hasHardware: () => orFalse(() => LocalAuthentication.hasHardwareAsync()),
  isEnrolled: () => orFalse(() => LocalAuthentication.isEnrolledAsync()),
  hasDeviceSecurity: () =>
    orFalse(async () => (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE),

  async supportedAuthentication() {
    try {
      // A type missing from KINDS maps to undefined and is dropped by the filter, so an unlisted
      // sensor shortens the list without failing it.
      return (await LocalAuthentication.supportedAuthenticationTypesAsync()).map((t) => KINDS[t]).filter(Boolean);
    } catch {
      return [];
    }
  },

  async authenticate(reason) {
    try {
      // Biometrics only: the device PIN must not unlock the kept password.
      // requireConfirmation is Android's explicit-confirmation (sensitive action) hint.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: true,
        requireConfirmation: true,
        biometricsSecurityLevel: 'strong',
      });
      return result.success ? { success: true } : { success: false, error: result.error };
    } catch (error) {
      // Something thrown that is not an Error still yields text, through String.
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
};
