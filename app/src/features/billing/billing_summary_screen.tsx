/*
 * Shows the estimated salary deduction for the current month and the total remaining debt, and
 * leads on to the details and the payment history. The data comes from BillingService.summary
 * through useServerRead, whose state selects the loading view, an error with a retry, or the card
 * with its two actions. Amounts are already numbers here and are only formatted. The details
 * received with the summary go to the next screen as a route param, while the history is opened
 * without one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BillingService } from '@/features/billing/billing_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import type { RootStackParamList } from '@/navigation/types';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import type { IconName } from '@/widgets/dialog_card';
import { Icon } from '@/widgets/icon';
import { LoadingScreen } from '@/widgets/loading_screen';
import { Screen } from '@/widgets/screen';
import { AppErrorState } from '@/widgets/state_widgets';

import { useServerRead } from '@/hooks/use_server_read';

/**
 * Binds the navigation prop to this route, so the params of each push are checked against
 * RootStackParamList.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'BillingSummary'>;

export const ESTIMATE_NOTE = '* Angka di atas merupakan estimasi sebelum diverifikasi oleh tim Payroll.';

/**
 * Only a successful read may show figures. Missing amounts in a success decode to 0, so "Rp 0,00"
 * means the backend answered without an amount; a refusal must end in the error view instead.
 */
export function BillingSummaryScreen({ navigation }: Props) {
  // The bottom inset is added to the padding of the scrolled content, so the closing note can be
  // scrolled clear of the system area at the bottom edge.
  const insets = useSafeAreaInsets();
  // Starting from null instead of an empty summary keeps zeros off the screen before the first
  // reply, and 'clears' asks for the value to be dropped on failure. The method can be passed
  // without its object because it refers to BillingService by name and not through this.
  const load = useServerRead(['billing', 'summary'], BillingService.summary, { initial: null, onFailure: 'clears' });
  const summary = load.value;

  // The order of the checks matters: loading comes first, then the error, and only then is summary
  // known to be non-null. The error is compared with null, so an empty message still counts as a
  // failure, and the || then supplies words for it. A carry-over of 50000 without a label reads
  // "Sisa potongan bulan lalu" and "Rp 50.000,00"; at 0 the line is left out. Refund amounts are
  // positive and get their minus here. Refund rows are keyed by position, which suffices because
  // they hold no state of their own.
  return (
    <Screen title="Tagihan & Hutang" onBack={() => navigation.goBack()} testID="billing-summary-screen">
      {load.loading ? (
        <LoadingScreen />
      ) : load.error !== null || !summary ? (
        <AppErrorState message={load.error || 'Gagal memuat data'} onRetry={() => void load.reload()} />
      ) : (
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xxl }]}>
          <View style={styles.card} testID="billing-summary-card">
            <Text style={styles.caption}>Estimasi Potongan Gaji</Text>
            <Text style={styles.total} testID="billing-month-total">
              {CurrencyFormatter.format(summary.totalBillCurrentMonth)}
            </Text>
            <Text style={styles.period} testID="billing-period">
              {summary.billingPeriod}
            </Text>
            {summary.carriedOver > 0 ? (
              <View style={styles.carry} testID="billing-carried-over">
                <Text style={styles.carryText}>{summary.carriedOverLabel ?? 'Sisa potongan bulan lalu'}</Text>
                <Text style={styles.carryText}>{CurrencyFormatter.format(summary.carriedOver)}</Text>
              </View>
            ) : null}
            {summary.refunds.map((refund, i) => (
              <View key={i} style={styles.carry} testID={`billing-refund-${i}`}>
                <Text style={styles.carryText}>{refund.title}</Text>
                <Text style={styles.carryText}>- {CurrencyFormatter.format(refund.amount)}</Text>
              </View>
            ))}
            <View style={styles.divider} />
            <Text style={styles.caption}>Sisa Hutang Keseluruhan</Text>
            <Text style={styles.debt} testID="billing-remaining-debt">
              {CurrencyFormatter.format(summary.totalRemainingDebt)}
            </Text>
          </View>
          <Action
            icon="receipt-outline"
            title="Lihat Rincian Tagihan"
            line="Daftar transaksi yang dipotong bulan ini"
            testID="billing-open-details"
            onPress={() => navigation.push('BillingDetails', { details: summary.details })}
          />
          <Action
            icon="time-outline"
            title="Riwayat Pembayaran"
            line="Arsip potongan gaji per bulan/invoice"
            testID="billing-open-history"
            onPress={() => navigation.push('PaymentHistory')}
          />
          <Text style={styles.note}>{ESTIMATE_NOTE}</Text>
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * A row that acts as a single button: the icons and both texts sit inside one Pressable, so a
 * press anywhere on it calls onPress, and the testID is set on that same element. It knows nothing
 * of navigation; the caller decides where it leads.
 */
function Action(props: { icon: IconName; title: string; line: string; testID: string; onPress: () => void }) {
  // The style is a function so that it can react to the press. When the row is not pressed the
  // second entry is false, which React Native skips in a style array.
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its title and line, as shown.
      accessible
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <View style={styles.actionIcon}>
        <Icon name={props.icon} size={22} color={colors.brand} />
      </View>
      <View style={styles.actionTexts}>
        <Text style={styles.actionTitle}>{props.title}</Text>
        <Text style={styles.actionLine}>{props.line}</Text>
      </View>
      <Icon name="chevron-forward" size={20} color={colors.icon.muted} />
    </Pressable>
  );
}

/**
 * The card has the brand colour as its background, so its texts are white or a tint of white,
 * while the action rows use the normal text colours on a card surface. The icon's radius of 22 is
 * half its 44 width, which makes it a circle. The flex of 1 on actionTexts takes up the free
 * width, which keeps the chevron at the right edge and makes long lines wrap instead of pushing it
 * out.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  card: { backgroundColor: colors.brand, borderRadius: radius.xl, padding: space.xl, gap: space.xs },
  caption: { color: tint(colors.white, 0.8), fontSize: font.size.md },
  total: { color: colors.white, fontSize: font.size.display, fontWeight: font.weight.bold },
  period: { color: tint(colors.white, 0.8), fontSize: font.size.sm },
  carry: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs },
  carryText: { color: colors.white, fontSize: font.size.sm },
  divider: { height: 1, backgroundColor: tint(colors.white, 0.25), marginVertical: space.md },
  debt: { color: colors.white, fontSize: font.size.xl, fontWeight: font.weight.bold },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.surface.card,
    borderRadius: radius.lg,
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.border.default,
    minHeight: 44,
  },
  pressed: { opacity: 0.8 },
  actionIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: tint(colors.brand, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTexts: { flex: 1, gap: space.xxs },
  actionTitle: { fontSize: font.size.lg, fontWeight: font.weight.bold, color: colors.text.primary },
  actionLine: { fontSize: font.size.sm, color: colors.text.muted },
  note: { fontSize: font.size.sm, color: colors.text.muted, fontStyle: 'italic', marginTop: space.sm },
});
