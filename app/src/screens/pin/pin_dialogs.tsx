/*
 * Builds the dialogs shown around PIN entry: plain failures, a wrong PIN, a blocked account, a
 * locked PIN and the receipt of a withdrawal. The simple ones are configurations of
 * showActionDialog, while the receipt is drawn here and put on the overlay store directly. Two
 * dialogs also steer the app: the blocked one logs out and leads to Login, and the receipt leads
 * to the home tab. Both are shown without an owner, so they outlive the screen that raised them.
 * The receipt also keeps a module-wide set of the transactions now on screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthService } from '@/core/services/auth_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { RootNavigation } from '@/navigation/root_navigation';
import { Tab } from '@/navigation/tabs';
import { showActionDialog } from '@/widgets/confirm_dialog';
import { TONE_COLORS } from '@/widgets/dialog_card';
import { overlayStore } from '@/widgets/overlay_store';
import { colors } from '@/widgets/theme';

// The dialogs of the PIN screen, and the one every PIN entry point shows while
// the PIN is locked.

export const BLOCKED_MESSAGE = 'Akun Anda telah diblokir karena salah memasukkan PIN 5 kali. Silakan hubungi admin.';

/**
 * Differs from the blocked message in whom to contact and in what follows: the dialog with this
 * text only informs and leaves the session alone.
 */
export const PIN_LOCKED_MESSAGE =
  'PIN Anda terkunci karena salah memasukkan PIN 5 kali. Silakan hubungi HRD perusahaan Anda untuk membukanya.';

// Added to a failure without any reply: the request may have reached the backend.
export const MAY_HAVE_GONE_THROUGH =
  'Penarikan mungkin sudah diproses. Periksa riwayatnya di menu "Transaksi". ' +
  'Mencoba lagi dengan konfirmasi yang sama aman: penarikan tidak akan tercatat dua kali.';

/**
 * For failures that need no further step: OK carries no action, and the dialog may be dismissed
 * without it.
 */
export const showErrorDialog = (message: string) =>
  showActionDialog({
    testID: 'pin-error-dialog',
    title: 'Gagal',
    message,
    icon: { name: 'close-circle-outline', color: colors.red, size: 60 },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });

/**
 * Its button only closes the dialog. Clearing the digits for the next try is left to the caller.
 */
export const showWrongPinDialog = (message: string) =>
  showActionDialog({
    testID: 'pin-wrong-dialog',
    title: 'PIN Salah',
    message,
    icon: { name: 'lock-closed-outline', color: colors.red, background: colors.paleRed, size: 40 },
    actions: [{ label: 'Coba Lagi' }],
    dismissible: true,
  });

/**
 * Sets no dismissible flag, unlike the error dialogs beside it, because its OK does real work: it
 * is the step that logs out.
 */
export const showBlockedDialog = () =>
  showActionDialog({
    testID: 'pin-blocked-dialog',
    title: 'Akun Terkunci',
    message: BLOCKED_MESSAGE,
    icon: { name: 'ban-outline', color: colors.red, background: colors.paleRed, size: 40 },
    // It ends the session: leaving the PIN screen must not take it away.
    owner: null,
    actions: [
      {
        label: 'OK',
        tone: 'danger',
        // The async work is wrapped in void, so the action hands back undefined at once and the
        // dialog gets no promise to wait for.
        then: () =>
          void (async () => {
            // Logout is awaited first, so that Login replaces the screens only after the session
            // has ended.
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
    icon: { name: 'lock-closed-outline', color: colors.red, background: colors.paleRed, size: 40 },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });

/**
 * What the caller must know once a withdrawal is accepted. The amounts are raw numbers; formatting
 * happens in the dialog.
 */
export type WithdrawalReceipt = {
  /**
   * "-" stands for a reply that named no transaction. It is printed as it is and is exempt from
   * the duplicate check.
   */
  transactionId: string;
  /**
   * Shown in a row of its own above the total, so the two amounts may differ.
   */
  nominal: number;
  total: number;
  // Above the auto-approve limit the money waits for an administrator.
  awaitingApproval: boolean;
};

// Receipts on screen, by transaction: a late reply to an earlier try of the same
// withdrawal names the same booking and adds no second receipt.
const openReceipts = new Set<string>();

/**
 * Shows the receipt at most once at a time for each known transaction. With "T1" open, a second
 * call for "T1" returns without a dialog; once the first has closed, "T1" could be shown again.
 * The approval flag changes the icon, its colour, the title and the message, but not the rows or
 * the way home.
 */
export function showWithdrawalSuccessDialog({ transactionId, nominal, total, awaitingApproval }: WithdrawalReceipt) {
  // Without the exemption for "-", two different withdrawals that both lack an id would be taken
  // for one, and the second receipt would be lost.
  if (transactionId !== '-' && openReceipts.has(transactionId)) return;
  // Registered before the dialog is shown, so a second call finds the entry however early it
  // comes.
  openReceipts.add(transactionId);
  const dialog = overlayStore.showDialog(
    (close) => (
      <View style={styles.successCard} testID="withdrawal-success-dialog" accessibilityRole="alert">
        <View style={[styles.successIcon, awaitingApproval && styles.waitingIcon]}>
          <Ionicons name={awaitingApproval ? 'time-outline' : 'checkmark'} size={40} color={colors.white} />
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
            // Closing has to be explicit: the dialog has no owner, so replacing the screens would
            // leave it on top of the home tab.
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
    { dismissible: false, owner: null },
  );
  // Frees the id when the dialog closes, by whatever route. The set therefore holds only open
  // receipts and does not grow over the session.
  void dialog.closed.then(() => openReceipts.delete(transactionId));
}

/**
 * One label and value line of the receipt. The test id goes on the value text, not on the row, so
 * a test reads the bare value.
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
 * flexShrink on the value lets a long transaction id wrap inside the box instead of pushing past
 * its edge.
 */
const styles = StyleSheet.create({
  successCard: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 22,
    padding: 24,
    alignItems: 'center',
  },
  successIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  waitingIcon: { backgroundColor: colors.orange },
  successTitle: { fontSize: 20, fontWeight: '800', color: colors.text },
  successMessage: { fontSize: 14, color: colors.textMuted, marginTop: 6, textAlign: 'center' },
  successBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.screen,
    borderRadius: 14,
    padding: 14,
    marginTop: 18,
    gap: 8,
  },
  successRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  successLabel: { color: colors.textMuted, fontSize: 13 },
  successValue: { color: colors.text, fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  successValueBold: { fontWeight: '800', fontSize: 14 },
  successButton: {
    alignSelf: 'stretch',
    marginTop: 20,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: TONE_COLORS.primary.background,
  },
  successButtonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
