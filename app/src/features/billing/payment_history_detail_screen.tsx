/*
 * Shows one payroll record, looked up by the `id` in the route. The read's state picks one of
 * three bodies inside the same `Screen` frame: the loading view, an error view whose button runs
 * the read again, or `Detail` with the reply. `Detail` lays out a summary card built from `Line`
 * rows, then one card per deduction section, then a fixed note. It formats the amounts as they
 * come and does no sums of its own, so the totals agree with the items just as far as the reply
 * does.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HistoryDetail } from '@/features/billing/billing';
import { BillingService } from '@/features/billing/billing_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import type { RootStackParamList } from '@/navigation/types';
import { colors, font, radius, space } from '@/theme/tokens';
import { Icon } from '@/widgets/icon';
import { LoadingScreen } from '@/widgets/loading_screen';
import { Screen } from '@/widgets/screen';

import { billingDate } from './billing_rules';
import { useServerRead } from '@/hooks/use_server_read';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentHistoryDetail'>;

/**
 * Rendered as the last text below the sections, so it scrolls with the content instead of staying
 * pinned to the screen.
 */
export const HISTORY_NOTE = 'Data ini diambil secara otomatis dari sistem Payroll.';

/**
 * The order of the checks matters: loading is tested first, so a reload shows the loading view
 * even when an error or a value is still held. The error branch also takes a null detail without
 * an error, which is what lets `Detail` rely on a non-null prop.
 */
export function PaymentHistoryDetailScreen({ navigation, route }: Props) {
  const { id } = route.params;
  // The `id` is part of the key as well as of the request, so two records never share a key.
  // Dropping it from the key would give different records the same one.
  const load = useServerRead(['billing', 'history', id], () => BillingService.historyDetail(id), {
    initial: null,
    onFailure: 'clears',
  });
  // Null until a reply is there, since the read starts from `initial: null`. Both the title and
  // the body below have to cope with that.
  const detail = load.value;

  // Without a detail the title is just "Rincian " with nothing after it; the period joins it once
  // loaded. An error that is an empty string still counts as a failure, because the test is
  // against null, and `||` then swaps in the fallback text. The frame stays around all three
  // bodies, so going back works while loading and after a failure too.
  return (
    <Screen
      title={`Rincian ${detail?.period ?? ''}`}
      onBack={() => navigation.goBack()}
      testID="payment-history-detail-screen"
    >
      {load.loading ? (
        <LoadingScreen />
      ) : load.error !== null || !detail ? (
        <View style={styles.error} testID="payment-history-detail-error">
          <Icon name="alert-circle-outline" size={64} color={colors.status.failed.solid} />
          <Text style={styles.errorText}>{load.error || 'Gagal mengambil detail'}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Coba Lagi"
            onPress={() => void load.reload()}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>Coba Lagi</Text>
          </Pressable>
        </View>
      ) : (
        <Detail detail={detail} />
      )}
    </Screen>
  );
}

/**
 * Split from the screen so that it mounts once a detail exists and needs no null checks. Sections
 * are keyed by `kind`, which therefore has to be unique within one detail; items are keyed by
 * position, which suits a list that is neither reordered nor edited here.
 */
function Detail({ detail }: { detail: HistoryDetail }) {
  // The bottom inset is added to the padding, so the note can scroll clear of the system bar at
  // the foot of the screen.
  const insets = useSafeAreaInsets();
  // Carried-in, refund and carried-out lines appear for amounts above zero, so a record with
  // refunds of 0 has no refund line at all, while gross, deduction and net are shown even at zero.
  // The "- " and "+ " are plain text put before the formatted amount: they expect a positive
  // number, and a negative one would carry its own sign as well.
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xxl }]}>
      <View style={styles.card} testID="payment-history-summary">
        <Line label="Gaji Kotor" value={CurrencyFormatter.format(detail.grossSalary)} />
        <Line
          label="Total Potongan"
          value={`- ${CurrencyFormatter.format(detail.totalDeduction)}`}
          valueStyle={styles.negative}
        />
        {detail.carriedIn > 0 ? (
          <Line label="Termasuk sisa potongan bulan lalu" value={CurrencyFormatter.format(detail.carriedIn)} small />
        ) : null}
        {detail.refunds > 0 ? (
          <Line label="Pengembalian Dana" value={`+ ${CurrencyFormatter.format(detail.refunds)}`} small />
        ) : null}
        {detail.carriedOut > 0 ? (
          <Line label="Dibawa ke bulan berikutnya" value={CurrencyFormatter.format(detail.carriedOut)} small />
        ) : null}
        <View style={styles.divider} />
        <Line
          label="Gaji Diterima (Net)"
          value={CurrencyFormatter.format(detail.netSalary)}
          labelStyle={styles.netLabel}
          valueStyle={styles.net}
        />
      </View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Rincian Potongan
      </Text>
      {detail.sections.map((section) => (
        <View key={section.kind} style={styles.section} testID={`payment-history-section-${section.kind}`}>
          <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
            {section.title}
          </Text>
          {section.items.map((item, i) => (
            <View key={i} style={styles.row}>
              <View style={styles.rowTexts}>
                <Text style={styles.rowTitle}>{item.title}</Text>
                <Text style={styles.rowDate}>{billingDate(item.date)}</Text>
              </View>
              <Text style={styles.rowAmount}>{CurrencyFormatter.format(item.amount)}</Text>
            </View>
          ))}
        </View>
      ))}
      <Text style={styles.note}>{HISTORY_NOTE}</Text>
    </ScrollView>
  );
}

/**
 * `value` is text that is already formatted, signs included; `Line` does nothing to it. The two
 * style props restyle the label and the value separately.
 */
type LineProps = {
  label: string;
  value: string;
  small?: boolean;
  labelStyle?: object;
  valueStyle?: object;
};

/**
 * Later styles win in the array: `small` overrides the base size, colour and weight, and the
 * caller's style overrides both. The net line uses this to enlarge its value while keeping the
 * base colour.
 */
function Line({ label, value, small, labelStyle, valueStyle }: LineProps) {
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, small && styles.small, labelStyle]}>{label}</Text>
      <Text style={[styles.lineValue, small && styles.small, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * `lineLabel` and `rowTexts` take the free width with `flex: 1`, so long labels and titles wrap
 * while the amounts stay at the right edge.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  card: {
    backgroundColor: colors.surface.card,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  lineLabel: { fontSize: font.size.body, color: colors.text.secondary, flex: 1 },
  lineValue: { fontSize: font.size.body, color: colors.text.primary, fontWeight: font.weight.semibold },
  small: { fontSize: font.size.sm, color: colors.text.muted, fontWeight: font.weight.regular },
  negative: { color: colors.money.negative },
  divider: { height: 1, backgroundColor: colors.border.default, marginVertical: space.xs },
  netLabel: { fontWeight: font.weight.bold, color: colors.text.primary },
  net: { fontSize: font.size.title, fontWeight: font.weight.bold },
  heading: { fontSize: font.size.xl, fontWeight: font.weight.bold, color: colors.text.primary, marginTop: space.sm },
  section: {
    backgroundColor: colors.surface.card,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  sectionTitle: { fontSize: font.size.body, fontWeight: font.weight.bold, color: colors.text.primary },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  rowTexts: { flex: 1, gap: space.xxs },
  rowTitle: { fontSize: font.size.body, color: colors.text.primary },
  rowDate: { fontSize: font.size.sm, color: colors.text.muted },
  rowAmount: { fontSize: font.size.body, fontWeight: font.weight.semibold, color: colors.text.primary },
  note: { fontSize: font.size.sm, color: colors.text.muted, textAlign: 'center', fontStyle: 'italic' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xxxl },
  errorText: { fontSize: font.size.body, color: colors.text.secondary, textAlign: 'center' },
  retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.lg },
  pressed: { opacity: 0.7 },
  retryText: { fontSize: font.size.lg, fontWeight: font.weight.bold, color: colors.text.link },
});
