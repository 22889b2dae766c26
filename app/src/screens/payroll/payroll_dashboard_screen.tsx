/*
 * Shows the payroll balance, three shortcuts and the latest movements. One function loads both
 * balance and movements, and it serves the first display, the pull gesture and the retry buttons
 * alike. Each load gathers its results in a patch and merges that into the single view state at
 * the end, so parts that failed keep their earlier values. Rendering then chooses between spinner,
 * error, empty text and data from that state, and the withdraw shortcut stays disabled until a
 * balance is known.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, isPresent } from '@/core/models/json';
import type { Movement } from '@/core/models/payroll';
import { numberText } from '@/core/models/record_fields';
import { AppService } from '@/core/services/app_service';
import { PayrollService } from '@/core/services/payroll_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import type { RootStackParamList } from '@/navigation/types';
import type { IconName } from '@/widgets/dialog_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors } from '@/widgets/theme';
import { HEADER_GRADIENT, TitleBar } from '@/widgets/title_bar';

import { MovementRow } from './movement_row';

type Props = NativeStackScreenProps<RootStackParamList, 'PayrollDashboard'>;

/**
 * Caps the rows drawn here, not the rows fetched; the full list opens through "Lihat Semua".
 */
const LATEST_SHOWN = 5;
const BALANCE_FAILED = 'Gagal memuat saldo payroll';

/**
 * Balance and movements carry separate errors because one request can report failure while the
 * other succeeds.
 */
type DashboardState = {
  loading: boolean;
  // None until a dashboard reply has told the balance.
  balance: { text: string; amount: number } | null;
  /**
   * Can be set while an older balance is still held; the full-page error appears only when there
   * is no balance.
   */
  balanceError: string | null;
  movements: Movement[];
  movementsError: string | null;
};

/**
 * Loading starts as true so the first frame shows spinners rather than "Rp 0" and the
 * empty-history text.
 */
const INITIAL: DashboardState = {
  loading: true,
  balance: null,
  balanceError: null,
  movements: [],
  movementsError: null,
};

// The payroll balance of a dashboard reply; none when the reply does not say it.
function readBalance(reply: Awaited<ReturnType<typeof AppService.getDashboardData>>) {
  // Null means "unknown", which differs from a balance of zero: it leaves the previous balance in
  // place and becomes an error message in fetchData.
  if (reply.status !== 'success' || !isJsonObject(reply.data) || !isJsonObject(reply.data.payroll)) return null;
  const payroll = reply.data.payroll;
  // Any payroll object gives a non-null result. The text falls back to "Rp 0" and the amount to 0
  // independently, since one is for display and the other is passed to the withdraw screen.
  return {
    text: isPresent(payroll.balance_formatted) ? String(payroll.balance_formatted) : 'Rp 0',
    amount: numberText(payroll.balance) ?? 0,
  };
}

export function PayrollDashboardScreen({ navigation }: Props) {
  const mounted = useMountedRef();
  const [view, setView] = useState<DashboardState>(INITIAL);
  const [pulling, setPulling] = useState(false);
  // Number of the newest load. It is a ref because raising it must not cause a render, and running
  // loads must see the present value.
  const latest = useRef(0);

  // A failed step keeps what an earlier load showed; only the newest load may change the screen.
  const fetchData = useCallback(async () => {
    // If load 1 is still waiting when a pull starts load 2, latest becomes 2; when load 1 ends, 1
    // no longer matches and its patch is dropped. Load 2 then clears the loading flag for both.
    const run = ++latest.current;
    const current = () => mounted.current && run === latest.current;
    setView((v) => ({ ...v, loading: true }));
    // Holds only the fields this load has settled. A field left out keeps its old value in the
    // merge below.
    const patch: Partial<DashboardState> = {};
    try {
      // The requests run side by side. If either one rejects, both results are lost and the catch
      // takes over; a reply that merely reports failure is handled per part below.
      const [dashboard, history] = await Promise.all([AppService.getDashboardData(), PayrollService.movements()]);
      const balance = readBalance(dashboard);
      // Success also clears the old error, which would otherwise outlive the failure it described.
      if (balance) Object.assign(patch, { balance, balanceError: null });
      else patch.balanceError = typeof dashboard.message === 'string' ? dashboard.message : BALANCE_FAILED;
      // An empty message falls back to the fixed text too, so the error branch of the card, which
      // tests for a non-empty string, still shows.
      if (history.success) Object.assign(patch, { movements: history.value, movementsError: null });
      else patch.movementsError = history.message || 'Gagal mengambil riwayat payroll';
    } catch (error) {
      debugLog(`Error fetching payroll data: ${describeError(error)}`);
      patch.balanceError = BALANCE_FAILED;
    }
    // Merges into the state as it is now, not as it was when the load began. Loading ends here on
    // success and failure alike.
    if (current()) setView((v) => ({ ...v, ...patch, loading: false }));
  }, [mounted]);

  useEffect(() => {
    // Runs after the first render, and again only if fetchData changes, which depends on the
    // mounted ref alone.
    void fetchData();
  }, [fetchData]);

  const onPull = async () => {
    // Kept apart from loading so that the pull indicator turns only for a pull, not for the first
    // load or a retry.
    setPulling(true);
    await fetchData();
    // The screen may have been left during the wait. Failed requests are caught inside fetchData,
    // so they still reach this line.
    if (mounted.current) setPulling(false);
  };

  const balance = view.balance;
  const openWithdraw = () => {
    // Passes the numeric amount, not the formatted text. The check backs up the disabled button
    // and narrows the type.
    if (balance) navigation.push('PayrollWithdraw', { balance: balance.amount });
  };

  // The full-page error needs all three conditions. A failed refresh with a known balance keeps
  // the normal layout, and a retry sets loading, which brings back that layout with its spinner.
  if (!balance && view.balanceError && !view.loading) {
    return (
      <View style={styles.screen} testID="payroll-dashboard-screen">
        <TitleBar title="Payroll Digital" onBack={() => navigation.goBack()} />
        <AppErrorState message={view.balanceError} onRetry={() => void fetchData()} />
      </View>
    );
  }

  // Spinners appear only where there is nothing older to show. The card tests loading, then error,
  // then empty, and each applies only with no movements, so a failed refresh leaves existing rows
  // visible. With seven movements, rows 0 to 4 are drawn.
  return (
    <View style={styles.screen} testID="payroll-dashboard-screen">
      <TitleBar title="Payroll Digital" onBack={() => navigation.goBack()} testID="payroll-dashboard-title" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={pulling} onRefresh={() => void onPull()} tintColor={colors.brand} />}
      >
        <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
          <Text style={styles.heroLabel}>Total Saldo Gaji</Text>
          {view.loading && !balance ? (
            <ActivityIndicator color={colors.white} style={styles.heroSpinner} testID="payroll-balance-loading" />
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
            tint={colors.orange}
            testID="payroll-menu-withdraw"
            disabled={!balance}
            onPress={openWithdraw}
          />
        </View>

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Aktivitas Terbaru
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Lihat Semua"
            testID="payroll-see-all"
            onPress={() => navigation.push('PayrollHistory')}
            hitSlop={8}
          >
            <Text style={styles.seeAll}>Lihat Semua</Text>
          </Pressable>
        </View>
        <View style={styles.card}>
          {view.loading && view.movements.length === 0 ? (
            <ActivityIndicator color={colors.brand} style={styles.cardSpinner} testID="payroll-movements-loading" />
          ) : view.movementsError && view.movements.length === 0 ? (
            <View style={styles.inlineError} testID="payroll-movements-error">
              <Text style={styles.inlineErrorText}>{view.movementsError}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Coba Lagi" onPress={() => void fetchData()}>
                <Text style={styles.seeAll}>Coba Lagi</Text>
              </Pressable>
            </View>
          ) : view.movements.length === 0 ? (
            <View style={styles.empty} testID="payroll-movements-empty">
              <Ionicons name="time-outline" size={40} color={colors.hint} />
              <Text style={styles.emptyText}>Belum ada riwayat transaksi.</Text>
            </View>
          ) : (
            view.movements
              .slice(0, LATEST_SHOWN)
              .map((m, i) => <MovementRow key={i} movement={m} testID={`payroll-movement-${i}`} />)
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One shortcut tile: an icon in a tinted circle above its label. The caller decides both the
 * action and whether it is available; a disabled tile is dimmed and ignores presses.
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
   * Must be a six-digit hex colour, because two alpha digits are appended to it for the circle's
   * background.
   */
  tint?: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The suffix 1A is hex for 26 of 255, about 10 % opacity, so the circle is a pale version of the
  // icon's colour.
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
        <Ionicons name={icon} size={24} color={tint} />
      </View>
      <Text style={styles.menuLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Equal flex gives the three tiles the same width, and the hero's minimum height limits the jump
 * when its spinner gives way to the amount.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  hero: { borderRadius: 20, padding: 20, minHeight: 110, justifyContent: 'center' },
  heroLabel: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 14, fontWeight: '600' },
  heroValue: { color: colors.white, fontSize: 30, fontWeight: '800', marginTop: 8 },
  heroSpinner: { alignSelf: 'flex-start', marginTop: 12 },
  menu: { flexDirection: 'row', gap: 12 },
  menuItem: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  menuIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  menuLabel: { fontSize: 13, fontWeight: '700', color: colors.text },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
  seeAll: { fontSize: 13.5, fontWeight: '700', color: colors.blue },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardSpinner: { paddingVertical: 24 },
  empty: { alignItems: 'center', paddingVertical: 28, gap: 8 },
  emptyText: { fontSize: 14, color: colors.textMuted },
  inlineError: { alignItems: 'center', paddingVertical: 20, gap: 8 },
  inlineErrorText: { fontSize: 13.5, color: colors.textMuted, textAlign: 'center' },
});
