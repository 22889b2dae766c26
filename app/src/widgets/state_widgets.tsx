import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './dialog_card';
import { colors } from './theme';

export function AppErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center} testID="app-error-state">
      <Ionicons name="cloud-offline-outline" size={80} color={colors.orange} />
      <Text style={styles.title}>Oops! Terjadi Kesalahan</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Coba Lagi"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Ionicons name="refresh" size={18} color={colors.white} />
        <Text style={styles.retryText}>Coba Lagi</Text>
      </Pressable>
    </View>
  );
}

export function AppEmptyState({ title, message, icon }: { title: string; message: string; icon: IconName }) {
  return (
    <View style={styles.center} testID="app-empty-state">
      <View style={styles.emptyCircle}>
        <Ionicons name={icon} size={80} color="rgba(7, 19, 52, 0.2)" />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 16, textAlign: 'center' },
  message: { fontSize: 13, color: colors.textMuted, textAlign: 'center', marginTop: 8, lineHeight: 19 },
  retry: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.brand,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
  },
  pressed: { opacity: 0.85 },
  retryText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  emptyCircle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: 'rgba(7, 19, 52, 0.05)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
