/*
 * Asks for a six-digit PIN and, on the last digit, runs the operation the screen was opened for.
 * The route params are turned once into a PinMode, whose kind picks a processor: its run sends the
 * request and its handle reacts to the outcome through a small Ui interface. Modes without a
 * processor get a refusal view instead of the keypad. Other screens can ask for a bare PIN check
 * through PinCheck, which parks a promise in a module-wide map until this screen answers or
 * unmounts. Refs carry the state that must be current between renders.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { numberText, presentText } from '@/core/models/record_fields';
import { AuthService } from '@/core/services/auth_service';
import { TransactionService, type OrderItem, type OutcomeMap } from '@/core/services/transaction_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import type { RootStackParamList } from '@/navigation/types';
import { RandomId } from '@/platform/random_id';
import type { LoanData, PinVerificationParams } from '@/screens/pin_verification_params';
import type { WithdrawalData } from '@/screens/withdrawal/withdrawal_params';
import { AppButton } from '@/widgets/buttons';
import { showActionDialog } from '@/widgets/confirm_dialog';
import { TONE_COLORS } from '@/widgets/dialog_card';
import { showLoadingDialog } from '@/widgets/loading_dialog';
import { overlayStore } from '@/widgets/overlay_store';
import { PIN_LENGTH, PinKeypad, type PinKey } from '@/widgets/pin_keypad';
import { USE_NATIVE_DRIVER, colors } from '@/widgets/theme';
import { TitleBar } from '@/widgets/title_bar';

/**
 * The kind decides which processor runs and which data comes along. Withdrawal data is Partial
 * because nothing guarantees its fields at run time; the processors fill gaps with 0 or an empty
 * string.
 */
export type PinMode =
  | { kind: 'payment'; orderItems: OrderItem[]; adminShopFee: number }
  | { kind: 'loan'; loanData: LoanData | null }
  | { kind: 'dailyWithdrawal'; withdrawalData: Partial<WithdrawalData> }
  | { kind: 'payrollWithdrawal'; withdrawalData: Partial<WithdrawalData> }
  | { kind: 'checkOnly'; requestId: string | null };

/**
 * Thrown by pinModeOf and caught in setUp. It goes to the debug log, while the employee sees only
 * the general refusal text.
 */
export const MISSING_ORDER_ITEMS = 'orderItems cannot be null when isPayment is true';

// Params arrive untyped at run time (a restored state, a careless caller), so
// they are read defensively; a payment without order lines is refused.
export function pinModeOf(params: PinVerificationParams | undefined): PinMode {
  // Missing params become an empty object. No flag matches then, and the result is a check without
  // a request id.
  const p = (params ?? {}) as Record<string, unknown>;
  const data = (isJsonObject(p.withdrawalData as JsonValue) ? p.withdrawalData : {}) as Partial<WithdrawalData>;
  // Flags count only when strictly true, so 1 or "true" is ignored. The first match wins: with
  // both isPayment and isDailyWithdrawal set, the mode is payment.
  if (p.isPayment === true) {
    if (!Array.isArray(p.orderItems)) throw new Error(MISSING_ORDER_ITEMS);
    return { kind: 'payment', orderItems: p.orderItems as OrderItem[], adminShopFee: numberOr(p.adminShopFee, 0) };
  }
  // An absent loanData becomes null, so the mode has one form for "no data".
  if (p.isLoanRequest === true) return { kind: 'loan', loanData: (p.loanData as LoanData | undefined) ?? null };
  if (p.isDailyWithdrawal === true) return { kind: 'dailyWithdrawal', withdrawalData: data };
  if (p.isPayrollWithdrawal === true) return { kind: 'payrollWithdrawal', withdrawalData: data };
  // The fallback when no flag is set. Without a string id there is no waiting caller, and the
  // result of the check is not reported through PinCheck.
  return { kind: 'checkOnly', requestId: typeof p.checkRequestId === 'string' ? p.checkRequestId : null };
}

/**
 * The fallback applies only when numberText yields null or undefined; a real 0 is kept, which ||
 * would have replaced.
 */
function numberOr(value: unknown, fallback: number): number {
  return numberText(value as JsonValue) ?? fallback;
}

/**
 * Gives the service a string for each missing or mistyped field, so that undefined is not passed
 * on.
 */
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

// A screen that only wants the PIN checked waits here for the answer: true after
// a correct PIN, false when the employee left without one.
const waitingChecks = new Map<string, (verified: boolean) => void>();
/**
 * Counts up for the life of the module, giving "pin-check-1", "pin-check-2" and so on, so two open
 * checks cannot share an entry in the map.
 */
let nextCheck = 1;

/**
 * The link between a screen that needs a PIN check and the PIN screen that performs it. Only the
 * id travels in the route params; the resolver, being a function, stays in the map.
 */
export const PinCheck = {
  request(): Promise<boolean> {
    const id = `pin-check-${nextCheck++}`;
    return new Promise((resolve) => {
      waitingChecks.set(id, resolve);
      // The resolver is stored before the push, so a refused push can be answered with false
      // through the same path. Otherwise the caller would wait forever.
      if (!RootNavigation.push('PinVerification', { checkRequestId: id })) PinCheck._settle(id, false);
    });
  },
  // Answers a waiting check at most once. The entry is removed before the resolver runs, so a
  // later call with the same id finds nothing and does nothing. A null id means nobody is waiting.
  _settle(id: string | null, verified: boolean): void {
    if (id === null) return;
    const resolve = waitingChecks.get(id);
    waitingChecks.delete(id);
    resolve?.(verified);
  },
};

// ---- Dialogs ----

export const BLOCKED_MESSAGE = 'Akun Anda telah diblokir karena salah memasukkan PIN 5 kali. Silakan hubungi admin.';

/**
 * Used for failures of the request itself and for exceptions caught in runOperation.
 */
const showErrorDialog = (message: string) =>
  showActionDialog({
    testID: 'pin-error-dialog',
    title: 'Gagal',
    message,
    icon: { name: 'close-circle-outline', color: colors.red, size: 60 },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });

/**
 * Leaves the entered digits alone; the failure handlers clear them before they call it.
 */
const showWrongPinDialog = (message: string) =>
  showActionDialog({
    testID: 'pin-wrong-dialog',
    title: 'PIN Salah',
    message,
    icon: { name: 'lock-closed-outline', color: colors.red, background: colors.paleRed, size: 40 },
    actions: [{ label: 'Coba Lagi' }],
    dismissible: true,
  });

/**
 * Used when the backend answers 403 or 423. Its button ends the session instead of returning to
 * the keypad.
 */
const showBlockedDialog = () =>
  showActionDialog({
    testID: 'pin-blocked-dialog',
    title: 'Akun Terkunci',
    message: BLOCKED_MESSAGE,
    icon: { name: 'ban-outline', color: colors.red, background: colors.paleRed, size: 40 },
    actions: [
      {
        label: 'OK',
        tone: 'danger',
        then: () =>
          void (async () => {
            // The session is ended before the navigation is reset, so Login does not open on a
            // session still active.
            await AuthService.logout();
            RootNavigation.clear('Login');
          })(),
      },
    ],
  });

/**
 * Finds the id to print on the receipt. With { withdrawal: { trx_id: "T1" } } the nested record is
 * read, withdrawal_code is absent, and "T1" is the first candidate present. Data that is no
 * object, or that holds no usable candidate, gives "-".
 */
export function transactionIdOf(data: JsonValue | undefined): string {
  if (!isJsonObject(data)) return '-';
  const record = isJsonObject(data.withdrawal) ? data.withdrawal : data;
  // The order is the priority. The outer withdrawal_code comes last, for a reply whose nested
  // record carries no code of its own.
  const candidates = [record.withdrawal_code, record.trx_id, record.reference_no, data.withdrawal_code];
  return presentText(candidates.find(isPresent)) ?? '-';
}

/**
 * Not dismissible, so that OK is the way out: it closes the dialog and resets the navigation to
 * Main, leaving no PIN screen behind to go back to.
 */
function showWithdrawalSuccessDialog(transactionId: string, nominal: number, total: number) {
  overlayStore.showDialog(
    (close) => (
      <View style={styles.successCard} testID="withdrawal-success-dialog" accessibilityRole="alert">
        <View style={styles.successIcon}>
          <Ionicons name="checkmark" size={40} color={colors.white} />
        </View>
        <Text style={styles.successTitle}>Berhasil</Text>
        <Text style={styles.successMessage}>Permintaan penarikan Anda telah dikirim.</Text>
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
            // The overlay is closed before the screens beneath it are replaced.
            close();
            RootNavigation.clear('Main', { initialTab: 0 });
          }}
          style={({ pressed }) => [styles.successButton, pressed && styles.pressed]}
        >
          <Text style={styles.successButtonText}>OK</Text>
        </Pressable>
      </View>
    ),
    { dismissible: false },
  );
}

/**
 * The rows share one layout; bold sets the total apart from the others.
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

// ---- Movements ----

type Ui = {
  /**
   * Empties the entry so that the next try starts from the first digit.
   */
  clearPin: () => void;
  /**
   * Answers the waiting caller and leaves the screen.
   */
  closeWithResult: (verified: boolean) => void;
};

/**
 * The two halves of one operation. They are split so that the screen can close its loading dialog
 * after run and before handle opens a dialog of its own.
 */
type Processor<M extends PinMode> = {
  /**
   * The PIN is passed in as it stood at submission. An operation that has no use for the key may
   * ignore it.
   */
  run: (mode: M, pin: string, idempotencyKey: string | null) => Promise<OutcomeMap>;
  handle: (mode: M, outcome: OutcomeMap, ui: Ui) => Promise<void> | void;
};

/**
 * Sorts a refused withdrawal by status: 401 is a wrong PIN, 403 and 423 a blocked account,
 * anything else a general failure. The PIN is cleared in each case, because a full entry takes no
 * more digits and a retry needs six new ones.
 */
function withdrawalFailure(outcome: OutcomeMap, ui: Ui) {
  ui.clearPin();
  const message = outcome.message ?? 'Gagal memproses penarikan';
  if (outcome.statusCode === 401) showWrongPinDialog(message);
  else if (outcome.statusCode === 403 || outcome.statusCode === 423) showBlockedDialog();
  else showErrorDialog(message);
}

const dailyWithdrawal: Processor<Extract<PinMode, { kind: 'dailyWithdrawal' }>> = {
  // Each field is read with a fallback, as the withdrawal data came from untyped params. A null
  // key is turned into undefined, the form of an omitted argument.
  run: ({ withdrawalData: d }, pin, key) =>
    TransactionService.executeDailyWithdraw(
      pin,
      numberOr(d.nominal, 0),
      textOr(d.bankName),
      textOr(d.bankCode),
      textOr(d.accountFirstName),
      textOr(d.accountLastName),
      key ?? undefined,
    ),
  // After success the locally held daily balance is brought up to date first, and then the receipt
  // is shown.
  async handle({ withdrawalData: d }, outcome, ui) {
    if (!outcome.success) return withdrawalFailure(outcome, ui);
    const data = isJsonObject(outcome.data) ? (outcome.data as JsonObject) : null;
    // The balance named in the reply takes precedence, even when it is 0, since only a missing
    // value falls through to the estimate.
    const reported = data ? numberText(data.new_balance) : null;
    // Stands in when the reply names no balance. With 500000 available and a total of 105000 it
    // gives 395000; a total above the available amount gives 0, not a negative balance.
    const estimated = Math.max(0, numberOr(d.availableBalance, 0) - numberOr(d.totalAmount, 0));
    await AuthService.updateLocalDailyBalance(reported ?? estimated);
    showWithdrawalSuccessDialog(transactionIdOf(outcome.data), numberOr(d.nominal, 0), numberOr(d.totalAmount, 0));
  },
};

const checkOnly: Processor<Extract<PinMode, { kind: 'checkOnly' }>> = {
  // Sends the PIN alone; neither the mode nor the idempotency key plays a part in a check.
  run: (_mode, pin) => TransactionService.checkPinDailyWithdraw(pin),
  handle(_mode, outcome, ui) {
    // Success shows no dialog: the caller's promise resolves to true and the screen goes back to
    // it.
    if (outcome.success) return ui.closeWithResult(true);
    ui.clearPin();
    if (outcome.statusCode === 403 || outcome.statusCode === 423) showBlockedDialog();
    else showWrongPinDialog(outcome.message ?? 'PIN Salah');
  },
};

// The shop payment, the loan request and the payroll withdrawal join here as
// their services arrive; until then their screens cannot open this one.
const PROCESSORS: { [K in PinMode['kind']]?: Processor<Extract<PinMode, { kind: K }>> } = {
  dailyWithdrawal,
  checkOnly,
};

/**
 * The cast is needed because TypeScript cannot tie the looked-up processor to the mode passed in.
 * It holds as long as the result is used with the same mode, since mode.kind is the key. Undefined
 * means that no processor is registered for the kind.
 */
function processorFor(mode: PinMode): Processor<PinMode> | undefined {
  return PROCESSORS[mode.kind] as Processor<PinMode> | undefined;
}

// ---- Screen ----

type Props = NativeStackScreenProps<RootStackParamList, 'PinVerification'>;

/**
 * Checking ok narrows to either a mode with its processor or an error text, so the screen cannot
 * use one without the other.
 */
type Setup = { ok: true; mode: PinMode; processor: Processor<PinMode> } | { ok: false; error: string };

/**
 * Turns both ways of failing, params that pinModeOf rejects and a mode without a processor, into a
 * value. An exception here would break the render, because this runs inside a state initialiser.
 */
function setUp(params: PinVerificationParams | undefined): Setup {
  try {
    const mode = pinModeOf(params);
    const processor = processorFor(mode);
    if (!processor) return { ok: false, error: `PIN authorisation for "${mode.kind}" is not available` };
    return { ok: true, mode, processor };
  } catch (error) {
    return { ok: false, error: describeError(error) };
  }
}

/**
 * Keeps the PIN twice: state draws the dots, and a ref gives handlers the latest digits. Once the
 * sixth digit is in, control passes from press to runOperation, and from there to the processor.
 */
export function PinVerificationScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  // Read once on mount. Later param changes do not switch the operation under a half-entered PIN.
  const [setup] = useState(() => setUp(route.params));
  // One key per screen: a retry after a lost reply names the same withdrawal,
  // so the backend books it at most once.
  const [idempotencyKey] = useState(() => RandomId.uuidV4());
  const [pin, setPinView] = useState('');
  // Handlers read this instead of the state, which is fixed per render: two keys pressed before a
  // re-render would both see the old text, and one digit would be lost.
  const pinRef = useRef('');
  // A ref, so the lock takes effect at once and not with the next render.
  const processing = useRef(false);
  // Tells code resuming after an await whether the screen is still there.
  const mounted = useRef(true);
  // Set once an answer has been given, so that the unmount cleanup does not add its own.
  const settled = useRef(false);

  // Null for the other modes and for a refused setup, which makes settling a no-op there.
  const requestId = setup.ok && setup.mode.kind === 'checkOnly' ? setup.mode.requestId : null;

  // The flag is set again on each run of the effect, because the cleanup of an earlier run has
  // turned it off.
  useEffect(() => {
    mounted.current = true;
    if (!setup.ok) debugLog(`PinVerificationScreen: ${setup.error}`);
    return () => {
      mounted.current = false;
      // Covers the ways out that give no result, such as the back button: the waiting caller gets
      // false instead of a promise that stays pending.
      if (!settled.current) PinCheck._settle(requestId, false);
    };
  }, [setup, requestId]);

  // The one place that changes the PIN, keeping ref and state in step. The state is left alone
  // after unmount.
  const setPin = (next: string) => {
    pinRef.current = next;
    if (mounted.current) setPinView(next);
  };

  const ui: Ui = {
    clearPin: () => setPin(''),
    closeWithResult: (verified) => {
      settled.current = true;
      // Answered before goBack, since leaving first could let the unmount cleanup answer false to
      // a correct PIN.
      PinCheck._settle(requestId, verified);
      navigation.goBack();
    },
  };

  // Runs the chosen operation once: maintenance check, loading dialog, request, then the
  // processor's reaction. Early returns pass through finally as well, so the keypad is released
  // however it ends.
  const runOperation = async () => {
    if (!setup.ok) return;
    // Taken from the sixth digit on, so keys pressed while the maintenance check
    // runs cannot start a second request for the same PIN.
    processing.current = true;
    let loading: { close: () => void } | null = null;
    try {
      // A truthy answer stops here, before the PIN is sent. The digits stay in place, so the last
      // one has to be deleted and typed again to submit.
      if (await MaintenanceGuard.check()) return;
      // The screen may have been left during the check; in that case no request goes out.
      if (!mounted.current) return;
      // Read from the ref: the pin of the render that took the sixth key still holds five digits.
      const entered = pinRef.current;
      if (entered.length < PIN_LENGTH) return;
      loading = showLoadingDialog();
      const outcome = await setup.processor.run(setup.mode, entered, idempotencyKey);
      loading.close();
      // Cleared after closing, so that an exception thrown later by handle does not make the catch
      // block close it a second time.
      loading = null;
      if (!mounted.current) return;
      await setup.processor.handle(setup.mode, outcome, ui);
    } catch (error) {
      loading?.close();
      // Reached by errors from the check, the request and the handler alike. The loading dialog,
      // if open, is closed first so that it does not stay up with the error.
      showErrorDialog(`Terjadi kesalahan: ${describeError(error)}`);
    } finally {
      processing.current = false;
    }
  };

  // Handles one key. Input is ignored while an operation runs, so the digits cannot change under a
  // request.
  const press = (key: PinKey) => {
    if (processing.current) return;
    const current = pinRef.current;
    if (key === 'backspace') {
      if (current.length > 0) setPin(current.slice(0, -1));
      return;
    }
    // After a success or a stop for maintenance the entry is still full; further digits are
    // dropped until one is deleted.
    if (current.length >= PIN_LENGTH) return;
    const next = current + key;
    setPin(next);
    // Fires only on the step from five to six digits. runOperation runs up to its first await
    // before press returns, so the lock is already set when the next key arrives.
    if (next.length === PIN_LENGTH) void runOperation();
  };

  // The hooks above have all run by this point, as React needs the same hooks in the same order on
  // each render. This view offers no keypad, only ways back.
  if (!setup.ok) {
    return (
      <View style={styles.screen} testID="pin-screen-refused">
        <TitleBar title="Masukan PIN" onBack={() => navigation.goBack()} centred />
        <View style={styles.refused}>
          <Ionicons name="alert-circle-outline" size={56} color={colors.red} />
          <Text style={styles.refusedText}>Transaksi ini tidak dapat diproses.</Text>
          <AppButton label="Kembali" variant="outlined" onPress={() => navigation.goBack()} />
        </View>
      </View>
    );
  }

  // The dots tell how many digits are in without showing them, and the accessibility label
  // likewise gives only the count.
  return (
    <View style={styles.screen} testID="pin-screen">
      <TitleBar title="Masukan PIN" onBack={() => navigation.goBack()} centred testID="pin-title" />
      <View style={styles.body}>
        <View style={styles.lock}>
          <Ionicons name="lock-closed" size={34} color={colors.brand} />
        </View>
        <Text style={styles.heading}>Verifikasi Keamanan</Text>
        <Text style={styles.instruction}>{'Silakan masukan 6 digit PIN anda\nuntuk memproses transaksi.'}</Text>
        <View
          style={styles.dots}
          testID="pin-dots"
          accessible
          accessibilityRole="text"
          accessibilityLabel={`${pin.length} dari 6 digit PIN dimasukkan`}
        >
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <PinDot key={i} filled={i < pin.length} testID={`pin-dot-${i}`} />
          ))}
        </View>
      </View>
      <PinKeypad onKey={press} style={{ paddingBottom: insets.bottom + 16 }} />
    </View>
  );
}

/**
 * One position of the PIN display, fading and growing in when its digit is entered and reversing
 * when it is deleted.
 */
function PinDot({ filled, testID }: { filled: boolean; testID: string }) {
  // Kept in a ref so that renders share one animated value; a new one each time would jump to its
  // end state without animating.
  const fill = useRef(new Animated.Value(filled ? 1 : 0)).current;
  useEffect(() => {
    const a = Animated.timing(fill, { toValue: filled ? 1 : 0, duration: 150, useNativeDriver: USE_NATIVE_DRIVER });
    a.start();
    // Stops a running animation before the next begins, so a quick entry and delete do not drive
    // the same value in two directions.
    return () => a.stop();
  }, [fill, filled]);
  return (
    <View style={styles.dot} testID={testID} aria-checked={filled}>
      <Animated.View style={[styles.dotFill, { opacity: fill, transform: [{ scale: fill }] }]} />
    </View>
  );
}

/**
 * The dot's fill has the full 18 by 18 size; the animation scales it, which leaves the layout of
 * the row untouched.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  lock: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: 'rgba(0, 229, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  heading: { fontSize: 20, fontWeight: '800', color: colors.text },
  instruction: { marginTop: 8, textAlign: 'center', color: colors.textMuted, fontSize: 14, lineHeight: 21 },
  dots: { flexDirection: 'row', gap: 16, marginTop: 32 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotFill: { width: 18, height: 18, borderRadius: 9, backgroundColor: colors.brand },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  refusedText: { fontSize: 15, color: colors.textSoft, textAlign: 'center' },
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
