/*
 * Builds the Beranda tab as a coming-soon screen with a home icon.
 */
import { makeComingSoonTab } from '@/screens/coming_soon_tab';

export const HomeScreen = makeComingSoonTab('Beranda', 'home-outline', 0);
