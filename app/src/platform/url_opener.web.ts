import type { UrlOpener as PhoneUrlOpener } from './url_opener';
import { failure } from './types';

// In a browser the linking package opens a URL as react-native-web's Linking does (a "tel:" address in the page,
// anything else in a new tab, "noopener"), written out here so that neither is part of the first load.
export const UrlOpener: typeof PhoneUrlOpener = {
  async open(url) {
    try {
      const address = new URL(url, window.location.href).toString();
      if (address.startsWith('tel:')) window.location.assign(address);
      else window.open(address, '_blank', 'noopener');
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },
};
