/*
 * Lists the employee's payslips and opens the detail screen for the one tapped. The list is read
 * through useServerRead on opening and again by a pull or the retry button. What is drawn depends
 * on the read's loading flag, its error and whether any payslips are held, together with a local
 * flag that tells a pull from other loads.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PayslipSummary } from '@/features/payroll/payroll';
import { PayrollService } from '@/features/payroll/payroll_service';
import type { RootStackParamList } from '@/navigation/types';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { useServerRead } from '@/hooks/use_server_read';

type Props = NativeStackScreenProps<RootStackParamList, 'PayslipList'>;

/**
 * Kept outside the component so that every render passes the same array; a literal in the call
 * would be a new one each time.
 */
const NO_PAYSLIPS: PayslipSummary[] = [];

export function PayslipListScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // The method is handed over without its object, so it must work without PayrollService as its
  // "this".
  const slips = useServerRead(['payroll', 'payslips'], PayrollService.payslips, {
    initial: NO_PAYSLIPS,
    fallback: 'Gagal mengambil daftar slip gaji',
    onFailure: 'keeps',
  });
  // Separate from slips.loading, so the pull indicator turns only for a load the employee started
  // by pulling, not for the first one or a retry.
  const [pulling, setPulling] = useState(false);
  const onPull = async () => {
    // Set before the reload begins. On an empty list the loading flag alone would swap the list
    // for the centred spinner and remove the very control being pulled.
    setPulling(true);
    await slips.reload();
    // Runs once the reload has finished, so the indicator stays for the whole request.
    setPulling(false);
  };
  // A failed refresh keeps the payslips already shown; only a first load that failed shows the error.
  const failedFirst = slips.error !== null && slips.value.length === 0;

  // The branches go from least to most to show. No payslips while loading gives the spinner, and
  // none with an error gives the error state. Otherwise the list appears: three payslips and a
  // failed refresh show all three under the error text, while none and no error show the empty
  // message. An id may be null, so the row key adds the index, giving "null-0" and "null-1" for
  // two such rows, and a card without an id is disabled because the detail screen needs one.
  return (
    <Screen
      title="Slip Gaji Digital"
      onBack={() => navigation.goBack()}
      barTestID="payslip-list-title"
      testID="payslip-list-screen"
    >
      {slips.loading && !pulling && slips.value.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator
            accessibilityLabel="Memuat"
            size="large"
            color={colors.brand}
            testID="payslip-list-loading"
          />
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
              // Named by what it shows: the month and the total.
              accessible
              testID={`payslip-card-${String(item.id)}`}
              disabled={item.id === null}
              onPress={() => item.id !== null && navigation.push('PayslipDetail', { id: item.id })}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <View style={styles.badge}>
                <Icon name="document-text-outline" size={22} color={colors.brand} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.month}>{item.monthYear}</Text>
                <Text style={styles.net}>{`Total Gaji: ${item.netSalaryFormatted}`}</Text>
              </View>
              <Icon name="chevron-forward" size={20} color={colors.icon.muted} />
            </Pressable>
          )}
          ListEmptyComponent={
            <View style={styles.empty} testID="payslip-list-empty">
              <Icon name="document-text-outline" size={64} color={colors.icon.muted} />
              <Text style={styles.emptyText}>Belum ada slip gaji tersedia.</Text>
            </View>
          }
        />
      )}
    </Screen>
  );
}

/**
 * flexGrow on the list content lets the empty message, which has flex 1, fill the height and sit
 * in the middle; rows would otherwise set the height alone. The badge's radius of 22 is half its
 * side.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg, gap: 10, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: tint(colors.brand, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: space.xxs },
  month: { fontSize: font.size.lg, fontWeight: font.weight.bold, color: colors.text.primary },
  net: { fontSize: 13.5, fontWeight: font.weight.semibold, color: colors.money.positive },
  staleNote: { fontSize: 12.5, color: colors.text.error, textAlign: 'center', marginBottom: space.xs },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, paddingTop: 80 },
  emptyText: { fontSize: font.size.lg, color: colors.text.muted },
});
