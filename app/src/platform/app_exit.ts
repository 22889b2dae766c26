import { BackHandler, Platform } from 'react-native';

export const AppExit = {
  // A web page cannot close itself; there this does nothing.
  exit(): void {
    if (Platform.OS === 'web') return;
    BackHandler.exitApp();
  },
};
