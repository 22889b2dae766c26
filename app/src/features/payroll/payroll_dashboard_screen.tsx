/*
 * Shows the payroll balance, a menu to the other payroll screens and the latest movements. Two
 * separate server reads feed it, one taking the balance out of the general dashboard reply and one
 * fetching the movements, and a pull or a retry reloads both. Their results are gathered into one
 * view object that decides between spinner, error, empty text and content. The balance also gates
 * the withdraw entry, which hands its amount on to the next screen.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonObject } from '@/core/models/json';
import type { Movement } from '@/features/payroll/payroll';
import { numberText, presentText } from '@/core/models/record_fields';
import { DashboardService } from '@/core/services/dashboard_service';
import { PayrollService } from '@/features/payroll/payroll_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useServerRead, type Read } from '@/hooks/use_server_read';
import type { RootStackParamList } from '@/navigation/types';
import type { IconName } from '@/widgets/dialog_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, gradients, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';
import { TitleBar } from '@/widgets/title_bar';

import { MovementRow } from './movement_row';

/**
 * Ties the route name to the shared parameter list, so the pushes below are checked against the
 * parameters of their target screens.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'PayrollDashboard'>;

const LATEST_SHOWN = 5;
const BALANCE_FAILED = 'Gagal memuat saldo payroll';

/**
 * The same balance in two forms: the text is for display, the amount is the number handed to the
 * withdraw screen.
 */
type Balance = { text: string; amount: number };

/**
 * Kept outside the component so that each render passes the same array, not a new empty one.
 */
const NO_MOVEMENTS: Movement[] = [];

// The payroll balance of a dashboard reply; none when the reply does not say it.
function readBalance(reply: Awaited<ReturnType<typeof DashboardService.getDashboardData>>) {
  // The status and both levels of the reply are checked before any field is read, so a reply
  // without a payroll object gives null instead of throwing.
  if (reply.status !== 'success' || !isJsonObject(reply.data) || !isJsonObject(reply.data.payroll)) return null;
  const payroll = reply.data.payroll;
  // The two fields fall back separately. An empty payroll object therefore still counts as a
  // balance, with the text "Rp 0" and the amount 0, and does not lead to the error page.
  return {
    text: presentText(payroll.balance_formatted) ?? 'Rp 0',
    amount: numberText(payroll.balance) ?? 0,
  };
}

/**
 * Turns the outcomes of the dashboard call into a Read: a balance, a reply without one, or an
 * exception. Exceptions are caught here and logged, and the user sees the general message instead
 * of the technical one.
 */
async function readDashboardBalance(): Promise<Read<Balance>> {
  try {
    const dashboard = await DashboardService.getDashboardData();
    const balance = readBalance(dashboard);
    if (balance) return { success: true, value: balance };
    // The reply's own message is used when it is text; anything else gives way to the general one.
    return { success: false, message: typeof dashboard.message === 'string' ? dashboard.message : BALANCE_FAILED };
  } catch (error) {
    debugLog(`Error fetching payroll data: ${describeError(error)}`);
    return { success: false, message: BALANCE_FAILED };
  }
}

export function PayrollDashboardScreen({ navigation }: Props) {
  // Each part keeps what an earlier load showed when a later one fails, with the reason beside it. The list is kept
  // apart from the history screen's, so opening that screen does not change this one underneath.
  const balanceRead = useServerRead<Balance | null>(['payroll', 'dashboard', 'balance'], readDashboardBalance, {
    initial: null,
    onFailure: 'keeps',
  });
  // The full list is kept in memory, and the cut to the latest five happens only when the rows are
  // drawn.
  const movementsRead = useServerRead(['payroll', 'dashboard', 'movements'], PayrollService.movements, {
    initial: NO_MOVEMENTS,
    fallback: 'Gagal mengambil riwayat payroll',
    onFailure: 'keeps',
  });
  const [pulling, setPulling] = useState(false);
  // Loading is true while either read is under way. If the movements come back empty before the
  // balance has arrived, the card goes on showing its spinner, and the empty text waits until both
  // are done.
  const view = {
    loading: balanceRead.loading || movementsRead.loading,
    balance: balanceRead.value,
    balanceError: balanceRead.error,
    movements: movementsRead.value,
    movementsError: movementsRead.error,
  };
  const fetchData = async () => {
    // Both reads start together and the wait ends when the slower one is done. A retry after one
    // failed read therefore reloads the other as well.
    await Promise.all([balanceRead.reload(), movementsRead.reload()]);
  };

  // The flag is separate from the loading state, so the first load does not show the pull spinner,
  // and it stays up until both reads have finished.
  const onPull = async () => {
    setPulling(true);
    await fetchData();
    setPulling(false);
  };

  const balance = view.balance;
  const openWithdraw = () => {
    // The test is on the object, not on its amount, so a balance of 0 still opens the withdraw
    // screen. Only a balance that has not been read blocks it, as with the disabled state of the
    // menu item.
    if (balance) navigation.push('PayrollWithdraw', { balance: balance.amount });
  };

  // The full error page needs all three: no balance to show, a reason, and no load under way. A
  // retry therefore leaves this page for the normal layout with its spinner, and a failed reload
  // over a known balance keeps the balance on screen. A failure of the movements alone does not
  // come here; it shows inside the card.
  if (!balance && view.balanceError && !view.loading) {
    return (
      <View style={styles.screen} testID="payroll-dashboard-screen">
        <TitleBar title="Payroll Digital" onBack={() => navigation.goBack()} />
        <AppErrorState message={view.balanceError} onRetry={() => void fetchData()} />
      </View>
    );
  }

  // In the hero, the spinner appears only while there is no balance yet, so a reload does not
  // blank a known figure. The card tests its cases in order: loading without rows, error without
  // rows, no rows, then the rows. Rows from an earlier load thus win over both a spinner and an
  // error. With eight movements the first five are drawn, in the order they were received.
  return (
    <Screen
      title="Payroll Digital"
      onBack={() => navigation.goBack()}
      barTestID="payroll-dashboard-title"
      testID="payroll-dashboard-screen"
    >
      <ScrollView
        testID="payroll-dashboard-list"
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={pulling} onRefresh={() => void onPull()} tintColor={colors.brand} />}
      >
        <LinearGradient colors={gradients.header} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
          <Text style={styles.heroLabel}>Total Saldo Gaji</Text>
          {view.loading && !balance ? (
            <ActivityIndicator
              accessibilityLabel="Memuat"
              color={colors.white}
              style={styles.heroSpinner}
              testID="payroll-balance-loading"
            />
          ) : (
            <Text style={styles.heroValue} testID="payroll-balance" adjustsFontSizeToFit numberOfLines={1}>
              {balance?.text ?? 'Rp 0'}
            </Text>
          )}
        </LinearGradient>

        <View style={styles.menu}>
          <MenuItem
            label="Riwayat"
            icon="time-outline"
            testID="payroll-menu-history"
            onPress={() => navigation.push('PayrollHistory')}
          />
          <MenuItem
            label="Slip Gaji"
            icon="document-text-outline"
            testID="payroll-menu-slips"
            onPress={() => navigation.push('PayslipList')}
          />
          <MenuItem
            label="Tarik Gaji"
            icon="wallet-outline"
            tint={colors.status.pending.solid}
            testID="payroll-menu-withdraw"
            disabled={!balance}
            onPress={openWithdraw}
          />
        </View>

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
            Aktivitas Terbaru
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Lihat Semua"
            testID="payroll-see-all"
            onPress={() => navigation.push('PayrollHistory')}
            style={styles.seeAllButton}
          >
            <Text style={styles.seeAll}>Lihat Semua</Text>
          </Pressable>
        </View>
        <View style={styles.card}>
          {view.loading && view.movements.length === 0 ? (
            <ActivityIndicator
              accessibilityLabel="Memuat"
              color={colors.brand}
              style={styles.cardSpinner}
              testID="payroll-movements-loading"
            />
          ) : view.movementsError && view.movements.length === 0 ? (
            <View style={styles.inlineError} testID="payroll-movements-error">
              <Text style={styles.inlineErrorText}>{view.movementsError}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Coba Lagi" onPress={() => void fetchData()}>
                <Text style={styles.seeAll}>Coba Lagi</Text>
              </Pressable>
            </View>
          ) : view.movements.length === 0 ? (
            <View style={styles.empty} testID="payroll-movements-empty">
              <Icon name="time-outline" size={40} color={colors.icon.muted} />
              <Text style={styles.emptyText}>Belum ada riwayat transaksi.</Text>
            </View>
          ) : (
            view.movements
              .slice(0, LATEST_SHOWN)
              .map((m, i) => <MovementRow key={i} movement={m} testID={`payroll-movement-${i}`} />)
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * One tile of the menu, which shares the row's width equally with its neighbours. Inside it, tint
 * is the colour passed in and hides the imported function of the same name.
 */
function MenuItem({
  label,
  icon,
  tint = colors.brand,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  /**
   * Must be a six digit hex colour, because the icon background is made by adding two alpha digits
   * to it: "#112233" becomes "#1122331A", about 10 percent opaque.
   */
  tint?: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The disabled flag stops the press, is announced to assistive technology and fades the tile, so
  // the three stay in step.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.menuItem, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View style={[styles.menuIcon, { backgroundColor: `${tint}1A` }]}>
        <Icon name={icon} size={24} color={tint} />
      </View>
      <Text style={styles.menuLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The bottom padding of the content overrides the general padding on that side only. The icon
 * circle depends on its radius being half its size, 24 of 48, so the two must change together. The
 * "see all" button has a minimum size of 44 because its text alone would be a small target.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.screen },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  hero: { borderRadius: radius.xxl, padding: space.xl, minHeight: 110, justifyContent: 'center' },
  heroLabel: { color: tint(colors.white, 0.75), fontSize: font.size.body, fontWeight: font.weight.semibold },
  heroValue: { color: colors.white, fontSize: 30, fontWeight: font.weight.heavy, marginTop: space.sm },
  heroSpinner: { alignSelf: 'flex-start', marginTop: space.md },
  menu: { flexDirection: 'row', gap: space.md },
  menuItem: {
    flex: 1,
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  menuIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  menuLabel: { fontSize: font.size.md, fontWeight: font.weight.bold, color: colors.text.primary },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: font.size.xl, fontWeight: font.weight.heavy, color: colors.text.primary },
  seeAllButton: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  seeAll: { fontSize: 13.5, fontWeight: font.weight.bold, color: colors.text.link },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  cardSpinner: { paddingVertical: space.xxl },
  empty: { alignItems: 'center', paddingVertical: 28, gap: space.sm },
  emptyText: { fontSize: font.size.body, color: colors.text.muted },
  inlineError: { alignItems: 'center', paddingVertical: space.xl, gap: space.sm },
  inlineErrorText: { fontSize: 13.5, color: colors.text.muted, textAlign: 'center' },
});
