import * as ScreenOrientation from 'expo-screen-orientation';

export const Orientation = {
  // Portrait, upright and upside down; true once the platform reports the lock.
  async lockPortrait(): Promise<boolean> {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      return (await ScreenOrientation.getOrientationLockAsync()) === ScreenOrientation.OrientationLock.PORTRAIT;
    } catch {
      return false;
    }
  },
};
