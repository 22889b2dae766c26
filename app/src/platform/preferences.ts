/*
 * Builds the phone's key-value settings by handing AsyncStorage to the shared wrapper.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOver } from './preferences_shared';

export type { PreferencesApi } from './preferences_shared';

export const Preferences = preferencesOver(() => AsyncStorage);
