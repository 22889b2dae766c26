/*
 * Draws one payroll movement as a row of badge, texts and amount, with no state of its own. The
 * income flag picks the arrow and the colours, and the texts are shown just as the record holds
 * them.
 */
import { Icon } from '@/widgets/icon';
import { StyleSheet, Text, View } from 'react-native';

import type { Movement } from '@/features/payroll/payroll';
import { colors, font, radius, space } from '@/theme/tokens';

// One movement of the payroll balance: money in is green with a down arrow, money out red with an up arrow.
export function MovementRow({ movement, testID }: { movement: Movement; testID?: string }) {
  // The arrow and the amount share this colour, while the badge takes the paler background of the
  // same status. All of them follow the one flag, so they cannot disagree.
  const tint = movement.income ? colors.status.success.fg : colors.status.failed.fg;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityLabel={`${movement.title}, ${movement.date}, ${movement.amountFormatted}`}
    >
      <View
        style={[
          styles.badge,
          { backgroundColor: movement.income ? colors.status.success.bg : colors.status.failed.bg },
        ]}
      >
        <Icon name={movement.income ? 'arrow-down' : 'arrow-up'} size={18} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {movement.title}
        </Text>
        <Text style={styles.date}>{movement.date}</Text>
        {movement.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {movement.description}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.amount, { color: tint }]}>{movement.amountFormatted}</Text>
    </View>
  );
}

/**
 * The texts take the width left between badge and amount, so a long title is cut to its one line
 * instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  badge: { width: 40, height: 40, borderRadius: radius.xxl, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space.xxs },
  title: { fontSize: 14.5, fontWeight: font.weight.bold, color: colors.text.primary },
  date: { fontSize: 12.5, color: colors.text.muted },
  description: { fontSize: 11.5, color: colors.text.muted },
  amount: { fontSize: font.size.body, fontWeight: font.weight.heavy },
});
