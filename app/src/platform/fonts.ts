import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

import { failure, type Outcome } from './types';

// Icon fonts are otherwise fetched the first time a glyph is drawn. Loading them at
// start means the offline overlay can still draw its icon once the network is gone.
export const Fonts = {
  async preloadIcons(): Promise<Outcome> {
    try {
      await Font.loadAsync({ ...Ionicons.font, ...MaterialIcons.font });
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },
};
