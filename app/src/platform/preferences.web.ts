import { preferencesOver } from './preferences_shared';

export type { PreferencesApi } from './preferences_shared';

// The page's localStorage itself, under the same keys and texts the storage package keeps there in a browser, so a
// session stored before reads the same; without the package in the page. (A browser that refuses the storage throws,
// which reads as absent.)
export const Preferences = preferencesOver(() => localStorage);
