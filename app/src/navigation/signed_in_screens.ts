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

/**
 * Every other screen of the root stack, fetched with the signed-in code the first time one is shown, so the first
 * load stays the same size however many screens the app gets. A new route in `RootStackParamList` needs its line
 * here and in features/signed_in.ts (the types ask for both) and the navigator picks it up; screens are never
 * imported by the navigator directly.
 */
export const signedInScreens: { [K in SignedInRoute]: Entry<K> } = {
  ChangePassword: signedIn('ChangePassword'),
  Main: signedIn('Main'),
  ChangePin: signedIn('ChangePin'),
  OtpVerification: signedIn('OtpVerification', {
    // The code screen asks before it is left; a swipe would close it unasked.
    gestureEnabled: false,
  }),
  Guide: signedIn('Guide'),
  Terms: signedIn('Terms'),
  PrivacyPolicy: signedIn('PrivacyPolicy'),
  Withdrawal: signedIn('Withdrawal'),
  WithdrawalConfirmation: signedIn('WithdrawalConfirmation'),
  PinVerification: signedIn('PinVerification'),
  DailyWithdrawalDetail: signedIn('DailyWithdrawalDetail'),
  SupportTicketList: signedIn('SupportTicketList'),
  CreateTicket: signedIn('CreateTicket'),
  TicketDetail: signedIn('TicketDetail'),
  PayrollDashboard: signedIn('PayrollDashboard'),
  PayrollWithdraw: signedIn('PayrollWithdraw'),
  PayrollHistory: signedIn('PayrollHistory'),
  PayslipList: signedIn('PayslipList'),
  PayslipDetail: signedIn('PayslipDetail'),
  Shop: signedIn('Shop'),
  ProductDetail: signedIn('ProductDetail'),
  Cart: signedIn('Cart'),
  CheckoutSummary: signedIn('CheckoutSummary'),
  OrderDetail: signedIn('OrderDetail'),
  PpobMain: signedIn('PpobMain'),
  PpobCategory: signedIn('PpobCategory'),
  PpobCheckout: signedIn('PpobCheckout'),
  PpobHistoryDetail: signedIn('PpobHistoryDetail'),
  Notifications: signedIn('Notifications'),
  TransactionHistory: signedIn('TransactionHistory'),
  BillingSummary: signedIn('BillingSummary'),
  BillingDetails: signedIn('BillingDetails'),
  PaymentHistory: signedIn('PaymentHistory'),
  PaymentHistoryDetail: signedIn('PaymentHistoryDetail'),
  LoanSimulation: signedIn('LoanSimulation'),
  // Its only way on is its button: the application is made.
  LoanSuccess: signedIn('LoanSuccess', { gestureEnabled: false }),
  LoanHistory: signedIn('LoanHistory'),
  LoanDetail: signedIn('LoanDetail'),
};

export const SIGNED_IN_ROUTES = Object.keys(signedInScreens) as SignedInRoute[];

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
