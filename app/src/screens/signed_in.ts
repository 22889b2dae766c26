/*
 * Ties the route names of the signed-in area to the components that draw them, as one constant
 * record with no logic or state of its own. The screens are ordinary static imports, so loading
 * this module loads and evaluates all of them together, and a screen added here joins the same
 * chunk. The navigation imports are type-only and vanish when compiled; this module therefore adds
 * no runtime dependency of its own on the navigation module that loads it. Keep them so, and keep
 * static imports of this module out of code that the first load needs.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { SignedInRoute } from '@/navigation/signed_in_screens';
import type { RootStackParamList } from '@/navigation/types';
import { BillingDetailsScreen } from '@/screens/billing/billing_details_screen';
import { BillingSummaryScreen } from '@/screens/billing/billing_summary_screen';
import { PaymentHistoryDetailScreen } from '@/screens/billing/payment_history_detail_screen';
import { PaymentHistoryScreen } from '@/screens/billing/payment_history_screen';
import { HistoryPageScreen } from '@/screens/history_screen';
import { LoanDetailScreen } from '@/screens/loan/loan_detail_screen';
import { LoanHistoryScreen } from '@/screens/loan/loan_history_screen';
import { LoanSimulationScreen } from '@/screens/loan/loan_simulation_screen';
import { LoanSuccessScreen } from '@/screens/loan/loan_success_screen';
import { MainScaffold } from '@/screens/main_scaffold';
import { NotificationScreen } from '@/screens/notification_screen';
import { OtpVerificationScreen } from '@/screens/otp_verification_screen';
import { PayrollDashboardScreen } from '@/screens/payroll/payroll_dashboard_screen';
import { PayrollHistoryScreen } from '@/screens/payroll/payroll_history_screen';
import { PayrollWithdrawScreen } from '@/screens/payroll/payroll_withdraw_screen';
import { PayslipDetailScreen } from '@/screens/payroll/payslip_detail_screen';
import { PayslipListScreen } from '@/screens/payroll/payslip_list_screen';
import { PinVerificationScreen } from '@/screens/pin_verification_screen';
import { PpobCategoryScreen } from '@/screens/ppob/ppob_category_screen';
import { PpobCheckoutScreen } from '@/screens/ppob/ppob_checkout_screen';
import { PpobHistoryDetailScreen } from '@/screens/ppob/ppob_history_detail_screen';
import { PpobMainScreen } from '@/screens/ppob/ppob_main_screen';
import { ChangePasswordScreen } from '@/screens/profile/change_password_screen';
import { ChangePinScreen } from '@/screens/profile/change_pin_screen';
import { GuideScreen, PrivacyPolicyScreen, TermsScreen } from '@/screens/profile/content_page_screen';
import { CartScreen } from '@/screens/shop/cart_screen';
import { CheckoutSummaryScreen } from '@/screens/shop/checkout_summary_screen';
import { OrderDetailScreen } from '@/screens/shop/order_detail_screen';
import { ProductDetailScreen } from '@/screens/shop/product_detail_screen';
import { ShopPageScreen } from '@/screens/shop/shop_screen';
import { CreateTicketScreen } from '@/screens/support/create_ticket_screen';
import { SupportTicketListScreen } from '@/screens/support/support_ticket_list_screen';
import { TicketDetailScreen } from '@/screens/support/ticket_detail_screen';
import { DailyWithdrawalDetailScreen } from '@/screens/withdrawal/daily_withdrawal_detail_screen';
import { WithdrawalConfirmationScreen } from '@/screens/withdrawal/withdrawal_confirmation_screen';
import { WithdrawalScreen } from '@/screens/withdrawal/withdrawal_screen';

/**
 * Every screen after the sign-in, and through them everything only a signed-in employee uses (services, providers,
 * dialogs, formatters). The first load reaches this module only through the one `import()` in
 * navigation/signed_in_screens.ts, so on the web all of it is one chunk, fetched as a sign-in starts or a stored
 * session is found. One chunk rather than one per screen: the web export puts every module that two chunks share
 * into a common chunk that the first load fetches with the entry, and that would grow with each feature.
 */
export const signedInScreenComponents: {
  /**
   * Pairs each route with a component that accepts that route's own params, so the compiler
   * reports a route without a screen, a key that is no signed-in route, and a screen that requires
   * another route's params. A component that takes no props also fits, as ShopPageScreen does. The
   * keys are the names used to navigate: push('Cart') in the shop opens the entry "Cart", and
   * "ProductDetail" is opened with ProductDetailParams. "Shop" means the stand-alone page, not the
   * tab version, which is absent from this record. These checks exist only at compile time.
   */
  [K in SignedInRoute]: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
} = {
  ChangePassword: ChangePasswordScreen,
  Main: MainScaffold,
  ChangePin: ChangePinScreen,
  OtpVerification: OtpVerificationScreen,
  Guide: GuideScreen,
  Terms: TermsScreen,
  PrivacyPolicy: PrivacyPolicyScreen,
  Withdrawal: WithdrawalScreen,
  WithdrawalConfirmation: WithdrawalConfirmationScreen,
  PinVerification: PinVerificationScreen,
  DailyWithdrawalDetail: DailyWithdrawalDetailScreen,
  SupportTicketList: SupportTicketListScreen,
  CreateTicket: CreateTicketScreen,
  TicketDetail: TicketDetailScreen,
  PayrollDashboard: PayrollDashboardScreen,
  PayrollWithdraw: PayrollWithdrawScreen,
  PayrollHistory: PayrollHistoryScreen,
  PayslipList: PayslipListScreen,
  PayslipDetail: PayslipDetailScreen,
  Shop: ShopPageScreen,
  ProductDetail: ProductDetailScreen,
  Cart: CartScreen,
  CheckoutSummary: CheckoutSummaryScreen,
  OrderDetail: OrderDetailScreen,
  PpobMain: PpobMainScreen,
  PpobCategory: PpobCategoryScreen,
  PpobCheckout: PpobCheckoutScreen,
  PpobHistoryDetail: PpobHistoryDetailScreen,
  Notifications: NotificationScreen,
  TransactionHistory: HistoryPageScreen,
  BillingSummary: BillingSummaryScreen,
  BillingDetails: BillingDetailsScreen,
  PaymentHistory: PaymentHistoryScreen,
  PaymentHistoryDetail: PaymentHistoryDetailScreen,
  LoanSimulation: LoanSimulationScreen,
  LoanSuccess: LoanSuccessScreen,
  LoanHistory: LoanHistoryScreen,
  LoanDetail: LoanDetailScreen,
};
