/*
 * Draws one payment from the record in the route's parameters, without a request of its own. The
 * fields are first read into plain values, where a missing or empty text becomes null and a
 * missing amount 0; the layout then supplies a fallback for a null or leaves the row out. The
 * status steers the rest: it picks the colour shared by icon and badge, and it decides whether the
 * serial or the reason for a failure may be shown, never both.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPresent } from '@/core/models/json';
import { numberText, presentText } from '@/core/models/record_fields';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import type { RootStackParamList } from '@/navigation/types';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { colors, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { ppobDetailIcon, ppobDetailStatusColor, ppobIsFailed } from './ppob_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'PpobHistoryDetail'>;

// One bill payment or top-up, drawn from the history record as it came.
export function PpobHistoryDetailScreen({ navigation, route }: Props) {
  const { record } = route.params;
  // The bottom inset is added to the 24 of padding so that the end of the card can scroll clear of
  // the system's navigation area.
  const insets = useSafeAreaInsets();
  // Folds an empty text into null, so that a ?? fallback works for both. With an empty ref_id and
  // the id 812 the reference shows 812; without this step the row would be blank.
  const text = (key: string): string | null => {
    const t = presentText(record[key]);
    return t === null || t === '' ? null : t;
  };
  const status = text('status') ?? 'pending';
  const color = ppobDetailStatusColor(status);
  const name = text('product_name');
  // An amount that numberText gives as null counts as 0, so the total stays a sum of two numbers:
  // a price of 10000 without a fee totals 10000.
  const price = numberText(record.selling_price) ?? 0;
  const fee = numberText(record.admin_fee) ?? 0;
  const failed = ppobIsFailed(status);
  // The status comes first, so a failed payment gives null even when sn holds a token. A payment
  // that has not failed still gets no row if sn is absent or empty.
  const serial = !failed && isPresent(record.sn) ? text('sn') : null;
  const reason = failed ? (text('failure_reason') ?? 'Transaksi gagal diproses.') : null;

  return (
    <Screen title="Detail Transaksi" onBack={() => navigation.goBack()} testID="ppob-detail-screen">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.header}>
          <View style={[styles.icon, { backgroundColor: tint(color, 0.1) }]}>
            <Icon name={ppobDetailIcon(name ?? '')} size={32} color={color} testID="ppob-detail-icon" />
          </View>
          <Text style={styles.title}>{name ?? text('sku') ?? '-'}</Text>
          <View style={[styles.badge, { borderColor: color, backgroundColor: tint(color, 0.1) }]}>
            <Text style={[styles.badgeText, { color }]} testID="ppob-detail-status">
              {status.toUpperCase()}
            </Text>
          </View>
        </View>
        <Card title="Informasi Transaksi" icon="information-circle-outline">
          <InfoRow label="Nomor Invoice" value={text('invoice_no') ?? '-'} />
          <InfoRow label="Ref ID" value={text('ref_id') ?? text('id') ?? '-'} testID="ppob-detail-ref" />
          <InfoRow label="Tanggal" value={text('date') ?? '-'} />
          <InfoRow label="ID Pelanggan" value={text('customer_no') ?? '-'} />
          {serial !== null ? <InfoRow label="SN / No. Token" value={serial} testID="ppob-detail-sn" /> : null}
          {reason !== null ? <InfoRow label="Alasan Gagal" value={reason} testID="ppob-detail-reason" /> : null}
          <Divider />
          <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
            Rincian Pembayaran
          </Text>
          <InfoRow label="Harga Produk" value={CurrencyFormatter.format(price)} />
          <InfoRow label="Biaya Layanan" value={CurrencyFormatter.format(fee)} />
          <Divider />
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Total Bayar</Text>
            <Text style={styles.total} testID="ppob-detail-total">
              {CurrencyFormatter.format(price + fee)}
            </Text>
          </View>
        </Card>
      </ScrollView>
    </Screen>
  );
}

/**
 * The icon's radius of 32 is half of its width and height, which makes it a circle; change the
 * three together.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  header: { backgroundColor: colors.white, borderRadius: 16, padding: 20, alignItems: 'center', gap: 10 },
  icon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '800', color: colors.text.primary, textAlign: 'center' },
  badge: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  heading: { fontSize: 14, fontWeight: '800', color: colors.text.primary, marginVertical: 8 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 },
  totalLabel: { fontSize: 15, fontWeight: '700', color: colors.text.secondary },
  total: { fontSize: 22, fontWeight: '800', color: colors.brand },
});
