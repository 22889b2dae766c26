/*
 * Opens a URL through expo-linking and turns a rejection into a failed outcome.
 */
import * as Linking from 'expo-linking';

import { failure, type Outcome } from './types';

export const UrlOpener = {
  async open(url: string): Promise<Outcome> {
    try {
      await Linking.openURL(url);
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },
};
