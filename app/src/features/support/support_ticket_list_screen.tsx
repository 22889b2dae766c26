/*
 * Draws the support tickets as a list of cards and leads on to the form for a new ticket or to the
 * detail of one. The tickets, the loading flags and the error text come from useTicketList; the
 * screen itself keeps one ref, which remembers the `created` mark it last acted on. The body shows
 * one of four states, tested in the order loading, error, empty, list, and the "Laporan Baru"
 * button floats over whichever it is. The refresh action, the retry button and a changed `created`
 * mark all reload through the same `load`.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Ticket } from '@/features/support/ticket';
import { DateFormatter } from '@/core/utils/date_formatter';
import type { RootStackParamList } from '@/navigation/types';
import { AppButton } from '@/widgets/buttons';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { listBadgeColor } from './ticket_rules';
import { useTicketList } from './use_ticket_list';

/**
 * The route name picks this screen's entry in RootStackParamList, so `route.params` and the `push`
 * calls below are type-checked against that list.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'SupportTicketList'>;

export function SupportTicketListScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  // A `message` of null means no error. The render tests against null and not for truth, so an
  // empty text would still count as an error.
  const { isLoading, tickets, message, hasMore, isLoadingMore, load, loadMore } = useTicketList();

  // The form comes back with a fresh `created` mark after a ticket was sent; the opening load is the list's own.
  const created = route.params?.created;
  // Starts with the mark the screen was mounted with, so the first run of the effect finds both
  // equal and does nothing. If the mark is undefined at mounting and 5 later, the effect loads
  // once for the 5.
  const listed = useRef(created);
  useEffect(() => {
    if (listed.current === created) return;
    // Noted before loading: the effect also runs again when `load` becomes a new function, and the
    // equal marks then keep that run from loading a second time.
    listed.current = created;
    void load();
  }, [load, created]);

  // `push` lays the form on top and leaves this list mounted beneath it, with its ref still
  // holding the last mark.
  const openForm = () => navigation.push('CreateTicket');
  // Kept the same between renders because it is a prop of the memoised card; a new function each
  // time would redraw all the cards. The ticket number travels with the uuid so that the detail
  // screen can show its title before the ticket is loaded.
  const openTicket = useCallback(
    (ticket: Ticket) => navigation.push('TicketDetail', { uuid: ticket.uuid, ticketNo: ticket.ticketNo }),
    [navigation],
  );
  // Hands `openTicket` on as it is instead of wrapping it per row, so a card's props differ only
  // when its ticket does.
  const renderTicket = useCallback(
    ({ item }: ListRenderItemInfo<Ticket>) => <TicketCard ticket={item} onOpen={openTicket} />,
    [openTicket],
  );

  // The order of the branches matters: during a load neither the error nor the tickets are looked
  // at, and an error hides tickets that may be there. The list's bottom padding keeps the last
  // card or the "more" button clear of the floating one: with an inset of 34 the padding is 130,
  // while the floating button begins at 58 and is about 50 high.
  return (
    <Screen
      title="Pusat Bantuan"
      onBack={() => navigation.goBack()}
      action={{ icon: 'refresh', label: 'Muat ulang', onPress: () => void load(), testID: 'ticket-list-refresh' }}
      barTestID="ticket-list-bar"
      testID="ticket-list-screen"
    >
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator
            accessibilityLabel="Memuat"
            size="large"
            color={colors.brand}
            testID="ticket-list-loading"
          />
        </View>
      ) : message !== null ? (
        <AppErrorState message={message} onRetry={() => void load()} />
      ) : tickets.length === 0 ? (
        <View style={styles.center} testID="ticket-list-empty">
          <Icon name="ticket-outline" size={80} color={tint(colors.brand, 0.25)} />
          <Text style={styles.emptyText}>Belum ada laporan tiket</Text>
          <AppButton label="Buat Laporan Baru" onPress={openForm} style={styles.emptyButton} />
        </View>
      ) : (
        <FlatList
          data={tickets}
          keyExtractor={keyOf}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 96 }]}
          renderItem={renderTicket}
          ListFooterComponent={
            hasMore ? (
              <AppButton
                label="Muat lebih banyak"
                variant="outlined"
                loading={isLoadingMore}
                onPress={() => void loadMore()}
                testID="ticket-list-more"
              />
            ) : null
          }
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Laporan Baru"
        testID="ticket-list-new"
        onPress={openForm}
        style={({ pressed }) => [styles.fab, { bottom: insets.bottom + 24 }, pressed && styles.pressed]}
      >
        <Icon name="add" size={22} color={colors.white} />
        <Text style={styles.fabText}>Laporan Baru</Text>
      </Pressable>
    </Screen>
  );
}

/**
 * Ticket.fromJson turns a missing uuid into an empty text, which `||` catches and `??` would let
 * through. Such a ticket is keyed by its place, `ticket-0` for the first, so that two of them do
 * not share a key.
 */
const keyOf = (ticket: Ticket, i: number) => ticket.uuid || `ticket-${i}`;

// Drawn again only when its ticket changes: a further page leaves the cards shown alone.
const TicketCard = memo(function TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: (ticket: Ticket) => void }) {
  // Has to be a six-digit hex colour, since the badge background is made by adding two alpha
  // digits: #112233 becomes #1122331A, about a tenth opaque. A colour name would not survive that.
  const badge = listBadgeColor(ticket.status);
  // Upper case is for display alone; the ticket keeps its status as it came. Subject and
  // description are cut at one and two lines, which keeps the height of a card bounded however
  // long the texts are.
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows: number, status, subject, date.
      accessible
      testID={`ticket-card-${ticket.ticketNo}`}
      onPress={() => onOpen(ticket)}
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
          <Icon name="pricetag-outline" size={14} color={colors.text.muted} />
          <Text style={styles.metaText}>{ticket.category}</Text>
        </View>
        <View style={styles.meta}>
          <Icon name="time-outline" size={14} color={colors.text.muted} />
          <Text style={styles.metaText}>{DateFormatter.formatDatabaseDate(ticket.createdAt)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The floating button's `bottom` is set where it is drawn, because it depends on the safe area.
 * Its shadow needs both forms: `elevation` for Android, the offset, opacity and radius for iOS.
 * `flexShrink` in `meta` lets a long category give way instead of pushing the date out of the
 * card.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  emptyText: {
    marginTop: space.lg,
    fontSize: font.size.xl,
    fontWeight: font.weight.semibold,
    color: colors.text.secondary,
  },
  emptyButton: { marginTop: space.xxl, alignSelf: 'center' },
  list: { padding: space.lg, gap: space.md },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  pressed: { opacity: 0.8 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  token: { fontSize: 12.5, color: colors.text.muted, fontWeight: font.weight.semibold },
  badge: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: font.size.xs, fontWeight: font.weight.heavy, letterSpacing: 0.6 },
  subject: { marginTop: 10, fontSize: font.size.xl, fontWeight: font.weight.bold, color: colors.text.primary },
  description: { marginTop: space.xs, fontSize: 13.5, color: colors.text.muted, lineHeight: 19 },
  divider: { height: 1, backgroundColor: colors.border.default, marginVertical: space.md },
  cardBottom: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  metaText: { fontSize: 12.5, color: colors.text.muted },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.brand,
    paddingHorizontal: space.xl,
    paddingVertical: 14,
    borderRadius: 28,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fabText: { color: colors.white, fontSize: font.size.lg, fontWeight: font.weight.bold },
});
