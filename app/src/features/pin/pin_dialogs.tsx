/*
 * Builds the PIN dialogs and the receipt that ends a withdrawal, and puts them on the shared
 * overlay, so a caller needs no component of its own to show one. The simple notices go through
 * showActionDialog with differing texts and icons. Two dialogs also steer the app: the blocked
 * notice logs out and leads to the login screen, and the receipt leads to the home tab. The
 * receipt also keeps a record of the transactions now on display so that one booking is not shown
 * twice.
 */
import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthService } from '@/core/services/auth_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { RootNavigation } from '@/navigation/root_navigation';
import { Tab } from '@/navigation/tabs';
import { showActionDialog } from '@/widgets/confirm_dialog';
import { TONE_COLORS } from '@/widgets/dialog_card';
import { overlayStore } from '@/widgets/overlay_store';
import { colors, font, radius, space } from '@/theme/tokens';

// The dialogs of the PIN screen, and the one every PIN entry point shows while
// the PIN is locked.

export const BLOCKED_MESSAGE = 'Akun Anda telah diblokir karena salah memasukkan PIN 5 kali. Silakan hubungi admin.';

/**
 * Used by the notice that can simply be closed and leaves the session alone, whereas
 * BLOCKED_MESSAGE goes with the dialog that logs the employee out.
 */
export const PIN_LOCKED_MESSAGE =
  'PIN Anda terkunci karena salah memasukkan PIN 5 kali. Silakan hubungi HRD perusahaan Anda untuk membukanya.';

// Added to a failure without any reply: the request may have reached the backend.
// Each names the list where that withdrawal would appear.
const RETRY_IS_SAFE = 'Mencoba lagi dengan konfirmasi yang sama aman: penarikan tidak akan tercatat dua kali.';
/**
 * The closing sentence promises that a retry is not booked twice. That depends on the retry
 * sending the same key, which is why the payroll handler does not settle a key while the outcome
 * is undecided.
 */
export const MAY_HAVE_GONE_THROUGH = `Penarikan mungkin sudah diproses. Periksa riwayatnya di menu "Transaksi". ${RETRY_IS_SAFE}`;
// Payroll withdrawals are listed only in the payroll history, never under "Transaksi".
export const PAYROLL_MAY_HAVE_GONE_THROUGH = `Penarikan mungkin sudah diproses. Periksa riwayatnya di "Payroll Digital", menu "Riwayat" (Riwayat Mutasi Gaji). ${RETRY_IS_SAFE}`;

/**
 * The message is shown as given, including line breaks: a failure without a reply arrives here as
 * the reason, a blank line and the hint about the history.
 */
export const showErrorDialog = (message: string) =>
  showActionDialog({
    testID: 'pin-error-dialog',
    title: 'Gagal',
    message,
    icon: { name: 'close-circle-outline', color: colors.status.failed.solid, size: 60 },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });

/**
 * Has its own test ID and title so that a wrong PIN can be told from other failures. "Coba Lagi"
 * has no follow-up action: it sends nothing, and the employee types the PIN again.
 */
export const showWrongPinDialog = (message: string) =>
  showActionDialog({
    testID: 'pin-wrong-dialog',
    title: 'PIN Salah',
    message,
    icon: {
      name: 'lock-closed-outline',
      color: colors.status.failed.solid,
      background: colors.status.failed.bg,
      size: 40,
    },
    actions: [{ label: 'Coba Lagi' }],
    dismissible: true,
  });

/**
 * Unlike the other notices it is not marked dismissible, since its one button carries the step
 * that ends the session.
 */
export const showBlockedDialog = () =>
  showActionDialog({
    testID: 'pin-blocked-dialog',
    title: 'Akun Terkunci',
    message: BLOCKED_MESSAGE,
    icon: { name: 'ban-outline', color: colors.status.failed.solid, background: colors.status.failed.bg, size: 40 },
    // It ends the session: leaving the PIN screen must not take it away.
    owner: null,
    actions: [
      {
        label: 'OK',
        tone: 'danger',
        // The async work is wrapped and voided so that the callback itself returns nothing for the
        // dialog to wait on.
        then: () =>
          void (async () => {
            // Awaited first, so the login screen opens only after the logout has completed.
            await AuthService.logout();
            RootNavigation.clear('Login');
          })(),
      },
    ],
  });

// Instead of a PIN screen that could only answer "locked".
export const showPinLockedDialog = () =>
  showActionDialog({
    testID: 'pin-locked-dialog',
    title: 'PIN Terkunci',
    message: PIN_LOCKED_MESSAGE,
    icon: {
      name: 'lock-closed-outline',
      color: colors.status.failed.solid,
      background: colors.status.failed.bg,
      size: 40,
    },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });

/**
 * What the receipt needs to be drawn. The amounts are plain numbers and are formatted as currency
 * only when shown.
 */
export type WithdrawalReceipt = {
  /**
   * A "-" here stands for a reply that named no transaction, and it is exempt from the duplicate
   * check.
   */
  transactionId: string;
  nominal: number;
  total: number;
  // Above the auto-approve limit the money waits for an administrator.
  awaitingApproval: boolean;
};

// Receipts on screen, by transaction: a late reply to an earlier try of the same
// withdrawal names the same booking and adds no second receipt.
const openReceipts = new Set<string>();

/**
 * Opens the receipt unless one for the same transaction is already up. The approval flag picks the
 * icon, its colour, the title, the message and the dialog's label together, so that they cannot
 * disagree.
 */
export function showWithdrawalSuccessDialog({ transactionId, nominal, total, awaitingApproval }: WithdrawalReceipt) {
  // Two replies naming "PR-1" give one receipt, because the second returns here. Two replies with
  // "-" give two: without an id nothing shows that they are the same booking, and dropping one
  // could hide a real withdrawal.
  if (transactionId !== '-' && openReceipts.has(transactionId)) return;
  openReceipts.add(transactionId);
  const dialog = overlayStore.showDialog(
    (close) => (
      <View style={styles.successCard} testID="withdrawal-success-dialog">
        <View style={[styles.successIcon, awaitingApproval && styles.waitingIcon]}>
          <Icon name={awaitingApproval ? 'time-outline' : 'checkmark'} size={40} color={colors.white} />
        </View>
        <Text style={styles.successTitle}>{awaitingApproval ? 'Menunggu Persetujuan' : 'Berhasil'}</Text>
        <Text style={styles.successMessage}>
          {awaitingApproval
            ? 'Permintaan penarikan Anda telah dikirim dan menunggu persetujuan Admin (1x24 jam).'
            : 'Permintaan penarikan Anda telah dikirim.'}
        </Text>
        <View style={styles.successBox}>
          <SuccessRow label="ID Transaksi" value={transactionId} testID="success-transaction-id" />
          <SuccessRow label="Nominal" value={CurrencyFormatter.format(nominal)} />
          <SuccessRow label="Total" value={CurrencyFormatter.format(total)} bold />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          testID="withdrawal-success-ok"
          onPress={() => {
            // The dialog has no owning screen, so changing the navigation would not remove it; it
            // has to be closed explicitly before going home.
            close();
            RootNavigation.clear('Main', { initialTab: Tab.home });
          }}
          style={({ pressed }) => [styles.successButton, pressed && styles.pressed]}
        >
          <Text style={styles.successButtonText}>OK</Text>
        </Pressable>
      </View>
    ),
    // The end of a money movement belongs to no screen: Back does not take it away
    // before its "OK" has led home.
    { dismissible: false, owner: null, label: awaitingApproval ? 'Menunggu Persetujuan' : 'Berhasil' },
  );
  // Forgets the transaction once its dialog has closed, so the set holds only receipts on screen
  // and a later call with that id can show one again.
  void dialog.closed.then(() => openReceipts.delete(transactionId));
}

/**
 * One label and value line of the receipt. The bold style comes last in the array, so it overrides
 * both the weight and the size of the normal value.
 */
function SuccessRow({
  label,
  value,
  bold = false,
  testID,
}: {
  label: string;
  value: string;
  bold?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.successRow}>
      <Text style={styles.successLabel}>{label}</Text>
      <Text style={[styles.successValue, bold && styles.successValueBold]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The card fills a narrow screen but stops at 360 wide. A value may shrink and is right-aligned,
 * so a long transaction ID wraps within the box instead of running past its edge.
 */
const styles = StyleSheet.create({
  successCard: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 22,
    padding: space.xxl,
    alignItems: 'center',
  },
  successIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.status.success.solid,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  waitingIcon: { backgroundColor: colors.status.pending.solid },
  successTitle: { fontSize: font.size.heading, fontWeight: font.weight.heavy, color: colors.text.primary },
  successMessage: { fontSize: font.size.body, color: colors.text.muted, marginTop: 6, textAlign: 'center' },
  successBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface.screen,
    borderRadius: 14,
    padding: 14,
    marginTop: 18,
    gap: space.sm,
  },
  successRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  successLabel: { color: colors.text.muted, fontSize: font.size.md },
  successValue: {
    color: colors.text.primary,
    fontSize: font.size.md,
    fontWeight: font.weight.semibold,
    flexShrink: 1,
    textAlign: 'right',
  },
  successValueBold: { fontWeight: font.weight.heavy, fontSize: font.size.body },
  successButton: {
    alignSelf: 'stretch',
    marginTop: space.xl,
    borderRadius: radius.lg,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: TONE_COLORS.primary.background,
  },
  successButtonText: { color: colors.white, fontSize: font.size.xl, fontWeight: font.weight.bold },
  pressed: { opacity: 0.85 },
});
