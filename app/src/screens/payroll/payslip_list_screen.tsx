/*
 * Lists the employee's payslips and opens the detail screen of the one tapped. Data comes in
 * through usePayrollLoad, whose value, error and loading flag decide between a centred spinner, a
 * full error state with retry, and the list itself. Retry and pull-to-refresh both go through the
 * hook's reload. A local flag marks reloads started by a pull, so that they show the list's own
 * refresh indicator.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PayslipSummary } from '@/core/models/payroll';
import { PayrollService } from '@/core/services/payroll_service';
import type { RootStackParamList } from '@/navigation/types';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors } from '@/widgets/theme';
import { TitleBar } from '@/widgets/title_bar';

import { usePayrollLoad } from './use_payroll_load';

type Props = NativeStackScreenProps<RootStackParamList, 'PayslipList'>;

/**
 * One array shared by all renders. An inline [] would be a new reference each time and would count
 * as a change wherever references are compared, such as in a hook's dependency list.
 */
const NO_PAYSLIPS: PayslipSummary[] = [];

/**
 * The three branches are tried in order: spinner, error, list. A load that succeeds with no
 * payslips falls through to the list, which then draws its empty component. Payslips already held
 * rule out the first two branches, so an error beside them becomes a red note above the cards.
 */
export function PayslipListScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const slips = usePayrollLoad(PayrollService.payslips, NO_PAYSLIPS, 'Gagal mengambil daftar slip gaji');
  // True only while a pulled reload runs. It holds back the centred spinner: pulling on an empty
  // list would otherwise swap the list, and its refresh indicator, for that spinner as soon as
  // loading turns true.
  const [pulling, setPulling] = useState(false);
  const onPull = async () => {
    setPulling(true);
    await slips.reload();
    setPulling(false);
  };
  // A failed refresh keeps the payslips already shown; only a first load that failed shows the error.
  const failedFirst = slips.error !== null && slips.value.length === 0;

  // An id can be null, so keys add the index: two such payslips at positions 0 and 1 get "null-0"
  // and "null-1" instead of clashing. A card without an id is still shown but disabled, because
  // there is nothing to hand to PayslipDetail. The bottom padding adds the safe area to 24, so an
  // inset of 34 gives 58 and the last card can scroll clear of it.
  return (
    <View style={styles.screen} testID="payslip-list-screen">
      <TitleBar title="Slip Gaji Digital" onBack={() => navigation.goBack()} testID="payslip-list-title" />
      {slips.loading && !pulling && slips.value.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brand} testID="payslip-list-loading" />
        </View>
      ) : failedFirst ? (
        <AppErrorState message={slips.error ?? ''} onRetry={() => void slips.reload()} />
      ) : (
        <FlatList
          testID="payslip-list"
          data={slips.value}
          keyExtractor={(p, i) => `${String(p.id)}-${i}`}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={
            <PullToRefresh refreshing={pulling} onRefresh={() => void onPull()} tintColor={colors.brand} />
          }
          ListHeaderComponent={
            slips.error !== null ? (
              <Text style={styles.staleNote} testID="payslip-list-stale">
                {slips.error}
              </Text>
            ) : null
          }
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Slip Gaji ${item.monthYear}`}
              testID={`payslip-card-${String(item.id)}`}
              disabled={item.id === null}
              onPress={() => item.id !== null && navigation.push('PayslipDetail', { id: item.id })}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <View style={styles.badge}>
                <Ionicons name="document-text-outline" size={22} color={colors.brand} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.month}>{item.monthYear}</Text>
                <Text style={styles.net}>{`Total Gaji: ${item.netSalaryFormatted}`}</Text>
              </View>
              <Ionicons name="chevron-forward" size={20} color={colors.hint} />
            </Pressable>
          )}
          ListEmptyComponent={
            <View style={styles.empty} testID="payslip-list-empty">
              <Ionicons name="document-text-outline" size={64} color={colors.hint} />
              <Text style={styles.emptyText}>Belum ada slip gaji tersedia.</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * flexGrow on the list's content lets it fill the viewport even with no rows; without it the empty
 * state's flex: 1 would have no spare height to centre in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(7, 19, 52, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  month: { fontSize: 15, fontWeight: '700', color: colors.text },
  net: { fontSize: 13.5, fontWeight: '600', color: colors.green },
  staleNote: { fontSize: 12.5, color: colors.red, textAlign: 'center', marginBottom: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 80 },
  emptyText: { fontSize: 15, color: colors.textMuted },
});
