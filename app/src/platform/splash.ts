import * as SplashScreen from 'expo-splash-screen';

// Holds the native launch image until the splash screen takes over.
export const Splash = {
  async hold(): Promise<void> {
    try {
      await SplashScreen.preventAutoHideAsync();
    } catch {
      // already hidden or not supported: nothing to hold
    }
  },
  async release(): Promise<void> {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // already hidden
    }
  },
};
