/*
 * Lists the payroll records and opens one on a tap. The list is read through `useServerRead`, and
 * its state picks the body: loading, failure with a retry, an empty message, or the cards. A tap
 * hands just the record's `id` to the detail route, which reads the rest itself.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BillingService } from '@/features/billing/billing_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import type { RootStackParamList } from '@/navigation/types';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import { Icon } from '@/widgets/icon';
import { LoadingScreen } from '@/widgets/loading_screen';
import { Screen } from '@/widgets/screen';
import { AppEmptyState, AppErrorState } from '@/widgets/state_widgets';

import { useServerRead } from '@/hooks/use_server_read';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentHistory'>;

/**
 * The checks run from loading to failure to empty, and `length` is read after null has been ruled
 * out. An empty list is an answer of its own, shown without a retry, while a null value without an
 * error is treated as a failure.
 */
export function PaymentHistoryScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // `BillingService.history` is passed as a bare reference, so it has to work without
  // `BillingService` as its `this`. The key is the shorter form of the detail screen's key, which
  // adds the record's id.
  const load = useServerRead(['billing', 'history'], BillingService.history, { initial: null, onFailure: 'clears' });

  return (
    <Screen title="Riwayat Pembayaran" onBack={() => navigation.goBack()} testID="payment-history-screen">
      {load.loading ? (
        <LoadingScreen />
      ) : load.error !== null || load.value === null ? (
        <AppErrorState message={load.error || 'Gagal memuat riwayat'} onRetry={() => void load.reload()} />
      ) : load.value.length === 0 ? (
        <AppEmptyState
          title="Belum Ada Riwayat"
          message="Arsip potongan gaji Anda akan muncul di sini setelah diproses."
          icon="time-outline"
        />
      ) : (
        <FlatList
          testID="payment-history-list"
          data={load.value}
          keyExtractor={(r, i) => `${r.id ?? '-'}-${i}`}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.xxl }]}
          renderItem={({ item }) => {
            // May be null, so the list key adds the position: two records without an id become
            // "--0" and "--1" instead of colliding.
            const id = item.id;
            // A record without an id still shows its figures but cannot be opened, since the
            // detail route needs one. `disabled` blocks the press, and the null test in `onPress`
            // also narrows the type for the route's parameter. `push` adds a new detail screen to
            // the stack on each call.
            return (
              <Pressable
                accessibilityRole="button"
                // Named by what it shows: the month, its status and the amounts.
                accessible
                testID={`payment-history-card-${id ?? 'none'}`}
                disabled={id === null}
                onPress={() => id !== null && navigation.push('PaymentHistoryDetail', { id })}
                style={({ pressed }) => [styles.card, pressed && styles.pressed]}
              >
                <View style={styles.badge}>
                  <Icon name="checkmark-circle" size={24} color={colors.status.success.solid} />
                </View>
                <View style={styles.texts}>
                  <Text style={styles.period}>{item.period}</Text>
                  <Text style={styles.line}>{`Status: ${item.status}`}</Text>
                  <Text style={styles.line}>{`Diterima: ${CurrencyFormatter.format(item.netSalaryReceived)}`}</Text>
                </View>
                <View style={styles.right}>
                  <Text style={styles.deduction}>{CurrencyFormatter.format(item.totalDeduction)}</Text>
                  <Text style={styles.line}>Potongan</Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </Screen>
  );
}

/**
 * The badge's radius is half its 44 point side, which makes it a circle. `texts` takes the free
 * width, keeping the deduction at the right edge.
 */
const styles = StyleSheet.create({
  list: { padding: space.lg, gap: 10, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.surface.card,
    borderRadius: radius.lg,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border.default,
    minHeight: 44,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: tint(colors.status.success.solid, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: space.xxs },
  period: { fontSize: font.size.lg, fontWeight: font.weight.bold, color: colors.text.primary },
  line: { fontSize: font.size.sm, color: colors.text.muted },
  right: { alignItems: 'flex-end', gap: space.xxs },
  deduction: { fontSize: font.size.body, fontWeight: font.weight.bold, color: colors.money.negative },
});
