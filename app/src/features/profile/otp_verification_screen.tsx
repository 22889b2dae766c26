import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ResultMap } from '@/core/models/api';
import { isJsonObject } from '@/core/models/json';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useStateRef } from '@/hooks/use_state_ref';
import { RootNavigation, navigatorKey } from '@/navigation/root_navigation';
import type { RootStackParamList } from '@/navigation/types';
import { AppPopup } from '@/widgets/app_popup';
import { AppButton } from '@/widgets/buttons';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { showCustomDialog } from '@/widgets/custom_dialog';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';
import { PinProgress } from '@/widgets/pin_progress';

export const OTP_LENGTH = 6;
export const RESEND_WAIT_SECONDS = 60;

// What the backend said to a code or a resend. `gone`: the change request no
// longer exists (too many wrong codes, or it was cancelled), so no code can help.
export type OtpVerdict = { accepted: true } | { accepted: false; message: string | null; gone: boolean };
export type OtpResend = { sent: true } | { sent: false; message: string | null; gone: boolean };

const GONE_CODES = new Set(['OTP_ATTEMPTS_EXCEEDED', 'NO_PENDING_CHANGE']);

export function otpVerdictOf(result: ResultMap): OtpVerdict {
  if (result.success) return { accepted: true };
  return { accepted: false, message: result.message, gone: GONE_CODES.has(result.code ?? '') };
}

export function otpResendOf(result: ResultMap): OtpResend {
  if (result.success) return { sent: true };
  return { sent: false, message: result.message, gone: GONE_CODES.has(result.code ?? '') };
}

// What the screen that asked for the code gives: the texts and three actions.
export type OtpRequest = {
  email: string;
  title: string;
  subtitle: string;
  verify: (code: string) => Promise<OtpVerdict>;
  resend: () => Promise<OtpResend>;
  // Runs once the code is accepted; the caller closes this screen.
  onSuccess: () => void;
};

// The actions hold the new credential, so they stay here, in memory, and only
// an id travels in the navigation state (which the web keeps in its history).
const requests = new Map<string, OtpRequest>();
let nextRequest = 1;

export function registerOtpRequest(request: OtpRequest): string {
  const id = `otp-${nextRequest++}`;
  requests.set(id, request);
  return id;
}

// The address a change request's code went to, as the code screen shows it.
function codeSentTo(result: ResultMap): string {
  const email = result.success && isJsonObject(result.data) ? result.data.email : null;
  return typeof email === 'string' && email !== '' ? email : 'email Anda';
}

// A password or PIN change after the backend has answered its request.
export type ChangeFlow = {
  title: string;
  // Shown when the refusal has no message of its own.
  failureText: string;
  verify: (code: string) => Promise<ResultMap>;
  resend: () => Promise<ResultMap>;
  onSuccess: () => void;
};

export const OtpFlow = {
  open(request: OtpRequest): boolean {
    return RootNavigation.push('OtpVerification', { requestId: registerOtpRequest(request) });
  },

  // A refused request shows its message; an accepted one opens the code screen.
  // True when the code screen was opened.
  continueAfterRequest(result: ResultMap, flow: ChangeFlow): boolean {
    if (!result.success) {
      AppPopup.show(result.message || flow.failureText, { type: 'error' });
      return false;
    }
    return OtpFlow.open({
      email: codeSentTo(result),
      title: flow.title,
      subtitle: 'Masukan 6 digit kode yang dikirim ke',
      verify: async (code) => otpVerdictOf(await flow.verify(code)),
      resend: async () => otpResendOf(await flow.resend()),
      onSuccess: flow.onSuccess,
    });
  },

  // Closes the screen with the given key and everything above it (the code
  // screen); false when that screen is no longer on the stack.
  closeThrough(routeKey: string): boolean {
    if (!navigatorKey.isReady()) return false;
    const routes = navigatorKey.getRootState()?.routes ?? [];
    const index = routes.findIndex((r) => r.key === routeKey);
    if (index <= 0) return false;
    return RootNavigation.pop(routes.length - index);
  },
};

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

type Props = NativeStackScreenProps<RootStackParamList, 'OtpVerification'>;

const emptyDigits = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

export function OtpVerificationScreen({ navigation, route }: Props) {
  const [request] = useState(() => requests.get(route.params.requestId) ?? null);
  const [digits, setAll, digitsRef] = useStateRef<string[]>(() => emptyDigits());
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const inputs = useRef<(TextInput | null)[]>([]);
  const remaining = useRef(RESEND_WAIT_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useMountedRef();
  const mayLeave = useRef(false);
  const busy = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const startCountdown = () => {
    stopTimer();
    remaining.current = RESEND_WAIT_SECONDS;
    setCountdown(RESEND_WAIT_SECONDS);
    setCanResend(false);
    timer.current = setInterval(() => {
      if (remaining.current === 0) {
        stopTimer();
        setCanResend(true);
        return;
      }
      remaining.current -= 1;
      setCountdown(remaining.current);
    }, 1000);
  };

  const leave = () => {
    mayLeave.current = true;
    if (mounted.current) navigation.goBack();
  };

  const askToLeave = () =>
    showConfirmDialog({
      testID: 'otp-leave-dialog',
      title: 'Batalkan Transaksi?',
      message: 'Apakah Anda yakin ingin membatalkan transaksi ini? Proses tidak dapat dilanjutkan jika dibatalkan.',
      icon: {
        name: 'warning-outline',
        color: colors.status.failed.solid,
        background: colors.status.failed.bg,
        size: 36,
      },
      cancelLabel: 'Tidak',
      confirmLabel: 'Ya, Batalkan',
      confirmTone: 'danger',
      dismissible: true,
      onConfirm: leave,
    });

  useEffect(() => {
    const id = route.params.requestId;
    if (request) startCountdown();
    else {
      // Nothing to verify (e.g. a restored history entry): there is no flow to resume.
      mayLeave.current = true;
      navigation.goBack();
    }
    // Back gestures ask first; a reset of the whole stack (logout, maintenance) is never held up.
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (mayLeave.current || !BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      askToLeave();
    });
    return () => {
      stopTimer();
      unsubscribe();
      requests.delete(id);
    };
    // Runs once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  // The change request is gone on the backend's side: say why, then back to the
  // screen that asked for the code.
  const showGone = (message: string | null) =>
    showCustomDialog({
      testID: 'otp-gone-dialog',
      title: 'Verifikasi Gagal',
      message: message || 'Permintaan tidak dapat dilanjutkan. Silakan ajukan kembali.',
      buttonText: 'OK',
      isError: true,
      then: leave,
      dismissible: false,
    });

  const verify = async () => {
    const code = digitsRef.current.join('');
    if (!request || code.length < OTP_LENGTH || busy.current) return;
    busy.current = true;
    setVerifying(true);
    const verdict = await request.verify(code).finally(() => {
      busy.current = false;
    });
    if (mounted.current) setVerifying(false);
    if (verdict.accepted) {
      // The change has been made: the caller's follow-up (fingerprint login off)
      // runs even when this screen has gone meanwhile.
      mayLeave.current = true;
      request.onSuccess();
      return;
    }
    if (!mounted.current) return;
    if (verdict.gone) return void showGone(verdict.message);
    showCustomDialog({
      testID: 'otp-failed-dialog',
      title: 'Verifikasi Gagal',
      message: verdict.message || 'Kode OTP salah. Silakan coba lagi.',
      buttonText: 'Coba Lagi',
      isError: true,
      then: () => {
        if (!mounted.current) return;
        setAll(emptyDigits());
        inputs.current[0]?.focus();
      },
      dismissible: true,
    });
  };

  const onChange = (index: number, text: string) => {
    const next = [...digitsRef.current];
    const typed = text.replace(/\D/g, '');
    if (typed === '') {
      next[index] = '';
      setAll(next);
      if (index > 0) inputs.current[index - 1]?.focus();
      return;
    }
    // A box holds one digit: typing into a full box replaces it, and a pasted
    // code fills the boxes from here on.
    const previous = digitsRef.current[index];
    const incoming = previous !== '' && typed.length === 2 ? typed.replace(previous, '') : typed;
    let last = index;
    for (const [offset, digit] of [...incoming].entries()) {
      if (index + offset >= OTP_LENGTH) break;
      next[index + offset] = digit;
      last = index + offset;
    }
    setAll(next);
    if (last < OTP_LENGTH - 1) {
      inputs.current[last + 1]?.focus();
      return;
    }
    Keyboard.dismiss();
    inputs.current[last]?.blur();
    void verify();
  };

  // The wait starts again at once; what is said waits for the backend, which
  // may refuse (too soon, or the change is gone).
  const resend = async () => {
    if (!request) return;
    startCountdown();
    const answer = await request.resend();
    if (!mounted.current) return;
    if (answer.sent) AppPopup.show('OTP terkirim kembali!', { type: 'success' });
    else if (answer.gone) showGone(answer.message);
    else AppPopup.show(answer.message || 'Gagal mengirim ulang OTP', { type: 'error' });
  };

  if (!request) return <View style={styles.screen} />;

  return (
    <Screen title={request.title} onBack={askToLeave} barTestID="otp-bar" testID="otp-screen">
      <View style={styles.body}>
        <View style={styles.mailBadge}>
          <Icon name="mail-open-outline" size={40} color={colors.status.info.solid} />
        </View>
        <Text style={styles.heading}>Masukan Kode Verifikasi</Text>
        <Text style={styles.subtitle}>
          {`${request.subtitle}\n`}
          <Text style={styles.email}>{request.email}</Text>
        </Text>

        <PinProgress
          entered={digits.filter((d) => d !== '').length}
          length={OTP_LENGTH}
          noun="digit kode"
          style={styles.boxes}
          testID="otp-progress"
          hideChildren={false}
        >
          {digits.map((digit, i) => (
            <TextInput
              key={i}
              ref={(input) => {
                inputs.current[i] = input;
              }}
              testID={`otp-box-${i}`}
              accessibilityLabel={`Digit ${i + 1} kode OTP`}
              value={digit}
              onChangeText={(text) => onChange(i, text)}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              textContentType={i === 0 ? 'oneTimeCode' : 'none'}
              maxLength={i === 0 ? OTP_LENGTH : 2}
              selectTextOnFocus
              style={[styles.box, digit !== '' && styles.boxFilled]}
            />
          ))}
        </PinProgress>

        <View style={styles.resendRow}>
          {verifying ? (
            <ActivityIndicator accessibilityLabel="Memuat" color={colors.brand} testID="otp-verifying" />
          ) : !canResend ? (
            <Text style={styles.countdown} testID="otp-countdown">
              {`Kirim ulang dalam 00:${String(countdown).padStart(2, '0')}`}
            </Text>
          ) : (
            <View style={styles.resendOffer}>
              <Text style={styles.countdown}>Tidak menerima kode?</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Kirim Ulang OTP"
                testID="otp-resend"
                hitSlop={8}
                onPress={() => void resend()}
              >
                <Text style={styles.resendText}>Kirim Ulang OTP</Text>
              </Pressable>
            </View>
          )}
        </View>

        <AppButton
          label="Verifikasi"
          testID="otp-verify"
          color={colors.brand}
          disabled={verifying}
          onPress={() => void verify()}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.screen },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: space.xxl, paddingTop: 40 },
  mailBadge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: tint(colors.status.info.solid, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xxl,
  },
  heading: {
    fontSize: font.size.heading,
    fontWeight: font.weight.heavy,
    color: colors.text.primary,
    textAlign: 'center',
  },
  subtitle: { marginTop: 10, fontSize: font.size.body, lineHeight: 22, color: colors.text.muted, textAlign: 'center' },
  email: { color: colors.text.primary, fontWeight: font.weight.bold },
  boxes: { flexDirection: 'row', gap: 10, marginTop: space.xxxl },
  box: {
    width: 46,
    height: 56,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderColor: colors.border.default,
    backgroundColor: colors.white,
    textAlign: 'center',
    fontSize: 24,
    fontWeight: font.weight.heavy,
    color: colors.text.primary,
    outlineWidth: 0,
  },
  boxFilled: { borderColor: colors.brand },
  resendRow: { minHeight: 48, marginTop: 28, marginBottom: space.xl, alignItems: 'center', justifyContent: 'center' },
  resendOffer: { alignItems: 'center', gap: space.xs },
  countdown: { fontSize: font.size.body, color: colors.text.muted },
  resendText: {
    fontSize: font.size.lg,
    fontWeight: font.weight.bold,
    color: colors.text.link,
    paddingVertical: space.xs,
  },
});
