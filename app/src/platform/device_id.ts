import * as Application from 'expo-application';
import { Platform } from 'react-native';

// The platform's identifier of this installation: Android ID, or the iOS
// identifier for vendor. None when the platform does not give one.
export const DeviceId = {
  async get(): Promise<string | null> {
    try {
      if (Platform.OS === 'android') return Application.getAndroidId() || null;
      if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) || null;
      return null;
    } catch {
      return null;
    }
  },
};
