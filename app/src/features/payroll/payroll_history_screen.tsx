/*
 * Shows the payroll movements in a scrolling list, fed by one server read. The state of that read
 * picks the body: a spinner, an error with a retry, or the list, which has its own text for when
 * there are no rows. Pull and retry both go through the same reload, and the pull flag decides
 * whether a reload may replace the list by the spinner.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Movement } from '@/features/payroll/payroll';
import { PayrollService } from '@/features/payroll/payroll_service';
import type { RootStackParamList } from '@/navigation/types';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, space } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { MovementRow } from './movement_row';
import { useServerRead } from '@/hooks/use_server_read';

type Props = NativeStackScreenProps<RootStackParamList, 'PayrollHistory'>;

/**
 * One shared array, so that renders do not create a new initial value.
 */
const NO_MOVEMENTS: Movement[] = [];

export function PayrollHistoryScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const history = useServerRead(['payroll', 'movements'], PayrollService.movements, {
    initial: NO_MOVEMENTS,
    fallback: 'Gagal mengambil riwayat payroll',
    onFailure: 'keeps',
  });
  const [pulling, setPulling] = useState(false);
  // The flag goes up before the reload starts, so the body does not switch to the large spinner,
  // and comes down only after the reload has ended.
  const onPull = async () => {
    setPulling(true);
    await history.reload();
    setPulling(false);
  };

  // A load hides the list unless it came from a pull; without that exception the list would be
  // removed in the middle of the gesture, along with its refresh control. The error is tested
  // before the list, so a failed read is not shown as an empty history. The bottom padding adds 24
  // to the safe area: an inset of 34 gives 58.
  return (
    <Screen
      title="Riwayat Mutasi Gaji"
      onBack={() => navigation.goBack()}
      barTestID="payroll-history-title"
      testID="payroll-history-screen"
    >
      {history.loading && !pulling ? (
        <View style={styles.center}>
          <ActivityIndicator
            accessibilityLabel="Memuat"
            size="large"
            color={colors.brand}
            testID="payroll-history-loading"
          />
        </View>
      ) : history.error !== null ? (
        <AppErrorState message={history.error} onRetry={() => void history.reload()} />
      ) : (
        <FlatList
          // Rows are not controls: the list itself takes the keyboard, to scroll it.
          focusable
          data={history.value}
          keyExtractor={(_m, i) => String(i)}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={
            <PullToRefresh refreshing={pulling} onRefresh={() => void onPull()} tintColor={colors.brand} />
          }
          renderItem={({ item, index }) => (
            <View style={styles.card}>
              <MovementRow movement={item} testID={`payroll-history-${index}`} />
            </View>
          )}
          ListEmptyComponent={
            <View style={styles.empty} testID="payroll-history-empty">
              <Icon name="time-outline" size={64} color={colors.icon.muted} />
              <Text style={styles.emptyText}>Belum ada riwayat transaksi.</Text>
            </View>
          }
        />
      )}
    </Screen>
  );
}

/**
 * The list content grows to at least the height of the list, which gives the empty view room to
 * fill and centre itself in. Without flexGrow it would shrink to its own height at the top.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg, gap: 10, flexGrow: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, paddingTop: 80 },
  emptyText: { fontSize: font.size.lg, color: colors.text.muted },
});
