import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BiometricService } from '@/core/services/biometric_service';
import { AppButton } from '@/widgets/buttons';
import { Icon } from '@/widgets/icon';
import { colors, font, space, tint } from '@/theme/tokens';

/** The credentials kept on this device for a fingerprint sign-in, when it is switched on and they are all there. */
export type KeptCredentials = { email: string; password: string };

export async function readKeptCredentials(): Promise<KeptCredentials | null> {
  if (!(await BiometricService.isBiometricEnabled())) return null;
  const [email, password] = await Promise.all([
    BiometricService.getBiometricEmail(),
    BiometricService.getBiometricPassword(),
  ]);
  return email && password ? { email, password } : null;
}

/** The name greeted above the fingerprint card: read after the credentials, so the card does not wait for it. */
export function readKeptName(): Promise<string | null> {
  return BiometricService.getBiometricName();
}

export function confirmFingerprint(): Promise<boolean> {
  return BiometricService.authenticate('Scan sidik jari untuk masuk');
}

type PanelProps = {
  keptName: string | null;
  loading: boolean;
  onFingerprint: () => void;
  onUseForm: () => void;
  // The sign-in's error banner, between the card and the way back to the form.
  children?: ReactNode;
};

/** The sign-in's fingerprint mode: the greeting, the card that starts a fingerprint check, the way to the form. */
export function FingerprintPanel({
  keptName,
  loading,
  onFingerprint,
  onUseForm,
  children,
}: PanelProps): ReactElement | null {
  return (
    <View style={styles.block}>
      {keptName ? (
        <View style={styles.greeting}>
          <Text style={styles.hello}>Halo,</Text>
          <Text style={styles.name} testID="login-kept-name">
            {keptName.toUpperCase()}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID="login-fingerprint-card"
        accessibilityRole="button"
        accessibilityLabel="Masuk dengan Sidik Jari"
        aria-busy={loading}
        disabled={loading}
        onPress={onFingerprint}
        style={({ pressed }) => [styles.fingerCard, pressed && styles.pressed]}
      >
        <View style={styles.fingerHalo}>
          <Icon name="finger-print" size={64} color={colors.white} />
        </View>
        <Text style={styles.fingerText}>Masuk dengan Sidik Jari</Text>
      </Pressable>
      {children}
      <AppButton label="Gunakan Email & Password" variant="outlinedLight" testID="login-use-form" onPress={onUseForm} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.lg },
  greeting: { alignItems: 'center', marginBottom: space.sm },
  hello: { color: tint(colors.white, 0.8), fontSize: font.size.xl },
  name: {
    color: colors.white,
    fontSize: 22,
    fontWeight: font.weight.heavy,
    letterSpacing: 1,
    marginTop: space.xs,
    textAlign: 'center',
  },
  fingerCard: {
    alignItems: 'center',
    paddingVertical: space.xxxl,
    borderRadius: 24,
    backgroundColor: tint(colors.white, 0.12),
    borderWidth: 1,
    borderColor: tint(colors.white, 0.3),
  },
  fingerHalo: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.cyan, 0.22),
  },
  fingerText: { color: colors.white, fontSize: font.size.xl, fontWeight: font.weight.bold, marginTop: space.lg },
  pressed: { opacity: 0.85 },
});
