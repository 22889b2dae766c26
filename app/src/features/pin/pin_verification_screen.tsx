/*
 * Collects a six-digit PIN and runs the movement described by the route params. The params are
 * turned once into a mode and a matching processor; if that fails, a refusal view replaces the
 * keypad. The sixth digit starts the run: maintenance check, loading dialog, the processor's
 * request, then its handling of the outcome. The processor acts on the screen through a small
 * interface that clears the PIN or closes with a result. A screen that leaves without a result
 * answers false to whoever asked for the check.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, describeError } from '@/core/utils/debug_log';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useScreenFocused } from '@/hooks/use_screen_focused';
import { useStateRef } from '@/hooks/use_state_ref';
import type { RootStackParamList } from '@/navigation/types';
import { RandomId } from '@/platform/random_id';
import { PinCheck } from '@/features/pin/pin_check';
import { showErrorDialog } from '@/features/pin/pin_dialogs';
import { pinModeOf, type PinMode } from '@/features/pin/pin_params';
import type { PinVerificationParams } from '@/features/pin/pin_verification_params';
import { processorFor } from '@/features/pin/processors';
import type { PinProcessor, PinUi } from '@/features/pin/processors/types';
import { AppButton } from '@/widgets/buttons';
import { showLoadingDialog } from '@/widgets/loading_dialog';
import { PIN_LENGTH, PinKeypad, type PinKey } from '@/widgets/pin_keypad';
import { colors, font, space, tint, USE_NATIVE_DRIVER } from '@/theme/tokens';
import { TitleBar } from '@/widgets/title_bar';
import { PinProgress } from '@/widgets/pin_progress';

type Props = NativeStackScreenProps<RootStackParamList, 'PinVerification'>;

/**
 * The error goes to the debug log; the refusal view shows a fixed text instead.
 */
type Setup = { ok: true; mode: PinMode; processor: PinProcessor<PinMode['kind']> } | { ok: false; error: string };

// A withdrawal opened without the confirmation's key (a restored screen) still
// sends one key for every try on this screen.
function withKey(mode: PinMode): PinMode {
  // Payments and loans already received a key in pinModeOf, and a plain check has none, so only
  // the two withdrawal kinds can still hold null here.
  if ((mode.kind === 'dailyWithdrawal' || mode.kind === 'payrollWithdrawal') && mode.idempotencyKey === null) {
    return { ...mode, idempotencyKey: RandomId.uuidV4() };
  }
  return mode;
}

/**
 * Turns a throw, such as a payment without order lines, into a value, so that bad params lead to
 * the refusal view instead of breaking the render.
 */
function setUp(params: PinVerificationParams | undefined): Setup {
  try {
    const mode = withKey(pinModeOf(params));
    const processor = processorFor(mode);
    if (!processor) return { ok: false, error: `PIN authorisation for "${mode.kind}" is not available` };
    return { ok: true, mode, processor };
  } catch (error) {
    return { ok: false, error: describeError(error) };
  }
}

export function PinVerificationScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const isFocused = useScreenFocused(navigation);
  // Runs once per mounted screen, which keeps a generated key the same for all tries. Working it
  // out on each render would give a retry a new key, and the backend could not tell it from a
  // second movement.
  const [setup] = useState(() => setUp(route.params));
  // The state draws the dots. The handlers read the ref, because after a wait their closures may
  // hold the PIN of an older render.
  const [pin, setPin, pinRef] = useStateRef('');
  // A ref takes effect at once, so it also stops a key pressed before the next render.
  const processing = useRef(false);
  const mounted = useMountedRef();
  // Set once a result has been given, so the cleanup does not answer the same request again.
  const settled = useRef(false);

  const requestId = setup.ok && setup.mode.kind === 'checkOnly' ? setup.mode.requestId : null;

  useEffect(() => {
    if (!setup.ok) debugLog(`PinVerificationScreen: ${setup.error}`);
    return () => {
      // Setup and request id stay the same after mounting, so this runs when the screen goes away,
      // by whatever route.
      if (!settled.current) PinCheck._settle(requestId, false);
    };
  }, [setup, requestId]);

  const ui: PinUi = {
    clearPin: () => setPin(''),
    closeWithResult: (verified) => {
      // Once the screen has gone, its cleanup has already answered, and goBack would act on
      // another screen.
      if (!mounted.current) return;
      settled.current = true;
      PinCheck._settle(requestId, verified);
      navigation.goBack();
    },
  };

  const runOperation = async () => {
    if (!setup.ok) return;
    // Taken from the sixth digit on, so keys pressed while the maintenance check
    // runs cannot start a second request for the same PIN.
    processing.current = true;
    let loading: { close: () => void } | null = null;
    try {
      // Returning early still passes through finally, so the keypad works again.
      if (await MaintenanceGuard.check()) return;
      if (!mounted.current) return;
      const entered = pinRef.current;
      if (entered.length < PIN_LENGTH) return;
      loading = showLoadingDialog();
      const outcome = await setup.processor.run(setup.mode, entered);
      // Closed before the outcome is handled, so the loader is gone when the outcome's dialog
      // appears. Setting it to null keeps the catch from closing it twice.
      loading.close();
      loading = null;
      // Handled even when the employee has left meanwhile: a booked withdrawal
      // stores its balance and shows its outcome over whatever screen is up.
      await setup.processor.handle(setup.mode, outcome, ui);
    } catch (error) {
      // Still set only if the processor's request threw; an error from handling finds it null.
      loading?.close();
      showErrorDialog(`Terjadi kesalahan: ${describeError(error)}`);
    } finally {
      processing.current = false;
    }
  };

  const press = (key: PinKey) => {
    if (processing.current) return;
    const current = pinRef.current;
    if (key === 'backspace') {
      if (current.length > 0) setPin(current.slice(0, -1));
      return;
    }
    // A full PIN can remain after an early return or a caught error. Further digits are dropped
    // until one is deleted or the PIN is cleared.
    if (current.length >= PIN_LENGTH) return;
    const next = current + key;
    setPin(next);
    // Not awaited: runOperation catches its own errors and shows them in a dialog.
    if (next.length === PIN_LENGTH) void runOperation();
  };

  // Placed after the hooks, which React needs to run in the same order on each render.
  if (!setup.ok) {
    return (
      <View style={styles.screen} testID="pin-screen-refused">
        <TitleBar title="Masukan PIN" onBack={() => navigation.goBack()} centred />
        <View style={styles.refused}>
          <Icon name="alert-circle-outline" size={56} color={colors.status.failed.solid} />
          <Text style={styles.refusedText}>Transaksi ini tidak dapat diproses.</Text>
          <AppButton label="Kembali" variant="outlined" onPress={() => navigation.goBack()} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="pin-screen">
      <TitleBar title="Masukan PIN" onBack={() => navigation.goBack()} centred testID="pin-title" />
      <View style={styles.body}>
        <View style={styles.lock}>
          <Icon name="lock-closed" size={34} color={colors.brand} />
        </View>
        <Text style={styles.heading}>Verifikasi Keamanan</Text>
        <Text style={styles.instruction}>{'Silakan masukan 6 digit PIN anda\nuntuk memproses transaksi.'}</Text>
        <PinProgress entered={pin.length} length={PIN_LENGTH} noun="digit PIN" style={styles.dots} testID="pin-dots">
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <PinDot key={i} filled={i < pin.length} testID={`pin-dot-${i}`} />
          ))}
        </PinProgress>
      </View>
      <PinKeypad onKey={press} physicalKeys={isFocused} style={{ paddingBottom: insets.bottom + 16 }} />
    </View>
  );
}

function PinDot({ filled, testID }: { filled: boolean; testID: string }) {
  // Starts at its target, so a dot does not animate when it first appears.
  const fill = useRef(new Animated.Value(filled ? 1 : 0)).current;
  useEffect(() => {
    const a = Animated.timing(fill, { toValue: filled ? 1 : 0, duration: 150, useNativeDriver: USE_NATIVE_DRIVER });
    a.start();
    // Stops a running fill when the digit is removed within the 150 ms, so two animations do not
    // drive one value.
    return () => a.stop();
  }, [fill, filled]);
  return (
    <View style={styles.dot} testID={testID}>
      <Animated.View style={[styles.dotFill, { opacity: fill, transform: [{ scale: fill }] }]} />
    </View>
  );
}

/**
 * The circles rely on a radius of half the side, 38 for 76 and 9 for 18, so the two change
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.screen },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxxl },
  lock: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: tint(colors.cyan, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  heading: { fontSize: font.size.heading, fontWeight: font.weight.heavy, color: colors.text.primary },
  instruction: {
    marginTop: space.sm,
    textAlign: 'center',
    color: colors.text.muted,
    fontSize: font.size.body,
    lineHeight: 21,
  },
  dots: { flexDirection: 'row', gap: space.lg, marginTop: space.xxxl },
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
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl, gap: space.lg },
  refusedText: { fontSize: font.size.lg, color: colors.text.secondary, textAlign: 'center' },
});
