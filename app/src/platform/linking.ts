import * as Linking from 'expo-linking';

// The app's own URL for a path (its scheme on a phone, the page's origin on the web).
export const AppLinking = {
  createURL(path: string): string {
    try {
      return Linking.createURL(path);
    } catch {
      return '/';
    }
  },
};
