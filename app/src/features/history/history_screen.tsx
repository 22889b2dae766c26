/*
 * Shows withdrawals, shop orders or PPOB purchases as one paged list, with tabs, a month filter
 * and a month total. The selected tab and month feed a list hook, which supplies the rows, the
 * loading and error flags and the calls to refresh, restart or load more. Choosing a tab or month
 * restarts the list from nothing, while a pull, a retry or the tab bar refreshes it with its rows
 * kept. Handlers that finish after an await or a dialog read the current state through a ref.
 * Tapping a row passes its raw record to a detail screen.
 */
import { Icon } from '@/widgets/icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import { Tab } from '@/navigation/tabs';
import type { PpobEntry, ShopEntry, WithdrawalEntry } from '@/features/history/history_entries';
import { PpobRow, ShopRow, WithdrawalRow } from '@/features/history/history_rows';
import { historyKey, useHistoryList, type HistoryRow } from '@/features/history/use_history_list';
import { HISTORY_TABS, monthLabel, type HistoryTab } from '@/features/history/history_rules';
import { showMonthYearPicker } from '@/features/history/month_picker';
import { useTabRefresh, type TabScreenProps } from '@/features/main/tab_screen';
import type { IconName } from '@/widgets/dialog_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

/**
 * Distance from the end of the list, in logical pixels, at which the next page is requested.
 */
export const LOAD_MORE_THRESHOLD = 200;

/**
 * Shown only when a load succeeded without entries; a failed load has its own state. Being a
 * `Record` over the tabs, it fails to compile if a tab is added without a text and an icon.
 */
const EMPTY: Record<HistoryTab, { text: string; icon: IconName }> = {
  'Gaji Harian': { text: 'Belum ada riwayat gaji harian', icon: 'wallet-outline' },
  Belanja: { text: 'Belum ada transaksi belanja', icon: 'receipt-outline' },
  PPOB: { text: 'Belum ada transaksi PPOB', icon: 'time-outline' },
};

// The transactions tab: one of three lists at a time, loaded page by page.
export function HistoryScreen({ ref }: TabScreenProps) {
  const [tab, setTab] = useState<HistoryTab>('Gaji Harian');
  // The function form reads the clock once, on mount. Later drawings keep the chosen month.
  const [month, setMonth] = useState(() => new Date());
  const list = useHistoryList(tab, month);
  // `refresh` reloads while the rows stay on screen, `restart` drops them first. Likewise `error`
  // belongs to a first page and `moreError` to a further one, so they are shown in different
  // places.
  const { rows, loading, loadingMore, hasMore, error, moreError, refresh, restart, loadMore } = list;
  // Separate from `loading`, so the pull indicator turns only for a pull and not for a refresh
  // from the tab bar or a retry.
  const [pulling, setPulling] = useState(false);

  // The month total stays on screen until another first page brings its own, also across a tab or month change.
  const [monthTotal, setMonthTotal] = useState<string | null>(null);
  // `undefined` leaves the total on screen untouched, whereas `null` is taken over and hides the
  // card.
  useEffect(() => {
    if (list.monthTotal !== undefined) setMonthTotal(list.monthTotal);
  }, [list.monthTotal]);

  // Another tab or month is another list, shown from nothing; so is the tab that is already selected, tapped again.
  const showList = useCallback(
    (nextTab: HistoryTab, nextMonth: Date) => {
      // The key is built from the new values because `tab` and `month` still hold the old ones at
      // this point. Tapping the selected tab changes neither state value, so this call is what
      // makes that tap reload the list.
      void restart(historyKey(nextTab, nextMonth));
      setTab(nextTab);
      setMonth(nextMonth);
    },
    [restart],
  );

  // Kept for the handlers below, which outlive the drawing that made them.
  const shown = useRef({ tab, month, loading, loadingMore, hasMore, loadMore });
  // Written on every drawing, so a handler created earlier still finds the latest values.
  shown.current = { tab, month, loading, loadingMore, hasMore, loadMore };

  // Gives the tab bar its `refreshData` through the ref. It uses `refresh`, so tapping the tab bar
  // keeps the entries on screen.
  useTabRefresh(ref, refresh);

  // There is no shortcut for the tab that is already selected, since tapping it again is meant to
  // reload. During maintenance nothing changes, not even the highlighted tab. The month is read
  // after the await because it may have changed while the check was running.
  const selectTab = async (next: HistoryTab) => {
    if (await MaintenanceGuard.check()) return;
    showList(next, shown.current.month);
  };

  const openMonthPicker = async () => {
    if (await MaintenanceGuard.check()) return;
    // The callback runs when the user confirms, possibly long after this drawing, so it takes the
    // tab from the ref. Cancelling does not call it, and the list stays as it is.
    showMonthYearPicker(shown.current.month, (next) => showList(shown.current.tab, next));
  };

  // Scroll events arrive many times a second, so the loading flags keep one approach to the end
  // from sending a request per event. With a content height of 1000 and a viewport of 600, `end`
  // is 400 and loading starts at y = 200. `moreError` is not checked, so scrolling on after a
  // failed page asks for it again. The empty dependency list is possible only because the state
  // comes from `shown`.
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const end = contentSize.height - layoutMeasurement.height;
    const s = shown.current;
    if (contentOffset.y >= end - LOAD_MORE_THRESHOLD && !s.loading && !s.loadingMore && s.hasMore) {
      void s.loadMore();
    }
  }, []);

  const onPull = useCallback(() => {
    setPulling(true);
    // `finally` takes the indicator away after a failed reload as well as after a successful one.
    void refresh().finally(() => setPulling(false));
  }, [refresh]);

  const goBack = () => {
    // When `pop` reports that there was nothing to go back to, the main screen opens on its home
    // tab instead, so the back button always leads somewhere.
    if (!RootNavigation.pop()) RootNavigation.replace('Main', { initialTab: Tab.home });
  };

  const empty = EMPTY[tab];
  const monthText = monthLabel(month);

  // The large spinner replaces the list only while there are no rows, so a refresh leaves the list
  // in place. An error is then shown according to what is on screen: with rows it is a banner
  // above them, without rows it fills the list. A failed further page is reported in the footer,
  // where its rows would have appeared, and its retry calls `loadMore` and not `refresh`.
  return (
    <Screen title="Riwayat" onBack={goBack} barTestID="history-title" testID="tab-screen-2">
      <View style={styles.tabs} accessibilityRole="tablist">
        {HISTORY_TABS.map((item) => {
          const selected = item === tab;
          return (
            <Pressable
              key={item}
              testID={`history-tab-${item}`}
              accessibilityRole="tab"
              accessibilityLabel={item}
              aria-selected={selected}
              onPress={() => void selectTab(item)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{item}</Text>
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
      {monthTotal !== null ? (
        <View style={styles.total} testID="history-month-total">
          <Text style={styles.totalLabel}>Total Penggunaan Bulan Ini</Text>
          <Text style={styles.totalValue}>{monthTotal}</Text>
          <Text style={styles.totalHint}>{`Berdasarkan filter ${monthText}`}</Text>
        </View>
      ) : null}
      {loading && rows.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Memuat" size="large" color={colors.brand} testID="history-loading" />
        </View>
      ) : (
        <FlatList
          testID="history-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderRow}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={[styles.listContent, rows.length === 0 && styles.listEmpty]}
          onScroll={onScroll}
          scrollEventThrottle={16}
          windowSize={7}
          maxToRenderPerBatch={3}
          initialNumToRender={8}
          refreshControl={<PullToRefresh refreshing={pulling} onRefresh={onPull} tintColor={colors.brand} />}
          ListHeaderComponent={
            error !== null && rows.length > 0 ? <FailureBanner message={error} onRetry={() => void refresh()} /> : null
          }
          ListEmptyComponent={
            error !== null ? (
              <AppErrorState message={error} onRetry={() => void refresh()} />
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
            loadingMore ? (
              <ActivityIndicator
                accessibilityLabel="Memuat"
                style={styles.more}
                size="small"
                color={colors.brand}
                testID="history-loading-more"
              />
            ) : moreError !== null ? (
              <FailureBanner message={moreError} onRetry={() => void loadMore()} />
            ) : null
          }
        />
      )}
    </Screen>
  );
}

/**
 * The hook supplies the key, so the three kinds of entry need no common identifier here. Keys have
 * to be unique within the list, or React mixes up rows when pages are added.
 */
const keyOf = (row: HistoryRow) => row.key;

/**
 * The check comes first because the detail should not open during maintenance; the tap then has no
 * further effect in this function.
 */
async function openWithdrawal(entry: WithdrawalEntry) {
  if (await MaintenanceGuard.check()) return;
  RootNavigation.push('DailyWithdrawalDetail', { record: entry.record });
}

/**
 * Works like the withdrawal handler, but the order detail expects its record under `transaction`
 * and not `record`.
 */
async function openOrder(entry: ShopEntry) {
  if (await MaintenanceGuard.check()) return;
  RootNavigation.push('OrderDetail', { transaction: entry.record });
}

// No maintenance check before a PPOB detail: it asks the backend nothing.
function openPpob(entry: PpobEntry) {
  RootNavigation.push('PpobHistoryDetail', { record: entry.record });
}

/**
 * The rows expect a handler that returns nothing, so these wrappers discard the promise. Defined
 * once at module level, they remain the same functions from one drawing to the next.
 */
const onWithdrawal = (entry: WithdrawalEntry) => void openWithdrawal(entry);
const onOrder = (entry: ShopEntry) => void openOrder(entry);

/**
 * Checking `kind` narrows the entry to the type its row component needs. There is no default
 * branch, so a new kind of entry needs its own case here.
 */
function renderRow({ item: { entry } }: ListRenderItemInfo<HistoryRow>) {
  switch (entry.kind) {
    case 'withdrawal':
      return <WithdrawalRow entry={entry} onOpen={onWithdrawal} />;
    case 'shop':
      return <ShopRow entry={entry} onOpen={onOrder} />;
    case 'ppob':
      return <PpobRow entry={entry} onOpen={openPpob} />;
  }
}

// A failed load over entries that are still worth showing.
function FailureBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The caller decides what a retry means: above the rows it reloads the first page, below them it
  // asks for the failed further page.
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

/**
 * The list places this between rows, not before the first or after the last, so the outer spacing
 * comes from `listContent`. As a module-level component it keeps its identity, and the gaps are
 * not remounted on each drawing.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `listEmpty` lets the content grow to the full height of the list, without which the empty state
 * could not centre itself vertically. `failureText` takes the free width, so a long message wraps
 * instead of pushing the retry button out. The radius of 52 is half of 104, which makes
 * `emptyCircle` round.
 */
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
  // No ref is passed, so the tab bar cannot refresh this copy. It has its own tab and month,
  // starting at the daily withdrawals of the current month whatever the main tab shows.
  return (
    <View style={styles.page} testID="history-page">
      <HistoryScreen />
    </View>
  );
}
