import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { AppLinking } from '@/platform/linking';

import type { RootStackParamList } from './types';

// Paths give every screen its own address in the browser, so the address bar and
// the browser's back button follow the app. No address ever opens a screen by
// itself: every start passes the splash gate first.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [AppLinking.createURL('/')],
  config: {
    screens: {
      Splash: '',
      Login: 'login',
      Main: 'home',
      ChangePassword: 'password',
      Maintenance: 'maintenance',
      Update: 'update',
      ChangePin: 'ganti-pin',
      OtpVerification: 'verifikasi',
      Guide: 'panduan',
      Terms: 'syarat-ketentuan',
      PrivacyPolicy: 'kebijakan-privasi',
      Withdrawal: 'gaji-harian',
      WithdrawalConfirmation: 'gaji-harian/konfirmasi',
      PinVerification: 'pin',
      DailyWithdrawalDetail: 'riwayat/gaji-harian',
      SupportTicketList: 'bantuan',
      CreateTicket: 'bantuan/laporan-baru',
      TicketDetail: 'bantuan/tiket',
      PayrollDashboard: 'payroll',
      PayrollWithdraw: 'payroll/tarik-gaji',
      PayrollHistory: 'payroll/riwayat',
      PayslipList: 'payroll/slip-gaji',
      PayslipDetail: 'payroll/slip-gaji/detail',
      Shop: 'toko',
      ProductDetail: 'toko/produk',
      Cart: 'keranjang',
      CheckoutSummary: 'keranjang/checkout',
      OrderDetail: 'riwayat/belanja',
      PpobMain: 'ppob',
      PpobCategory: 'ppob/kategori',
      PpobCheckout: 'ppob/pembayaran',
      PpobHistoryDetail: 'riwayat/ppob',
      Notifications: 'notifikasi',
      TransactionHistory: 'riwayat',
      BillingSummary: 'tagihan',
      BillingDetails: 'tagihan/rincian',
      PaymentHistory: 'tagihan/riwayat',
      PaymentHistoryDetail: 'tagihan/riwayat/detail',
      LoanSimulation: 'kasbon',
      LoanSuccess: 'kasbon/berhasil',
      LoanHistory: 'kasbon/riwayat',
      LoanDetail: 'kasbon/detail',
    },
  },
  // Screen params (bank accounts, amounts, records) stay out of the address bar
  // and the browser history; no address is ever read back into a screen anyway.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  getStateFromPath: () => undefined,
};
