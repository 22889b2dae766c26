/*
 * Lists support tickets and leads to a single ticket or to the form for a new one. A load runs on
 * mount, on refresh, on retry and when the form hands back a new mark; its outcome lands in three
 * pieces of state: loading, tickets and error message. The render picks one view from them, in
 * that order of precedence. Cards hold no state of their own and report a tap to the screen, which
 * does the navigating.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Ticket } from '@/core/models/ticket';
import { TicketService } from '@/core/services/ticket_service';
import { DateFormatter } from '@/core/utils/date_formatter';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import type { RootStackParamList } from '@/navigation/types';
import { AppButton } from '@/widgets/buttons';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors } from '@/widgets/theme';
import { TitleBar } from '@/widgets/title_bar';

import { listBadgeColor } from './ticket_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'SupportTicketList'>;

export function SupportTicketListScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // Starts true so that the first frame shows the spinner; with false, the empty state would flash
  // before the effect starts the load.
  const [isLoading, setIsLoading] = useState(true);
  const [tickets, setTickets] = useState<Ticket[]>([]);
  // Null means no error. The render compares with null, so even an empty message from the service
  // would show the error view.
  const [message, setMessage] = useState<string | null>(null);

  // Number of the newest load. A ref rather than state, because a load that is still waiting must
  // read the current value, not the one from its own render, and counting up needs no new render.
  const latest = useRef(0);

  // Only the newest of overlapping loads (refresh tapped twice) is shown.
  const load = useCallback(async () => {
    // With two quick taps the loads get 1 and 2. When the reply to 1 arrives, latest is 2 and it
    // is dropped, whichever reply comes first.
    const run = ++latest.current;
    setIsLoading(true);
    setMessage(null);
    const outcome = await TicketService.getTickets();
    // Has to come before the state changes below: an overtaken load must not switch off the
    // spinner either, since the newer one is still pending.
    if (!mounted.current || run !== latest.current) return;
    setIsLoading(false);
    // A failure leaves the earlier tickets in state, but the error view takes precedence over them
    // until the next load clears the message.
    if (outcome.success) setTickets(outcome.data);
    else setMessage(outcome.message);
  }, [mounted]);

  // The form comes back with a fresh `created` mark after a ticket was sent.
  const created = route.params?.created;
  // Covers the first load as well, when there may be no mark yet. Coming back from a ticket leaves
  // the mark as it was, so the list is not fetched again then.
  useEffect(() => {
    void load();
  }, [load, created]);

  const openForm = () => navigation.push('CreateTicket');

  // The new-ticket button sits outside the four-way choice and stays usable while loading or after
  // an error. The bottom padding of the list lets the last card scroll clear of it: with an inset
  // of 34 the button starts 58 above the edge and the list keeps 130 free. A ticket with an empty
  // uuid gets its index as key, such as ticket-0, so that two of them do not clash.
  return (
    <View style={styles.screen} testID="ticket-list-screen">
      <TitleBar
        title="Pusat Bantuan"
        onBack={() => navigation.goBack()}
        action={{ icon: 'refresh', label: 'Muat ulang', onPress: () => void load(), testID: 'ticket-list-refresh' }}
        testID="ticket-list-bar"
      />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brand} testID="ticket-list-loading" />
        </View>
      ) : message !== null ? (
        <AppErrorState message={message} onRetry={() => void load()} />
      ) : tickets.length === 0 ? (
        <View style={styles.center} testID="ticket-list-empty">
          <Ionicons name="ticket-outline" size={80} color="rgba(7, 19, 52, 0.25)" />
          <Text style={styles.emptyText}>Belum ada laporan tiket</Text>
          <AppButton label="Buat Laporan Baru" onPress={openForm} style={styles.emptyButton} />
        </View>
      ) : (
        <FlatList
          data={tickets}
          keyExtractor={(t, i) => t.uuid || `ticket-${i}`}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 96 }]}
          renderItem={({ item }) => (
            <TicketCard
              ticket={item}
              onPress={() => navigation.push('TicketDetail', { uuid: item.uuid, ticketNo: item.ticketNo })}
            />
          )}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Laporan Baru"
        testID="ticket-list-new"
        onPress={openForm}
        style={({ pressed }) => [styles.fab, { bottom: insets.bottom + 24 }, pressed && styles.pressed]}
      >
        <Ionicons name="add" size={22} color={colors.white} />
        <Text style={styles.fabText}>Laporan Baru</Text>
      </Pressable>
    </View>
  );
}

function TicketCard({ ticket, onPress }: { ticket: Ticket; onPress: () => void }) {
  // Must be a six-digit hex colour, because the badge background appends 1A as its alpha: #112233
  // would become #1122331A, about 10 % opaque (26 of 255). A colour name or an rgb() string would
  // break there.
  const badge = listBadgeColor(ticket.status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Tiket ${ticket.ticketNo}: ${ticket.subject}`}
      testID={`ticket-card-${ticket.ticketNo}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardTop}>
        <Text style={styles.token}>{`Token: ${ticket.ticketNo}`}</Text>
        <View style={[styles.badge, { backgroundColor: `${badge}1A`, borderColor: badge }]}>
          <Text style={[styles.badgeText, { color: badge }]}>{ticket.status.toUpperCase()}</Text>
        </View>
      </View>
      <Text style={styles.subject} numberOfLines={1}>
        {ticket.subject}
      </Text>
      <Text style={styles.description} numberOfLines={2}>
        {ticket.description}
      </Text>
      <View style={styles.divider} />
      <View style={styles.cardBottom}>
        <View style={styles.meta}>
          <Ionicons name="pricetag-outline" size={14} color={colors.textMuted} />
          <Text style={styles.metaText}>{ticket.category}</Text>
        </View>
        <View style={styles.meta}>
          <Ionicons name="time-outline" size={14} color={colors.textMuted} />
          <Text style={styles.metaText}>{DateFormatter.formatDatabaseDate(ticket.createdAt)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The pressed style is shared by the cards and the floating button. Shadow properties draw the
 * button's shadow on iOS, elevation does so on Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 16, fontSize: 16, fontWeight: '600', color: colors.textSoft },
  emptyButton: { marginTop: 24, alignSelf: 'center' },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.8 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  token: { fontSize: 12.5, color: colors.textMuted, fontWeight: '600' },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  subject: { marginTop: 10, fontSize: 16, fontWeight: '700', color: colors.text },
  description: { marginTop: 4, fontSize: 13.5, color: colors.textMuted, lineHeight: 19 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  cardBottom: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  metaText: { fontSize: 12.5, color: colors.textMuted },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.brand,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 28,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fabText: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
