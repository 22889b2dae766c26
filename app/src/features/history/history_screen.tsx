import { Icon } from '@/widgets/icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { JsonObject } from '@/core/models/json';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useStateRef } from '@/hooks/use_state_ref';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import { Tab } from '@/navigation/tabs';
import type { HistoryEntry } from '@/features/history/history_entries';
import { PpobRow, ShopRow, WithdrawalRow } from '@/features/history/history_rows';
import { HistoryService } from '@/features/history/history_service';
import { HISTORY_TABS, monthLabel, type HistoryTab } from '@/features/history/history_rules';
import { showMonthYearPicker } from '@/features/history/month_picker';
import { useTabRefresh, type TabScreenProps } from '@/features/main/tab_screen';
import type { IconName } from '@/widgets/dialog_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

export const LOAD_MORE_THRESHOLD = 200;

const EMPTY: Record<HistoryTab, { text: string; icon: IconName }> = {
  'Gaji Harian': { text: 'Belum ada riwayat gaji harian', icon: 'wallet-outline' },
  Belanja: { text: 'Belum ada transaksi belanja', icon: 'receipt-outline' },
  PPOB: { text: 'Belum ada transaksi PPOB', icon: 'time-outline' },
};

type ListState = {
  tab: HistoryTab;
  month: Date;
  entries: HistoryEntry[];
  nextPage: number;
  morePages: boolean;
  loading: boolean;
  loadingMore: boolean;
  monthTotal: string | null;
  // Why the last first-page load failed; a failure is never shown as an empty list.
  error: string | null;
  // Why the last further page failed.
  moreError: string | null;
};

// The transactions tab: one of three lists at a time, loaded page by page.
export function HistoryScreen({ ref }: TabScreenProps) {
  const [view, setView, state] = useStateRef<ListState>(() => ({
    tab: 'Gaji Harian',
    month: new Date(),
    entries: [],
    nextPage: 1,
    morePages: true,
    loading: false,
    loadingMore: false,
    monthTotal: null,
    error: null,
    moreError: null,
  }));
  const mounted = useMountedRef();
  // A reply for an earlier tab or month is dropped: it would be read by the
  // rules of another list.
  const generation = useRef(0);
  const [pulling, setPulling] = useState(false);

  const update = useCallback((patch: Partial<ListState>) => setView((s) => ({ ...s, ...patch })), [setView]);

  // `newList`: another tab or month, whose entries replace the shown ones at once.
  // A refresh of the same list keeps its entries until the new first page is in.
  const fetchHistoryData = useCallback(
    async (refresh: boolean, newList = false) => {
      let page: number;
      if (refresh) {
        generation.current += 1;
        page = 1;
        update(
          newList
            ? {
                nextPage: 1,
                morePages: true,
                loading: true,
                loadingMore: false,
                entries: [],
                error: null,
                moreError: null,
              }
            : { loading: true, loadingMore: false, moreError: null },
        );
      } else {
        if (!state.current.morePages || state.current.loadingMore) return;
        page = state.current.nextPage;
        update({ loadingMore: true, moreError: null });
      }
      const mine = generation.current;
      const { tab, month } = state.current;
      try {
        const result = await HistoryService.page(tab, month, page, refresh ? true : state.current.morePages);
        if (!mounted.current || mine !== generation.current) return;
        if (!result.ok) {
          update(refresh ? { error: result.message } : { moreError: result.message });
        } else if (refresh) {
          const { entries, monthTotal, morePages } = result;
          update({ entries, monthTotal, morePages, nextPage: page + 1, error: null });
        } else {
          const { entries, morePages } = result;
          update({ entries: [...state.current.entries, ...entries], morePages, nextPage: page + 1 });
        }
      } finally {
        if (mine === generation.current) update({ loading: false, loadingMore: false });
      }
    },
    [mounted, state, update],
  );

  useEffect(() => {
    void fetchHistoryData(true);
  }, [fetchHistoryData]);

  const refreshData = useCallback(async () => {
    if (mounted.current) await fetchHistoryData(true);
  }, [fetchHistoryData, mounted]);
  useTabRefresh(ref, refreshData);

  const selectTab = async (tab: HistoryTab) => {
    if (await MaintenanceGuard.check()) return;
    update({ tab });
    void fetchHistoryData(true, true);
  };

  const openMonthPicker = async () => {
    if (await MaintenanceGuard.check()) return;
    showMonthYearPicker(state.current.month, (month) => {
      update({ month });
      void fetchHistoryData(true, true);
    });
  };

  const openWithdrawal = async (record: JsonObject) => {
    if (await MaintenanceGuard.check()) return;
    RootNavigation.push('DailyWithdrawalDetail', { record });
  };

  const openOrder = async (record: JsonObject) => {
    if (await MaintenanceGuard.check()) return;
    RootNavigation.push('OrderDetail', { transaction: record });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const end = contentSize.height - layoutMeasurement.height;
    const s = state.current;
    if (contentOffset.y >= end - LOAD_MORE_THRESHOLD && !s.loading && !s.loadingMore && s.morePages) {
      void fetchHistoryData(false);
    }
  };

  const onPull = () => {
    setPulling(true);
    void fetchHistoryData(true).finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  const goBack = () => {
    if (!RootNavigation.pop()) RootNavigation.replace('Main', { initialTab: Tab.home });
  };

  const renderItem = ({ item }: { item: HistoryEntry }) => {
    switch (item.kind) {
      case 'withdrawal':
        return <WithdrawalRow entry={item} onPress={() => void openWithdrawal(item.record)} />;
      case 'shop':
        return <ShopRow entry={item} onPress={() => void openOrder(item.record)} />;
      case 'ppob':
        // No maintenance check before a PPOB detail: it asks the backend nothing.
        return (
          <PpobRow entry={item} onPress={() => RootNavigation.push('PpobHistoryDetail', { record: item.record })} />
        );
    }
  };

  const empty = EMPTY[view.tab];
  const monthText = monthLabel(view.month);

  return (
    <Screen title="Riwayat" onBack={goBack} barTestID="history-title" testID="tab-screen-2">
      <View style={styles.tabs} accessibilityRole="tablist">
        {HISTORY_TABS.map((tab) => {
          const selected = tab === view.tab;
          return (
            <Pressable
              key={tab}
              testID={`history-tab-${tab}`}
              accessibilityRole="tab"
              accessibilityLabel={tab}
              aria-selected={selected}
              onPress={() => void selectTab(tab)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{tab}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.filterRow}>
        <View style={styles.notice}>
          <Icon name="information-circle-outline" size={16} color={colors.status.info.solid} />
          <Text style={styles.noticeText}>Data maksimal 3 bulan terakhir</Text>
        </View>
        <Pressable
          testID="history-month"
          accessibilityRole="button"
          accessibilityLabel={`Pilih bulan, ${monthText}`}
          onPress={() => void openMonthPicker()}
          style={({ pressed }) => [styles.monthButton, pressed && styles.pressed]}
        >
          <Text style={styles.monthText}>{monthText}</Text>
          <Icon name="chevron-down" size={16} color={colors.brand} />
        </Pressable>
      </View>
      {view.monthTotal !== null ? (
        <View style={styles.total} testID="history-month-total">
          <Text style={styles.totalLabel}>Total Penggunaan Bulan Ini</Text>
          <Text style={styles.totalValue}>{view.monthTotal}</Text>
          <Text style={styles.totalHint}>{`Berdasarkan filter ${monthText}`}</Text>
        </View>
      ) : null}
      {view.loading && view.entries.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Memuat" size="large" color={colors.brand} testID="history-loading" />
        </View>
      ) : (
        <FlatList
          testID="history-list"
          data={view.entries}
          keyExtractor={(item, i) => `${view.tab}-${item.id ?? ''}-${i}`}
          renderItem={renderItem}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={[styles.listContent, view.entries.length === 0 && styles.listEmpty]}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={<PullToRefresh refreshing={pulling} onRefresh={onPull} tintColor={colors.brand} />}
          ListHeaderComponent={
            view.error !== null && view.entries.length > 0 ? (
              <FailureBanner message={view.error} onRetry={() => void fetchHistoryData(true)} />
            ) : null
          }
          ListEmptyComponent={
            view.error !== null ? (
              <AppErrorState message={view.error} onRetry={() => void fetchHistoryData(true)} />
            ) : (
              <View style={styles.empty} testID="history-empty">
                <View style={styles.emptyCircle}>
                  <Icon name={empty.icon} size={48} color={tint(colors.brand, 0.35)} />
                </View>
                <Text style={styles.emptyText}>{empty.text}</Text>
              </View>
            )
          }
          ListFooterComponent={
            view.loadingMore ? (
              <ActivityIndicator
                accessibilityLabel="Memuat"
                style={styles.more}
                size="small"
                color={colors.brand}
                testID="history-loading-more"
              />
            ) : view.moreError !== null ? (
              <FailureBanner message={view.moreError} onRetry={() => void fetchHistoryData(false)} />
            ) : null
          }
        />
      )}
    </Screen>
  );
}

// A failed load over entries that are still worth showing.
function FailureBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failure} testID="history-failure" accessibilityRole="alert">
      <Icon name="cloud-offline-outline" size={20} color={colors.status.failed.fg} />
      <Text style={styles.failureText}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Coba Lagi"
        onPress={onRetry}
        style={({ pressed }) => [styles.failureRetry, pressed && styles.pressed]}
      >
        <Text style={styles.failureRetryText}>Coba Lagi</Text>
      </Pressable>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginTop: 14,
    padding: space.xs,
    borderRadius: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: tint(colors.brand, 0.06),
  },
  tab: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: radius.md,
    alignItems: 'center',
    backgroundColor: colors.surface.tab,
  },
  tabSelected: { backgroundColor: colors.brand },
  tabText: { fontSize: font.size.md, fontWeight: font.weight.bold, color: colors.text.mutedOnGrey },
  tabTextSelected: { color: colors.white },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: space.lg,
    marginTop: space.md,
    gap: space.sm,
  },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  noticeText: { color: colors.text.muted, fontSize: font.size.sm },
  monthButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  pressed: { opacity: 0.8 },
  monthText: { color: colors.brand, fontSize: font.size.md, fontWeight: font.weight.bold },
  total: {
    marginHorizontal: space.lg,
    marginTop: space.md,
    padding: space.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.brand,
  },
  totalLabel: { color: tint(colors.white, 0.7), fontSize: font.size.sm },
  totalValue: { color: colors.white, fontSize: 22, fontWeight: font.weight.heavy, marginTop: space.xs },
  totalHint: { color: colors.cyan, fontSize: 11.5, marginTop: space.xs },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: space.lg, paddingBottom: space.xxxl },
  listEmpty: { flexGrow: 1 },
  gap: { height: 12 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: space.md,
    marginBottom: space.md,
    borderRadius: 14,
    backgroundColor: colors.status.failed.bg,
  },
  failureText: { flex: 1, color: colors.status.failed.fg, fontSize: font.size.md },
  failureRetry: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.white,
  },
  failureRetryText: { color: colors.status.failed.fg, fontSize: font.size.md, fontWeight: font.weight.bold },
  more: { marginVertical: space.lg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 14 },
  emptyCircle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: tint(colors.brand, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { color: colors.text.muted, fontSize: font.size.body, fontWeight: font.weight.semibold },
});

// The same lists as a page on the stack, opened by a tapped notification; back returns to where it was opened.
export function HistoryPageScreen() {
  return (
    <View style={styles.page} testID="history-page">
      <HistoryScreen />
    </View>
  );
}
