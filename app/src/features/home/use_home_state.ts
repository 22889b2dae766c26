import { useCallback, useEffect, useRef, useState } from 'react';

import { AuthService } from '@/core/services/auth_service';
import { StartReads } from '@/core/services/start_reads';
import { BalanceEvents } from '@/core/session/session_events';
import type { QueryObserverOptions } from '@/hooks/query_observers';
import { useFollowedRead } from '@/hooks/use_followed_read';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { holdForSignedInEmployee } from '@/features/main/signed_in_employee';
import { notificationProvider } from '@/features/notifications/notification_provider';
import { loanProvider } from '@/features/loans/loan_provider';
import { productProvider } from '@/features/shop/product_provider';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { AppPopup } from '@/widgets/app_popup';

import {
  INITIAL_CARRIED,
  loadHomeData,
  withStoredBalance,
  type CarriedState,
  type HomeCompany,
  type HomeData,
  type HomeEmployee,
  type TransactionPermission,
} from './home_data';
import { runDashboardPopup, runVersionCheck, showRestrictionNotice } from './home_popups';

export type HomeState = {
  // Only until the first load has finished; later refreshes keep the content shown.
  loading: boolean;
  employee: HomeEmployee | null;
  company: HomeCompany | null;
  permission: TransactionPermission | null;
  bannerImages: string[];
  loanEnabled: boolean;
  payrollEnabled: boolean;
  // The first load failed: nothing true can be drawn yet.
  error: string | null;
};

const HOME_KEY = ['home', 'data'] as const;
type HomeRead = QueryObserverOptions<HomeData, Error, HomeData, HomeData, typeof HOME_KEY>;

// The dashboard, the banners and the loan, read beside each other: the lock follows this load's loan, not the last
// one's. `carried` is what the load before left.
const homeReadOptions = (carried: () => CarriedState): HomeRead => ({
  queryKey: HOME_KEY,
  queryFn: () => {
    const loans = loanProvider();
    const loanActive = loans.fetchActiveLoan().then(() => loans.isLoanActive);
    return loadHomeData(carried(), { loanActive });
  },
  // Only the refresh reads, after the guard and the profile.
  enabled: false,
});

const INITIAL_STATE: HomeState = {
  loading: true,
  employee: null,
  company: null,
  bannerImages: [],
  error: null,
  ...INITIAL_CARRIED,
};

// `visible`: the home tab is what the employee sees. A popup that arrives while
// another screen or tab is up waits until home is seen again.
export function useHomeState(visible = true) {
  const [state, setState] = useState<HomeState>(INITIAL_STATE);
  // Guards the steps around the read (the guard, the profile) and the popups after the first load.
  const mounted = useMountedRef();
  const carried = useRef<CarriedState>(INITIAL_CARRIED);
  const popupsDone = useRef(false);
  const noticeShown = useRef(false);
  const shownContent = useRef(false);

  const stillShown = useCallback(() => mounted.current, [mounted]);
  const visibleNow = useRef(visible);
  const waiting = useRef<(() => void) | null>(null);
  useEffect(() => {
    visibleNow.current = visible;
    const show = waiting.current;
    if (!visible || show === null) return;
    waiting.current = null;
    show();
  }, [visible]);
  const whenVisible = useCallback((show: () => void) => {
    if (visibleNow.current) show();
    else waiting.current = show;
  }, []);

  const show = useCallback(
    (data: HomeData) => {
      if (data.failure !== null) {
        // What is on screen stays; without anything yet, the failure is the screen.
        if (shownContent.current) AppPopup.show(data.failure, { type: 'error' });
        else setState((s) => ({ ...s, loading: false, error: data.failure }));
        return;
      }
      shownContent.current = true;

      carried.current = {
        permission: data.dashboardPermission,
        loanEnabled: data.loanEnabled,
        payrollEnabled: data.payrollEnabled,
      };
      setState({
        loading: false,
        employee: data.employee,
        company: data.company,
        permission: data.permission,
        bannerImages: data.bannerImages,
        loanEnabled: data.loanEnabled,
        payrollEnabled: data.payrollEnabled,
        error: null,
      });

      if (!data.defaultCredentials) {
        if (data.featured) productProvider().setFeaturedProducts(data.featured);
        else void productProvider().fetchFeaturedProducts();
      }

      if (!popupsDone.current && !data.defaultCredentials) {
        popupsDone.current = true;
        void runDashboardPopup(stillShown, whenVisible);
        void runVersionCheck(stillShown);
      }
      if (!noticeShown.current && data.permission?.allowed === false) {
        noticeShown.current = true;
        showRestrictionNotice(data.permission);
      }
    },
    [stillShown, whenVisible],
  );

  // Refreshes may overlap (a pull and a tab tap); only the latest one is shown.
  const loadData = useFollowedRead(() => homeReadOptions(() => carried.current), show);

  // The first refresh of a start finds the gate's status, profile, dashboard and banners read already or on their
  // way (start_reads.ts); once it has shown them, the start is over and every later read asks afresh.
  const refreshData = useCallback(async () => {
    try {
      if (!mounted.current) return;
      if (await MaintenanceGuard.check()) return;
      if (!mounted.current) return;
      // Keeps the stored records current for the screens that read them.
      await AuthService.fetchProfile();
      if (!mounted.current) return;
      // Another employee's cart, inbox and reads go before this refresh reads, rather than in the middle of its read
      // (which would then never be shown).
      await holdForSignedInEmployee();
      if (!mounted.current) return;
      // The bell's count, refreshed with the home data.
      void notificationProvider().fetchNotifications();
      await loadData();
    } finally {
      StartReads.end();
    }
  }, [loadData, mounted]);

  useEffect(() => {
    void refreshData();
  }, [refreshData]);

  // A payment that ends without coming back through a fresh home (a bill payment returns to it as it was)
  // still shows its new balance here at once.
  useEffect(
    () =>
      BalanceEvents.listen((balance) => {
        if (!mounted.current) return;
        setState((s) => (s.employee ? { ...s, employee: withStoredBalance(s.employee, balance) } : s));
      }),
    [mounted],
  );

  return { state, refreshData };
}
