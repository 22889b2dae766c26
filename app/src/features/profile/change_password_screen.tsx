/*
 * Sets a new password in one of two modes, chosen by the route's forced parameter. Both modes
 * share the form state, the validation and the submit button, and they part in submit. The forced
 * path saves the password with one backend call and then clears the navigation to Splash. The
 * ordinary path passes the backend's reply to OtpFlow and finishes in its success callback. On
 * both paths fingerprint login is switched off before the success popup appears.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { BiometricService } from '@/core/services/biometric_service';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { RootNavigation } from '@/navigation/root_navigation';
import type { RootStackParamList } from '@/navigation/types';
import { OtpFlow } from '@/features/profile/otp_verification_screen';
import { AppPopup } from '@/widgets/app_popup';
import { AppButton } from '@/widgets/buttons';
import { CustomTextField } from '@/widgets/custom_text_field';
import { colors, font, gradients, space, tint } from '@/theme/tokens';

import { GradientHeader } from './gradient_header';

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePassword'>;

export type PasswordForm = { oldPassword: string; newPassword: string; confirmation: string };
/**
 * Mapped over the keys of PasswordForm, so a field added to the form needs an error slot as well,
 * or validatePasswordForm and NO_ERRORS stop compiling. null means the field passed; a string is
 * the message handed to the text field.
 */
export type PasswordErrors = { [K in keyof PasswordForm]: string | null };

/**
 * Compared with String.length. The message in validatePasswordForm spells out the 8 as text, so
 * the two have to change together.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Checks all three fields on every call instead of stopping at the first failure, so several
 * messages can show at once. An ordinary change with everything empty gives errors for the old and
 * the new password but none for the confirmation, because '' equals ''. In forced mode, 'rahasia'
 * typed twice (7 characters) gives only the length error.
 */
export function validatePasswordForm(form: PasswordForm, forced: boolean): PasswordErrors {
  let newPassword: string | null = null;
  // Empty is tested first: an empty string is also shorter than 8 and would otherwise get the
  // length message.
  if (!form.newPassword) newPassword = 'Mohon isi password baru';
  else if (form.newPassword.length < MIN_PASSWORD_LENGTH) newPassword = 'Minimal 8 karakter';
  // The old-password field is not rendered in forced mode, so an error on it there would block
  // submit without the user seeing why.
  return {
    oldPassword: !forced && !form.oldPassword ? 'Mohon isi password lama' : null,
    newPassword,
    confirmation: form.confirmation !== form.newPassword ? 'Password tidak cocok' : null,
  };
}

const NO_ERRORS: PasswordErrors = { oldPassword: null, newPassword: null, confirmation: null };

// The forced set-up when the backend demands a new password; the ordinary change
// from the profile (with the old password and an e-mailed code) shares the form.
export function ChangePasswordScreen({ navigation, route }: Props) {
  // Absent params or an absent flag both mean the ordinary change.
  const forced = route.params?.forced ?? false;
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<PasswordForm>({ oldPassword: '', newPassword: '', confirmation: '' });
  const [errors, setErrors] = useState<PasswordErrors>(NO_ERRORS);
  const [loading, setLoading] = useState(false);
  const mounted = useMountedRef();

  // Builds the props that tie a text field to one key of form and errors. Typing changes only
  // form, so a message stays visible until the next submit validates again.
  const field = (key: keyof PasswordForm) => ({
    value: form[key],
    // The functional update starts from the latest state, so edits to two fields before a
    // re-render don't overwrite each other.
    onChangeText: (text: string) => setForm((f) => ({ ...f, [key]: text })),
    error: errors[key],
  });

  const submitForced = async () => {
    const result = await AccountService.forceChangePassword(form.newPassword, form.confirmation);
    // The user may have left during the request; then no state is set and neither popup nor
    // navigation follows.
    if (!mounted.current) return;
    setLoading(false);
    if (!result.success) {
      // With || an empty message falls back to the fixed text too, not just null.
      AppPopup.show(result.message || 'Gagal setup password', { type: 'error' });
      return;
    }
    // The password kept for fingerprint login is stale now.
    await BiometricService.setBiometricEnabled(false);
    AppPopup.show('Password berhasil disetup', { type: 'success' });
    RootNavigation.clear('Splash');
  };

  // The ordinary change: the backend checks the old password and e-mails a code
  // that confirms the new one on the code screen.
  const submitNormal = async () => {
    const { newPassword, confirmation, oldPassword } = form;
    const result = await AccountService.changePasswordRequest(newPassword, confirmation, oldPassword);
    if (!mounted.current) return;
    setLoading(false);
    // Refusals are passed on as well as successes, which is why result.success is not checked
    // here, unlike in submitForced.
    OtpFlow.continueAfterRequest(result, {
      title: 'Verifikasi Ganti Password',
      failureText: 'Gagal mengubah password',
      // Closes over the newPassword of this request, so the code confirms the password that was
      // sent, whatever the form holds later.
      verify: (code) => AccountService.verifyChangePasswordOtp(newPassword, code),
      resend: () => AccountService.resendChangePasswordOtp(),
      onSuccess: () => void passwordChanged(),
    });
  };

  // Runs as the onSuccess callback of the code flow. Fingerprint login is switched off ahead of
  // the early return, so that happens even when closeThrough returns false.
  const passwordChanged = async () => {
    // The password kept for fingerprint login is stale now.
    await BiometricService.setBiometricEnabled(false);
    // route.key identifies this very screen instance. On false, both the popup and the profile
    // refresh are skipped.
    if (!OtpFlow.closeThrough(route.key)) return;
    AppPopup.show('Password berhasil diubah. Login fingerprint dinonaktifkan.', { type: 'success' });
    void AuthService.fetchProfile();
  };

  // Stores the whole validation result, nulls included, which also clears messages from an earlier
  // attempt. A single message ends the attempt before loading starts, so an invalid form sends no
  // request.
  const submit = async () => {
    const next = validatePasswordForm(form, forced);
    setErrors(next);
    if (next.oldPassword || next.newPassword || next.confirmation) return;
    // Each of the two paths sets this back to false itself once its backend call has returned.
    setLoading(true);
    await (forced ? submitForced() : submitNormal());
  };

  // Forced mode passes no onBack to the header and leaves out the old-password field. With
  // keyboardShouldPersistTaps set to "handled", a tap on the submit button works while the
  // keyboard is open instead of only closing it.
  return (
    <LinearGradient colors={gradients.signIn} style={styles.screen}>
      <GradientHeader
        title={forced ? 'Setup Password' : 'Ganti Password'}
        onBack={forced ? undefined : () => navigation.goBack()}
        testID="change-password-screen"
        backTestID="change-password-back"
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <View style={styles.badge}>
              <Icon name="key-outline" size={28} color={colors.brand} />
            </View>
            <Text style={styles.cardTitle}>Buat Password Baru</Text>
            <Text style={styles.cardText}>Pastikan password baru Anda kuat dan sulit menebaknya.</Text>
            <View style={styles.fields}>
              {!forced ? (
                <CustomTextField
                  testID="old-password"
                  label="Password Lama"
                  hint="Masukkan password lama"
                  icon="lock-closed-outline"
                  isPassword
                  {...field('oldPassword')}
                />
              ) : null}
              <CustomTextField
                testID="new-password"
                label="Password Baru"
                hint="Masukkan password baru"
                icon="lock-closed-outline"
                isPassword
                {...field('newPassword')}
              />
              <CustomTextField
                testID="confirm-password"
                label="Konfirmasi Password baru"
                hint="Ulangi password baru"
                icon="lock-closed-outline"
                isPassword
                {...field('confirmation')}
              />
            </View>
            <AppButton
              label={forced ? 'Simpan Password' : 'Perbarui Password'}
              testID="change-password-submit"
              color={colors.navy}
              loading={loading}
              onPress={() => void submit()}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * The card needs both kinds of shadow setting: elevation draws it on Android, while the shadow
 * opacity, radius and offset apply on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xl, paddingTop: space.sm },
  card: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: space.xxl,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: tint(colors.cyan, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
  },
  cardTitle: { fontSize: font.size.heading, fontWeight: font.weight.heavy, color: colors.text.primary },
  cardText: { fontSize: font.size.body, color: colors.text.muted, marginTop: 6, lineHeight: 20 },
  fields: { gap: 18, marginTop: space.xxl, marginBottom: 28 },
});
