/*
 * Shows a bill for one product and customer number, takes the PIN and reports how the payment
 * ended. usePpobCheckout supplies the bill, the balance and the payment call, while the screen
 * keeps only the PIN digits and whether the sheet is open. Control runs from the pay button
 * through the lock and repeat checks to the PIN sheet, whose last digit starts the payment.
 * Results come back through two callbacks, one for a preview that failed and one for the payment,
 * and the payment one may run after the screen is gone.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PpobPreview } from '@/features/ppob/ppob';
import type { CheckoutResult } from '@/features/ppob/ppob_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { RootNavigation } from '@/navigation/root_navigation';
import type { RootStackParamList } from '@/navigation/types';
import { showPinLockedDialog } from '@/features/pin/pin_dialogs';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { AppButton } from '@/widgets/buttons';
import { showCustomDialog } from '@/widgets/custom_dialog';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { PIN_LENGTH } from '@/widgets/pin_keypad';
import { PinProgress } from '@/widgets/pin_progress';
import { colors } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { showPaymentOutcome } from './ppob_outcome';
import { digitsOnly } from './ppob_rules';
import { repeatPurchaseText } from './recent_purchases';
import { usePpobCheckout, type PreviewProblem } from './use_ppob_checkout';

type Props = NativeStackScreenProps<RootStackParamList, 'PpobCheckout'>;

/**
 * Shown for a preview problem of any kind other than refused. It points to the history because the
 * user can't tell from here whether the request got through.
 */
export const CONNECTION_LOST_PREVIEW =
  'Gagal menghubungi server. Transaksi mungkin sedang diproses. Silakan cek riwayat Anda atau coba lagi nanti.';

export function PpobCheckoutScreen({ navigation, route }: Props) {
  const { sku, customerNo, category } = route.params;
  const insets = useSafeAreaInsets();
  // Sheet visibility and digits are separate states: closing the sheet leaves the digits behind,
  // so each opening has to clear them.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pin, setPin] = useState('');

  // A refusal is shown as information with the message it carries, while any other problem gets
  // the fixed connection text in error style.
  const onPreviewProblem = (problem: PreviewProblem) =>
    showCustomDialog({
      ...(problem.kind === 'refused'
        ? { testID: 'ppob-preview-info', title: 'Info Layanan', message: problem.message, isError: false }
        : { testID: 'ppob-preview-lost', title: 'Koneksi Terputus', message: CONNECTION_LOST_PREVIEW, isError: true }),
      buttonText: 'OK',
      dismissible: false,
      // Leaving is tied to the dialog's button, and the dialog can't be dismissed otherwise,
      // because without a preview the screen behind it has only the waiting view to show.
      then: () => navigation.goBack(),
    });

  // The preview comes in as an argument, so the outcome names the product that was paid for
  // without reading the screen's current state.
  const onPaymentResult = (result: CheckoutResult, preview: PpobPreview, stillShown: boolean) =>
    showPaymentOutcome(result, preview.productName, {
      clearPin: () => setPin(''),
      // After the user has gone back, this screen's own navigation object belongs to a route that
      // is no longer there, so the root navigation does the pop instead.
      toFirstScreen: () => (stillShown ? navigation.popToTop() : RootNavigation.popToTop()),
    });

  const checkout = usePpobCheckout(sku, customerNo, { onPreviewProblem, onPaymentResult });
  const { preview, busy } = checkout;

  // The order matters: a locked PIN ends the attempt before anything else is asked, then a recent
  // purchase needs a yes, and only then does the sheet open. Both ways in share the same open
  // function.
  const openPinSheet = () => {
    if (checkout.pinLocked) return void showPinLockedDialog();
    const open = () => {
      // Without this, 12345 left over from a closed sheet would need just one more digit to send a
      // payment.
      setPin('');
      setSheetOpen(true);
    };
    // Null means there is nothing to ask about. Otherwise the sheet opens only from onConfirm, so
    // cancelling or dismissing the dialog sends nothing.
    const recent = checkout.recentPurchase();
    if (recent === null) return open();
    showConfirmDialog({
      testID: 'ppob-repeat-dialog',
      title: 'Pembelian Berulang',
      message: repeatPurchaseText(recent.productName, recent.customerNo),
      icon: {
        name: 'alert-circle-outline',
        color: colors.status.pending.solid,
        background: colors.status.pending.bg,
        size: 40,
      },
      cancelLabel: 'Batal',
      confirmLabel: 'Lanjutkan',
      onConfirm: open,
      dismissible: true,
    });
  };

  // Strips before cutting, and the order counts: 124x567 becomes 124567, a full PIN, whereas
  // cutting to six characters first would leave 12456, one digit short.
  const typePin = (text: string) => {
    // Only digits count: a browser keyboard lets letters through.
    const next = digitsOnly(text).slice(0, PIN_LENGTH);
    // The input shows this state, so writing the filtered text back is what makes a typed letter
    // disappear.
    setPin(next);
    if (next.length === PIN_LENGTH) {
      // The last digit submits by itself; there is no confirm button in the sheet. Closing it
      // first takes the input away before the payment starts.
      setSheetOpen(false);
      // Passes next rather than pin, since the state set above is not visible until the next
      // render and pin would still lack the last digit.
      void checkout.pay(next);
    }
  };

  // The waiting view replaces the bill and its pay button while busy is true, so a second payment
  // can't be started from here in the meantime. The sheet sits outside that choice and depends
  // only on sheetOpen. A missing invoice, product or description shows a dash, whereas a null
  // customer name, or a fee that is null or 0, drops its whole row.
  return (
    <Screen title="Rincian Tagihan" onBack={() => navigation.goBack()} testID="ppob-checkout-screen">
      {busy || preview === null ? (
        <View style={styles.center} testID="ppob-checkout-waiting">
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Memuat" />
          <Text style={styles.waiting}>Sedang mengecek tagihan, mohon tunggu...</Text>
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.receipt}>
              <Text style={styles.receiptLabel}>Total Pembayaran</Text>
              <Text style={styles.receiptTotal} testID="ppob-total">
                {CurrencyFormatter.format(preview.totalPrice)}
              </Text>
            </View>
            <Card>
              <InfoRow label="Invoice No" value={preview.invoiceNo ?? '-'} testID="ppob-invoice" />
              <InfoRow label="Layanan" value={category} />
              <InfoRow label="Produk" value={preview.productName ?? '-'} />
              <InfoRow label="ID Pelanggan" value={customerNo} />
              {preview.customerName !== null ? (
                <InfoRow label="Nama Pelanggan" value={preview.customerName} testID="ppob-customer-name" />
              ) : null}
              <InfoRow label="Keterangan" value={preview.desc ?? '-'} />
              <Divider />
              <InfoRow label="Harga Layanan" value={CurrencyFormatter.format(preview.price)} />
              {preview.adminFee !== null && preview.adminFee > 0 ? (
                <InfoRow
                  label="Biaya Layanan"
                  value={CurrencyFormatter.format(preview.adminFee)}
                  testID="ppob-admin-fee"
                />
              ) : null}
            </Card>
            <View style={[styles.balance, !checkout.sufficient && styles.balanceShort]} testID="ppob-balance">
              <Icon
                name="wallet-outline"
                size={22}
                color={checkout.sufficient ? colors.status.info.fg : colors.status.failed.fg}
              />
              <Text style={styles.balanceLabel}>Saldo PayLater Tersedia</Text>
              <Text
                style={[
                  styles.balanceValue,
                  { color: checkout.sufficient ? colors.status.info.fg : colors.status.failed.fg },
                ]}
              >
                {CurrencyFormatter.format(checkout.balance)}
              </Text>
            </View>
          </ScrollView>
          <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
            <AppButton
              label="Konfirmasi & Bayar"
              loading={busy}
              disabled={!checkout.sufficient}
              onPress={openPinSheet}
              testID="ppob-pay"
            />
          </View>
        </>
      )}

      <BottomSheet
        visible={sheetOpen}
        label="Konfirmasi PIN"
        onClose={() => setSheetOpen(false)}
        testID="ppob-pin-sheet"
      >
        <View style={styles.pinBox}>
          <Text style={styles.pinTitle} accessibilityRole="header" aria-level={2}>
            Konfirmasi PIN
          </Text>
          <Text style={styles.pinHint}>Masukkan 6 digit PIN Anda untuk membayar</Text>
          <PinProgress
            entered={pin.length}
            length={PIN_LENGTH}
            noun="digit PIN"
            hideChildren={false}
            testID="ppob-pin-progress"
          >
            <TextInput
              value={pin}
              onChangeText={typePin}
              secureTextEntry
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={PIN_LENGTH}
              autoFocus
              autoComplete="off"
              textContentType="oneTimeCode"
              style={styles.pinInput}
              accessibilityLabel="PIN"
              testID="ppob-pin-input"
            />
          </PinProgress>
        </View>
      </BottomSheet>
    </Screen>
  );
}

/**
 * balanceShort changes only the border and background colours and relies on coming after balance
 * in the style array, where later entries win. The bottom bar works the same way: its inline
 * paddingBottom replaces the 16 from padding on that side, so an inset of 34 gives 46 and no inset
 * gives 12.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  waiting: { color: colors.text.muted, textAlign: 'center' },
  content: { padding: 16, gap: 16 },
  receipt: { backgroundColor: colors.brand, borderRadius: 16, padding: 20, alignItems: 'center', gap: 4 },
  receiptLabel: { color: colors.text.inverseMuted, fontSize: 13 },
  receiptTotal: { color: colors.white, fontSize: 26, fontWeight: '800' },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.status.info.fg,
    backgroundColor: colors.white,
  },
  balanceShort: { borderColor: colors.status.failed.fg, backgroundColor: colors.status.failed.bg },
  balanceLabel: { flex: 1, color: colors.text.secondary, fontWeight: '600' },
  balanceValue: { fontWeight: '800', fontSize: 15 },
  bottom: { padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border.default },
  pinBox: { alignItems: 'center', gap: 8, paddingBottom: 16 },
  pinTitle: { fontSize: 18, fontWeight: '800', color: colors.text.primary },
  pinHint: { fontSize: 13, color: colors.text.muted },
  pinInput: {
    marginTop: 8,
    width: 220,
    textAlign: 'center',
    fontSize: 28,
    letterSpacing: 12,
    borderBottomWidth: 2,
    borderBottomColor: colors.brand,
    paddingVertical: 8,
    color: colors.text.primary,
  },
});
