import { Platform } from 'react-native';

// The app's palette: the navy brand colour, the navy-to-cyan gradient that the
// sign-in screens and the bottom bar share, and the accents of the status cards.
export const colors = {
  brand: '#071334',
  navy: '#080C26',
  cyan: '#00E5FF',
  white: '#FFFFFF',
  slate: '#1A2332',
  violet: '#6200EE',
  amber: '#FFC107',
  orange: '#F97316',
  red: '#EF4444',
  redAccent: '#FF5252',
  redDark: '#B91C1C',
  paleRed: '#FEE2E2',
  paleOrange: '#FFF7ED',
  green: '#16A34A',
  greenDark: '#166534',
  paleGreen: '#DCFCE7',
  blue: '#3B82F6',
  text: '#111827',
  textMuted: '#6B7280',
  textSoft: '#374151',
  border: '#E5E7EB',
  hint: '#9CA3AF',
  screen: '#F5F7FB',
  backdrop: '#03050F',
} as const;

// Top-to-bottom gradient behind the login and password screens.
export const SIGN_IN_GRADIENT = [colors.navy, colors.cyan] as const;

// The native animation driver does not exist on the web.
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

// Covers the whole of its parent.
export const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
