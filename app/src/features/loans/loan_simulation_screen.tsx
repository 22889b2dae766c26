/*
 * Shows the loan offer for each tenor, collects a reason and, once the employee confirms, hands
 * the application to the PIN screen; nothing is submitted from here. Two independent reads supply
 * the simulations and the reasons, and each has its own loading, failed and loaded state. The
 * selected index picks the simulation that feeds the breakdown and the schedule. On submit,
 * `submitStep` decides from the offer, the index and the reason whether to do nothing, complain or
 * ask for confirmation. Confirming pushes the tenor, the reason and an idempotency key to the PIN
 * screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoanSimulation } from '@/features/loans/loan';
import { LoanService } from '@/features/loans/loan_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useServerRead } from '@/hooks/use_server_read';
import type { RootStackParamList } from '@/navigation/types';
import { AppPopup } from '@/widgets/app_popup';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { AppButton } from '@/widgets/buttons';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { Icon } from '@/widgets/icon';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { Screen } from '@/widgets/screen';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, radius, space } from '@/theme/tokens';

import { LoanIntent } from './loan_intent';
import {
  REASON_REQUIRED,
  TENOR_UNREADABLE,
  confirmationText,
  initialSelection,
  submitStep,
} from './loan_simulation_rules';
import { ScheduleRows } from './schedule_rows';

type Props = NativeStackScreenProps<RootStackParamList, 'LoanSimulation'>;

/**
 * Stands in when a failed read brings no message of its own, both for the popup and for the error
 * view.
 */
export const SIMULATION_FAILED = 'Gagal memuat simulasi kasbon';
/**
 * Shown whatever the cause was; the backend's own message for the reasons is not passed on.
 */
const REASONS_FAILED = 'Alasan kasbon gagal dimuat.';

// What the backend offers: the simulations and, for an empty offer, its reason.
type Offer = { simulations: LoanSimulation[]; message: string | null };

/**
 * Draws one radio tile per simulation. It works with indexes and not tenors, because a tenor may
 * be null when the backend sent it unreadably, and the index still identifies the simulation.
 */
function TenorTiles({
  simulations,
  selected,
  onSelect,
}: {
  simulations: readonly LoanSimulation[];
  selected: number;
  /**
   * Called with the tile's position in `simulations`, which the screen uses to look the simulation
   * up again.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.tiles} accessibilityRole="radiogroup">
      {simulations.map((sim, i) => {
        const chosen = i === selected;
        // An unreadable tenor still shows its text, but the tile is disabled so that it cannot
        // become the employee's choice.
        const choosable = sim.tenor !== null;
        return (
          <Pressable
            key={i}
            testID={`loan-tenor-${i}`}
            accessibilityRole="radio"
            accessibilityLabel={`${sim.tenorText} Bulan`}
            aria-checked={chosen}
            disabled={!choosable}
            onPress={() => onSelect(i)}
            style={[styles.tile, chosen && styles.tileChosen, !choosable && styles.tileDisabled]}
          >
            <Text style={[styles.tileTenor, chosen && styles.tileTextChosen]}>{sim.tenorText}</Text>
            <Text style={[styles.tileUnit, chosen && styles.tileTextChosen]}>Bulan</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Lists the figures of the selected simulation. It only formats them: fees, net amount and
 * instalment come from the decoded record and are not recalculated here, so what is shown cannot
 * drift from what was offered.
 */
function Breakdown({ sim }: { sim: LoanSimulation }) {
  const rupiah = (n: number) => CurrencyFormatter.format(n);
  return (
    <Card testID="loan-breakdown">
      <InfoRow label="Nominal Pokok" value={rupiah(sim.principal)} testID="loan-principal" />
      <InfoRow label={`Biaya Layanan (${sim.feeRateText}% )`} value={rupiah(sim.serviceFee)} testID="loan-fee" />
      <InfoRow label="Biaya Transfer" value={rupiah(sim.transferFee)} testID="loan-transfer-fee" />
      <Divider />
      <InfoRow
        label="Hutang Berjalan (EWA/Shop) yang akan dilunasi otomatis"
        value={rupiah(sim.currentDebt)}
        valueColor={colors.text.error}
        testID="loan-current-debt"
      />
      <InfoRow
        label="Dana Bersih yang akan diterima (setelah potong hutang)"
        value={rupiah(sim.netReceived)}
        valueColor={colors.brand}
        bold
        testID="loan-net"
      />
      <Divider />
      <InfoRow label="Cicilan per Bulan" value={rupiah(sim.monthlyInstalment)} bold testID="loan-monthly" />
      <InfoRow label="Total Utang" value={rupiah(sim.totalRepayment)} testID="loan-total" />
    </Card>
  );
}

// Where an employee applies for a loan: the backend's simulation of each tenor
// offered, a reason, and the PIN screen, which submits it.
export function LoanSimulationScreen({ navigation }: Props) {
  // The bottom inset is added to the padding of the submit bar, which keeps the button clear of
  // the system's own area at the screen edge.
  const insets = useSafeAreaInsets();
  // Read when the confirmation is answered, because the dialog is drawn by a host outside this
  // screen and could outlive it.
  const mounted = useMountedRef();
  // Both read once per opening, the simulations first; "Coba Lagi" reads again.
  const offer = useServerRead<Offer | null>(
    ['loans', 'simulations'],
    async () => {
      // Translates the service's result into the form the hook expects. An empty list stays a
      // success and keeps its message, since that message explains why nothing is offered. Turning
      // it into a failure would show the retry view to an employee who is simply not eligible.
      const reply = await LoanService.simulations();
      return reply.ok
        ? { success: true, value: { simulations: reply.value, message: reply.message } }
        : { success: false, message: reply.message ?? '' };
    },
    {
      initial: null,
      fallback: SIMULATION_FAILED,
      onFailure: 'clears',
      // A failed load is announced here and also leaves the error view with its retry button on
      // the screen.
      onFailed: (message) => AppPopup.show(message, { type: 'error' }),
    },
  );
  const reasons = useServerRead<string[] | null>(
    ['loans', 'reasons'],
    async () => {
      // A failure here affects only the reason field: the tenors and figures stay visible, and the
      // field is replaced by a retry row.
      const reply = await LoanService.reasons();
      return reply.ok ? { success: true, value: reply.value } : { success: false, message: REASONS_FAILED };
    },
    { initial: null, onFailure: 'clears' },
  );
  // The index of the tile the employee tapped, or null before the first tap. Keeping null apart
  // from 0 lets the preselection follow the simulations when they arrive.
  const [chosen, setChosen] = useState<number | null>(null);
  // The reason's own text, as it will be sent, and not a position in the list.
  const [reason, setReason] = useState<string | null>(null);
  // Set by a submit without a reason and cleared only by choosing one.
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the new value.
  const asking = useRef(false);

  // Empty while loading and after a failure, in which case `submitStep` answers 'nothing'.
  const simulations = offer.value?.simulations ?? [];
  // `??` keeps a tapped index of 0, which `||` would take for no choice. With tenors [null, 6] and
  // no tap, the preselection is index 1, the first tile that can be chosen.
  const selected = chosen ?? initialSelection(simulations);
  // Null when the list is empty, which is what leads to the not-eligible view below.
  const current = simulations[selected] ?? null;

  // Runs the checks, then asks for confirmation. The tenor and reason are taken from one `step`,
  // so the dialog text, the data sent on and the key all describe the same application, even if
  // the form were to change while the dialog is open.
  const submit = async () => {
    // For tenors [3, 12] with index 1 and a reason chosen, this gives 'confirm' with tenor 12. The
    // reason is checked before the tenor, so an employee missing both is asked for the reason
    // first.
    const step = submitStep(simulations, selected, reason);
    if (step.kind === 'nothing') return;
    if (step.kind === 'reason-missing') {
      setReasonError(REASON_REQUIRED);
      return;
    }
    // Reached when no tile can be chosen: the selection then falls back to index 0, whose tenor is
    // null.
    if (step.kind === 'tenor-unreadable') {
      AppPopup.show(TENOR_UNREADABLE, { type: 'error' });
      return;
    }
    // One question per tap series.
    if (asking.current) return;
    // Set before the dialog opens, so that a quick second tap returns above instead of stacking
    // another question.
    asking.current = true;
    try {
      // Waiting for `closed` keeps the flag set for as long as the question is open, whichever way
      // it is answered.
      await showConfirmDialog({
        testID: 'loan-confirm-dialog',
        title: 'Konfirmasi Pengajuan',
        message: confirmationText(step.tenor),
        icon: { name: 'help-circle-outline', color: colors.brand, background: colors.status.info.bg, size: 40 },
        cancelLabel: 'Batal',
        confirmLabel: 'Ya, Ajukan',
        // Runs only for 'Ya, Ajukan'. If the screen has gone in the meantime, nothing is pushed,
        // as the employee has already left the form.
        onConfirm: () => {
          if (!mounted.current) return;
          // The key is asked for only at this point. `LoanIntent` gives the same key for the same
          // tenor and reason until the intent is settled, so confirming again after a lost reply
          // names the same application and not a second one.
          navigation.push('PinVerification', {
            isLoanRequest: true,
            loanData: { tenor: step.tenor, reason: step.reason },
            idempotencyKey: LoanIntent.keyFor({ tenor: step.tenor, reason: step.reason }),
          });
        },
        dismissible: true,
      }).closed;
    } finally {
      // In `finally` so that the button works again even if the dialog fails; otherwise each later
      // tap would be ignored until the screen is reopened.
      asking.current = false;
    }
  };

  // Choosing does three things together: it stores the reason, removes the complaint about a
  // missing one and closes the sheet.
  const chooseReason = (value: string) => {
    setReason(value);
    setReasonError(null);
    setChoosing(false);
  };

  // The views are tested in a fixed order: loading (no value and no error), failed (no value), not
  // eligible (no current simulation), then the form. The failure test must come before the one for
  // an empty offer, because `current` is null in both cases and a lost connection would otherwise
  // be told as a refusal. The reasons follow the same pattern inside the form. The sheet sits
  // outside these branches and simply lists nothing until the reasons are loaded.
  return (
    <Screen
      title="Simulasi Kasbon"
      onBack={() => navigation.goBack()}
      barTestID="loan-simulation-title"
      testID="loan-simulation-screen"
    >
      {offer.value === null && offer.error === null ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            testID="loan-simulation-loading"
            accessibilityLabel="Memuat simulasi kasbon"
          />
        </View>
      ) : offer.value === null ? (
        <AppErrorState message={offer.error ?? SIMULATION_FAILED} onRetry={() => void offer.reload()} />
      ) : current === null ? (
        <View style={styles.center} testID="loan-not-eligible">
          <Icon name="information-circle-outline" size={72} color={colors.icon.info} />
          <Text style={styles.notEligibleTitle} accessibilityRole="header" aria-level={2}>
            Maaf, Anda belum memenuhi syarat pengajuan kasbon.
          </Text>
          {offer.value.message ? (
            <Text style={styles.notEligibleReason} testID="loan-not-eligible-reason">
              {offer.value.message}
            </Text>
          ) : null}
          <Text style={styles.notEligibleText}>Silakan hubungi HRD atau Finance perusahaan Anda.</Text>
          <AppButton label="Kembali" variant="outlined" onPress={() => navigation.goBack()} testID="loan-back" />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.content} testID="loan-simulation-scroll">
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Pilih Tenor Kasbon
            </Text>
            <TenorTiles simulations={simulations} selected={selected} onSelect={setChosen} />

            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Rincian Kasbon
            </Text>
            <Breakdown sim={current} />

            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Jadwal Pembayaran
            </Text>
            <Card>
              <ScheduleRows entries={current.schedule} variant={{ kind: 'numbered' }} testID="loan-schedule" />
            </Card>

            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Alasan Kasbon
            </Text>
            {reasons.value === null && reasons.error === null ? (
              <ActivityIndicator
                size="small"
                color={colors.brand}
                testID="loan-reasons-loading"
                accessibilityLabel="Memuat alasan kasbon"
              />
            ) : reasons.value === null ? (
              <View style={styles.reasonsFailed} testID="loan-reasons-failed">
                <Text style={styles.reasonsFailedText}>{REASONS_FAILED}</Text>
                <AppButton label="Coba Lagi" variant="text" onPress={() => void reasons.reload()} />
              </View>
            ) : (
              <Pressable
                testID="loan-reason-field"
                accessibilityRole="button"
                accessibilityLabel={reason ?? 'Pilih alasan kasbon'}
                aria-expanded={choosing}
                onPress={() => setChoosing(true)}
                style={[styles.field, reasonError !== null && styles.fieldError]}
              >
                <Text style={[styles.fieldText, reason === null && styles.fieldHint]}>
                  {reason ?? 'Pilih alasan kasbon'}
                </Text>
                <Icon name="chevron-down" size={18} color={colors.text.muted} />
              </Pressable>
            )}
            {reasonError !== null ? (
              <Text style={styles.error} testID="loan-reason-error">
                {reasonError}
              </Text>
            ) : null}
          </ScrollView>
          <View style={[styles.bar, { paddingBottom: insets.bottom + space.md }]}>
            <AppButton label="LANJUTKAN PENGAJUAN" onPress={() => void submit()} testID="loan-submit" />
          </View>
        </>
      )}
      <BottomSheet
        visible={choosing}
        label="Pilih alasan kasbon"
        onClose={() => setChoosing(false)}
        testID="loan-reason-sheet"
      >
        <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
          Pilih alasan kasbon
        </Text>
        <View accessibilityRole="radiogroup">
          {(reasons.value ?? []).map((item) => (
            <Pressable
              key={item}
              accessibilityRole="radio"
              accessibilityLabel={item}
              aria-checked={item === reason}
              onPress={() => chooseReason(item)}
              style={styles.option}
              testID={`loan-reason-${item}`}
            >
              <Text style={[styles.optionText, item === reason && styles.optionChosen]}>{item}</Text>
              {item === reason ? <Icon name="checkmark" size={18} color={colors.brand} /> : null}
            </Pressable>
          ))}
        </View>
      </BottomSheet>
    </Screen>
  );
}

/**
 * Several entries are meant to be layered, and in a style array the later one wins. `tileChosen`,
 * `tileDisabled` and `fieldError` override parts of their base style, and `tileTextChosen` has to
 * come after `tileTenor`, or the number would stay brand-coloured on a brand-coloured tile.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  content: { padding: space.lg, gap: space.md },
  heading: { fontSize: font.size.xl, fontWeight: font.weight.bold, color: colors.text.primary, marginTop: space.sm },
  tiles: { flexDirection: 'row', gap: space.md },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.lg,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border.strong,
    backgroundColor: colors.white,
  },
  tileChosen: {
    backgroundColor: colors.brand,
    borderColor: colors.brand,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  tileDisabled: { opacity: 0.5 },
  tileTenor: { fontSize: font.size.display, fontWeight: font.weight.heavy, color: colors.brand },
  tileUnit: { fontSize: font.size.md, color: colors.text.secondary, marginTop: space.xxs },
  tileTextChosen: { color: colors.white },
  notEligibleTitle: {
    fontSize: font.size.xl,
    fontWeight: font.weight.bold,
    color: colors.text.primary,
    textAlign: 'center',
  },
  notEligibleReason: { fontSize: font.size.body, color: colors.text.secondary, textAlign: 'center' },
  notEligibleText: {
    fontSize: font.size.body,
    color: colors.text.mutedOnGrey,
    textAlign: 'center',
    marginBottom: space.md,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: space.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border.strong,
    backgroundColor: colors.white,
  },
  fieldError: { borderColor: colors.text.error },
  fieldText: { flex: 1, fontSize: font.size.body, color: colors.text.primary },
  fieldHint: { color: colors.text.muted },
  error: { color: colors.text.error, fontSize: font.size.sm },
  reasonsFailed: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reasonsFailedText: { color: colors.text.error, fontSize: font.size.body },
  bar: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border.strong,
  },
  sheetTitle: {
    fontSize: font.size.title,
    fontWeight: font.weight.bold,
    color: colors.text.primary,
    padding: space.md,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border.default,
  },
  optionText: { flex: 1, fontSize: font.size.body, color: colors.text.primary },
  optionChosen: { fontWeight: font.weight.bold, color: colors.brand },
});
