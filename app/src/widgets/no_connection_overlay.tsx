import { Icon } from '@/widgets/icon';
import { StyleSheet, Text, View } from 'react-native';

import { getConnectionProvider } from '@/providers/connection_provider';
import { useNotifier } from '@/providers/change_notifier';

import { AppButton } from './buttons';
import { DarkBlur } from './dark_blur';
import { colors, font, space, tint } from '@/theme/tokens';

// Blur strength 5 in the toolkit's terms; expo-blur's intensity is five times that.
const BLUR_INTENSITY = 25;

// The top layer of the app: while the device has no network at all it covers
// every screen and dialog and takes every touch, until a connection returns.
export function NoConnectionOverlay() {
  const connected = useNotifier(getConnectionProvider(), (p) => p.isConnected);
  if (connected) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="no-connection-overlay" accessibilityViewIsModal>
      <DarkBlur intensity={BLUR_INTENSITY} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      <View style={styles.center}>
        <View style={styles.card} accessibilityRole="alert">
          <View style={styles.iconCircle}>
            <Icon name="cloud-offline-outline" size={44} color={colors.status.failed.solid} />
          </View>
          <Text style={styles.title}>Koneksi Terputus</Text>
          <Text style={styles.message}>
            Sepertinya Anda kehilangan koneksi internet. Silakan periksa jaringan Anda untuk melanjutkan belanja.
          </Text>
          {/* Only the monitor's next report lifts the overlay; the button is a reassurance. */}
          <AppButton label="Coba Lagi" testID="no-connection-retry" onPress={() => undefined} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: tint(colors.black, 0.5) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingHorizontal: space.xxl,
    paddingTop: space.xxxl,
    paddingBottom: space.xxl,
    alignItems: 'center',
  },
  iconCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.status.failed.bg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xl,
  },
  title: {
    fontSize: font.size.heading,
    fontWeight: font.weight.heavy,
    color: colors.text.primary,
    textAlign: 'center',
  },
  message: {
    fontSize: font.size.body,
    color: colors.text.muted,
    textAlign: 'center',
    lineHeight: 21,
    marginTop: 10,
    marginBottom: space.xxl,
  },
});
