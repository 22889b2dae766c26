/*
 * Lets an employee type a payroll withdrawal amount, quotes its fees and opens the confirmation
 * with the final figures. A key press updates the amount and restarts a timer; when it runs out
 * the fees are requested, and the answer is stored with the amount it was quoted for. Fees count
 * only while that amount equals the one on screen, and this link decides the figures, the button
 * and the last check before leaving. Whether the employee may withdraw is read once on opening and
 * applied when the button is pressed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DashboardLimits } from '@/core/models/dashboard';
import type { FeeQuoteOutcome } from '@/core/models/fee_quote';
import { presentText } from '@/core/models/record_fields';
import { DashboardService } from '@/core/services/dashboard_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { PayrollService } from '@/features/payroll/payroll_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useFollowedRead } from '@/hooks/use_followed_read';
import { useLatestRead } from '@/hooks/use_latest_read';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useStateRef } from '@/hooks/use_state_ref';
import { useActOnce } from '@/navigation/screen_input';
import type { RootStackParamList } from '@/navigation/types';
import { Haptics } from '@/platform/haptics';
import { DEFAULT_BLOCKED_MESSAGE } from '@/features/home/home_data';
import { showPinLockedDialog } from '@/features/pin/pin_dialogs';
import { WithdrawalIntent } from '@/features/withdrawal/withdrawal_intent';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { AppPopup } from '@/widgets/app_popup';
import { AppButton } from '@/widgets/buttons';
import { showLoadingDialog } from '@/widgets/loading_dialog';
import { colors, font, gradients, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { AmountKeypad } from './amount_keypad';
import {
  FEE_DEBOUNCE_MS,
  NO_FEES,
  canContinue,
  exceedsBalance,
  needsFee,
  pressKey,
  refusalOf,
  type AmountKey,
  type Fees,
} from './payroll_amount';

type Props = NativeStackScreenProps<RootStackParamList, 'PayrollWithdraw'>;

/**
 * `amountText` is what the keypad edits and `amount` is its number; both are set in the same
 * update. `fees` has meaning only together with `feesFor`.
 */
type WithdrawState = {
  amountText: string;
  amount: number;
  fees: Fees;
  // The amount the fees on screen were calculated for; none when they belong to no amount.
  feesFor: number | null;
  /**
   * Turns true on the key press, not when the request leaves, so it also covers the wait of the
   * timer.
   */
  calculating: boolean;
  feeError: string | null;
  transactionAllowed: boolean;
  blockedMessage: string;
  pinLocked: boolean;
};

/**
 * Holds until the first reads answer. The zero amount needs no quote, and `feesFor: null` matches
 * no amount, so the button starts off.
 */
const INITIAL: WithdrawState = {
  amountText: '0',
  amount: 0,
  fees: NO_FEES,
  feesFor: null,
  calculating: false,
  feeError: null,
  transactionAllowed: true,
  blockedMessage: DEFAULT_BLOCKED_MESSAGE,
  pinLocked: false,
};

type Permission = { allowed: boolean; limits: DashboardLimits };
/**
 * The amount travels with its answer, so whoever applies the quote need not ask the state, which
 * may have moved on by then.
 */
type Quoted = { amount: number; outcome: FeeQuoteOutcome };

/**
 * The balance comes from the route and is not fetched here; the keypad limit, the refusal, the
 * shortage check and the button all measure against this one number.
 */
export function PayrollWithdrawScreen({ navigation, route }: Props) {
  const { balance } = route.params;
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // Rendering uses `view`, while handlers and code after an await use `state.current`, which is
  // not tied to the render they were created in.
  const [view, setState, state] = useStateRef<WithdrawState>(INITIAL);
  // Merges into the latest state, so a permission answer and a fee answer arriving close together
  // do not undo each other's fields.
  const update = useCallback((patch: Partial<WithdrawState>) => setState((s) => ({ ...s, ...patch })), [setState]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const once = useActOnce(navigation);

  // `enabled: false` keeps the query from starting by itself; the mount effect below starts it.
  // The second function copies the answer into the screen state.
  const readPermission = useFollowedRead<Permission, readonly string[]>(
    () => ({
      queryKey: ['payroll', 'withdraw', 'permission'],
      enabled: false,
      queryFn: async () => {
        const allowed = await AccountService.isTransactionAllowed();
        return { allowed, limits: await DashboardService.getDashboardLimits() };
      },
    }),
    ({ allowed, limits }) => {
      // The transaction flag is applied in any case. The message and the PIN lock change only when
      // the limits could be read, so an unreadable reply leaves the earlier values in place.
      const patch: Partial<WithdrawState> = { transactionAllowed: allowed };
      if (limits.readable) {
        patch.blockedMessage = limits.blockedMessage ?? DEFAULT_BLOCKED_MESSAGE;
        patch.pinLocked = limits.pinLocked;
      }
      update(patch);
    },
  );

  // Leaving the screen clears the waiting timer, so going Back before it runs out sends no fee
  // request.
  useEffect(() => {
    void readPermission();
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [readPermission]);

  // Only the answer for the latest amount may change the figures.
  const { read: readFees, drop: dropFees } = useLatestRead<Quoted>(({ amount, outcome }) => {
    // Fees and the amount they belong to change in one update, so no render sees new fees beside
    // an old `feesFor`.
    if (outcome.success) update({ calculating: false, feeError: null, fees: outcome.quote, feesFor: amount });
    else update({ calculating: false, feeError: outcome.message ?? 'Gagal menghitung biaya' });
  });

  // The amount is part of the query key, so quotes for different amounts are separate reads and
  // cannot share an answer.
  const calculateFee = useCallback(
    (amount: number) =>
      readFees(['payroll', 'withdraw', 'fee', amount], async () => ({
        amount,
        outcome: await PayrollService.quoteFee(amount),
      })),
    [readFees],
  );

  // Works from `state.current`, so two quick presses build on each other even when no render
  // happened between them.
  const onKey = (key: AmountKey) => {
    const result = pressKey(state.current.amountText, key, balance);
    if (result.refused) return void Haptics.refuse();
    // A press that changes nothing returns before the fees are dropped and the timer restarted, so
    // a valid quote is kept.
    if (result.text === state.current.amountText) return;
    // Fees of an earlier amount stay on screen but no longer count for this one.
    dropFees();
    // The button goes off at once instead of after the timer. An amount too small to need fees
    // sets `calculating` to false, so no spinner appears for it.
    update({ amountText: result.text, amount: result.amount, calculating: needsFee(result.amount), feeError: null });
    if (debounce.current !== null) clearTimeout(debounce.current);
    // Each accepted key restarts the wait. Typing 3, 0, 0, 000 quickly therefore asks for one
    // quote, for 300000, and none for 3, 30 or 300.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // When 100000 has been quoted and the amount then becomes 49000, no request is made; the old
      // fees are wiped here instead.
      if (needsFee(result.amount)) void calculateFee(result.amount);
      else update({ fees: NO_FEES, feesFor: null, calculating: false });
    }, FEE_DEBOUNCE_MS);
  };

  // Acts once: a second tap while the checks run, or once the confirmation is open, does nothing.
  const handleNext = once(async () => {
    if (await MaintenanceGuard.check()) return;
    // The employee may have gone Back during the maintenance check, and a popup or push must not
    // follow them to another screen.
    if (!mounted.current) return;
    // One snapshot, taken after the wait. The checks and the pushed figures all use it, so a key
    // pressed during the later reads cannot mix two amounts.
    const s = state.current;
    // Asked before the PIN lock, so an employee to whom both apply sees the refusal.
    const refusal = refusalOf(s, balance);
    if (refusal !== null) return void AppPopup.show(refusal, { type: 'error' });
    if (s.pinLocked) return void showPinLockedDialog();
    // The amount can change during the maintenance check, after the button was enabled. Without a
    // finished quote for exactly this amount there are no figures to confirm.
    if (s.feesFor !== s.amount || s.calculating) return;
    const loading = showLoadingDialog();
    const [employee, company] = await Promise.all([AccountService.getEmployee(), AuthService.getCompanyData()]);
    // Closed before the mounted check, so the dialog also disappears when the screen was left
    // while the reads ran.
    loading.close();
    if (!mounted.current) return;
    const { bank } = employee;
    // For 300000 with fees of 5000 and 2500, the confirmation gets a deduction of 300000 and
    // 292500 received. Missing names become "-". `accountName` follows the bank spread, so the
    // employee's account holder takes precedence. The idempotency key is built from the same
    // amount and bank account that are pushed here.
    navigation.push('WithdrawalConfirmation', {
      amount: s.amount,
      serviceFee: s.fees.serviceFee,
      transferFee: s.fees.transferFee,
      totalDeduction: s.fees.totalDeduction,
      receivedAmount: s.fees.receivedAmount,
      availableBalance: balance,
      companyName: presentText(company?.company_name) ?? '-',
      employeeName: employee.name ?? '-',
      employeeCode: employee.code ?? '-',
      ...bank,
      accountName: employee.accountHolder ?? '-',
      accountFirstName: '',
      accountLastName: '',
      isPayroll: true,
      idempotencyKey: WithdrawalIntent.keyFor({
        amount: s.amount,
        bankCode: bank.bankCode,
        accountNumber: bank.accountNumber,
        isPayroll: true,
      }),
    });
  });

  // After a quote for 60000, typing 70000 makes `feesFor` differ from the amount, so the old
  // figures are replaced by `NO_FEES` until the new quote arrives.
  const fees = view.feesFor === view.amount ? view.fees : NO_FEES;
  // Compares the quoted fees with the balance, not the typed amount: a total of 350000 against a
  // balance of 300000 is short even though 300000 could be typed.
  const short = exceedsBalance(fees, balance);
  const enabled = canContinue(view.amount, view.calculating, fees, balance) && view.feesFor === view.amount;
  const money = (value: unknown) => CurrencyFormatter.format(value);

  // In the fee box the spinner goes before an error and an error before the fee lines; with none
  // of them, or with both fees zero, the box is left out. A shortage changes the button's label
  // and colour as well as the balance colour.
  return (
    <Screen
      title="Tarik Gaji"
      onBack={() => navigation.goBack()}
      barTestID="payroll-withdraw-title"
      testID="payroll-withdraw-screen"
    >
      <LinearGradient colors={gradients.header} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
        <Text style={styles.heroLabel}>Saldo Payroll Gaji</Text>
        <Text style={[styles.heroValue, short && styles.heroShort]} testID="payroll-withdraw-balance">
          {money(balance)}
        </Text>
      </LinearGradient>

      <View style={styles.body}>
        <Text style={styles.amountLabel}>Nominal Penarikan</Text>
        <Text
          style={styles.amount}
          testID="payroll-withdraw-amount"
          adjustsFontSizeToFit
          numberOfLines={1}
          accessibilityLabel={`Nominal Penarikan ${money(view.amount)}`}
        >
          {money(view.amount)}
        </Text>
        {view.calculating || fees.serviceFee > 0 || fees.transferFee > 0 || view.feeError ? (
          <View style={styles.feeBox} testID="payroll-withdraw-fees">
            {view.calculating ? (
              <ActivityIndicator
                accessibilityLabel="Menghitung"
                size="small"
                color={colors.brand}
                testID="payroll-withdraw-calculating"
              />
            ) : view.feeError ? (
              <Text style={styles.feeError}>{view.feeError}</Text>
            ) : (
              <>
                {fees.serviceFee > 0 ? (
                  <Text style={styles.feeText}>{`Biaya Layanan: ${money(fees.serviceFee)}`}</Text>
                ) : null}
                {fees.transferFee > 0 ? (
                  <Text style={styles.feeText}>{`Biaya Transfer: ${money(fees.transferFee)}`}</Text>
                ) : null}
              </>
            )}
          </View>
        ) : null}
      </View>

      <View style={[styles.panel, { paddingBottom: insets.bottom + 16 }]}>
        <AmountKeypad onKey={onKey} />
        <AppButton
          label={short ? 'SALDO TIDAK CUKUP' : 'LANJUTKAN'}
          disabled={!enabled}
          color={short ? colors.status.failed.fg : colors.brand}
          testID="payroll-withdraw-continue"
          onPress={handleNext}
          style={styles.button}
        />
      </View>
    </Screen>
  );
}

/**
 * `heroShort` is listed after `heroValue` in the style array, so its colour wins. `amount`
 * stretches because the centred body would otherwise size it to its text, leaving no fixed width
 * to shrink a long figure into.
 */
const styles = StyleSheet.create({
  hero: { margin: space.lg, borderRadius: radius.xxl, padding: space.xl },
  heroLabel: { color: tint(colors.white, 0.75), fontSize: font.size.body, fontWeight: font.weight.semibold },
  heroValue: { color: colors.white, fontSize: font.size.display, fontWeight: font.weight.heavy, marginTop: 6 },
  heroShort: { color: colors.text.errorOnDark },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl, gap: 10 },
  amountLabel: { fontSize: font.size.body, color: colors.text.muted, fontWeight: font.weight.semibold },
  amount: {
    fontSize: 40,
    fontWeight: font.weight.heavy,
    color: colors.brand,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  feeBox: {
    minWidth: 220,
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: 10,
    paddingHorizontal: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  feeText: { fontSize: 13.5, color: colors.text.secondary },
  feeError: { fontSize: 13.5, color: colors.text.error, textAlign: 'center' },
  panel: {
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    gap: space.sm,
  },
  button: { marginTop: space.xs },
});
