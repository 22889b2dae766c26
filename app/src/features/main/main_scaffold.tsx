/*
 * Hosts the four tab screens of the signed-in app, with the bottom bar, the loan lock, the
 * maintenance polling and the exit question. All four screens stay mounted and only the current
 * one is displayed; the scaffold reaches them through refs to ask for a refresh. A tap ends the
 * shared start reads, triggers a maintenance check, then passes the loan lock and the credentials
 * guard before it refreshes and switches. Anything that resumes after an await looks at the
 * mounted ref first.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StartReads } from '@/core/services/start_reads';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { CredentialsGuard } from '@/shell/credentials_guard';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { Tab, type TabIndex } from '@/navigation/tabs';
import type { RootStackParamList } from '@/navigation/types';
import { AppExit } from '@/platform/app_exit';
import { Focus } from '@/platform/focus';
import { useNotifier } from '@/providers/change_notifier';
import { loanProvider } from '@/features/loans/loan_provider';
import { HistoryScreen } from '@/features/history/history_screen';
import { HomeScreen } from '@/features/home/home_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { ShopScreen } from '@/features/shop/shop_screen';
import type { TabScreenHandle, TabScreenProps } from '@/features/main/tab_screen';
import { ScaffoldBottomBar, bottomBarInset } from '@/widgets/bottom_bar';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { useBackPress } from '@/widgets/dialog_host';
import { colors } from '@/theme/tokens';

/**
 * 30 seconds in milliseconds; exported so that tests can advance their clock by exactly one
 * period.
 */
export const MAINTENANCE_RECHECK_MS = 30_000;

const LOAN_LOCKED_TABS: readonly TabIndex[] = [Tab.shop, Tab.history];

/**
 * The position in this list is the tab index: it selects the visible screen and the slot in the
 * refs, so the order must agree with Tab and with the bottom bar.
 */
const TAB_SCREENS: readonly ComponentType<TabScreenProps>[] = [HomeScreen, ShopScreen, HistoryScreen, ProfileScreen];

type Props = NativeStackScreenProps<RootStackParamList, 'Main'>;

export function MainScaffold({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  // The route param counts only on mount. Changing it on a mounted scaffold does not move the tab,
  // so a caller that wants another tab needs a fresh Main.
  const [current, setCurrent] = useState<TabIndex>(route.params?.initialTab ?? Tab.home);
  const tabs = useRef<(TabScreenHandle | null)[]>([null, null, null, null]);
  const mounted = useMountedRef();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // While a loan application is under way, the shop and the transactions stay closed.
  const isLoanActive = useNotifier(loanProvider(), (l) => l.isLoanActive);
  // Covers a locked tab that is already on screen, be it through initialTab or because the loan
  // became active meanwhile. Taps are stopped separately in onTabPress.
  useEffect(() => {
    if (isLoanActive && LOAN_LOCKED_TABS.includes(current)) setCurrent(Tab.home);
  }, [isLoanActive, current]);

  // Another tab is a new screen: the focus goes to its title. The first one is
  // the stack's navigation, which does the same.
  const shownTab = useRef(current);
  useEffect(() => {
    if (shownTab.current === current) return;
    shownTab.current = current;
    Focus.toScreenTitle();
  }, [current]);

  // Can be called repeatedly: both a positive maintenance check and the unmount use it, and the
  // null keeps the second call from clearing anything.
  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // A true answer means maintenance has taken over, so polling ends. Both callbacks keep their
  // identity between renders, otherwise the effect below would restart the interval.
  const checkMaintenance = useCallback(async () => {
    if (await MaintenanceGuard.check()) stopTimer();
  }, [stopTimer]);

  // On creation the check shares the status the gate has just read (start_reads.ts); every later one reads afresh.
  useEffect(() => {
    void checkMaintenance();
    // Set in the same synchronous run as the first check. That check resumes only after its await,
    // so even an immediate true finds the interval here and stops it.
    timer.current = setInterval(() => void checkMaintenance(), MAINTENANCE_RECHECK_MS);
    return () => {
      stopTimer();
      StartReads.end();
    };
  }, [checkMaintenance, stopTimer]);

  // Starts the refresh without making the caller wait, so a slow or failing one does not hold up
  // the tab switch. Errors end in the debug log, and a tab whose ref is still null is skipped.
  const refreshTab = useCallback((index: TabIndex) => {
    const run = async () => {
      try {
        await tabs.current[index]?.refreshData();
      } catch (error) {
        debugLog(`Refresh Trigger Error: ${describeError(error)}`);
      }
    };
    void run();
  }, []);

  const onTabPress = async (index: TabIndex) => {
    // The employee acts: from here on nothing is answered from what the start read.
    StartReads.end();
    // Runs before the loan lock, so a tap on a locked tab still checks for maintenance.
    void checkMaintenance();
    if (isLoanActive && LOAN_LOCKED_TABS.includes(index)) return;
    // The profile is exempt because the guard itself sends the employee there; guarding it would
    // block the way out.
    if (index !== Tab.profile) {
      const stopped = await CredentialsGuard.check(
        () => mounted.current,
        () => {
          // Runs when the dialog's button is pressed, possibly much later, hence the fresh look at
          // mounted.
          if (!mounted.current) return;
          setCurrent(Tab.profile);
          refreshTab(Tab.profile);
        },
      );
      // The scaffold may have gone during the await. When the guard stopped the tap, the tab stays
      // as it was.
      if (stopped || !mounted.current) return;
    }
    refreshTab(index);
    setCurrent(index);
  };

  // The back gesture never pops the scaffold; it asks before the app closes.
  useBackPress(() => {
    // Another screen may lie above this one on the stack; false leaves the press to the other
    // handlers.
    if (!navigation.isFocused()) return false;
    showConfirmDialog({
      testID: 'exit-dialog',
      title: 'Keluar Aplikasi?',
      message: 'Apakah anda yakin ingin keluar dari aplikasi?',
      icon: {
        name: 'log-out-outline',
        color: colors.status.failed.solid,
        background: colors.status.failed.bg,
        size: 36,
      },
      confirmLabel: 'Ya, Keluar',
      confirmTone: 'danger',
      onConfirm: () => {
        if (mounted.current) AppExit.exit();
      },
      dismissible: true,
    });
    // Handled in any case: the app closes only through onConfirm.
    return true;
  });

  return (
    <View style={styles.screen} testID="main-scaffold">
      <View style={[styles.tabs, { bottom: bottomBarInset(insets.bottom) }]}>
        {TAB_SCREENS.map((Screen, i) => (
          <View
            key={i}
            style={[StyleSheet.absoluteFill, i !== current && styles.hidden]}
            accessibilityElementsHidden={i !== current}
            importantForAccessibility={i === current ? 'auto' : 'no-hide-descendants'}
          >
            <Screen
              ref={(handle: TabScreenHandle | null) => {
                // React passes null here when the screen unmounts, which empties the slot again.
                tabs.current[i] = handle;
              }}
              visible={i === current}
            />
          </View>
        ))}
      </View>
      <ScaffoldBottomBar
        currentIndex={current}
        onTabPress={(i) => void onTabPress(i)}
        dimmedTabs={isLoanActive ? LOAN_LOCKED_TABS : []}
      />
    </View>
  );
}

/**
 * The bottom edge of tabs is set inline, as it depends on the device inset. Hiding by display
 * keeps a screen mounted, so its state survives a switch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.screen },
  tabs: { position: 'absolute', top: 0, left: 0, right: 0 },
  hidden: { display: 'none' },
});
