import * as Font from 'expo-font';

import { failure, type Outcome } from './types';

export type FontFiles = Record<string, Font.FontSource>;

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
};
