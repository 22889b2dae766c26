/*
 * Fills the Profil tab with the shared coming-soon placeholder screen.
 */
import { makeComingSoonTab } from '@/screens/coming_soon_tab';

export const ProfileScreen = makeComingSoonTab('Profil', 'person-outline', 3);
