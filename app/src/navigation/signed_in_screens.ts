import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import type { RootStackParamList, RouteName } from './types';

/** The screens of the start-up gate and the sign-in: part of the first load, imported by the navigator itself. */
export type GateRoute = 'Splash' | 'Maintenance' | 'Update' | 'Login';
export type SignedInRoute = Exclude<RouteName, GateRoute>;

type Entry<K extends SignedInRoute> = {
  screen: ComponentType<NativeStackScreenProps<RootStackParamList, K>> & { preload: () => Promise<boolean> };
  options?: NativeStackNavigationOptions;
};

/**
 * Every other screen of the root stack, fetched when it is first shown, so the first load stays the same size
 * however many screens the app gets. A new route in `RootStackParamList` needs its line here (the type asks for
 * it) and the navigator picks it up; screens are never imported by the navigator directly.
 */
export const signedInScreens: { [K in SignedInRoute]: Entry<K> } = {
  ChangePassword: {
    screen: lazyScreen(() => import('@/screens/profile/change_password_screen').then((m) => m.ChangePasswordScreen)),
  },
  Main: { screen: lazyScreen(() => import('@/screens/main_scaffold').then((m) => m.MainScaffold)) },
  ChangePin: { screen: lazyScreen(() => import('@/screens/profile/change_pin_screen').then((m) => m.ChangePinScreen)) },
  OtpVerification: {
    screen: lazyScreen(() => import('@/screens/otp_verification_screen').then((m) => m.OtpVerificationScreen)),
    // The code screen asks before it is left; a swipe would close it unasked.
    options: { gestureEnabled: false },
  },
  Guide: { screen: lazyScreen(() => import('@/screens/profile/content_page_screen').then((m) => m.GuideScreen)) },
  Terms: { screen: lazyScreen(() => import('@/screens/profile/content_page_screen').then((m) => m.TermsScreen)) },
  PrivacyPolicy: {
    screen: lazyScreen(() => import('@/screens/profile/content_page_screen').then((m) => m.PrivacyPolicyScreen)),
  },
  Withdrawal: {
    screen: lazyScreen(() => import('@/screens/withdrawal/withdrawal_screen').then((m) => m.WithdrawalScreen)),
  },
  WithdrawalConfirmation: {
    screen: lazyScreen(() =>
      import('@/screens/withdrawal/withdrawal_confirmation_screen').then((m) => m.WithdrawalConfirmationScreen),
    ),
  },
  PinVerification: {
    screen: lazyScreen(() => import('@/screens/pin_verification_screen').then((m) => m.PinVerificationScreen)),
  },
  DailyWithdrawalDetail: {
    screen: lazyScreen(() =>
      import('@/screens/withdrawal/daily_withdrawal_detail_screen').then((m) => m.DailyWithdrawalDetailScreen),
    ),
  },
  SupportTicketList: {
    screen: lazyScreen(() =>
      import('@/screens/support/support_ticket_list_screen').then((m) => m.SupportTicketListScreen),
    ),
  },
  CreateTicket: {
    screen: lazyScreen(() => import('@/screens/support/create_ticket_screen').then((m) => m.CreateTicketScreen)),
  },
  TicketDetail: {
    screen: lazyScreen(() => import('@/screens/support/ticket_detail_screen').then((m) => m.TicketDetailScreen)),
  },
  PayrollDashboard: {
    screen: lazyScreen(() =>
      import('@/screens/payroll/payroll_dashboard_screen').then((m) => m.PayrollDashboardScreen),
    ),
  },
  PayrollWithdraw: {
    screen: lazyScreen(() => import('@/screens/payroll/payroll_withdraw_screen').then((m) => m.PayrollWithdrawScreen)),
  },
  PayrollHistory: {
    screen: lazyScreen(() => import('@/screens/payroll/payroll_history_screen').then((m) => m.PayrollHistoryScreen)),
  },
  PayslipList: {
    screen: lazyScreen(() => import('@/screens/payroll/payslip_list_screen').then((m) => m.PayslipListScreen)),
  },
  PayslipDetail: {
    screen: lazyScreen(() => import('@/screens/payroll/payslip_detail_screen').then((m) => m.PayslipDetailScreen)),
  },
  Shop: { screen: lazyScreen(() => import('@/screens/shop/shop_screen').then((m) => m.ShopPageScreen)) },
  ProductDetail: {
    screen: lazyScreen(() => import('@/screens/shop/product_detail_screen').then((m) => m.ProductDetailScreen)),
  },
  Cart: { screen: lazyScreen(() => import('@/screens/shop/cart_screen').then((m) => m.CartScreen)) },
  CheckoutSummary: {
    screen: lazyScreen(() => import('@/screens/shop/checkout_summary_screen').then((m) => m.CheckoutSummaryScreen)),
  },
  OrderDetail: {
    screen: lazyScreen(() => import('@/screens/shop/order_detail_screen').then((m) => m.OrderDetailScreen)),
  },
  PpobMain: { screen: lazyScreen(() => import('@/screens/ppob/ppob_main_screen').then((m) => m.PpobMainScreen)) },
  PpobCategory: {
    screen: lazyScreen(() => import('@/screens/ppob/ppob_category_screen').then((m) => m.PpobCategoryScreen)),
  },
  PpobCheckout: {
    screen: lazyScreen(() => import('@/screens/ppob/ppob_checkout_screen').then((m) => m.PpobCheckoutScreen)),
  },
  PpobHistoryDetail: {
    screen: lazyScreen(() =>
      import('@/screens/ppob/ppob_history_detail_screen').then((m) => m.PpobHistoryDetailScreen),
    ),
  },
};

export const SIGNED_IN_ROUTES = Object.keys(signedInScreens) as SignedInRoute[];

/** Fetches the home scaffold while the sign-in or the stored session is still being checked. */
export function preloadHome(): void {
  void signedInScreens.Main.screen.preload();
}
