/*
 * Building blocks for screens and two dialogs, all drawn from one style sheet. The components keep
 * no state of their own: props decide which parts appear, and rows and dividers are meant to sit
 * as children inside a card. The dialogs are plain functions that open an overlay and return its
 * handle, so they can be called from event handlers outside any render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showActionDialog } from '@/widgets/confirm_dialog';
import { type IconName } from '@/widgets/dialog_card';
import { overlayStore, type DialogHandle } from '@/widgets/overlay_store';
import { colors } from '@/widgets/theme';

// The pieces the money screens share: the navy title bar, white cards and the
// label/value rows inside them.

export const HEADER_GRADIENT = [colors.brand, '#0B2A5C'] as const;

/**
 * The title starts at the same place with or without an arrow: a spacer as wide as the button
 * stands in for it, giving 16 padding + 40 + 8 gap = 64 from the left. The top padding adds 14 to
 * the safe-area inset, so an inset of 47 gives 61.
 */
export function TitleBar({
  title,
  onBack,
  centred = false,
  testID,
}: {
  title: string;
  // No arrow when absent.
  onBack?: () => void;
  /**
   * With an arrow, adds a 40-wide spacer on the right to balance the button on the left, so the
   * text is centred in the bar and not just in the space left over.
   */
  centred?: boolean;
  /**
   * The back button derives its own id from this one by adding -back, and gets none when this is
   * absent.
   */
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, { paddingTop: insets.top + 14 }]}
      testID={testID}
    >
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          testID={testID ? `${testID}-back` : undefined}
          onPress={onBack}
          hitSlop={10}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Ionicons name="arrow-back" size={22} color={colors.white} />
        </Pressable>
      ) : centred ? null : (
        <View style={styles.backSpace} />
      )}
      <Text style={[styles.title, centred && styles.titleCentred]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {centred ? <View style={styles.backSpace} /> : null}
    </LinearGradient>
  );
}

/**
 * The heading row exists only when there is a title, so an icon given without a title is not
 * drawn. The caller's style comes after the card's own and therefore overrides it.
 */
export function Card({
  title,
  icon,
  children,
  style,
  testID,
}: {
  title?: string;
  icon?: IconName;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title ? (
        <View style={styles.cardHead}>
          {icon ? (
            <View style={styles.cardIcon}>
              <Ionicons name={icon} size={16} color={colors.brand} />
            </View>
          ) : null}
          <Text style={styles.cardTitle} accessibilityRole="header">
            {title}
          </Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * A string value becomes styled text; anything else is placed in a right-aligned slot as it is.
 * Convert numbers to strings first, because React Native allows raw text only inside a Text.
 */
export function InfoRow({
  label,
  value,
  bold = false,
  valueColor,
  testID,
}: {
  label: string;
  value: ReactNode;
  /**
   * Affects label and value, and widens the label's limit from 48% to 62% of the row. For a value
   * that is not a string only the label changes.
   */
  bold?: boolean;
  /**
   * Applied last, so it beats the default colour; it has no effect on a value that is not a
   * string.
   */
  valueColor?: string;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, bold && styles.labelBold]}>{label}</Text>
      {typeof value === 'string' ? (
        <Text
          style={[styles.value, bold && styles.valueBold, valueColor ? { color: valueColor } : null]}
          testID={testID}
        >
          {value}
        </Text>
      ) : (
        <View style={styles.valueSlot} testID={testID}>
          {value}
        </View>
      )}
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

// A centred spinner that a tap outside cannot dismiss.
export function showLoadingDialog(): DialogHandle {
  // The spinner has no button, so whoever opens it must keep the handle and close it when the work
  // ends.
  return overlayStore.showDialog(
    () => (
      <View
        style={styles.loading}
        testID="loading-dialog"
        accessibilityRole="progressbar"
        accessibilityLabel="Memproses"
      >
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    ),
    { dismissible: false },
  );
}

// The withdrawal screen's notice: one message, one "OK" that closes it.
export function showNoticeDialog(message: string): DialogHandle {
  // The handle is returned, so a caller that needs to wait for the user can do so; others may
  // ignore it.
  return showActionDialog({
    testID: 'notice-dialog',
    title: 'Perhatian',
    message,
    icon: { name: 'alert-circle-outline', color: colors.amber, background: 'rgba(255, 193, 7, 0.12)' },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });
}

/**
 * backSpace must keep the size of back, or titles shift between screens with and without an arrow.
 * In a row, value and valueSlot take the remaining width and align right, while the label does not
 * shrink and is held by its maximum width.
 */
const styles = StyleSheet.create({
  loading: {
    width: 88,
    height: 88,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  backSpace: { width: 40, height: 40 },
  pressed: { opacity: 0.7 },
  title: { flex: 1, color: colors.white, fontSize: 19, fontWeight: '800' },
  titleCentred: { textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 18,
    padding: 18,
    borderWidth: 1,
    borderColor: 'rgba(7, 19, 52, 0.06)',
    shadowColor: colors.brand,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  cardIcon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 229, 255, 0.14)',
  },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', paddingVertical: 7, gap: 16 },
  label: { color: colors.textMuted, fontSize: 13.5, flexShrink: 0, maxWidth: '48%' },
  labelBold: { color: colors.text, fontWeight: '700', maxWidth: '62%' },
  value: { flex: 1, textAlign: 'right', color: colors.text, fontSize: 13.5, fontWeight: '600' },
  valueBold: { fontWeight: '800', fontSize: 14.5 },
  valueSlot: { flex: 1, alignItems: 'flex-end' },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 8 },
});
