import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';

import { lazyModule, lazyScreen, useArrived, type LazyScreen } from './lazy_screen';
import type { RootStackParamList, RouteName } from './types';

/** The screens of the start-up gate and the sign-in: part of the first load, imported by the navigator itself. */
export type GateRoute = 'Splash' | 'Maintenance' | 'Update' | 'Login';
export type SignedInRoute = Exclude<RouteName, GateRoute>;

type Entry<K extends SignedInRoute> = {
  screen: LazyScreen<NativeStackScreenProps<RootStackParamList, K>>;
  options?: NativeStackNavigationOptions;
};

// The only import() of the app (ESLint refuses any other): see features/signed_in.ts for why it is one chunk.
const signedInChunk = lazyModule(() => import('@/features/signed_in'));

function signedIn<K extends SignedInRoute>(route: K, options?: NativeStackNavigationOptions): Entry<K> {
  return { screen: lazyScreen(signedInChunk, (m) => m.signedInScreenComponents[route]), options };
}

// A list that leaves out a signed-in route of `RootStackParamList` does not type-check: the error names the route.
function everySignedInRoute<const L extends readonly SignedInRoute[]>(
  routes: L &
    ([Exclude<SignedInRoute, L[number]>] extends [never] ? unknown : { missing: Exclude<SignedInRoute, L[number]> }),
): L {
  return routes;
}

/**
 * Every other screen of the root stack, fetched with the signed-in code the first time one is shown, so the first
 * load stays the same size however many screens the app gets. A new route in `RootStackParamList` needs its name
 * here and its screen in features/signed_in.ts (the types ask for both) and the navigator picks it up; screens are
 * never imported by the navigator directly.
 */
export const SIGNED_IN_ROUTES = everySignedInRoute([
  'ChangePassword',
  'Main',
  'ChangePin',
  'OtpVerification',
  'Guide',
  'Terms',
  'PrivacyPolicy',
  'Withdrawal',
  'WithdrawalConfirmation',
  'PinVerification',
  'DailyWithdrawalDetail',
  'SupportTicketList',
  'CreateTicket',
  'TicketDetail',
  'PayrollDashboard',
  'PayrollWithdraw',
  'PayrollHistory',
  'PayslipList',
  'PayslipDetail',
  'Shop',
  'ProductDetail',
  'Cart',
  'CheckoutSummary',
  'OrderDetail',
  'PpobMain',
  'PpobCategory',
  'PpobCheckout',
  'PpobHistoryDetail',
  'Notifications',
  'TransactionHistory',
  'BillingSummary',
  'BillingDetails',
  'PaymentHistory',
  'PaymentHistoryDetail',
  'LoanSimulation',
  'LoanSuccess',
  'LoanHistory',
  'LoanDetail',
]);

// Screens that may not be left with a swipe: the code screen asks before it is left, and the loan's success screen's
// only way on is its button (the application is made).
const NO_SWIPE: NativeStackNavigationOptions = { gestureEnabled: false };
const OPTIONS: { [K in SignedInRoute]?: NativeStackNavigationOptions } = {
  OtpVerification: NO_SWIPE,
  LoanSuccess: NO_SWIPE,
};

export const signedInScreens = Object.fromEntries(
  SIGNED_IN_ROUTES.map((route) => [route, signedIn(route, OPTIONS[route])]),
) as { [K in SignedInRoute]: Entry<K> };

/** The signed-in code itself, for what a sign-in must do with it before the scaffold (fetched once for all). */
export const signedInCode = () => signedInChunk.load();

/** What `pick` takes from the signed-in code once it is here (null before): for what only a signed-in employee sees. */
export function useSignedInCode<T>(pick: (code: SignedInCode) => T): T | null {
  return useArrived(signedInChunk, pick);
}

type SignedInCode = Awaited<ReturnType<typeof signedInCode>>;

/** Fetches the signed-in code (the home scaffold with it) while the sign-in or the stored session is still checked. */
export function preloadHome(): void {
  void signedInScreens.Main.screen.preload();
}
