import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain key-value settings (never secrets). A failing store reads as absent and
// a failing write answers false; nothing here throws.
export const Preferences = {
  async getString(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },

  async setString(key: string, value: string): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },

  // None when absent or when the stored value is not a boolean.
  async getBool(key: string): Promise<boolean | null> {
    const raw = await Preferences.getString(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  },

  setBool(key: string, value: boolean): Promise<boolean> {
    return Preferences.setString(key, value ? 'true' : 'false');
  },

  async remove(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      // An entry that cannot be removed reads the same on the next attempt.
    }
  },

  async containsKey(key: string): Promise<boolean> {
    return (await Preferences.getString(key)) !== null;
  },
};

export type PreferencesApi = typeof Preferences;
