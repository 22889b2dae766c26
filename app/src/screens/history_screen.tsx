/*
 * Builds the Transaksi tab as a coming-soon screen with a receipt icon.
 */
import { makeComingSoonTab } from '@/screens/coming_soon_tab';

export const HistoryScreen = makeComingSoonTab('Transaksi', 'receipt-outline', 2);
