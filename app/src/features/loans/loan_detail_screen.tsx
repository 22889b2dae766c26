/*
 * Shows one loan application, fetched by the id in the route. The read goes through useServerRead,
 * and its outcome picks one of three views: a spinner, a "not found" view with a way back, or the
 * full breakdown. A failure is also announced in a popup. The breakdown prints the amounts the
 * loan carries and computes none itself, so a wrong figure has to be traced to the loan record.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Loan } from '@/features/loans/loan';
import { LoanService } from '@/features/loans/loan_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useServerRead } from '@/hooks/use_server_read';
import type { RootStackParamList } from '@/navigation/types';
import { AppPopup } from '@/widgets/app_popup';
import { AppButton } from '@/widgets/buttons';
import { Icon } from '@/widgets/icon';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { Screen } from '@/widgets/screen';
import { colors, font, radius, space } from '@/theme/tokens';

import { detailStatus, loanDate } from './loan_labels';
import { ScheduleRows } from './schedule_rows';

type Props = NativeStackScreenProps<RootStackParamList, 'LoanDetail'>;

/**
 * Stands in when a reply brings no message of its own, including a successful reply that holds no
 * loan.
 */
export const DETAIL_FAILED = 'Gagal memuat detail pengajuan';

/**
 * Needs a loan that is present, so the screen renders it only after ruling out null. An empty
 * schedule drops its heading along with its card, so no empty section is left on the page.
 */
function DetailBody({ loan }: { loan: Loan }) {
  const rupiah = (n: number) => CurrencyFormatter.format(n);
  // The wording comes from the detail table, not the history one: "complete" reads "Lunas" here,
  // and a status the table lacks reads "Diproses" in the pending tone.
  const status = detailStatus(loan.status);
  // The tone is typed as a key of colors.status, so a new tone must exist in the theme before a
  // label can use it.
  const tone = colors.status[status.tone];
  return (
    <>
      <View style={[styles.statusBox, { backgroundColor: tone.bg, borderColor: tone.border }]}>
        <Text style={styles.caption}>Status Pengajuan</Text>
        <Text style={[styles.status, { color: tone.fg }]} testID="loan-detail-status">
          {status.label}
        </Text>
        <Text style={styles.date}>{loanDate(loan.createdAt)}</Text>
      </View>

      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Rincian Pinjaman
      </Text>
      <Card>
        <InfoRow label="Nominal Pokok" value={rupiah(loan.principal)} />
        <InfoRow label={`Biaya Layanan (${loan.feeRatePercent ?? 0}%)`} value={rupiah(loan.serviceFee)} />
        <InfoRow label="Biaya Transfer" value={rupiah(loan.transferFee)} />
        <Divider />
        <InfoRow label="Hutang Dibereskan" value={rupiah(loan.debtCleared)} valueColor={colors.text.error} />
        <InfoRow label="Dana Bersih Diterima" value={rupiah(loan.netReceived)} valueColor={colors.brand} bold />
        <Divider />
        <InfoRow label="Tenor Keseluruhan" value={`${loan.tenor} Bulan`} />
        <InfoRow label="Total Utang" value={rupiah(loan.totalRepayment)} bold testID="loan-detail-total" />
      </Card>

      {loan.schedule.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            Jadwal Pembayaran
          </Text>
          <Card>
            <ScheduleRows
              entries={loan.schedule}
              variant={{ kind: 'status', paidLabel: 'LUNAS', unpaidLabel: 'PENDING' }}
              testID="loan-detail-schedule"
            />
          </Card>
        </>
      ) : null}
    </>
  );
}

// One application in full, with its repayment schedule.
export function LoanDetailScreen({ navigation, route }: Props) {
  // The id is part of the read's key below, which keeps one loan's detail apart from another's.
  const loanId = route.params.loanId;
  const { value: loan, loading } = useServerRead<Loan | null>(
    ['loans', 'detail', loanId],
    async () => {
      // An ok reply with a null value is turned into a failure, so a success handed to the hook
      // carries a real loan. The reply's own message wins over the constant.
      const reply = await LoanService.detail(loanId);
      return reply.ok && reply.value !== null
        ? { success: true, value: reply.value }
        : { success: false, message: reply.message ?? DETAIL_FAILED };
    },
    { initial: null, onFailure: 'clears', onFailed: (message) => AppPopup.show(message) },
  );

  // Loading is tested before null, because the value starts as null and the missing view would
  // otherwise show before the first answer. The preset follows the loan: a long breakdown scrolls,
  // while the centred views use a fixed page.
  return (
    <Screen
      title="Detail Pengajuan"
      onBack={() => navigation.goBack()}
      barTestID="loan-detail-title"
      testID="loan-detail-screen"
      preset={loan ? 'scroll' : 'fixed'}
      contentStyle={styles.content}
    >
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            testID="loan-detail-loading"
            accessibilityLabel="Memuat detail pengajuan"
          />
        </View>
      ) : loan === null ? (
        <View style={styles.center} testID="loan-detail-missing">
          <Icon name="alert-circle-outline" size={64} color={colors.status.failed.solid} />
          <Text style={styles.missing}>Data tidak ditemukan</Text>
          <AppButton label="Kembali" variant="outlined" onPress={() => navigation.goBack()} />
        </View>
      ) : (
        <DetailBody loan={loan} />
      )}
    </Screen>
  );
}

/**
 * Colours that depend on the status are added inline in the breakdown; what stands here is the
 * same for every loan.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xxl },
  content: { padding: space.lg, gap: space.md },
  statusBox: { padding: space.lg, borderRadius: radius.xl, borderWidth: 1, alignItems: 'center', gap: space.xs },
  caption: { fontSize: font.size.sm, color: colors.text.secondary },
  status: { fontSize: font.size.heading, fontWeight: font.weight.heavy },
  date: { fontSize: font.size.md, color: colors.text.secondary },
  heading: { fontSize: font.size.xl, fontWeight: font.weight.bold, color: colors.text.primary, marginTop: space.sm },
  missing: { fontSize: font.size.lg, color: colors.text.primary },
});
