/*
 * Fills the Toko tab with the shared coming-soon placeholder screen.
 */
import { makeComingSoonTab } from '@/screens/coming_soon_tab';

export const ShopScreen = makeComingSoonTab('Toko', 'bag-handle-outline', 1);
