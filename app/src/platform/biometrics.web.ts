import type { BiometricsApi } from './biometrics';

// Browsers offer no fingerprint prompt the app can use: everything answers
// "unsupported" and no prompt is ever shown.
export const Biometrics: BiometricsApi = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  hasDeviceSecurity: async () => false,
  supportedAuthentication: async () => [],
  authenticate: async () => ({ success: false, error: 'not_available' }),
};
