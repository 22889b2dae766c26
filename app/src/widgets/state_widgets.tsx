/*
 * Draws two centred placeholders for a screen's content area: one for a failure, with a retry
 * button, and one for having nothing to show. Both hold no state and take their wording or
 * callback from the caller. They share the container, title and message styles, so a change to
 * those alters both.
 */
import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './dialog_card';
import { colors, font, radius, space, tint } from '@/theme/tokens';

/**
 * An empty `message` leaves out its text together with the margin above it; the title is fixed.
 * Pressing the button only calls `onRetry`: no progress is shown here, and this view stays until
 * the caller renders something else.
 */
export function AppErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center} testID="app-error-state">
      <Icon name="cloud-offline-outline" size={80} color={colors.status.pending.solid} />
      <Text style={styles.title}>Oops! Terjadi Kesalahan</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Coba Lagi"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={18} color={colors.white} />
        <Text style={styles.retryText}>Coba Lagi</Text>
      </Pressable>
    </View>
  );
}

/**
 * Unlike the error state, the message is rendered even when empty, so its top margin remains. The
 * 80-point icon sits in a 140-point circle, leaving 30 on each side.
 */
export function AppEmptyState({ title, message, icon }: { title: string; message: string; icon: IconName }) {
  return (
    <View style={styles.center} testID="app-empty-state">
      <View style={styles.emptyCircle}>
        <Icon name={icon} size={80} color={tint(colors.brand, 0.2)} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * `center` grows by `flex: 1`, so it fills the area only when the parent has height to share. The
 * radius of `emptyCircle` is half its width (140 / 2 = 70); resize them together or it stops being
 * round.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
    paddingVertical: 40,
  },
  title: {
    fontSize: font.size.title,
    fontWeight: font.weight.bold,
    color: colors.text.primary,
    marginTop: space.lg,
    textAlign: 'center',
  },
  message: {
    fontSize: font.size.md,
    color: colors.text.muted,
    textAlign: 'center',
    marginTop: space.sm,
    lineHeight: 19,
  },
  retry: {
    marginTop: space.xxl,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.brand,
    paddingHorizontal: space.xxl,
    paddingVertical: space.md,
    borderRadius: radius.lg,
  },
  pressed: { opacity: 0.85 },
  retryText: { color: colors.white, fontSize: font.size.lg, fontWeight: font.weight.bold },
  emptyCircle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: tint(colors.brand, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
