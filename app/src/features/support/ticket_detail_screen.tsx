/*
 * Shows one ticket as a conversation, with its status on top, the opening description and replies
 * in a scrolling thread, and a bar for answering. useTicketThread supplies the ticket and its
 * loading, usePicture the attachment, while the screen owns the text being typed and the sending
 * of it. A sent reply is not added locally; it appears through the reload that follows. Reload
 * failures replace the thread only when there is no ticket to show, and a resolved ticket loses
 * both the refresh action and the reply bar.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Ticket, TicketReply } from '@/features/support/ticket';
import { TicketService } from '@/features/support/ticket_service';
import { AppButton } from '@/widgets/buttons';
import { AppErrorState } from '@/widgets/state_widgets';
import { DateFormatter } from '@/core/utils/date_formatter';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import type { RootStackParamList } from '@/navigation/types';
import { AppNotification } from '@/widgets/app_notification';
import { colors, font, radius, space, tint } from '@/theme/tokens';
import { TitleBar } from '@/widgets/title_bar';

import { detailBadgeColor, isEmptyReply, isResolved } from './ticket_rules';
import { usePicture } from './use_picture';
import { useTicketThread } from './use_ticket_thread';

/**
 * Unlike the list's route, this one is read without a check for missing params: whoever opens the
 * screen has to pass `uuid` and `ticketNo`.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'TicketDetail'>;

export function TicketDetailScreen({ navigation, route }: Props) {
  // The uuid is what the service is asked with. The number is for the title alone and comes from
  // the route, so the bar is complete during the load and also after a failed one.
  const { uuid, ticketNo } = route.params;
  const insets = useSafeAreaInsets();
  // Tells code that resumes after an await whether the screen is still there. The picture hook
  // shares it.
  const mounted = useMountedRef();
  // `scrollWhenDrawn` is a ref and not state: it asks for a scroll to the end once the thread has
  // its new height, and the size handler below lowers it again without a redraw.
  const { ticket, isLoading, loadError, isLoadingOlder, load, loadOlder, scrollWhenDrawn } = useTicketThread(uuid);
  const [isSending, setIsSending] = useState(false);
  const [text, setText] = useState('');
  const attachment = usePicture(mounted);
  const scroll = useRef<ScrollView>(null);
  // Stands beside `isSending` because state changes only with the next render. Two quick taps
  // could both see the old false there, while the ref is already true for the second one. The
  // state is what draws the spinner and disables the button.
  const sending = useRef(false);

  const send = async () => {
    // Both checks come before anything is changed, so a refused tap leaves no trace. The picture
    // is part of the test for emptiness, next to the text.
    if (sending.current || isEmptyReply(text, attachment.picture)) return;
    sending.current = true;
    setIsSending(true);
    // Sends the text and picture as they were when the button was pressed. The trim takes off
    // outer spaces: "  Terima kasih  " goes out as "Terima kasih".
    const outcome = await TicketService.replyTicket(uuid, text.trim(), attachment.picture);
    sending.current = false;
    // If the user left during the request, the rest is skipped: no banner over another screen and
    // no reload for a thread that is gone.
    if (!mounted.current) return;
    setIsSending(false);
    // Returns before the fields are emptied, so text and picture stay for another attempt.
    if (!outcome.success) {
      AppNotification.showError(outcome.message);
      return;
    }
    setText('');
    attachment.clear();
    // Fetches the thread anew, which is how the sent reply gets its bubble. It is not awaited
    // because the sending is already over.
    void load();
  };

  // Takes away the refresh action and the reply bar. The bar also asks for a loaded ticket by
  // itself, so during the first load and after its failure there is nothing to type into.
  const resolved = isResolved(ticket);

  // `loadError` is read only when there is no ticket, so a reload that fails leaves the shown
  // thread in place. Replies are keyed by id where they have one: when 10 is put before 11 and 12,
  // the bubbles of 11 and 12 stay the same ones. The keyboard padding is for iOS alone; elsewhere
  // the wrapper is given no behaviour.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="ticket-detail-screen"
    >
      <TitleBar
        title={`Tiket #${ticketNo}`}
        onBack={() => navigation.goBack()}
        action={
          resolved
            ? undefined
            : { icon: 'refresh', label: 'Muat ulang', onPress: () => void load(), testID: 'ticket-detail-refresh' }
        }
        testID="ticket-detail-bar"
      />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator
            accessibilityLabel="Memuat"
            size="large"
            color={colors.brand}
            testID="ticket-detail-loading"
          />
        </View>
      ) : ticket === null ? (
        <AppErrorState message={loadError ?? ''} onRetry={() => void load()} />
      ) : (
        <>
          <Header ticket={ticket} />
          <ScrollView
            focusable
            ref={scroll}
            style={styles.thread}
            contentContainerStyle={styles.threadContent}
            testID="ticket-thread"
            onContentSizeChange={() => {
              // The content also changes size when older replies are put in at the top. Without
              // this check each such change would carry the reader away to the end.
              if (!scrollWhenDrawn.current) return;
              // Lowered before scrolling, so one request gives one scroll.
              scrollWhenDrawn.current = false;
              // Done here and not right after loading, because the end of the new content is known
              // only once it has been laid out.
              scroll.current?.scrollToEnd({ animated: true });
            }}
          >
            <View style={styles.opening}>
              <Text style={styles.openingLabel}>Deskripsi Awal:</Text>
              <Text style={styles.openingText}>{ticket.description}</Text>
              <Text style={styles.openingTime}>
                {`Dilaporkan pada: ${DateFormatter.formatDatabaseDate(ticket.createdAt)}`}
              </Text>
            </View>
            {/* The replies not loaded yet come between the opening and the ones shown. */}
            {ticket.olderReplies ? (
              <AppButton
                label="Lihat balasan sebelumnya"
                variant="outlined"
                loading={isLoadingOlder}
                onPress={() => void loadOlder()}
                testID="ticket-thread-older"
              />
            ) : null}
            {ticket.replies.map((reply, i) => (
              <Bubble key={reply.id ?? `reply-${i}`} reply={reply} />
            ))}
          </ScrollView>
        </>
      )}
      {ticket !== null && !resolved ? (
        <View style={[styles.replyBar, { paddingBottom: insets.bottom + 10 }]} testID="ticket-reply-bar">
          {attachment.picture ? (
            <View style={styles.preview}>
              <Image
                source={{ uri: attachment.picture.uri }}
                style={styles.previewImage}
                contentFit="cover"
                accessibilityLabel="Lampiran balasan"
                testID="reply-attachment-preview"
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Hapus lampiran"
                onPress={attachment.clear}
                style={styles.remove}
              >
                <View style={styles.removeDot}>
                  <Icon name="close" size={14} color={colors.white} />
                </View>
              </Pressable>
            </View>
          ) : null}
          <View style={styles.replyRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Lampirkan gambar"
              testID="reply-attachment-pick"
              onPress={() => void attachment.pick()}
              style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
            >
              <Icon name="image-outline" size={26} color={colors.brand} />
            </Pressable>
            <TextInput
              accessibilityLabel="Tulis balasan"
              testID="reply-text"
              value={text}
              onChangeText={setText}
              placeholder="Tulis balasan..."
              placeholderTextColor={colors.text.muted}
              multiline
              maxLength={5000}
              style={styles.replyInput}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Kirim balasan"
              aria-busy={isSending}
              disabled={isSending}
              testID="reply-send"
              onPress={() => void send()}
              style={({ pressed }) => [styles.sendButton, pressed && styles.pressed]}
            >
              {isSending ? (
                <ActivityIndicator
                  accessibilityLabel="Memuat"
                  size="small"
                  color={colors.white}
                  testID="reply-sending"
                />
              ) : (
                <Icon name="send" size={18} color={colors.white} />
              )}
            </Pressable>
          </View>
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Drawn outside the scroll view, so subject and status stay in sight however far the thread is
 * scrolled.
 */
function Header({ ticket }: { ticket: Ticket | null }) {
  const status = ticket?.status ?? '';
  // Has to be a six-digit hex colour: the background adds the alpha digits 1A to it, while border
  // and text use it in full. The colour follows the status as it came, and the upper case is for
  // display.
  const badge = detailBadgeColor(status);
  return (
    <View style={styles.header}>
      <View style={styles.headerTop}>
        <Text style={styles.subject}>{ticket?.subject ?? ''}</Text>
        <View style={[styles.badge, { backgroundColor: `${badge}1A`, borderColor: badge }]}>
          <Text style={[styles.badgeText, { color: badge }]} testID="ticket-status">
            {status.toUpperCase()}
          </Text>
        </View>
      </View>
      <Text style={styles.category}>{`Kategori: ${ticket?.category ?? ''}`}</Text>
    </View>
  );
}

/**
 * One reply, with its time below the bubble. It is a component of its own so that each reply can
 * remember whether its picture failed.
 */
function Bubble({ reply }: { reply: TicketReply }) {
  // Read through the hook so that the width limit follows a rotation: at 400 wide a bubble may
  // take 300, at 800 it may take 600.
  const { width } = useWindowDimensions();
  // Set when the picture cannot be loaded. The icon shown instead sits in a box of the same 200 by
  // 150, so the thread does not jump.
  const [broken, setBroken] = useState(false);
  // Whatever is not marked as a staff reply counts as the user's own, including a reply whose mark
  // was missing, since that is read as false.
  const own = !reply.isAdminReply;
  // A reply may be text, a picture or both. An empty message draws no text element at all, so a
  // reply with just a picture has no blank gap beneath it.
  return (
    <View style={[styles.bubbleRow, own ? styles.right : styles.left]} testID={own ? 'reply-own' : 'reply-staff'}>
      <View style={[styles.bubble, own ? styles.ownBubble : styles.staffBubble, { maxWidth: width * 0.75 }]}>
        {reply.attachment ? (
          broken ? (
            <View style={[styles.bubbleImage, styles.brokenImage]} testID="reply-picture-missing">
              <Icon name="alert-circle-outline" size={36} color={colors.icon.muted} />
            </View>
          ) : (
            <Image
              source={{ uri: reply.attachment }}
              style={styles.bubbleImage}
              contentFit="cover"
              accessibilityLabel="Gambar lampiran"
              testID="reply-picture"
              onError={() => setBroken(true)}
            />
          )
        ) : null}
        {reply.message !== '' ? <Text style={styles.bubbleText}>{reply.message}</Text> : null}
      </View>
      <Text style={styles.bubbleTime}>{DateFormatter.formatDatabaseDate(reply.createdAt)}</Text>
    </View>
  );
}

/**
 * In the bubbles the later style wins: `bubble` rounds all corners, then the own or staff style
 * flattens the lower one on its side to 4. The reply row aligns to the bottom, so the 44-high
 * buttons stay by the last line while the field grows from 44 to at most 120. `preview` clips its
 * content, which gives the picture its rounded corners; the 44-wide remove button fits inside its
 * 80 and is not cut.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.screen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.border.default,
  },
  headerTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 },
  subject: { flex: 1, fontSize: font.size.xl, fontWeight: font.weight.bold, color: colors.text.primary },
  badge: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: font.size.xs, fontWeight: font.weight.heavy, letterSpacing: 0.6 },
  category: { marginTop: 6, fontSize: font.size.md, color: colors.text.muted },
  thread: { flex: 1 },
  threadContent: { padding: space.lg, gap: space.md },
  opening: {
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  openingLabel: { fontSize: 12.5, fontWeight: font.weight.bold, color: colors.text.muted },
  openingText: { marginTop: 6, fontSize: 14.5, color: colors.text.primary, lineHeight: 21 },
  openingTime: { marginTop: 10, fontSize: font.size.sm, color: colors.text.muted },
  bubbleRow: { gap: space.xs },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: { borderRadius: radius.xl, padding: 10, gap: space.sm },
  ownBubble: { backgroundColor: tint(colors.brand, 0.1), borderBottomRightRadius: 4 },
  staffBubble: {
    backgroundColor: colors.white,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  bubbleImage: { width: 200, height: 150, borderRadius: radius.md, backgroundColor: colors.border.default },
  brokenImage: { alignItems: 'center', justifyContent: 'center' },
  bubbleText: { fontSize: 14.5, color: colors.text.primary, lineHeight: 20, paddingHorizontal: space.xs },
  bubbleTime: { fontSize: font.size.xs, color: colors.text.muted, paddingHorizontal: space.xs },
  replyBar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border.default,
    paddingHorizontal: space.md,
    paddingTop: 10,
    gap: space.sm,
  },
  preview: { width: 80, height: 80, borderRadius: radius.md, overflow: 'hidden' },
  previewImage: { width: '100%', height: '100%' },
  // The red dot is small; the button around it is a full touch target.
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.status.failed.solid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  replyRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  replyInput: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: 22,
    paddingHorizontal: space.lg,
    paddingVertical: 11,
    fontSize: font.size.lg,
    color: colors.text.primary,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
