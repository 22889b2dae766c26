/*
 * Shows one daily withdrawal in full, from a record handed over by navigation. Small pure
 * functions turn the loosely typed record into a status, a chip, amounts, a holder name and a
 * completion time, and the component lays these out in cards. The only thing it loads itself is
 * the stored employee profile, which fills the company card and backs up the holder name. The rest
 * of the page therefore renders at once, and the profile values replace their dashes when the read
 * finishes.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { firstPresent, numberText, presentText as textOf } from '@/core/models/record_fields';
import { AccountService } from '@/core/services/account_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import type { RootStackParamList } from '@/navigation/types';
import { readWithdrawalEntry } from '@/features/history/history_entries';
import { withdrawalFailed } from '@/features/history/history_rules';
import type { IconName } from '@/widgets/dialog_card';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { colors, font, gradients, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

type Props = NativeStackScreenProps<RootStackParamList, 'DailyWithdrawalDetail'>;

export type DetailState = { text: string; icon: IconName };

// The two "request" rows compare the status exactly as sent; the rest ignore case.
export function detailState(record: JsonObject): DetailState {
  // A record without a status is carried on as 'unknown', which matches no case below and is
  // displayed as UNKNOWN.
  const status = textOf(record.status) ?? 'unknown';
  const lower = status.toLowerCase();
  // This check comes first, so a "request" record with both flags set reads as being processed,
  // not as waiting for approval. With neither flag it falls through to the last line and shows
  // REQUEST.
  if (record.auto_processed === true && status === 'request') return { text: 'Sedang Diproses', icon: 'refresh' };
  if (record.requires_approval === true && status === 'request') return { text: 'Menunggu Persetujuan', icon: 'time' };
  if (['success', 'approved', 'completed'].includes(lower)) return { text: 'Berhasil', icon: 'checkmark-circle' };
  // Rejected and failed share this label, but the screen shows the refund notice for "failed"
  // alone.
  if (lower === 'rejected' || lower === 'failed') return { text: 'Gagal', icon: 'close-circle' };
  if (lower === 'cancelled') return { text: 'Dibatalkan', icon: 'close-circle' };
  if (lower === 'pending' || lower === 'processing') return { text: 'Diproses', icon: 'time' };
  // A status not listed above stays visible under its own name instead of being passed off as a
  // known state.
  return { text: status.toUpperCase(), icon: 'help-circle' };
}

/**
 * Looks at the flags and not at the status, so the chip stays on a finished withdrawal. Only a
 * real boolean true counts; a 1 or the text "true" gives no chip. The automatic flag wins when
 * both are set, in the same order as in detailState.
 */
export function modeChip(record: JsonObject): string | null {
  if (record.auto_processed === true) return 'AUTO PROCESS';
  if (record.requires_approval === true) return 'MANUAL APPROVAL';
  return null;
}

// Absent or unreadable amounts count as 0.
export function parseAmount(value: JsonValue | undefined): number {
  return numberText(value) ?? 0;
}

/**
 * Tries the record's own holder name, then its first and last name, then the name stored with the
 * employee. A name of blanks is passed over, but an accepted one is returned untrimmed: ' Sari '
 * stays ' Sari ', while '   ' moves on to the next source.
 */
export function accountHolderName(record: JsonObject, storedHolder: string): string {
  const name = textOf(record.account_name);
  if (name !== null && name.trim() !== '') return name;
  if (isPresent(record.bank_account_first_name)) {
    // The empty string keeps a missing last name from being printed as "null", and the trim
    // removes the space it leaves: 'Sari' with null becomes 'Sari'.
    return `${textOf(record.bank_account_first_name)} ${textOf(record.bank_account_last_name) ?? ''}`.trim();
  }
  return storedHolder === '' ? '-' : storedHolder;
}

const pad = (n: number) => String(n).padStart(2, '0');

// "dd/MM/yyyy • HH:mm" in the device's time; an unreadable text as it came.
export function slashDateTime(text: string): string {
  // A text with an offset or a Z names a fixed instant and is shifted to the device's zone. A date
  // without a time is read as UTC midnight, so '2026-12-01' shows 07:00 on a device set to
  // Jakarta.
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  // getMonth counts from 0, hence the 1 added: December comes back as 11 and is shown as 12.
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} • ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Here completed_at decides whether there is a time to show, but processed_at takes precedence as
 * its source. A record completed at 11:00 and processed at 10:00 shows the processing time, as
 * process_date if that is there and formatted from processed_at otherwise. Null makes the screen
 * leave out the completion card.
 */
export function completionTime(record: JsonObject): string | null {
  const completed = textOf(record.completed_at);
  if (completed === null) return null;
  const processed = textOf(record.processed_at);
  if (processed !== null) return textOf(record.process_date) ?? slashDateTime(processed);
  return slashDateTime(completed);
}

type Profile = { companyName: string; employeeName: string; employeeCode: string; storedHolder: string };

/**
 * On display until the stored employee has been read. Its holder is already a dash, so
 * accountHolderName returns the same '-' before the read as it does for an empty stored name.
 */
const UNREAD: Profile = { companyName: '-', employeeName: '-', employeeCode: '-', storedHolder: '-' };

export function DailyWithdrawalDetailScreen({ navigation, route }: Props) {
  const record = route.params.record;
  const insets = useSafeAreaInsets();
  const [profile, setProfile] = useState<Profile>(UNREAD);

  const mounted = useMountedRef();
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the asynchronous read runs in an
    // inner function whose promise is discarded.
    void (async () => {
      const employee = await AccountService.getEmployee();
      // The user can leave the screen while the read is under way; its answer is then dropped
      // without touching state.
      if (!mounted.current) return;
      // Each missing field becomes a dash by itself, so a profile without a code still shows its
      // company and name.
      setProfile({
        companyName: employee.companyName ?? '-',
        employeeName: employee.name ?? '-',
        employeeCode: employee.code ?? '-',
        storedHolder: employee.accountHolder ?? '-',
      });
    })();
  }, [mounted]);

  const state = detailState(record);
  const chip = modeChip(record);
  // Narrower than the "Gagal" label of detailState: this flag opens the notice that the limit
  // balance was returned, which a rejected record must not claim.
  const failed = (textOf(record.status) ?? 'unknown').toLowerCase() === 'failed';
  // No transfer: no money reached the employee, whatever the record once promised.
  const entry = readWithdrawalEntry(record);
  const noTransfer = withdrawalFailed(entry);
  // The reason is shown once. With "failed" it goes inside the refund notice, and for other
  // withdrawals without a transfer it gets a box of its own.
  const reason = noTransfer ? entry.failureReason : null;
  // Absent, unreadable and zero fees all end as 0 here, and the row is left out for 0.
  const transferFee = parseAmount(record.fee_transfer);
  const completion = completionTime(record);
  // The id decides whether the DOKU card appears; a doku_status without an id is not shown.
  const doku = textOf(record.doku_transaction_id);
  const dokuStatus = textOf(record.doku_status);
  // Takes unknown because the amount row passes its value on as it was sent, for example the text
  // '100000', while the other rows go through parseAmount first.
  const money = (value: unknown) => CurrencyFormatter.format(value);

  // The fee and total rows take the first key that is present: fee_admin before fee, and
  // total_deduction before total_amount before total. The two reason elements share one testID,
  // which stays unambiguous because one needs failed to be true and the other needs it to be
  // false.
  return (
    <Screen
      title="Detail Gaji Harian"
      onBack={() => navigation.goBack()}
      barTestID="detail-title"
      testID="withdrawal-detail-screen"
    >
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]} focusable>
        <LinearGradient colors={gradients.header} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
          <Icon name={state.icon} size={56} color={colors.cyan} testID={`detail-icon-${state.icon}`} />
          <Text style={styles.bannerText} testID="detail-state">
            {state.text}
          </Text>
          {chip ? (
            <View style={styles.chip}>
              <Text style={styles.chipText}>{chip}</Text>
            </View>
          ) : null}
        </LinearGradient>

        {failed ? (
          <View style={styles.failed} testID="detail-failed-notice">
            <Icon name="alert-circle" size={22} color={colors.status.failed.solid} />
            <View style={styles.failedTexts}>
              <Text style={styles.failedTitle}>Gagal</Text>
              <Text style={styles.failedText}>Saldo limit harian Anda telah dikembalikan otomatis.</Text>
              {reason !== null ? (
                <Text style={[styles.failedText, styles.failedReason]} testID="detail-failure-reason">
                  {`Alasan: ${reason}`}
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}
        {!failed && reason !== null ? (
          <View style={styles.failed} testID="detail-failure-reason">
            <Icon name="information-circle" size={22} color={colors.status.failed.solid} />
            <View style={styles.failedTexts}>
              <Text style={styles.failedTitle}>Alasan</Text>
              <Text style={styles.failedText}>{reason}</Text>
            </View>
          </View>
        ) : null}

        <Card>
          <Text style={styles.idLabel}>ID Transaksi</Text>
          <Text style={styles.idValue} testID="detail-code" selectable>
            {textOf(record.withdrawal_code) ?? '-'}
          </Text>
          <Text style={styles.idDate}>{textOf(record.date) ?? '-'}</Text>
        </Card>

        <Card title="Rincian Dana" icon="wallet-outline">
          <InfoRow label="Nominal Gaji Harian" value={money(record.amount)} testID="detail-amount" />
          <InfoRow
            label="Biaya Layanan"
            value={money(parseAmount(firstPresent(record, ['fee_admin', 'fee'])))}
            testID="detail-service-fee"
          />
          {transferFee !== 0 ? (
            <InfoRow label="Biaya Transfer" value={money(transferFee)} testID="detail-transfer-fee" />
          ) : null}
          {noTransfer ? null : (
            <InfoRow
              label="Uang yang Anda Terima"
              value={money(parseAmount(record.received_amount))}
              valueColor={colors.money.positive}
              testID="detail-received"
            />
          )}
          <Divider />
          <InfoRow
            label="Total Potongan Gaji Harian"
            value={money(parseAmount(firstPresent(record, ['total_deduction', 'total_amount', 'total'])))}
            bold
            testID="detail-total"
          />
        </Card>

        <Card title="Informasi Bank" icon="card-outline">
          <InfoRow label="Nama Bank" value={textOf(record.bank_name) ?? '-'} />
          <InfoRow
            label="No Rekening"
            value={textOf(firstPresent(record, ['account_number', 'bank_account_number'])) ?? '-'}
          />
          <InfoRow
            label="Nama Pemilik"
            value={accountHolderName(record, profile.storedHolder)}
            testID="detail-holder"
          />
        </Card>

        <Card title="Informasi Perusahaan & Pegawai" icon="business-outline">
          <InfoRow label="Nama Perusahaan" value={profile.companyName} />
          <InfoRow label="Nama Pegawai" value={profile.employeeName} />
          <InfoRow label="Kode Pegawai" value={profile.employeeCode} />
        </Card>

        {doku !== null ? (
          <Card title="Informasi Transaksi DOKU" icon="receipt-outline" testID="detail-doku">
            <InfoRow label="Transaction ID" value={doku} />
            {dokuStatus !== null ? <InfoRow label="DOKU Status" value={dokuStatus} /> : null}
          </Card>
        ) : null}

        {completion !== null ? (
          <View style={styles.completed} testID="detail-completed">
            <Icon name="checkmark-circle" size={26} color={colors.status.success.solid} />
            <View>
              <Text style={styles.completedLabel}>Selesai pada</Text>
              <Text style={styles.completedValue} testID="detail-completed-at">
                {completion}
              </Text>
            </View>
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The failed styles serve both the refund notice and the separate reason box, so a change to them
 * alters both.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: 14 },
  banner: { borderRadius: radius.xxl, paddingVertical: 26, alignItems: 'center', gap: space.sm },
  bannerText: { color: colors.white, fontSize: font.size.heading, fontWeight: font.weight.heavy },
  chip: {
    marginTop: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: 5,
    borderRadius: radius.pill,
    backgroundColor: tint(colors.cyan, 0.16),
    borderWidth: 1,
    borderColor: tint(colors.cyan, 0.4),
  },
  chipText: { color: colors.cyan, fontSize: font.size.xs, fontWeight: font.weight.heavy, letterSpacing: 1 },
  failed: {
    flexDirection: 'row',
    gap: space.md,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.status.failed.bg,
    borderWidth: 1,
    borderColor: colors.status.failed.border,
  },
  failedTexts: { flex: 1 },
  failedReason: { marginTop: 6, fontWeight: font.weight.semibold },
  failedTitle: { color: colors.status.failed.fg, fontWeight: font.weight.heavy, fontSize: font.size.body },
  failedText: { color: colors.status.failed.fg, fontSize: font.size.md, marginTop: space.xxs },
  idLabel: { color: colors.text.muted, fontSize: 12.5 },
  idValue: {
    color: colors.text.primary,
    fontSize: font.size.heading,
    fontWeight: font.weight.heavy,
    marginTop: space.xs,
  },
  idDate: { color: colors.text.muted, fontSize: font.size.md, marginTop: 6 },
  completed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.status.successSubtle.bg,
    borderWidth: 1,
    borderColor: colors.status.success.border,
  },
  completedLabel: { color: colors.status.successSubtle.fg, fontSize: 12.5, fontWeight: font.weight.bold },
  completedValue: {
    color: colors.status.successSubtle.fg,
    fontSize: font.size.lg,
    fontWeight: font.weight.heavy,
    marginTop: space.xxs,
  },
});
