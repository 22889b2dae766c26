/*
 * Shows a single payslip, read by the id in the route. Until a payslip is there, the screen
 * returns early with its title bar and either a spinner, an error with a retry, or a plain failure
 * text. Afterwards it lays out the employer, earnings, deductions and net salary from the loaded
 * value, whose amounts arrive as formatted text. The employer's name has a second source, a
 * company record read separately from AuthService, so it can appear later than the rest.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Payslip, PayslipLine } from '@/features/payroll/payroll';
import { presentText } from '@/core/models/record_fields';
import { AuthService } from '@/core/services/auth_service';
import { PayrollService } from '@/features/payroll/payroll_service';
import type { RootStackParamList } from '@/navigation/types';
import type { IconName } from '@/widgets/dialog_card';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';
import { TitleBar } from '@/widgets/title_bar';

import { useServerRead } from '@/hooks/use_server_read';

type Props = NativeStackScreenProps<RootStackParamList, 'PayslipDetail'>;

/**
 * Printed under the net salary; it tells the employee that the document is generated automatically
 * and valid without a signature.
 */
export const PAYSLIP_NOTE = 'Ini adalah dokumen digital yang dihasilkan secara otomatis dan sah tanpa tanda tangan.';

// The employer named on the payslip: the payslip's own company, else the one stored at sign-in.
function useStoredCompanyName(): string | null {
  // Null covers both a read still under way and a record without a usable name, so the caller
  // needs just one fallback for the two.
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the screen has gone sets no state.
    let open = true;
    // The optional chaining lets a missing company record reach presentText as undefined instead
    // of throwing.
    void AuthService.getCompanyData().then((company) => {
      if (open) setName(presentText(company?.company_name));
    });
    return () => {
      open = false;
    };
  }, []);
  return name;
}

export function PayslipDetailScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const insets = useSafeAreaInsets();
  // The id is in the key as well as in the request, so that the key tells one payslip from
  // another. Null as the initial value marks "nothing loaded yet", which the early return below
  // relies on.
  const slip = useServerRead<Payslip | null>(['payroll', 'payslip', id], () => PayrollService.payslip(id), {
    initial: null,
    fallback: 'Gagal memuat detail slip gaji.',
    onFailure: 'keeps',
  });
  // Called ahead of the early return because React needs the same hooks in the same order on every
  // render, loading or not.
  const storedCompany = useStoredCompanyName();
  const back = () => navigation.goBack();

  // Loading is tested first, so a reload shows the spinner even when a payslip was already on
  // screen. Without loading, an error offers the retry; no error and still no payslip means the
  // read ended without one, and the plain text is shown. Both branches of the screen use the same
  // test IDs for screen and title.
  if (slip.loading || slip.value === null) {
    return (
      <View style={styles.screen} testID="payslip-detail-screen">
        <TitleBar title="Detail Slip Gaji" onBack={back} testID="payslip-detail-title" />
        {slip.loading ? (
          <View style={styles.center}>
            <ActivityIndicator
              accessibilityLabel="Memuat"
              size="large"
              color={colors.brand}
              testID="payslip-detail-loading"
            />
          </View>
        ) : slip.error !== null ? (
          <AppErrorState message={slip.error} onRetry={() => void slip.reload()} />
        ) : (
          <View style={styles.center}>
            <Text style={styles.failed}>Gagal memuat detail slip gaji.</Text>
          </View>
        )}
      </View>
    );
  }

  // The early return has ruled out null, so the layout below can read the fields without further
  // checks.
  const p = slip.value;
  // The bottom padding adds the device's inset to a fixed 24, so an inset of 34 gives 58 and the
  // note clears the system bar. For the employer, only null or undefined moves on to the next
  // source: with no companyName and a stored "PT A" the header reads "PT A", and with neither it
  // reads "-".
  return (
    <Screen
      title={`Slip Gaji ${p.monthYear}`}
      onBack={back}
      barTestID="payslip-detail-title"
      testID="payslip-detail-screen"
    >
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]} focusable>
        <View style={styles.header}>
          <View style={styles.headerIcon}>
            <Icon name="business" size={26} color={colors.white} />
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.employer} testID="payslip-employer">
              {p.companyName ?? storedCompany ?? '-'}
            </Text>
            <Text style={styles.subtitle}>{`Digital Payslip • ${p.monthYear}`}</Text>
          </View>
        </View>
        <Section
          title="Pendapatan (Earnings)"
          icon="add-circle"
          tint={colors.status.success.solid}
          lines={p.earnings}
          testID="payslip-earnings"
        />
        <Section
          title="Potongan (Deductions)"
          icon="remove-circle"
          tint={colors.status.failed.solid}
          lines={p.deductions}
          testID="payslip-deductions"
        />
        <View style={styles.divider} />
        <View style={styles.netRow}>
          <Text style={styles.netLabel}>Gaji Bersih (Net Salary)</Text>
          <Text style={styles.netValue} testID="payslip-net">
            {p.netSalaryFormatted}
          </Text>
        </View>
        <Text style={styles.note}>{PAYSLIP_NOTE}</Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * Draws one titled box of label and amount rows, used for both earnings and deductions. Rows keep
 * the order they are given and take their index as key. The separator is a top border on every row
 * but the first, so three rows have two lines between them. An empty list still shows the heading
 * and an empty box.
 */
function Section({
  title,
  icon,
  tint,
  lines,
  testID,
}: {
  title: string;
  icon: IconName;
  /**
   * A colour for the heading's icon. Inside this component the name hides the imported tint
   * function, which the styles below use to make translucent colours.
   */
  tint: string;
  lines: PayslipLine[];
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHead}>
        <Icon name={icon} size={20} color={tint} />
        <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      <View style={styles.box}>
        {lines.map((line, i) => (
          <View key={i} style={[styles.line, i > 0 && styles.lineSeparated]}>
            <Text style={styles.lineLabel}>{line.label}</Text>
            <Text style={styles.lineValue}>{line.amountFormatted}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The box's minHeight keeps it visible when a section has no rows. Labels take the spare width
 * with flex, which pushes the amounts to the right edge. The header icon's radius of 24 is half
 * its 48 side, making it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.screen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  failed: { fontSize: font.size.lg, color: colors.text.muted, textAlign: 'center' },
  content: { padding: space.lg, gap: space.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.brand,
    borderRadius: 18,
    padding: 18,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: tint(colors.white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: space.xs },
  employer: { color: colors.white, fontSize: 17, fontWeight: font.weight.heavy },
  subtitle: { color: tint(colors.white, 0.75), fontSize: font.size.md },
  section: { gap: space.sm },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sectionTitle: { fontSize: font.size.lg, fontWeight: font.weight.heavy, color: colors.text.primary },
  box: {
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 20,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md, paddingVertical: 11 },
  lineSeparated: { borderTopWidth: 1, borderTopColor: colors.border.default },
  lineLabel: { flex: 1, fontSize: font.size.body, color: colors.text.secondary },
  lineValue: { fontSize: font.size.body, fontWeight: font.weight.bold, color: colors.text.primary },
  divider: { height: 1, backgroundColor: colors.border.default },
  netRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  netLabel: { fontSize: font.size.lg, fontWeight: font.weight.bold, color: colors.text.primary },
  netValue: { fontSize: font.size.title, fontWeight: font.weight.heavy, color: colors.money.positive },
  note: {
    fontSize: font.size.sm,
    fontStyle: 'italic',
    color: colors.text.muted,
    textAlign: 'center',
    marginTop: space.sm,
  },
});
