/*
 * Signs an employee in by form or fingerprint and replaces itself with the screen that comes next.
 * Both ways end in signIn, which checks the app's status, logs in, prepares the employee's data
 * and then picks the target. One ref serves as the lock for the whole run: failures release it,
 * and leaving the screen keeps it taken. After waiting, the code looks at the mounted ref before
 * it draws or navigates, because the screen may have gone meanwhile. Connection failures open a
 * dialog that can repeat the attempt, while other refusals show in a banner.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { Tab } from '@/navigation/tabs';
import { preloadHome, signedInCode } from '@/navigation/signed_in_screens';
import type { RootStackParamList } from '@/navigation/types';
import { DeviceId } from '@/platform/device_id';
import { routeForStatus } from '@/features/start_up/app_status';
import { AppPopup } from '@/widgets/app_popup';
import { BackdropImage } from '@/widgets/backdrop_image';
import { AppButton } from '@/widgets/buttons';
import { CustomTextField } from '@/widgets/custom_text_field';
import { KeyboardAvoiding } from '@/widgets/keyboard_avoiding';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { VerticalGradient } from '@/widgets/vertical_gradient';
import { colors, font, gradients, radius, space, tint } from '@/theme/tokens';

import { confirmFingerprint, FingerprintPanel, readKeptCredentials, readKeptName } from './fingerprint_sign_in';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Matched as parts of the message and with exact case, so a change to the wording in the services
 * moves a failure from the dialog to the banner.
 */
const CONNECTION_MARKERS = ['Connection error', 'SocketException', 'Failed host lookup'];

// Judged as it will be sent: without surrounding blanks.
export function validateEmail(value: string): string | null {
  const email = value.trim();
  if (!email) return 'Email is required';
  if (!EMAIL_PATTERN.test(email)) return 'Please enter a valid email';
  return null;
}

/**
 * Unlike the e-mail, the password is not trimmed: blanks count towards the six characters and are
 * sent as typed.
 */
export function validatePassword(value: string): string | null {
  if (!value) return 'Password is required';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

export function isConnectionFailure(message: string | null | undefined): boolean {
  // A missing message counts as an ordinary refusal, since the empty text contains no marker.
  const text = message ?? '';
  return CONNECTION_MARKERS.some((m) => text.includes(m));
}

export function LoginScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Written only when the form is submitted, so a message stays beside its field while the
  // employee types a correction.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The address handed over by the route lets the image show from the first render, before the
  // configuration has answered.
  const [backgroundUrl, setBackgroundUrl] = useState<string | null>(route.params?.backgroundUrl ?? null);
  // A failure belongs to the address that failed, not to the one shown later.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [fingerprintAvailable, setFingerprintAvailable] = useState(false);
  const [manualMode, setManualMode] = useState(false);
  const [keptName, setKeptName] = useState<string | null>(null);
  // A ref, because nothing drawn depends on it. The password reaches the field's state only after
  // the fingerprint has been confirmed.
  const keptPassword = useRef<string | null>(null);
  const mounted = useMountedRef();

  // The panel shows by default once credentials are found; manualMode records that the employee
  // chose the form instead.
  const fingerprintMode = fingerprintAvailable && !manualMode;

  useEffect(() => {
    const init = async () => {
      try {
        const config = await AppService.getAppConfig();
        const images = isJsonObject(config.data) ? config.data.images : undefined;
        const bg = isJsonObject(images) ? images.login_bg : undefined;
        // An absent, empty or non-text value leaves the route's image in place.
        if (mounted.current && typeof bg === 'string' && bg !== '') {
          setBackgroundUrl(bg);
        }
      } catch {
        // The gradient alone is a fine background.
      }
      const kept = await readKeptCredentials();
      if (!kept || !mounted.current) return;
      // Set before the fingerprint is offered, because fingerprintSignIn gives up silently when no
      // password is there.
      keptPassword.current = kept.password;
      // A fingerprint sign-in takes its address from this same state, and the form shows it filled
      // in.
      setEmail(kept.email);
      setFingerprintAvailable(true);
      const name = await readKeptName();
      // Checked again because the screen may have gone while the name was being read.
      if (mounted.current) setKeptName(name);
    };
    void init();
  }, [mounted]);

  const showConnectionDialog = (retry: () => void) =>
    showConfirmDialog({
      testID: 'connection-dialog',
      title: 'Koneksi Bermasalah',
      message: 'Jaringan bermasalah atau cek koneksi internet anda.',
      icon: {
        name: 'cloud-offline-outline',
        color: colors.status.pending.solid,
        background: colors.status.pending.bg,
        size: 40,
      },
      confirmLabel: 'Coba Lagi',
      onConfirm: retry,
    });

  // One sign-in at a time, from the button, the keyboard or the fingerprint. It
  // stays taken once the screen is on its way out, so nothing can start another
  // while the next screen fades in.
  const signingIn = useRef(false);
  // Used on failures only. The ref is cleared even when the screen has gone, but the loading state
  // is touched only while it is mounted.
  const release = () => {
    signingIn.current = false;
    if (mounted.current) setLoading(false);
  };

  // The password is passed in because a fingerprint sign-in fills it just before.
  const signIn = async (typedPassword: string, viaFingerprint: boolean) => {
    // Tests the ref rather than loading, which changes only with the next render; two quick
    // presses could both still see it as false.
    if (signingIn.current) return;
    setErrorMessage(null);
    // Kept credentials skip the form's checks. The checks run before the lock is taken, so a
    // refused form has nothing to release.
    if (!viaFingerprint) {
      const next = { email: validateEmail(email), password: validatePassword(typedPassword) };
      // Also stored when both are null, which clears the messages of an earlier submit.
      setErrors(next);
      if (next.email || next.password) return;
    }
    // A form retry repeats the values of this attempt, while a fingerprint retry asks for the
    // finger again.
    const retry = () => void (viaFingerprint ? fingerprintSignIn() : signIn(typedPassword, false));
    signingIn.current = true;
    setLoading(true);
    // Begins fetching home early, so that the time spent on the requests below is used for it.
    preloadHome();
    try {
      let deviceId: string | null = null;
      try {
        deviceId = await DeviceId.get();
      } catch (error) {
        // A device id that cannot be read does not stop the sign-in; login then gets null.
        debugLog(`Error getting device ID: ${describeError(error)}`);
      }

      // Checked before any credentials are sent. Only maintenance stops a sign-in here; another
      // route from the check is ignored.
      const gate = routeForStatus(await AppService.checkAppStatus(), { checkUpdate: false });
      if (gate?.to === 'Maintenance') {
        if (!mounted.current) return;
        navigation.replace('Maintenance', { message: gate.message });
        // Leaves without releasing the lock, as the screen is being replaced.
        return;
      }

      const result = await AuthService.login(email.trim(), typedPassword, deviceId);
      if (!mounted.current) return;

      if (!result.success) {
        // Must come before the dialog, or the retry would find the lock taken and do nothing.
        release();
        if (isConnectionFailure(result.message)) showConnectionDialog(retry);
        else setErrorMessage(result.message || 'Login failed');
        return;
      }

      // The returned value is not looked at, but a thrown error ends in the catch below.
      await AuthService.fetchProfile();
      // Another employee's inbox, in memory or kept on the device, and cart go before this one's are shown. That code
      // comes with the signed-in chunk, fetched since the sign-in began; without it no signed-in screen can show
      // either, and home's first refresh, which shows them, holds them for this employee first.
      const code = await signedInCode().catch(() => null);
      // Awaited before the screen is replaced, so the next screen does not open ahead of it.
      if (code) await code.holdForSignedInEmployee();
      const hasDefaults = await AuthService.hasDefaultCredentials();
      if (code) await code.uploadPushTokenAfterSignIn();
      else debugLog('Error sending FCM token after login: the signed-in code could not be fetched');
      // Read before the last mounted check, so no waiting lies between that check and the
      // navigation.
      const mustChange = await AuthService.hasMustChangePassword();
      if (!mounted.current) return;
      // The forced change comes first, even for an employee who also has default credentials.
      if (mustChange) navigation.replace('ChangePassword', { forced: true });
      else navigation.replace('Main', { initialTab: hasDefaults ? Tab.profile : Tab.home });
    } catch (error) {
      // Reached by an error thrown at any step above that has no catch of its own, also after the
      // login itself was accepted. The retry then runs the whole sequence again, status check and
      // login included.
      debugLog(`Login error: ${describeError(error)}`);
      if (!mounted.current) return;
      release();
      showConnectionDialog(retry);
    }
  };

  const fingerprintSignIn = async () => {
    const kept = keptPassword.current;
    // Tested before the prompt so that none appears during a running sign-in. signIn tests the
    // lock again, since another sign-in may have begun while the prompt was open.
    if (!kept || signingIn.current) return;
    const ok = await confirmFingerprint();
    // A refused or cancelled check is no error: the panel simply stays as it was.
    if (!ok || !mounted.current) return;
    setPassword(kept);
    await signIn(kept, true);
  };

  const switchMode = (manual: boolean) => {
    setManualMode(manual);
    // Both modes draw the same message, so one left from the fingerprint would otherwise reappear
    // above the form's button.
    setErrorMessage(null);
  };

  // The gradient lies under the image and remains when there is none. Only the failed address is
  // held back: if the route's image fails and the configuration then brings another address, that
  // one is still tried. The address is also the key, so a new one mounts a fresh image. Taps are
  // let through while the keyboard is open, so the first press on a button counts.
  return (
    <View style={styles.screen} testID="login-screen">
      <VerticalGradient colors={gradients.signIn} style={StyleSheet.absoluteFill} />
      {backgroundUrl && backgroundUrl !== failedUrl ? (
        <BackdropImage
          key={backgroundUrl}
          uri={backgroundUrl}
          onError={() => setFailedUrl(backgroundUrl)}
          testID="login-background"
        />
      ) : null}
      <KeyboardAvoiding style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.wordmark} accessibilityRole="header" aria-level={1}>
            Mirelo
          </Text>

          {fingerprintMode ? (
            <FingerprintPanel
              keptName={keptName}
              loading={loading}
              onFingerprint={() => void fingerprintSignIn()}
              onUseForm={() => switchMode(true)}
            >
              {errorMessage ? <ErrorBanner message={errorMessage} /> : null}
            </FingerprintPanel>
          ) : (
            <View style={styles.block}>
              <CustomTextField
                testID="login-email"
                hint="Email"
                icon="mail-outline"
                keyboardType="email-address"
                isDark
                value={email}
                onChangeText={setEmail}
                error={errors.email}
              />
              <CustomTextField
                testID="login-password"
                hint="Password"
                icon="lock-closed-outline"
                isPassword
                isDark
                value={password}
                onChangeText={setPassword}
                error={errors.password}
                onSubmitEditing={() => void signIn(password, false)}
              />
              {errorMessage ? <ErrorBanner message={errorMessage} /> : null}
              <AppButton
                label="LOG IN"
                testID="login-submit"
                color={colors.navy}
                loading={loading}
                onPress={() => void signIn(password, false)}
                style={styles.loginButton}
              />
              {fingerprintAvailable ? (
                <AppButton
                  label="Masuk dengan Sidik Jari"
                  variant="outlinedLight"
                  testID="login-use-fingerprint"
                  onPress={() => switchMode(false)}
                />
              ) : null}
            </View>
          )}

          <AppButton
            label="Forgot Password?"
            variant="text"
            color={colors.white}
            testID="login-forgot"
            onPress={() => AppPopup.show('Silakan hubungi admin di perusahaan anda', { type: 'info' })}
            style={styles.forgot}
          />
        </ScrollView>
      </KeyboardAvoiding>
    </View>
  );
}

function ErrorBanner({ message }: { message: string }) {
  // The alert role lets a screen reader announce the failure without the employee having to look
  // for it.
  return (
    <View style={styles.banner} testID="login-error-banner" accessibilityRole="alert">
      <Icon name="alert-circle" size={20} color={colors.status.failed.fg} />
      <Text style={styles.bannerText}>{message}</Text>
    </View>
  );
}

/**
 * The content grows to at least the height of the scroll view, so a short form sits in the middle
 * and a taller one scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28 },
  wordmark: {
    color: colors.white,
    fontSize: 56,
    fontWeight: font.weight.heavy,
    letterSpacing: 1,
    textAlign: 'center',
    marginBottom: 44,
    textShadowColor: tint(colors.white, 0.85),
    textShadowRadius: 18,
    textShadowOffset: { width: 0, height: 0 },
  },
  block: { gap: space.lg },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.status.failed.bg,
    borderRadius: radius.lg,
    paddingHorizontal: 14,
    paddingVertical: space.md,
  },
  bannerText: { flex: 1, color: colors.status.failed.fg, fontSize: font.size.md, fontWeight: font.weight.semibold },
  loginButton: { marginTop: space.sm, borderRadius: 30 },
  forgot: { marginTop: space.xl },
});
