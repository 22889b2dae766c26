/*
 * Lets an employee choose how much of the daily balance to withdraw and carries that choice to the
 * confirmation step. The chips and the slider both hand their value to updateAmount, and the
 * amount, fees and balances are drawn from `view`. Continuing runs a chain of checks on
 * `state.current`: maintenance, permission, PIN lock, a usable amount, settled fees, then the
 * limits. The first check that fails ends the attempt. Once they pass, the employee's bank details
 * are fetched and the confirmation is pushed with the amount, the fees and an idempotency key.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountService } from '@/core/services/account_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { useActOnce } from '@/navigation/screen_input';
import type { RootStackParamList } from '@/navigation/types';
import { Haptics } from '@/platform/haptics';
import { showPinLockedDialog } from '@/features/pin/pin_dialogs';
import { AppButton } from '@/widgets/buttons';
import { showActionDialog } from '@/widgets/confirm_dialog';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { showLoadingDialog } from '@/widgets/loading_dialog';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, gradients, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { AmountSlider } from './amount_slider';
import { useWithdrawalState } from './use_withdrawal_state';
import { WithdrawalIntent } from './withdrawal_intent';
import { amountCap, amountChips, readAmount, sliderDivisions } from './withdrawal_amount';

export { FEE_DEBOUNCE_MS } from './use_withdrawal_state';
export const DASHBOARD_UNREADABLE = 'Saldo Gaji Harian tidak dapat dimuat.';

type Props = NativeStackScreenProps<RootStackParamList, 'Withdrawal'>;

// A reason the withdrawal cannot go on: one message, one "OK" that closes it.
function showNoticeDialog(message: string) {
  // The one action carries no handler, so pressing OK changes nothing on the screen and the
  // employee can correct the amount and try again.
  return showActionDialog({
    testID: 'notice-dialog',
    title: 'Perhatian',
    message,
    icon: { name: 'alert-circle-outline', color: colors.amber, background: tint(colors.amber, 0.12) },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });
}

export function WithdrawalScreen({ navigation, route }: Props) {
  const { companyName, employeeName, employeeCode } = route.params;
  // The bottom panel adds this inset to its own 16 points of padding: with an inset of 34 the
  // padding is 50, which keeps the continue button above the system's gesture area.
  const insets = useSafeAreaInsets();
  // `view` is what this render draws, and a handler created here would go on seeing those same
  // values after an await. Steps that follow a wait therefore read `state.current`, which gives
  // the values as they stand at that moment.
  const { view, state, updateAmount, settleFees, loadDashboard } = useWithdrawalState();
  const mounted = useMountedRef();
  const once = useActOnce(navigation);

  // Acts once: a second tap while the checks run, or once the confirmation is open, does nothing.
  const handleWithdrawal = once(async () => {
    // A true answer ends the attempt with no message from this handler.
    if (await MaintenanceGuard.check()) return;
    // `return void` drops the dialog's result, so the handler finishes without waiting for the
    // employee to close the notice. The other refusals below do the same.
    if (!state.current.transactionAllowed) return void showNoticeDialog(state.current.blockedMessage);
    if (!mounted.current) return;
    if (state.current.pinLocked) return void showPinLockedDialog();
    // Turns away null, zero and negative amounts, and NaN too, since NaN > 0 is false. The type
    // predicate narrows the amount to a number, which the limit comparisons and the confirmation's
    // parameters rely on.
    const valid = (a: number | null): a is number => a !== null && a > 0;
    // Checked before the fees are waited for, so an empty or zero amount gets its message at once.
    if (!valid(readAmount(state.current.amountText))) return void showNoticeDialog('Masukan nominal yang valid');
    // Nothing is returned to use here: the outcome is read from `state.current` afterwards, as
    // fees, as `feeError` or as `calculating` still being set.
    await settleFees();
    if (!mounted.current) return;
    // Taken after the wait and used for everything below, so the amount that is checked and the
    // fees that are passed on come from the same state. The amount is parsed again because its
    // text may have changed while the fees settled.
    const s = state.current;
    const amount = readAmount(s.amountText);
    if (!valid(amount)) return void showNoticeDialog('Masukan nominal yang valid');
    if (s.feeError) return void showNoticeDialog(s.feeError);
    // Going on while this is set would hand the confirmation fee figures whose calculation has not
    // finished.
    if (s.calculating) return void showNoticeDialog('Sedang menghitung biaya, mohon tunggu...');
    // The three limits are inclusive and the balance comes first. With a balance of 300,000, a
    // minimum of 50,000 and a maximum of 200,000, an amount of 250,000 passes here and stops at
    // the maximum, while exactly 200,000 goes through. With a balance of 30,000, an amount of
    // 40,000 gets the balance message although it is also below the minimum.
    if (amount > s.dailyBalance) {
      return void showNoticeDialog(
        `Maksimal penarikan tunai harian Anda saat ini adalah ${CurrencyFormatter.format(s.dailyBalance)}`,
      );
    }
    if (amount < s.minAmount) {
      return void showNoticeDialog(`Minimal penarikan adalah ${CurrencyFormatter.format(s.minAmount)}`);
    }
    if (amount > s.maxAmount) {
      return void showNoticeDialog(
        `Maksimal penarikan sekali transaksi adalah ${CurrencyFormatter.format(s.maxAmount)}`,
      );
    }
    // Opened only once every check has passed, so a refused amount never flashes a loading dialog;
    // it covers just the bank lookup.
    const loading = showLoadingDialog();
    const { bank } = await AccountService.getEmployee();
    // Closed before the mounted check, because returning first would leave the dialog up when the
    // screen had closed during the lookup.
    loading.close();
    // A screen that was left during the lookup must not push the confirmation over whatever the
    // employee is looking at now.
    if (!mounted.current) return;
    // Order matters around the `bank` spread: its fields would replace same-named ones above it,
    // while `isPayroll` and `idempotencyKey` come after it and keep the values given here. The key
    // is built from the same amount, bank code, account number and payroll flag that travel to the
    // confirmation, so a change to one of these must reach both places.
    navigation.push('WithdrawalConfirmation', {
      amount,
      serviceFee: s.serviceFee,
      transferFee: s.transferFee,
      totalDeduction: s.totalDeduction,
      receivedAmount: s.receivedAmount,
      availableBalance: s.dailyBalance,
      companyName,
      employeeName,
      employeeCode,
      ...bank,
      isPayroll: false,
      idempotencyKey: WithdrawalIntent.keyFor({
        amount,
        bankCode: bank.bankCode,
        accountNumber: bank.accountNumber,
        isPayroll: false,
      }),
    });
  });

  // Text that gives no amount counts as 0 here, for drawing only; the handler keeps null apart so
  // that it can refuse it.
  const current = readAmount(view.amountText) ?? 0;
  // One cap serves the chips, the slider's range and the "Max" label, so they agree on the upper
  // end. The slider's position is also clamped to it: with a cap of 200,000 and a current amount
  // of 250,000 the thumb sits at 200,000 while its label still says 250,000.
  const cap = amountCap(view.dailyBalance, view.maxAmount);
  const chips = amountChips(cap, current);
  // Both an empty text and '0' mean that nothing is chosen, the second being what a slider dragged
  // back to its start can leave. This only disables the button; the handler repeats the checks
  // because the state can change after the render.
  const canContinue = !view.calculating && view.amountText !== '' && view.amountText !== '0' && view.transactionAllowed;
  // Swaps the figure for a spinner while fees are being calculated, so an amount is not shown
  // beside fees that may belong to an earlier one. The spinner's testID gets a "-calculating"
  // suffix, which lets the two states be told apart.
  const feeValue = (amount: number, testID: string, color?: string) =>
    view.calculating ? (
      <ActivityIndicator
        accessibilityLabel="Menghitung"
        size="small"
        color={colors.brand}
        testID={`${testID}-calculating`}
      />
    ) : (
      <Text style={[styles.feeValue, color ? { color } : null]} testID={testID}>
        {CurrencyFormatter.format(amount)}
      </Text>
    );

  // When the dashboard fails, the scroll content and the panel are hidden with `display: 'none'`
  // and not unmounted, so they keep their local state, such as the scroll position, until a retry
  // succeeds.
  return (
    <Screen
      title="Gaji Harian"
      onBack={() => navigation.goBack()}
      barTestID="withdrawal-title"
      testID="withdrawal-screen"
    >
      {view.dashboardFailed ? (
        <AppErrorState message={DASHBOARD_UNREADABLE} onRetry={() => void loadDashboard()} />
      ) : null}
      <ScrollView contentContainerStyle={styles.content} style={view.dashboardFailed ? styles.hidden : null}>
        <LinearGradient colors={gradients.header} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
          <View style={styles.heroTop}>
            <View style={styles.heroIcon}>
              <Icon name="business-outline" size={18} color={colors.cyan} />
            </View>
            <View style={styles.heroNames}>
              <Text style={styles.company} numberOfLines={1}>
                {companyName}
              </Text>
              <Text style={styles.employee} numberOfLines={1}>
                {`${employeeName} (${employeeCode})`}
              </Text>
            </View>
          </View>
          <View style={styles.balances}>
            <View style={styles.balance}>
              <Text style={styles.balanceLabel}>Saldo Harian</Text>
              <Text style={styles.balanceValue} testID="withdrawal-daily-balance">
                {CurrencyFormatter.format(view.dailyBalance)}
              </Text>
            </View>
            <View style={styles.balanceDivider} />
            <View style={styles.balance}>
              <Text style={styles.balanceLabel}>Sisa Saldo</Text>
              <Text style={styles.balanceValue} testID="withdrawal-remaining-balance">
                {view.remainingBalance === null ? '-' : CurrencyFormatter.format(view.remainingBalance)}
              </Text>
            </View>
          </View>
        </LinearGradient>

        <Card style={styles.amountCard}>
          <Text style={styles.fieldLabel}>Gaji Harian (Kelipatan Rp 50.000)</Text>
          <View style={[styles.field, view.feeError ? styles.fieldError : null]}>
            <Text style={styles.fieldPrefix}>Rp </Text>
            <Text
              style={[styles.fieldText, view.amountText === '' && styles.fieldHint]}
              testID="withdrawal-amount"
              selectable={false}
            >
              {view.amountText === '' ? '0' : CurrencyFormatter.groupDigits(view.amountText)}
            </Text>
          </View>
          {view.feeError ? (
            <Text style={styles.feeError} testID="withdrawal-fee-error">
              {view.feeError}
            </Text>
          ) : null}
          <View style={styles.fees}>
            <InfoRow label="Biaya Layanan" value={feeValue(view.serviceFee, 'withdrawal-service-fee')} />
            <InfoRow label="Biaya Transfer" value={feeValue(view.transferFee, 'withdrawal-transfer-fee')} />
            <InfoRow
              label="Total Diterima"
              value={feeValue(view.receivedAmount, 'withdrawal-received', colors.status.success.fg)}
            />
            <Divider />
            <InfoRow
              label="Total Potongan Gaji Harian"
              value={CurrencyFormatter.format(view.totalDeduction)}
              bold
              testID="withdrawal-total-deduction"
            />
          </View>
        </Card>
      </ScrollView>

      <View style={[styles.panel, { paddingBottom: insets.bottom + 16 }, view.dashboardFailed ? styles.hidden : null]}>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Nominal cepat">
          {chips.map((chip) => (
            <Pressable
              key={chip.value}
              testID={`withdrawal-chip-${chip.value}`}
              accessibilityRole="radio"
              accessibilityLabel={chip.label === 'MAX' ? `MAX ${CurrencyFormatter.format(chip.value)}` : chip.label}
              aria-checked={chip.selected}
              onPress={() => {
                // Leaves before the haptic and the update, so tapping the chosen chip does not set
                // the same amount again.
                if (chip.selected) return;
                // Not awaited: the amount changes without waiting for the vibration.
                void Haptics.light();
                updateAmount(chip.value);
              }}
              style={({ pressed }) => [styles.chip, chip.selected && styles.chipSelected, pressed && styles.pressed]}
            >
              <Text style={[styles.chipText, chip.selected && styles.chipTextSelected]}>{chip.label}</Text>
            </Pressable>
          ))}
        </View>
        <AmountSlider
          testID="withdrawal-slider"
          accessibilityLabel="Geser nominal penarikan"
          value={Math.min(cap, Math.max(0, current))}
          max={cap}
          divisions={sliderDivisions(cap)}
          valueLabel={CurrencyFormatter.format(current)}
          onChange={(value) => {
            // Runs for each change the slider reports, with the lighter selection feedback in
            // place of the chips' tap.
            void Haptics.selection();
            updateAmount(value);
          }}
        />
        <View style={styles.sliderEnds}>
          <Text style={styles.sliderEnd}>Rp 0</Text>
          <Text style={styles.sliderEnd} testID="withdrawal-slider-max">
            {`Max: ${CurrencyFormatter.format(cap)}`}
          </Text>
        </View>
        <AppButton
          label="LANJUTKAN"
          testID="withdrawal-continue"
          disabled={!canContinue}
          onPress={handleWithdrawal}
          style={styles.continue}
        />
      </View>
    </Screen>
  );
}

/**
 * The chip row's `minHeight` equals that of one chip, 44, so the panel does not shrink when there
 * are no chips to show. `hidden` has to stay last in the style arrays that use it, since later
 * entries win.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: 14 },
  hero: { borderRadius: radius.xxl, padding: 18 },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  heroIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: tint(colors.cyan, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroNames: { flex: 1 },
  company: { color: colors.white, fontSize: font.size.xl, fontWeight: font.weight.heavy },
  employee: { color: tint(colors.white, 0.75), fontSize: font.size.md, marginTop: space.xxs },
  balances: {
    flexDirection: 'row',
    marginTop: space.lg,
    backgroundColor: tint(colors.white, 0.08),
    borderRadius: 14,
    paddingVertical: space.md,
  },
  balance: { flex: 1, paddingHorizontal: 14 },
  balanceDivider: { width: 1, backgroundColor: tint(colors.white, 0.15) },
  balanceLabel: { color: tint(colors.white, 0.7), fontSize: font.size.sm },
  balanceValue: { color: colors.white, fontSize: font.size.lg, fontWeight: font.weight.heavy, marginTop: space.xs },
  amountCard: { paddingTop: space.lg },
  fieldLabel: {
    color: colors.text.secondary,
    fontSize: font.size.md,
    fontWeight: font.weight.bold,
    marginBottom: space.sm,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.border.default,
    borderRadius: 14,
    paddingHorizontal: space.lg,
    height: 58,
    backgroundColor: colors.surface.field,
  },
  fieldError: { borderColor: colors.status.failed.solid },
  fieldPrefix: { fontSize: 22, fontWeight: font.weight.heavy, color: colors.text.primary },
  fieldText: { fontSize: font.size.display, fontWeight: font.weight.heavy, color: colors.text.primary, flex: 1 },
  fieldHint: { color: colors.text.muted },
  feeError: { color: colors.text.error, fontSize: 12.5, marginTop: 6 },
  fees: { marginTop: 10 },
  feeValue: { fontSize: 13.5, fontWeight: font.weight.semibold, color: colors.text.primary, textAlign: 'right' },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: space.lg,
    paddingTop: 18,
    shadowColor: colors.brand,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 10,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, minHeight: 44 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.border.default,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { color: colors.text.secondary, fontSize: 12.5, fontWeight: font.weight.bold },
  chipTextSelected: { color: colors.white },
  pressed: { opacity: 0.8 },
  sliderEnds: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -4 },
  sliderEnd: { color: colors.text.muted, fontSize: font.size.sm },
  continue: { marginTop: 14 },
  hidden: { display: 'none' },
});
