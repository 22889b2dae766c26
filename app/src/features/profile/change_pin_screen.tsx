/*
 * Collects the old PIN, the new PIN and its confirmation on one keypad, then requests the change.
 * pressPinKey is pure: it returns the next form and an effect, and onKey stores the form and
 * carries out the effect as a delayed step, a popup or the request. The reply goes to OtpFlow,
 * after which the form starts over empty. Key presses and the step timer read the form through a
 * ref, since the rendered value may be out of date by the time they run.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useScreenFocused } from '@/hooks/use_screen_focused';
import { useStateRef } from '@/hooks/use_state_ref';
import type { RootStackParamList } from '@/navigation/types';
import { OtpFlow } from '@/features/profile/otp_verification_screen';
import { AppPopup } from '@/widgets/app_popup';
import { PIN_LENGTH, PinKeypad, type PinKey } from '@/widgets/pin_keypad';
import { colors, font, gradients, space, tint, USE_NATIVE_DRIVER } from '@/theme/tokens';

import { GradientHeader } from './gradient_header';
import { PinProgress } from '@/widgets/pin_progress';

/**
 * How long a completed PIN stays on screen before the next step. It exceeds the 200 ms fill
 * animation of PinDot, so the last dot is full before the dots empty.
 */
export const STEP_DELAY_MS = 300;

/**
 * Doubles as the index into pins, so the order of the three PINs is fixed wherever they are
 * destructured.
 */
export type PinStep = 0 | 1 | 2;
// The old PIN, the new PIN and its confirmation.
export type PinForm = { step: PinStep; pins: readonly [string, string, string] };
/**
 * 'advance' means the step is complete but not yet changed; the screen moves on after the pause.
 * 'sameAsOld' and 'mismatch' come with a form whose current PIN is already emptied.
 */
export type PinEffect = 'none' | 'advance' | 'sameAsOld' | 'mismatch' | 'submit';

export const EMPTY_PIN_FORM: PinForm = { step: 0, pins: ['', '', ''] };

const PROMPTS: Record<PinStep, string> = {
  0: 'Masukkan PIN Lama',
  1: 'Masukkan PIN Baru',
  2: 'Konfirmasi PIN Baru',
};

/**
 * Replaces the PIN of the current step in a copy. Writing into the given array could alter
 * EMPTY_PIN_FORM, which every reset uses again.
 */
function withPin(form: PinForm, text: string): PinForm {
  const pins = [...form.pins] as [string, string, string];
  pins[form.step] = text;
  return { step: form.step, pins };
}

// One key press: the new form and what the screen must do next.
export function pressPinKey(form: PinForm, key: PinKey): { form: PinForm; effect: PinEffect } {
  const current = form.pins[form.step];
  // Handled before the length check, so a full PIN can still be corrected. On an empty PIN the
  // slice gives '' again, and the step never goes back.
  if (key === 'backspace') return { form: withPin(form, current.slice(0, -1)), effect: 'none' };
  // A digit beyond the full length returns the same form with 'none', so it can't start a second
  // timer or a second request.
  if (current.length >= PIN_LENGTH) return { form, effect: 'none' };
  const next = withPin(form, current + key);
  // Only the digit that completes the PIN gets past this line; the comparisons below work on full
  // PINs.
  if (next.pins[form.step].length < PIN_LENGTH) return { form: next, effect: 'none' };
  const [oldPin, newPin, confirmation] = next.pins;
  if (form.step === 0) return { form: next, effect: 'advance' };
  // With '123456' as the old PIN, entering '918273' advances, while '123456' again is emptied and
  // reported as 'sameAsOld'.
  if (form.step === 1) {
    return newPin === oldPin ? { form: withPin(next, ''), effect: 'sameAsOld' } : { form: next, effect: 'advance' };
  }
  // A mismatch empties only the confirmation. After '918274' against '918273' the step stays 2 and
  // the new PIN is kept for another try.
  return confirmation === newPin ? { form: next, effect: 'submit' } : { form: withPin(next, ''), effect: 'mismatch' };
}

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePin'>;

export function ChangePinScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const isFocused = useScreenFocused(navigation);
  const [form, setForm, formRef] = useStateRef<PinForm>(EMPTY_PIN_FORM);
  const [loading, setLoading, loadingRef] = useStateRef(false);
  const stepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMountedRef();

  // Without this cleanup a pending step timer would still fire after the screen is gone.
  useEffect(() => {
    return () => {
      if (stepTimer.current !== null) clearTimeout(stepTimer.current);
    };
  }, []);

  // Replaces a pending timer, so at most one exists. Sixth digit, backspace and another sixth
  // digit within the pause start the 300 ms afresh from the last digit.
  const advanceLater = (from: PinStep) => {
    if (stepTimer.current !== null) clearTimeout(stepTimer.current);
    stepTimer.current = setTimeout(() => {
      stepTimer.current = null;
      // Read when the timer fires, not when it is set, so that keys pressed during the pause
      // count.
      const current = formRef.current;
      // A backspace during the pause leaves the step unfinished.
      if (current.step !== from || current.pins[from].length < PIN_LENGTH) return;
      // pressPinKey reports 'advance' only for steps 0 and 1, so from + 1 is at most 2 and the
      // cast holds.
      setForm({ step: (from + 1) as PinStep, pins: current.pins });
    }, STEP_DELAY_MS);
  };

  // Receives the PINs as an argument from onKey, so it doesn't depend on the state update having
  // been rendered.
  const submit = async ([oldPin, newPin, confirmation]: PinForm['pins']) => {
    setLoading(true);
    const result = await AccountService.changePinRequest(newPin, confirmation, oldPin);
    setLoading(false);
    // If the user left during the request, neither the code screen nor a popup follows.
    if (!mounted.current) return;
    OtpFlow.continueAfterRequest(result, {
      title: 'Verifikasi Ganti PIN',
      failureText: 'Gagal memperbarui PIN',
      // newPin is a local of this call and outlives the form reset below, so the code confirms the
      // PIN that was requested.
      verify: (code) => AccountService.verifyChangePinOtp(newPin, code),
      resend: () => AccountService.resendChangePinOtp(),
      onSuccess: () => {
        if (!OtpFlow.closeThrough(route.key)) return;
        AppPopup.show('PIN berhasil diubah', { type: 'success' });
        void AuthService.fetchProfile();
      },
    });
    // Either way the next attempt starts over at the old PIN: a refused request, or
    // one whose code screen the employee leaves (or is sent back from) unchanged.
    setForm(EMPTY_PIN_FORM);
  };

  // Ignores keys while a request runs, so the PINs can't change under it and no second request can
  // start. Otherwise the new form is stored first and the effect carried out after.
  const onKey = (key: PinKey) => {
    if (loadingRef.current) return;
    const { form: next, effect } = pressPinKey(formRef.current, key);
    setForm(next);
    if (effect === 'advance') advanceLater(next.step);
    else if (effect === 'sameAsOld') AppPopup.show('PIN Baru tidak boleh sama dengan PIN Lama', { type: 'error' });
    else if (effect === 'mismatch') AppPopup.show('Konfirmasi PIN tidak cocok', { type: 'error' });
    else if (effect === 'submit') void submit(next.pins);
  };

  const entered = form.pins[form.step].length;

  // The spinner sits in a box of fixed height that is rendered even when empty, so the layout
  // doesn't shift when loading begins or ends.
  return (
    <LinearGradient colors={gradients.signIn} style={styles.screen}>
      <GradientHeader
        title="Ganti PIN"
        onBack={() => navigation.goBack()}
        testID="change-pin-screen"
        backTestID="change-pin-back"
      />
      <View style={styles.body}>
        <View style={styles.lock}>
          <Icon name="keypad-outline" size={32} color={colors.white} />
        </View>
        <Text style={styles.prompt} testID="change-pin-prompt">
          {PROMPTS[form.step]}
        </Text>
        <Text style={styles.hint}>Demi keamanan, jangan beritahu PIN Anda kepada siapapun.</Text>
        <PinProgress
          entered={entered}
          length={PIN_LENGTH}
          noun="digit PIN"
          style={styles.dots}
          testID="change-pin-dots"
        >
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <PinDot key={i} filled={i < entered} testID={`change-pin-dot-${i}`} />
          ))}
        </PinProgress>
        <View style={styles.spinner}>
          {loading ? (
            <ActivityIndicator accessibilityLabel="Memuat" color={colors.white} testID="change-pin-loading" />
          ) : null}
        </View>
      </View>
      <PinKeypad
        onKey={onKey}
        physicalKeys={isFocused}
        testIDPrefix="change-pin-key"
        style={{ paddingBottom: insets.bottom + 16 }}
      />
    </LinearGradient>
  );
}

/**
 * Draws a faint dot with a bright one over it, whose opacity and scale both follow fill. Halfway,
 * at 0.5, the scale is 0.975, the middle between 0.85 and 1.1.
 */
function PinDot({ filled, testID }: { filled: boolean; testID: string }) {
  // Starts at the end value that matches filled, so a dot doesn't animate on first display. The
  // ref keeps one Animated.Value across renders.
  const fill = useRef(new Animated.Value(filled ? 1 : 0)).current;
  useEffect(() => {
    const a = Animated.timing(fill, { toValue: filled ? 1 : 0, duration: 200, useNativeDriver: USE_NATIVE_DRIVER });
    a.start();
    // A digit quickly followed by a backspace stops the running animation before the opposite one
    // starts.
    return () => a.stop();
  }, [fill, filled]);
  const scale = fill.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1.1] });
  return (
    <View style={styles.dotSlot} testID={testID}>
      <View style={styles.dotEmpty} />
      <Animated.View style={[styles.dotFilled, { opacity: fill, transform: [{ scale }] }]} />
    </View>
  );
}

const DOT = 18;

/**
 * dotEmpty is positioned absolutely, which takes it out of the layout and lets dotFilled lie in
 * the same slot on top of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxxl },
  lock: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: tint(colors.white, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 22,
  },
  prompt: { color: colors.white, fontSize: 22, fontWeight: font.weight.heavy, textAlign: 'center' },
  hint: {
    color: tint(colors.white, 0.8),
    fontSize: font.size.md,
    marginTop: space.sm,
    textAlign: 'center',
    lineHeight: 19,
  },
  dots: { flexDirection: 'row', gap: 18, marginTop: 34 },
  dotSlot: { width: DOT, height: DOT, alignItems: 'center', justifyContent: 'center' },
  dotEmpty: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: tint(colors.white, 0.3),
  },
  dotFilled: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.white,
    shadowColor: colors.white,
    shadowOpacity: 0.9,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  spinner: { height: 40, marginTop: space.xl, justifyContent: 'center' },
});
