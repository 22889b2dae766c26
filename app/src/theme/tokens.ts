import { Platform } from 'react-native';

// The app's design tokens: one palette, the semantic colours the screens use, and
// the spacing, corner and type scales. Screens and widgets take their colours from
// `colors` (never a literal); a colour the product names (the navy brand, the cyan
// of the gradients, the violet and slate buttons, the blue of the info popup, the
// pale red of the offline card) carries exactly that value. Text colours reach
// WCAG AA on the surfaces they are drawn on (4.5:1, 3:1 for large text), each
// keeping its hue: see `contrast.test.ts`.

const palette = {
  brand: '#071334',
  navy: '#080C26',
  navyMid: '#0B2A5C',
  cyan: '#00E5FF',
  slate: '#1A2332',
  violet: '#6200EE',
  white: '#FFFFFF',
  black: '#000000',
  gray900: '#111827',
  gray700: '#374151',
  gray600: '#4B5563',
  gray500: '#6B7280',
  gray400: '#9CA3AF',
  gray300: '#D1D5DB',
  gray200: '#E5E7EB',
  gray150: '#EEF1F6',
  gray100: '#F1F3F7',
  gray50: '#F5F7FB',
  gray25: '#FAFBFD',
  green600: '#16A34A',
  green700: '#15803D',
  green800: '#166534',
  green200: '#BBF7D0',
  green100: '#DCFCE7',
  green50: '#F0FDF4',
  red500: '#EF4444',
  redAccent: '#FF5252',
  red600: '#DC2626',
  red700: '#B91C1C',
  red300: '#FCA5A5',
  red200: '#FECACA',
  red100: '#FEE2E2',
  orange500: '#F97316',
  orange750: '#B43C0B',
  orange800: '#9A3412',
  orange200: '#FED7AA',
  orange100: '#FFEDD5',
  orange50: '#FFF7ED',
  amber500: '#FFC107',
  blue500: '#3B82F6',
  blue700: '#1D4ED8',
  blue50: '#EFF6FF',
  // The tints of the bill-payment category tiles.
  yellow600: '#CA8A04',
  sky400: '#38BDF8',
  indigo600: '#4F46E5',
  teal600: '#0D9488',
  orange600: '#EA580C',
  cyan600: '#0891B2',
  // The loan statuses that are neither pending nor settled ("Sedang Mengirim Dana", "Lunas").
  teal700: '#0F766E',
  teal50: '#F0FDFA',
  teal200: '#99F6E4',
  cyan700: '#0E7490',
  cyan50: '#ECFEFF',
  cyan200: '#A5F3FC',
  brown800: '#92400E',
  purple600: '#9333EA',
} as const;

// A palette colour with an opacity, for veils, glows and tinted fills.
export function tint(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

// A status: its text (`fg`), its strong fill or icon (`solid`), its pale fill
// (`bg`) and the outline of that fill (`border`).
type Status = { fg: string; solid: string; bg: string; border: string };

export const colors = {
  brand: palette.brand,
  navy: palette.navy,
  cyan: palette.cyan,
  slate: palette.slate,
  violet: palette.violet,
  white: palette.white,
  black: palette.black,
  amber: palette.amber500,

  text: {
    primary: palette.gray900,
    secondary: palette.gray700,
    muted: palette.gray500,
    // Muted text on the grey surfaces (tabs, sunken rows), where gray500 falls short.
    mutedOnGrey: palette.gray600,
    inverse: palette.white,
    // Secondary text on the navy surfaces.
    inverseMuted: tint(palette.white, 0.75),
    brand: palette.brand,
    link: palette.blue700,
    error: palette.red600,
    // A warning figure on the navy surfaces (a total above the balance).
    errorOnDark: palette.red300,
  },
  icon: {
    muted: palette.gray400,
    info: palette.blue500,
    danger: palette.redAccent,
  },
  surface: {
    screen: palette.gray50,
    card: palette.white,
    sunken: palette.gray100,
    tab: palette.gray150,
    field: palette.gray25,
  },
  border: { default: palette.gray200, strong: palette.gray300, muted: palette.gray400 },
  money: { positive: palette.green700, negative: palette.red700 },
  status: {
    success: { fg: palette.green800, solid: palette.green600, bg: palette.green100, border: palette.green200 },
    successSubtle: { fg: palette.green800, solid: palette.green600, bg: palette.green50, border: palette.green200 },
    failed: { fg: palette.red700, solid: palette.red500, bg: palette.red100, border: palette.red200 },
    pending: { fg: palette.orange750, solid: palette.orange500, bg: palette.orange50, border: palette.orange200 },
    warning: { fg: palette.orange800, solid: palette.orange500, bg: palette.orange100, border: palette.orange200 },
    info: { fg: palette.blue700, solid: palette.blue500, bg: palette.blue50, border: tint(palette.blue500, 0.3) },
    neutral: { fg: palette.gray600, solid: palette.gray500, bg: palette.gray100, border: palette.gray200 },
    teal: { fg: palette.teal700, solid: palette.teal700, bg: palette.teal50, border: palette.teal200 },
    cyan: { fg: palette.cyan700, solid: palette.cyan700, bg: palette.cyan50, border: palette.cyan200 },
  } satisfies Record<string, Status>,
  // Buttons that are a colour of their own.
  action: {
    danger: palette.red600,
    success: palette.green700,
    neutral: palette.gray200,
  },
  scrim: { dialog: tint(palette.black, 0.55), offline: tint(palette.black, 0.5), image: tint(palette.black, 0.75) },
  backdrop: '#03050F',
  // Icon tints of the bill-payment categories (icons on a pale fill of the same hue, never text).
  category: {
    orange: palette.orange500,
    blue: palette.blue500,
    darkYellow: palette.yellow600,
    lightBlue: palette.sky400,
    green: palette.green600,
    indigo: palette.indigo600,
    teal: palette.teal600,
    deepOrange: palette.orange600,
    amber: palette.amber500,
    red: palette.red500,
    cyan: palette.cyan600,
    brown: palette.brown800,
    purple: palette.purple600,
    grey: palette.gray500,
  },
} as const;

export const gradients = {
  // The navy bar of the stack screens and the home header, and the heroes drawn under them.
  header: [palette.brand, palette.navyMid] as const,
  // Top to bottom behind the sign-in, password and PIN screens, and the bottom bar's centre button.
  signIn: [palette.navy, palette.cyan] as const,
};

export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 12, xl: 16, xxl: 20, pill: 999 } as const;

export const font = {
  size: { xs: 11, sm: 12, md: 13, body: 14, lg: 15, xl: 16, title: 18, heading: 20, display: 26 },
  weight: { regular: '400', medium: '500', semibold: '600', bold: '700', heavy: '800' },
} as const;

// The native animation driver does not exist on the web.
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

// Covers the whole of its parent.
export const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
