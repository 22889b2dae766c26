/*
 * Draws a static full-page notice: an icon, a fixed title, the caller's message and a fixed hint
 * to contact the company's admin. It holds no state and offers no button, so nothing on it leads
 * further into the app.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/widgets/theme';

// Shown instead of the app when the build has no usable server address: the app
// must not start talking to an unknown or insecure backend.
export function ConfigErrorScreen({ message }: { message: string }) {
  // The alert role marks the whole notice as important for assistive technology.
  return (
    <View style={styles.screen} testID="config-error-screen" accessibilityRole="alert">
      <View style={styles.halo}>
        <Ionicons name="server-outline" size={56} color={colors.cyan} />
      </View>
      <Text style={styles.title}>Konfigurasi Aplikasi Bermasalah</Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.hint}>Hubungi admin perusahaan Anda untuk versi aplikasi yang benar.</Text>
    </View>
  );
}

/**
 * The halo's radius of 60 is half its side of 120, which makes it a circle around the 56-point
 * icon; change them together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  halo: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: 'rgba(0, 229, 255, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  message: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, textAlign: 'center', marginTop: 14, lineHeight: 22 },
  hint: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 13, textAlign: 'center', marginTop: 20, lineHeight: 19 },
});
