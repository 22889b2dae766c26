import { Linking } from 'react-native';

import type { UrlOpener as PhoneUrlOpener } from './url_opener';
import { failure } from './types';

// In a browser the linking package opens a URL through react-native-web's Linking (a new tab, "noopener"): the same,
// without the package in the page.
export const UrlOpener: typeof PhoneUrlOpener = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },
};
