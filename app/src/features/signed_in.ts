import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { SignedInRoute } from '@/navigation/signed_in_screens';
import type { RootStackParamList } from '@/navigation/types';
import { BillingDetailsScreen } from '@/features/billing/billing_details_screen';
import { BillingSummaryScreen } from '@/features/billing/billing_summary_screen';
import { PaymentHistoryDetailScreen } from '@/features/billing/payment_history_detail_screen';
import { PaymentHistoryScreen } from '@/features/billing/payment_history_screen';
import { HistoryPageScreen } from '@/features/history/history_screen';
import { LoanDetailScreen } from '@/features/loans/loan_detail_screen';
import { LoanHistoryScreen } from '@/features/loans/loan_history_screen';
import { LoanSimulationScreen } from '@/features/loans/loan_simulation_screen';
import { LoanSuccessScreen } from '@/features/loans/loan_success_screen';
import { MainScaffold } from '@/features/main/main_scaffold';
export { holdForSignedInEmployee } from '@/features/main/signed_in_employee';
export { uploadPushTokenAfterSignIn } from '@/features/sign_in/push_token_upload';
// Only signed-in screens show banners, so their layer comes with them (main.tsx draws it once this is here).
export { BannerHost } from '@/widgets/banner_host';
import { NotificationScreen } from '@/features/notifications/notification_screen';
// The inbox reads its pages through the query cache from the moment the signed-in code is loaded.
import '@/features/notifications/notification_pages';
import { OtpVerificationScreen } from '@/features/profile/otp_verification_screen';
import { PayrollDashboardScreen } from '@/features/payroll/payroll_dashboard_screen';
import { PayrollHistoryScreen } from '@/features/payroll/payroll_history_screen';
import { PayrollWithdrawScreen } from '@/features/payroll/payroll_withdraw_screen';
import { PayslipDetailScreen } from '@/features/payroll/payslip_detail_screen';
import { PayslipListScreen } from '@/features/payroll/payslip_list_screen';
import { PinVerificationScreen } from '@/features/pin/pin_verification_screen';
import { PpobCategoryScreen } from '@/features/ppob/ppob_category_screen';
import { PpobCheckoutScreen } from '@/features/ppob/ppob_checkout_screen';
import { PpobHistoryDetailScreen } from '@/features/ppob/ppob_history_detail_screen';
import { PpobMainScreen } from '@/features/ppob/ppob_main_screen';
import { ChangePasswordScreen } from '@/features/profile/change_password_screen';
import { ChangePinScreen } from '@/features/profile/change_pin_screen';
import { GuideScreen, PrivacyPolicyScreen, TermsScreen } from '@/features/profile/content_page_screen';
import { CartScreen } from '@/features/shop/cart_screen';
import { CheckoutSummaryScreen } from '@/features/shop/checkout_summary_screen';
import { OrderDetailScreen } from '@/features/shop/order_detail_screen';
import { ProductDetailScreen } from '@/features/shop/product_detail_screen';
import { ShopPageScreen } from '@/features/shop/shop_screen';
import { CreateTicketScreen } from '@/features/support/create_ticket_screen';
import { SupportTicketListScreen } from '@/features/support/support_ticket_list_screen';
import { TicketDetailScreen } from '@/features/support/ticket_detail_screen';
import { DailyWithdrawalDetailScreen } from '@/features/withdrawal/daily_withdrawal_detail_screen';
import { WithdrawalConfirmationScreen } from '@/features/withdrawal/withdrawal_confirmation_screen';
import { WithdrawalScreen } from '@/features/withdrawal/withdrawal_screen';
import { Icon } from '@/widgets/icon';
import { ICON_GLYPHS } from '@/widgets/icon_glyphs';

// The browser's first load knows only the glyphs of its own screens; every screen below may draw any other.
Icon.addGlyphs(ICON_GLYPHS);

/**
 * Every screen after the sign-in, and through them everything only a signed-in employee uses (services, providers,
 * dialogs, formatters). The first load reaches this module only through the one `import()` in
 * navigation/signed_in_screens.ts, so on the web all of it is one chunk, fetched as a sign-in starts or a stored
 * session is found. One chunk rather than one per screen: the web export puts every module that two chunks share
 * into a common chunk that the first load fetches with the entry, and that would grow with each feature.
 */
export const signedInScreenComponents: {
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
