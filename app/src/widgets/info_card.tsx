/*
 * Provides the building blocks of a details panel: a white card with an optional heading, rows
 * that set a label against a value, and a thin line to separate groups of rows. The pieces do not
 * depend on each other; a caller nests rows and dividers as the card's children.
 */
import { Icon } from '@/widgets/icon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './dialog_card';
import { colors, font, space, tint } from '@/theme/tokens';

// White cards, optionally headed, and the label/value rows inside them.

export function Card({
  title,
  icon,
  children,
  style,
  testID,
}: {
  title?: string;
  /**
   * Shown only as part of the heading, so an icon without a title is not drawn.
   */
  icon?: IconName;
  children: ReactNode;
  /**
   * Applied after the card's own style, so it can override padding, colour or border.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title ? (
        <View style={styles.cardHead}>
          {icon ? (
            <View style={styles.cardIcon}>
              <Icon name={icon} size={16} color={colors.brand} />
            </View>
          ) : null}
          <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Puts the label on the left and the value at the right edge. Both align to the top, so a value
 * that wraps keeps its first line beside the label.
 */
export function InfoRow({
  label,
  value,
  bold = false,
  valueColor,
  testID,
}: {
  label: string;
  /**
   * A string is drawn as styled text. Anything else goes into a plain `View`, where `bold` and
   * `valueColor` do not reach it. React Native accepts no bare text there, so pass a number as a
   * string or inside a `Text`.
   */
  value: ReactNode;
  bold?: boolean;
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

/**
 * The label never shrinks but is capped, and the value takes what is left. In a row 300 points
 * wide a label gets at most 48%, or 144 points, and a bold one 62%, or 186, before it wraps.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 18,
    padding: 18,
    borderWidth: 1,
    borderColor: tint(colors.brand, 0.06),
    shadowColor: colors.brand,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: space.md },
  cardIcon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.cyan, 0.14),
  },
  cardTitle: { fontSize: font.size.lg, fontWeight: font.weight.heavy, color: colors.text.primary },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingVertical: 7,
    gap: space.lg,
  },
  label: { color: colors.text.muted, fontSize: 13.5, flexShrink: 0, maxWidth: '48%' },
  labelBold: { color: colors.text.primary, fontWeight: font.weight.bold, maxWidth: '62%' },
  value: { flex: 1, textAlign: 'right', color: colors.text.primary, fontSize: 13.5, fontWeight: font.weight.semibold },
  valueBold: { fontWeight: font.weight.heavy, fontSize: 14.5 },
  valueSlot: { flex: 1, alignItems: 'flex-end' },
  divider: { height: 1, backgroundColor: colors.border.default, marginVertical: space.sm },
});
