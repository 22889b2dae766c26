/*
 * Draws instalments as a column of rows in one of two layouts, chosen for the whole list by the
 * variant's kind. A row takes its date, amount and paid mark from its entry, and its number,
 * separator and test id from its position. No state is held and nothing is sorted or summed, so
 * order and content are the caller's.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Instalment } from '@/features/loans/loan';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { Icon } from '@/widgets/icon';
import { colors, font, radius, space } from '@/theme/tokens';

// A repayment schedule, one row per instalment in the order given. The
// simulation numbers its rows; a loan on record marks each paid or not, with the
// badge words of the screen that shows it.
type Props = {
  entries: readonly Instalment[];
  /**
   * The union ties the badge words to the 'status' kind: a caller cannot ask for badges and forget
   * their labels.
   */
  variant: { kind: 'numbered' } | { kind: 'status'; paidLabel: string; unpaidLabel: string };
  testID: string;
};

/**
 * An empty list gives the outer View without rows, so a message for that case is up to the caller.
 */
export function ScheduleRows({ entries, variant, testID }: Props) {
  return (
    <View testID={testID}>
      {entries.map((entry, i) => {
        // Only null or undefined turns into the dash; any other value is shown just as the entry
        // holds it, without date formatting.
        const due = entry.dueDate ?? '-';
        const amount = CurrencyFormatter.format(entry.amount);
        // Stays null for a numbered list, which draws no badge. The check on kind is also what
        // lets TypeScript read the two labels.
        const state = variant.kind === 'status' ? (entry.paid ? variant.paidLabel : variant.unpaidLabel) : null;
        // The position serves as key, which suits rows that keep no state of their own. With
        // testID 'plan', the second entry (i = 1) gets the number 2, a top border and the id
        // 'plan-1'; the first gets no border. The accessible flag makes a screen reader take the
        // row as one element.
        return (
          <View key={i} style={[styles.row, i > 0 && styles.separated]} testID={`${testID}-${i}`} accessible>
            {variant.kind === 'numbered' ? (
              <View style={styles.number}>
                <Text style={styles.numberText}>{i + 1}</Text>
              </View>
            ) : (
              <Icon
                name={entry.paid ? 'checkmark-circle' : 'time-outline'}
                size={24}
                color={entry.paid ? colors.status.success.solid : colors.status.pending.solid}
              />
            )}
            {variant.kind === 'numbered' ? (
              <>
                <Text style={styles.due}>{due}</Text>
                <Text style={styles.amount}>{amount}</Text>
              </>
            ) : (
              <>
                <View style={styles.middle}>
                  <Text style={styles.amount}>{amount}</Text>
                  <Text style={styles.dueSmall}>{due}</Text>
                </View>
                <View style={[styles.badge, entry.paid ? styles.badgePaid : styles.badgeUnpaid]}>
                  <Text style={[styles.badgeText, entry.paid ? styles.badgePaidText : styles.badgeUnpaidText]}>
                    {state}
                  </Text>
                </View>
              </>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The radius of 14 is half the side of 28, which makes the number's background a circle. Both
 * badges carry the 1 wide border, the paid one in its own fill colour, so the two kinds come out
 * with the same height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border.strong },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.status.info.bg,
  },
  numberText: { color: colors.status.info.fg, fontSize: font.size.sm, fontWeight: font.weight.bold },
  due: { flex: 1, color: colors.text.secondary, fontSize: font.size.md },
  middle: { flex: 1 },
  dueSmall: { color: colors.text.muted, fontSize: font.size.sm, marginTop: space.xxs },
  amount: { color: colors.text.primary, fontSize: font.size.md, fontWeight: font.weight.bold },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: space.xs, borderWidth: 1 },
  badgePaid: { backgroundColor: colors.status.success.fg, borderColor: colors.status.success.fg },
  badgeUnpaid: { backgroundColor: colors.white, borderColor: colors.status.pending.solid },
  badgeText: { fontSize: font.size.xs, fontWeight: font.weight.bold },
  badgePaidText: { color: colors.white },
  badgeUnpaidText: { color: colors.status.pending.fg },
});
