/*
 * Draws one static page: an icon in a round halo, a fixed title, the caller's message and a fixed
 * hint to ask the company's admin for the right app. It keeps no state, takes no navigation and
 * has no button, so nothing on it leads further into the app.
 */
import { Icon } from '@/widgets/icon';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space, tint } from '@/theme/tokens';

// Shown instead of the app when the build has no usable server address: the app
// must not start talking to an unknown or insecure backend.
export function ConfigErrorScreen({ message }: { message: string }) {
  // The alert role sits on the outer view, so the title, message and hint belong to one alert.
  return (
    <View style={styles.screen} testID="config-error-screen" accessibilityRole="alert">
      <View style={styles.halo}>
        <Icon name="server-outline" size={56} color={colors.cyan} />
      </View>
      <Text style={styles.title}>Konfigurasi Aplikasi Bermasalah</Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.hint}>Hubungi admin perusahaan Anda untuk versi aplikasi yang benar.</Text>
    </View>
  );
}

/**
 * The halo is a circle only while `borderRadius` is half its side: 60 for 120.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
  },
  halo: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: tint(colors.cyan, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: font.weight.heavy, textAlign: 'center' },
  message: {
    color: tint(colors.white, 0.85),
    fontSize: font.size.lg,
    textAlign: 'center',
    marginTop: 14,
    lineHeight: 22,
  },
  hint: {
    color: tint(colors.white, 0.55),
    fontSize: font.size.md,
    textAlign: 'center',
    marginTop: space.xl,
    lineHeight: 19,
  },
});
