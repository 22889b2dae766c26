// Plain key-value settings (never secrets) over a store of texts: the storage package on a phone, the page's
// localStorage in a browser. A failing store reads as absent and a failing write answers false; nothing here throws.
export type TextStore = {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
};

export function preferencesOver(store: () => TextStore) {
  const Preferences = {
    async getString(key: string): Promise<string | null> {
      try {
        return await store().getItem(key);
      } catch {
        return null;
      }
    },

    async setString(key: string, value: string): Promise<boolean> {
      try {
        await store().setItem(key, value);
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
        await store().removeItem(key);
      } catch {
        // An entry that cannot be removed reads the same on the next attempt.
      }
    },

    async containsKey(key: string): Promise<boolean> {
      return (await Preferences.getString(key)) !== null;
    },
  };
  return Preferences;
}

export type PreferencesApi = ReturnType<typeof preferencesOver>;
