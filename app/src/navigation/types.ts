import type { JsonObject } from '@/core/models/json';
import type { PinVerificationParams } from '@/features/pin/pin_verification_params';
import type { CheckoutSummaryParams, OrderDetailParams, ProductDetailParams } from '@/features/shop/shop_params';
import type { WithdrawalConfirmationParams, WithdrawalParams } from '@/features/withdrawal/withdrawal_params';

import type { TabIndex } from './tabs';

export type { TabIndex } from './tabs';

// Every screen of the root stack and the parameters it is opened with.
export type RootStackParamList = {
  Splash: undefined;
  Maintenance: { message: string };
  Update: { latestVersion: string };
  Login: { backgroundUrl?: string | null } | undefined;
  ChangePassword: { forced?: boolean } | undefined;
  Main: { initialTab?: TabIndex } | undefined;
  ChangePin: undefined;
  // The caller's actions stay in memory under this id; nothing secret enters the navigation state.
  OtpVerification: { requestId: string };
  Guide: undefined;
  Terms: undefined;
  PrivacyPolicy: undefined;
  Withdrawal: WithdrawalParams;
  WithdrawalConfirmation: WithdrawalConfirmationParams;
  PinVerification: PinVerificationParams;
  DailyWithdrawalDetail: { record: JsonObject };
  // `created` changes after the form has sent a ticket, and the list loads again.
  SupportTicketList: { created?: number } | undefined;
  CreateTicket: undefined;
  TicketDetail: { uuid: string; ticketNo: string };
  PayrollDashboard: undefined;
  // The payroll balance as the dashboard held it when "Tarik Gaji" was tapped.
  PayrollWithdraw: { balance: number };
  PayrollHistory: undefined;
  PayslipList: undefined;
  PayslipDetail: { id: number };
  // The shop as a page of its own (home's "LIHAT SEMUA PRODUK").
  Shop: undefined;
  ProductDetail: ProductDetailParams;
  Cart: undefined;
  CheckoutSummary: CheckoutSummaryParams;
  OrderDetail: OrderDetailParams;
  PpobMain: undefined;
  // The category as the main screen lists it, and its kind ("Prepaid" or "Pascabayar").
  PpobCategory: { category: string; type: string };
  // The product's code ("" when none was chosen), the customer number and the category.
  PpobCheckout: { sku: string; customerNo: string; category: string };
  PpobHistoryDetail: { record: JsonObject };
  Notifications: undefined;
  // The transactions tab as a page of its own, above whatever is showing (a tapped notification opens it).
  TransactionHistory: undefined;
  BillingSummary: undefined;
  // The summary's groups of this month's deductions, as the backend sent them.
  BillingDetails: { details: JsonObject };
  PaymentHistory: undefined;
  PaymentHistoryDetail: { id: string };
  LoanSimulation: undefined;
  LoanSuccess: undefined;
  LoanHistory: undefined;
  LoanDetail: { loanId: number };
};

export type RouteName = keyof RootStackParamList;

// Params for a route, as a tuple so that routes without params take no argument.
export type RouteArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

// `useNavigation()` and `Link` without a type argument know the root stack.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's own extension point
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/consistent-type-definitions, @typescript-eslint/no-empty-object-type -- merged by declaration
    interface RootParamList extends RootStackParamList {}
  }
}
