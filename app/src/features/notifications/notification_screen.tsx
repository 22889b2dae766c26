/*
 * Draws the notification inbox from a shared notifier and sends the user's actions back to it. The
 * list, the loading flags and the load error are read from that notifier, while the screen itself
 * holds just the pull flag and the measured list height. Data comes down through the selectors
 * into one of four bodies: spinner, error, empty text or list. Presses, pulls and scrolling go the
 * other way, as calls on the same notifier, whose changes then redraw the screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RootNavigation } from '@/navigation/root_navigation';
import { useNotifier } from '@/providers/change_notifier';
import type { NotificationModel } from '@/features/notifications/notification';
import { notificationProvider } from '@/features/notifications/notification_provider';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { BadgeButton } from '@/widgets/badge_button';
import { Icon } from '@/widgets/icon';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { AppEmptyState, AppErrorState } from '@/widgets/state_widgets';
import { colors, font, space } from '@/theme/tokens';

import { NotificationCard } from './notification_card';

// The next page is asked for this close to the end of the list.
const LOAD_MORE_WITHIN = 200;

/**
 * The index stands in when the id is empty, so two entries without an id still get different keys,
 * such as notification-3 and notification-4.
 */
const keyOf = (n: NotificationModel, i: number) => n.id || `notification-${i}`;

// The inbox. Opening it marks everything read, on the device and on the backend.
export function NotificationScreen() {
  const inbox = notificationProvider();
  const items = useNotifier(inbox, (n) => n.notifications);
  const loading = useNotifier(inbox, (n) => n.isLoading);
  const loadingMore = useNotifier(inbox, (n) => n.isLoadingMore);
  const loadError = useNotifier(inbox, (n) => n.loadError);
  const insets = useSafeAreaInsets();
  const [pulling, setPulling] = useState(false);
  // Height of the visible list, written by onLayout and read by onContentSizeChange. It is a ref
  // because a new height needs no redraw, and 0 means the list has not been measured yet.
  const listHeight = useRef(0);
  // Relative times are read against one moment per drawing, to the minute (the finest they show), so a drawing
  // within the same minute leaves the cards alone.
  const minute = Math.floor(Date.now() / 60_000);
  // At 10:15:42 this gives 10:15:00, and the same Date object is kept until a drawing falls in
  // another minute. No timer runs here, so the times move on only when something else redraws the
  // screen.
  const now = useMemo(() => new Date(minute * 60_000), [minute]);
  const onRead = useCallback((id: string) => void inbox.markAsRead(id), [inbox]);
  const onRemove = useCallback((id: string) => inbox.removeNotification(id), [inbox]);
  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<NotificationModel>) => (
      <NotificationCard item={item} now={now} onPress={onRead} onRemove={onRemove} />
    ),
    [now, onRead, onRemove],
  );

  // Leaving before that frame cancels the request, so a screen closed at once marks nothing as
  // read.
  useEffect(() => {
    // After the first frame, as the employee sees the list.
    const frame = requestAnimationFrame(() => void inbox.markAllAsRead());
    return () => cancelAnimationFrame(frame);
  }, [inbox]);

  // The pull spinner has its own flag, so it turns for a pull and not for a load started
  // elsewhere. The flag is lowered in finally, which also covers a failed fetch.
  const onPull = useCallback(() => {
    setPulling(true);
    void inbox.fetchNotifications().finally(() => setPulling(false));
  }, [inbox]);

  // Shared by scrolling and by size changes. A negative distance, when the content is shorter than
  // the list, counts as near the end too.
  const loadMoreIfNear = (distanceToEnd: number) => {
    if (distanceToEnd <= LOAD_MORE_WITHIN) void inbox.fetchNotifications({ isRefresh: false });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // With content 2000 high, a list 700 high and an offset of 1100, 200 is left and the next page
    // is asked for. At an offset of 1099 it is not.
    loadMoreIfNear(contentSize.height - layoutMeasurement.height - contentOffset.y);
  };

  // Nothing is removed until the dialog is confirmed, as clearAll is called from onConfirm alone.
  const confirmClear = () =>
    showConfirmDialog({
      testID: 'notifications-clear-dialog',
      title: 'Hapus Semua?',
      message: 'Apakah Anda yakin ingin menghapus semua notifikasi?',
      icon: { name: 'trash-outline', color: colors.status.failed.solid, background: colors.status.failed.bg },
      confirmLabel: 'Hapus',
      confirmTone: 'danger',
      onConfirm: () => inbox.clearAll(),
    });

  // When pop reports that it did not go back, Main takes this screen's place, so the back button
  // still leads somewhere.
  const goBack = () => {
    if (!RootNavigation.pop()) RootNavigation.replace('Main');
  };

  // The order of the cases matters. The first three need an empty list, so rows already loaded
  // stay on screen during a reload or after a failed one, and the empty text appears only once
  // loading and failure are ruled out.
  let body;
  if (items.length === 0 && loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} testID="notifications-loading" />
      </View>
    );
  } else if (items.length === 0 && loadError !== null) {
    // A list that could not be loaded is not an empty inbox.
    body = <AppErrorState message={loadError} onRetry={() => void inbox.fetchNotifications()} />;
  } else if (items.length === 0) {
    body = (
      <View style={styles.center} testID="notifications-empty">
        <AppEmptyState
          icon="notifications-outline"
          title="Belum ada notifikasi"
          message="Notifikasi Anda akan muncul di sini"
        />
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="notifications-list"
        data={items}
        keyExtractor={keyOf}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.xxl }]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // A first page shorter than the screen cannot be scrolled to its end.
        onLayout={(e) => {
          listHeight.current = e.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_w, h) => {
          // A list 800 high with 500 of content gives -300, so another page is asked for without a
          // scroll. The check waits for a measured height, since the distance means nothing while
          // the height is 0.
          if (listHeight.current > 0) loadMoreIfNear(h - listHeight.current);
        }}
        refreshControl={<PullToRefresh refreshing={pulling} onRefresh={onPull} tintColor={colors.brand} />}
        renderItem={renderCard}
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator style={styles.more} color={colors.brand} testID="notifications-loading-more" />
          ) : null
        }
      />
    );
  }

  // The title bar actions and the notice are drawn whichever body was chosen.
  return (
    <Screen
      title="Notifikasi"
      onBack={goBack}
      barTestID="notifications-title"
      testID="notification-screen"
      trailing={
        <View style={styles.actions}>
          <BadgeButton
            icon="checkmark-done"
            label="Tandai semua dibaca"
            testID="notifications-read-all"
            onPress={() => void inbox.markAllAsRead()}
          />
          <BadgeButton
            icon="trash-bin-outline"
            label="Hapus semua"
            testID="notifications-clear"
            onPress={confirmClear}
          />
        </View>
      }
    >
      <View style={styles.notice} testID="notifications-notice">
        <Icon name="information-circle-outline" size={16} color={colors.status.info.fg} />
        <Text style={styles.noticeText}>Data maksimal 3 bulan terakhir</Text>
      </View>
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: space.sm },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.status.info.bg,
    borderBottomWidth: 1,
    borderBottomColor: colors.status.info.border,
  },
  noticeText: { fontSize: font.size.sm, color: colors.status.info.fg, fontWeight: font.weight.medium },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: space.lg },
  more: { marginVertical: space.lg },
});
