import type { AppLinking as PhoneAppLinking } from './linking';

// The page's own address for a path, as the linking package makes it in a browser (origin + path, no trailing "/").
export const AppLinking: typeof PhoneAppLinking = {
  createURL(path) {
    try {
      return new URL(path, window.location.origin).toString().replace(/\/$/, '');
    } catch {
      return '/';
    }
  },
};
