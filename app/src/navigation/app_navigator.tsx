import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChangePasswordScreen } from '@/screens/profile/change_password_screen';
import { ChangePinScreen } from '@/screens/profile/change_pin_screen';
import { GuideScreen, PrivacyPolicyScreen, TermsScreen } from '@/screens/profile/content_page_screen';
import { LoginScreen } from '@/screens/login_screen';
import { MainScaffold } from '@/screens/main_scaffold';
import { MaintenanceScreen } from '@/screens/maintenance_screen';
import { OtpVerificationScreen } from '@/screens/otp_verification_screen';
import { PayrollDashboardScreen } from '@/screens/payroll/payroll_dashboard_screen';
import { PayrollHistoryScreen } from '@/screens/payroll/payroll_history_screen';
import { PayrollWithdrawScreen } from '@/screens/payroll/payroll_withdraw_screen';
import { PayslipDetailScreen } from '@/screens/payroll/payslip_detail_screen';
import { PayslipListScreen } from '@/screens/payroll/payslip_list_screen';
import { PinVerificationScreen } from '@/screens/pin_verification_screen';
import { CartScreen } from '@/screens/shop/cart_screen';
import { CheckoutSummaryScreen } from '@/screens/shop/checkout_summary_screen';
import { OrderDetailScreen } from '@/screens/shop/order_detail_screen';
import { ProductDetailScreen } from '@/screens/shop/product_detail_screen';
import { ShopPageScreen } from '@/screens/shop/shop_screen';
import { SplashScreen } from '@/screens/splash_screen';
import { CreateTicketScreen } from '@/screens/support/create_ticket_screen';
import { SupportTicketListScreen } from '@/screens/support/support_ticket_list_screen';
import { TicketDetailScreen } from '@/screens/support/ticket_detail_screen';
import { UpdateScreen } from '@/screens/update_screen';
import { DailyWithdrawalDetailScreen } from '@/screens/withdrawal/daily_withdrawal_detail_screen';
import { WithdrawalConfirmationScreen } from '@/screens/withdrawal/withdrawal_confirmation_screen';
import { WithdrawalScreen } from '@/screens/withdrawal/withdrawal_screen';
import { colors } from '@/theme/tokens';

import { linking } from './linking';
import { closeOrphanedDialogs, navigatorKey } from './root_navigation';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.brand, background: colors.white },
};

// Screens that replace one another fade in over half a second.
const FADE = { animation: 'fade', animationDuration: 500 } as const;

export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigatorKey}
      onStateChange={closeOrphanedDialogs}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => 'Mirelo App' }}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, ...FADE }}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Maintenance" component={MaintenanceScreen} />
        <Stack.Screen name="Update" component={UpdateScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        <Stack.Screen name="Main" component={MainScaffold} />
        <Stack.Screen name="ChangePin" component={ChangePinScreen} />
        {/* The code screen asks before it is left; a swipe would close it unasked. */}
        <Stack.Screen name="OtpVerification" component={OtpVerificationScreen} options={{ gestureEnabled: false }} />
        <Stack.Screen name="Guide" component={GuideScreen} />
        <Stack.Screen name="Terms" component={TermsScreen} />
        <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} />
        <Stack.Screen name="Withdrawal" component={WithdrawalScreen} />
        <Stack.Screen name="WithdrawalConfirmation" component={WithdrawalConfirmationScreen} />
        <Stack.Screen name="PinVerification" component={PinVerificationScreen} />
        <Stack.Screen name="DailyWithdrawalDetail" component={DailyWithdrawalDetailScreen} />
        <Stack.Screen name="SupportTicketList" component={SupportTicketListScreen} />
        <Stack.Screen name="CreateTicket" component={CreateTicketScreen} />
        <Stack.Screen name="TicketDetail" component={TicketDetailScreen} />
        <Stack.Screen name="PayrollDashboard" component={PayrollDashboardScreen} />
        <Stack.Screen name="PayrollWithdraw" component={PayrollWithdrawScreen} />
        <Stack.Screen name="PayrollHistory" component={PayrollHistoryScreen} />
        <Stack.Screen name="PayslipList" component={PayslipListScreen} />
        <Stack.Screen name="PayslipDetail" component={PayslipDetailScreen} />
        <Stack.Screen name="Shop" component={ShopPageScreen} />
        <Stack.Screen name="ProductDetail" component={ProductDetailScreen} />
        <Stack.Screen name="Cart" component={CartScreen} />
        <Stack.Screen name="CheckoutSummary" component={CheckoutSummaryScreen} />
        <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
