import * as Font from 'expo-font';

import { failure, type Outcome } from './types';

export type FontSource = Font.FontSource;
export type FontFiles = Record<string, FontSource>;

// A font is otherwise fetched the first time a glyph is drawn. Loading the icon font at
// start means the offline overlay can still draw its icon once the network is gone.
export const Fonts = {
  async preload(fonts: FontFiles): Promise<Outcome> {
    try {
      await Font.loadAsync(fonts);
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },

  isLoaded(family: string): boolean {
    return Font.isLoaded(family);
  },

  /** Loads one font; rejects when it cannot be loaded. */
  load(family: string, source: FontSource): Promise<void> {
    return Font.loadAsync({ [family]: source });
  },
};

export type FontsApi = typeof Fonts;
