/*
 * Shows a withdrawal for a last check and passes it on to the PIN screen. The figures and bank
 * details come ready from the route params and are displayed without being recalculated; the
 * settings contribute just the limit that decides which disbursement notice appears. Tapping the
 * button turns the same params into the PIN screen's own shape, including the flags for the kind
 * of withdrawal and the idempotency key, and pushes that screen. The notice informs the user and
 * is not part of what is passed on.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { numberText } from '@/core/models/record_fields';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useActOnce } from '@/navigation/screen_input';
import type { RootStackParamList } from '@/navigation/types';
import type { PinVerificationParams } from '@/features/pin/pin_verification_params';
import { AppButton } from '@/widgets/buttons';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { colors, font, space } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import type { WithdrawalConfirmationParams } from './withdrawal_params';
import { useWithdrawalSettings } from './withdrawal_settings';

/**
 * Applies when the settings are empty or their limit can't be read as a number.
 */
export const DEFAULT_AUTO_APPROVE_MAX = 1_000_000;

type Props = NativeStackScreenProps<RootStackParamList, 'WithdrawalConfirmation'>;

export type DisbursementNotice = 'instant' | 'approval';

/**
 * The limit itself still counts as instant: with a limit of 500000, a deduction of 500000 gives
 * 'instant' and 550000 gives 'approval'. The comparison uses the total deduction, which may differ
 * from the amount the user receives.
 */
export function disbursementNotice(totalDeduction: number, autoApproveMax: number): DisbursementNotice {
  return totalDeduction <= autoApproveMax ? 'instant' : 'approval';
}

/**
 * Builds the PIN screen's params from the confirmation's without changing a value; just the names
 * differ, such as amount becoming nominal and transferFee becoming fee_transfer. Company and
 * employee details are left behind. A field added to the confirmation doesn't reach the PIN screen
 * until it is mapped here.
 */
export function pinParamsFor(p: WithdrawalConfirmationParams): PinVerificationParams {
  const withdrawalData = {
    nominal: p.amount,
    fee: p.serviceFee,
    fee_transfer: p.transferFee,
    totalAmount: p.totalDeduction,
    receivedAmount: p.receivedAmount,
    availableBalance: p.availableBalance,
    bankName: p.bankName,
    bankCode: p.bankCode,
    accountNumber: p.accountNumber,
    accountName: p.accountName,
    accountFirstName: p.accountFirstName,
    accountLastName: p.accountLastName,
  };
  // The key is taken over as it is, null included. Creating a new one here would make each visit
  // to the PIN screen look like a separate withdrawal.
  const movement = { withdrawalData, idempotencyKey: p.idempotencyKey };
  // Exactly one of the daily and payroll flags is true, while the payment and loan flags are false
  // in both cases. The withdrawal data and the key are the same for either kind.
  return p.isPayroll
    ? { isPayment: false, isLoanRequest: false, isDailyWithdrawal: false, isPayrollWithdrawal: true, ...movement }
    : { isPayment: false, isLoanRequest: false, isDailyWithdrawal: true, isPayrollWithdrawal: false, ...movement };
}

export function WithdrawalConfirmationScreen({ navigation, route }: Props) {
  const p = route.params;
  const insets = useSafeAreaInsets();
  const settings = useWithdrawalSettings();
  // Only a missing number falls back to the default. A limit read as 0 is kept, because ?? doesn't
  // replace 0, and then every deduction above 0 needs approval. For example, {} gives 1000000 and
  // { auto_approve_max: '500000' } gives 500000.
  const autoApproveMax =
    Object.keys(settings).length === 0
      ? DEFAULT_AUTO_APPROVE_MAX
      : (numberText(settings.auto_approve_max) ?? DEFAULT_AUTO_APPROVE_MAX);
  // One PIN screen per tap series, however fast the taps come; coming back here allows the next.
  const once = useActOnce(navigation);
  // The params are built at the tap, from the route params, so each PIN screen opened from this
  // confirmation carries the same key. push adds a new screen on every call, which is why it has
  // to go through the guard.
  const openPin = once(() => navigation.push('PinVerification', pinParamsFor(p)));

  // Worked out again on each render, so the notice follows the settings when they change.
  const notice = disbursementNotice(p.totalDeduction, autoApproveMax);
  const money = (value: unknown) => CurrencyFormatter.format(value);

  // The footer sits outside the scroll view, so the notice and the button stay in reach however
  // long the details are. Its bottom padding adds the safe-area inset, which is known only at run
  // time, to keep the button clear of the system's gesture area. Fee rows appear only above 0, and
  // the source row only for a payroll withdrawal.
  return (
    <Screen
      title="Konfirmasi Penarikan"
      onBack={() => navigation.goBack()}
      barTestID="confirmation-title"
      testID="withdrawal-confirmation-screen"
    >
      <ScrollView contentContainerStyle={styles.content} focusable>
        <Card title="Informasi Perusahaan" icon="business-outline">
          <InfoRow label="Nama Perusahaan" value={p.companyName} />
          <InfoRow label="Alamat" value={p.companyAddress} />
          <InfoRow label="Nama Pegawai" value={p.employeeName} />
          <InfoRow label="ID Pegawai" value={p.employeeCode} />
        </Card>
        <Card title="Informasi Bank" icon="card-outline">
          <InfoRow label="Nama Bank" value={p.bankName} />
          <InfoRow label="No Rekening" value={p.accountNumber} />
          <InfoRow label="Nama Pemilik" value={p.accountName} />
        </Card>
        <Card title="Rincian Dana" icon="wallet-outline">
          {p.isPayroll ? <InfoRow label="Sumber Dana" value="Saldo Payroll Gaji" testID="confirmation-source" /> : null}
          <InfoRow label="Jumlah Penarikan" value={money(p.amount)} testID="confirmation-amount" />
          {p.serviceFee > 0 ? <InfoRow label="Biaya Layanan" value={money(p.serviceFee)} /> : null}
          {p.transferFee > 0 ? <InfoRow label="Biaya Transfer" value={money(p.transferFee)} /> : null}
          <InfoRow label="Total Diterima" value={money(p.receivedAmount)} bold valueColor={colors.money.positive} />
          <Divider />
          <Text style={styles.totalLabel}>Total Potongan Limit/Gaji</Text>
          <Text style={styles.total} testID="confirmation-total">
            {money(p.totalDeduction)}
          </Text>
        </Card>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        {notice === 'instant' ? (
          <View style={[styles.notice, styles.instant]} testID="notice-instant">
            <Icon name="flash" size={20} color={colors.status.success.solid} />
            <Text style={[styles.noticeText, { color: colors.status.successSubtle.fg }]}>Dana akan cair instan.</Text>
          </View>
        ) : (
          <View style={[styles.notice, styles.approval]} testID="notice-approval">
            <Icon name="information-circle" size={20} color={colors.status.pending.solid} />
            <Text style={[styles.noticeText, { color: colors.status.pending.fg }]}>
              Penarikan nominal besar butuh verifikasi Admin (1x24 jam).
            </Text>
          </View>
        )}
        <AppButton label="LANJUTKAN PENGAJUAN" testID="confirmation-continue" onPress={openPin} />
      </View>
    </Screen>
  );
}

/**
 * The footer needs both kinds of shadow: the shadow offset and radius serve iOS, elevation serves
 * Android. The negative offset casts the shadow upwards, over the scrolled content. flex: 1 on the
 * notice text makes the long approval sentence wrap beside its icon instead of running out of the
 * row.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: 14, paddingBottom: space.xxl },
  footer: {
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingTop: 14,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: colors.brand,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 10,
  },
  totalLabel: { color: colors.text.muted, fontSize: font.size.md, marginTop: space.xs },
  total: { color: colors.brand, fontSize: 24, fontWeight: font.weight.heavy, marginTop: space.xs },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: space.md,
    borderRadius: 14,
    borderWidth: 1,
    marginBottom: space.md,
  },
  instant: { backgroundColor: colors.status.successSubtle.bg, borderColor: colors.status.success.border },
  approval: { backgroundColor: colors.status.pending.bg, borderColor: colors.status.pending.border },
  noticeText: { flex: 1, fontSize: 13.5, fontWeight: font.weight.bold, lineHeight: 19 },
});
