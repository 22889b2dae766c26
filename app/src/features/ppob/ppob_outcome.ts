import type { CheckoutResult } from '@/features/ppob/ppob_service';
import { AppPopup } from '@/widgets/app_popup';
import { showCustomDialog } from '@/widgets/custom_dialog';

export const BLOCKED_TEXT = 'PIN salah berkali-kali. Akun Anda telah dinonaktifkan. Silakan hubungi admin.';
export const PAYMENT_UNKNOWN =
  'Pembayaran mungkin sudah diproses. Periksa riwayatnya di menu "Transaksi" sebelum mencoba lagi. ' +
  'Membayar lagi tagihan yang sama aman: satu tagihan hanya dibayar sekali.';

export type OutcomeUi = {
  // Empties the PIN sheet's input; nothing once the checkout was left.
  clearPin(): void;
  // Back to the first screen of the stack.
  toFirstScreen(): void;
};

// What a bill payment's reply shows. It is shown over whatever screen is up, the checkout or the one the
// employee went back to while the reply was pending: the charge happened either way.
export function showPaymentOutcome(result: CheckoutResult, productName: string | null, ui: OutcomeUi): void {
  if (result.kind === 'paid') {
    showCustomDialog({
      testID: 'ppob-success-dialog',
      title: 'Transaksi Berhasil',
      message: `Pembayaran ${productName ?? 'PPOB'} sedang diproses. Silakan cek riwayat Anda.`,
      buttonText: 'OK',
      isError: false,
      dismissible: false,
      then: () => ui.toFirstScreen(),
    });
    return;
  }
  ui.clearPin();
  if (result.kind === 'unknown') {
    showCustomDialog({
      testID: 'ppob-unknown-dialog',
      title: 'Koneksi Terputus',
      message: PAYMENT_UNKNOWN,
      buttonText: 'OK',
      isError: true,
      dismissible: false,
    });
  } else if (result.locked) {
    showCustomDialog({
      testID: 'ppob-blocked-dialog',
      title: 'Akun Terblokir',
      message: BLOCKED_TEXT,
      buttonText: 'OK',
      isError: true,
      dismissible: false,
      then: () => ui.toFirstScreen(),
    });
  } else {
    AppPopup.show(result.message ?? 'Transaksi gagal', { type: 'error' });
  }
}
