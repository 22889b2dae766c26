/*
 * Draws the two parts of the home tab that appear while a loan is passed: a pressable summary card
 * and the list of instalments. Both read the same loan record and keep no state. The card turns
 * the status into a label and colours, and the count of repaid months into a progress bar; a press
 * hands the loan's id to the caller. The list leaves its rows to a shared component and shows a
 * message when there are none.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Loan } from '@/features/loans/loan';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { homeCardStatus, loanDate } from '@/features/loans/loan_labels';
import { ScheduleRows } from '@/features/loans/schedule_rows';
import { Icon } from '@/widgets/icon';
import { colors, font, radius, space, tint } from '@/theme/tokens';

// Home's loan face: the application under way on the dark header, and its
// repayment schedule on the white sheet.

// The share of the tenor repaid, 0 to 1; nothing for a tenor below one month.
export function repaidShare(loan: Loan): number {
  // readLoan gives a tenor of 0 when it cannot read one. Dividing by it would yield NaN for no
  // payments, which is no usable width, or a full bar for any payment.
  if (loan.tenor < 1) return 0;
  // 3 of 12 months gives 0.25. The clamp keeps the bar inside its track when the counts disagree:
  // 14 of 12 gives 1, and a negative count gives 0.
  return Math.min(1, Math.max(0, loan.paidCount / loan.tenor));
}

/**
 * Expects a loan that is there; the caller checks for null. The loan's id may still be null, and
 * the card is then drawn in full but cannot be pressed.
 */
export function ActiveLoanCard({ loan, onPress }: { loan: Loan; onPress: (loanId: number) => void }) {
  // The raw status, which may be null, goes in; the label and tone used by the badge come out.
  const status = homeCardStatus(loan.status);
  // The tone is a key into the theme's status colours and supplies the badge's text, background
  // and border together.
  const tone = colors.status[status.tone];
  const rupiah = (n: number) => CurrencyFormatter.format(n);
  // The bar counts months, not money: 3 of 12 fills 25% whatever the paid amount beside it says.
  // The remaining sum is shown as the record holds it, because readLoan has already fallen back to
  // total less paid when the backend sent none. The null check inside onPress also narrows the id
  // to the number the callback needs.
  return (
    <Pressable
      testID="home-loan-card"
      accessibilityRole="button"
      // Named by what it shows: a label of its own left part of the visible text out of the name.
      accessible
      disabled={loan.id === null}
      onPress={() => loan.id !== null && onPress(loan.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <Icon name="star" size={16} color={colors.amber} />
        <Text style={styles.title}>KASBON JANGKA PANJANG</Text>
        <View style={[styles.badge, { backgroundColor: tone.bg, borderColor: tone.border }]}>
          <Text style={[styles.badgeText, { color: tone.fg }]} testID="home-loan-status">
            {status.label}
          </Text>
        </View>
      </View>
      <View style={styles.figures}>
        <View>
          <Text style={styles.caption}>Jumlah Kasbon</Text>
          <Text style={styles.principal} testID="home-loan-principal">
            {rupiah(loan.principal)}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.caption}>Tenor</Text>
          <Text style={styles.value} testID="home-loan-tenor">{`Bulan Ke-${loan.paidCount} dari ${loan.tenor}`}</Text>
        </View>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Cicilan dibayar"
        aria-valuemin={0}
        aria-valuemax={Math.max(loan.tenor, 0)}
        aria-valuenow={loan.tenor < 1 ? 0 : loan.paidCount}
      >
        <View style={[styles.fill, { width: `${repaidShare(loan) * 100}%` }]} testID="home-loan-progress" />
      </View>
      <View style={styles.figures}>
        <View>
          <Text style={styles.caption}>Dibayar</Text>
          <Text style={styles.value}>{rupiah(loan.totalPaid)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.caption}>Sisa</Text>
          <Text style={styles.value}>{rupiah(loan.totalRemaining)}</Text>
        </View>
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{`Tgl Pengajuan: ${loanDate(loan.createdAt)}`}</Text>
        <Icon name="chevron-forward" size={18} color={colors.text.inverseMuted} />
      </View>
    </Pressable>
  );
}

/**
 * Entries are passed on in the order the record holds them; nothing is sorted or filtered here.
 */
export function LoanSchedule({ loan }: { loan: Loan }) {
  // The empty message also covers a schedule that was missing or not a list, since readLoan turns
  // both into an empty array.
  return (
    <View style={styles.schedule} testID="home-loan-schedule">
      <Text style={styles.scheduleTitle} accessibilityRole="header" aria-level={2}>
        List Pembayaran
      </Text>
      {loan.schedule.length === 0 ? (
        <View style={styles.emptyBox} testID="home-loan-schedule-empty">
          <Text style={styles.emptyText}>Belum ada jadwal pembayaran</Text>
        </View>
      ) : (
        <ScheduleRows
          entries={loan.schedule}
          variant={{ kind: 'status', paidLabel: 'LUNAS', unpaidLabel: 'BELUM BAYAR' }}
          testID="home-loan-instalment"
        />
      )}
    </View>
  );
}

/**
 * The card's colours are light for the dark page, the schedule's dark for the white sheet, so the
 * two sets cannot be swapped. The track hides overflow, which keeps the fill within its rounded
 * ends.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: space.xl,
    marginTop: space.md,
    padding: space.lg,
    gap: space.md,
    borderRadius: radius.xxl,
    backgroundColor: tint(colors.white, 0.08),
    borderWidth: 1,
    borderColor: tint(colors.cyan, 0.3),
  },
  pressed: { opacity: 0.8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1, color: colors.white, fontSize: font.size.sm, fontWeight: font.weight.heavy, letterSpacing: 0.8 },
  badge: { borderRadius: radius.pill, borderWidth: 1, paddingHorizontal: space.md, paddingVertical: space.xxs },
  badgeText: { fontSize: font.size.xs, fontWeight: font.weight.bold },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  right: { alignItems: 'flex-end' },
  caption: { color: colors.text.inverseMuted, fontSize: font.size.sm },
  principal: { color: colors.white, fontSize: font.size.heading, fontWeight: font.weight.heavy },
  value: { color: colors.white, fontSize: font.size.lg, fontWeight: font.weight.bold },
  track: { height: 8, borderRadius: 4, backgroundColor: tint(colors.white, 0.15), overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.cyan },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tint(colors.white, 0.2),
    paddingTop: space.sm,
  },
  footerText: { color: colors.text.inverseMuted, fontSize: font.size.sm },
  schedule: { marginTop: space.xl },
  scheduleTitle: { fontSize: font.size.xl, fontWeight: font.weight.bold, color: colors.text.primary },
  emptyBox: {
    marginTop: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface.sunken,
    alignItems: 'center',
  },
  emptyText: { color: colors.text.mutedOnGrey, fontSize: font.size.body },
});
