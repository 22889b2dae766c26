/*
 * Lists the employee's loan applications and opens the detail of the one pressed. The list is read
 * through useServerRead, and a single reload serves both the retry button and the pull gesture.
 * Null means no list has been obtained yet, while an empty array is a real answer with its own
 * message. That difference decides whether a failure fills the screen or appears as a popup over
 * the rows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Loan } from '@/features/loans/loan';
import { LoanService } from '@/features/loans/loan_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useServerRead } from '@/hooks/use_server_read';
import type { RootStackParamList } from '@/navigation/types';
import { AppPopup } from '@/widgets/app_popup';
import { Icon } from '@/widgets/icon';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, radius, space } from '@/theme/tokens';

import { historyStatus, loanDate } from './loan_labels';

type Props = NativeStackScreenProps<RootStackParamList, 'LoanHistory'>;

/**
 * Used twice: as the read's fallback text, and by the error view when the hook gives no error
 * text.
 */
export const HISTORY_FAILED = 'Gagal memuat riwayat';

// The reason box belongs to a decision against the loan.
const showsReason = (loan: Loan) => (loan.status === 'reject' || loan.status === 'failed') && loan.reason !== null;

/**
 * The index serves only the test ids, so "loan-history-0" is whichever loan is listed first. The
 * press is handed up as an id, which leaves navigation to the screen.
 */
function HistoryRow({ loan, index, onOpen }: { loan: Loan; index: number; onOpen: (id: number) => void }) {
  // History wording differs from the detail page: "complete" reads "Kasbon Sudah Cair!" here. An
  // unlisted status is shown in capitals in the neutral tone, so "archived" becomes "ARCHIVED" and
  // a null status "UNKNOWN".
  const status = historyStatus(loan.status);
  const tone = colors.status[status.tone];
  // The detail route needs an id, so a loan without one is still listed but cannot be pressed. The
  // press handler checks for null again, which also narrows the type to the number onOpen expects.
  const openable = loan.id !== null;
  return (
    <Pressable
      testID={`loan-history-${index}`}
      accessibilityRole="button"
      // Named by what it shows.
      accessible
      disabled={!openable}
      onPress={() => loan.id !== null && onOpen(loan.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text style={styles.caption}>Tanggal Pengajuan</Text>
          <Text style={styles.date}>{loanDate(loan.createdAt)}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: tone.bg, borderColor: tone.border }]}>
          <Text style={[styles.badgeText, { color: tone.fg }]} testID={`loan-history-${index}-status`}>
            {status.label}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.bank}>
          <Icon name="business-outline" size={20} color={colors.brand} />
        </View>
        <View>
          <Text style={styles.amount}>{CurrencyFormatter.format(loan.principal)}</Text>
          <Text style={styles.tenor}>{`Tenor ${loan.tenor} Bulan`}</Text>
        </View>
      </View>
      {showsReason(loan) ? (
        <View style={styles.reason} testID={`loan-history-${index}-reason`}>
          <Text style={styles.reasonText}>{`Alasan: ${loan.reason ?? ''}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

// Every application with its status; a row opens its detail.
export function LoanHistoryScreen({ navigation }: Props) {
  // The bottom inset is added to the list's own padding, so the last card can scroll clear of the
  // system area at the screen's edge. With an inset of 34, the padding is 34 plus space.xxl.
  const insets = useSafeAreaInsets();
  // The value starts as null rather than as an empty array; otherwise the "no history" message
  // would appear before the server had answered.
  const history = useServerRead<Loan[] | null>(
    ['loans', 'history'],
    async () => {
      const reply = await LoanService.history();
      // Without a message of its own, the screen's failure text is shown.
      return reply.ok ? { success: true, value: reply.value } : { success: false, message: reply.message ?? '' };
    },
    {
      initial: null,
      fallback: HISTORY_FAILED,
      onFailure: 'keeps',
      // A list already shown stays; with none yet, the failure is the screen.
      onFailed: (message, shown) => {
        // With no list on screen the error view already carries the message, so a popup would
        // report the same failure twice.
        if (shown) AppPopup.show(message);
      },
    },
  );
  // Loading alone does not bring up the spinner: it must coincide with a null list. During a
  // refresh the rows stay mounted, and the same flag drives the pull indicator instead.
  const { value: loans, loading, error } = history;
  const fetchHistory = history.reload;

  // The order of the branches matters: first load, then failure with nothing to show, then the
  // list. An empty array reaches the FlatList and gets its empty component, so pulling to refresh
  // still works there. Row keys fall back to the position when the id is null: the third row
  // without one gets "row-2".
  return (
    <Screen
      title="Riwayat Kasbon"
      onBack={() => navigation.goBack()}
      barTestID="loan-history-title"
      testID="loan-history-screen"
    >
      {loading && loans === null ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            testID="loan-history-loading"
            accessibilityLabel="Memuat riwayat kasbon"
          />
        </View>
      ) : loans === null ? (
        <AppErrorState message={error ?? HISTORY_FAILED} onRetry={() => void fetchHistory()} />
      ) : (
        <FlatList
          testID="loan-history-list"
          data={loans}
          keyExtractor={(loan, i) => String(loan.id ?? `row-${i}`)}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.xxl }]}
          refreshControl={
            <PullToRefresh refreshing={loading} onRefresh={() => void fetchHistory()} tintColor={colors.brand} />
          }
          renderItem={({ item, index }) => (
            <HistoryRow loan={item} index={index} onOpen={(loanId) => navigation.push('LoanDetail', { loanId })} />
          )}
          ListEmptyComponent={
            <View style={styles.empty} testID="loan-history-empty">
              <Icon name="time-outline" size={64} color={colors.icon.muted} />
              <Text style={styles.emptyText}>Belum ada riwayat kasbon</Text>
            </View>
          }
        />
      )}
    </Screen>
  );
}

/**
 * flexGrow on the list content lets it fill the viewport when there are no rows, which gives the
 * empty view's flex room to centre in. It still grows past the viewport when there are many.
 * headText takes the spare width, which pushes the status badge to the right edge.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg, gap: space.md, flexGrow: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.border.default,
    gap: space.md,
  },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headText: { flex: 1 },
  caption: { fontSize: font.size.sm, color: colors.text.muted },
  date: { fontSize: font.size.md, color: colors.text.primary, fontWeight: font.weight.semibold },
  badge: { borderRadius: radius.pill, borderWidth: 1, paddingHorizontal: space.md, paddingVertical: space.xs },
  badgeText: { fontSize: font.size.xs, fontWeight: font.weight.bold },
  body: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  bank: {
    width: 40,
    height: 40,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.status.info.bg,
  },
  amount: { fontSize: font.size.title, fontWeight: font.weight.heavy, color: colors.text.primary },
  tenor: { fontSize: font.size.md, color: colors.text.secondary },
  reason: {
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.status.failed.bg,
    borderWidth: 1,
    borderColor: colors.status.failed.border,
  },
  reasonText: { fontSize: font.size.md, color: colors.status.failed.fg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, paddingTop: 80 },
  emptyText: { fontSize: font.size.lg, color: colors.text.mutedOnGrey },
});
