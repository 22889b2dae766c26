import { memo, useMemo, useRef } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { relativeTime, type NotificationModel } from '@/features/notifications/notification';
import { Icon } from '@/widgets/icon';
import { FILL, colors, font, radius, space, tint, USE_NATIVE_DRIVER } from '@/theme/tokens';

// How far a card must be drawn towards the start before letting go removes it.
const REMOVE_AT = 96;

type Props = {
  item: NotificationModel;
  now: Date;
  // Told the card's id: one handler serves every card, so a card draws again only when its record changes.
  onPress: (id: string) => void;
  onRemove: (id: string) => void;
};

// One inbox card. Drawn from the end towards the start it uncovers a red "Hapus" (hidden until then, so that no
// red shows at its rounded corners) and, let go far enough, is removed; screen readers get the same as an action.
// A keyboard, a mouse and anyone who cannot swipe use the delete button at its end.
export const NotificationCard = memo(function NotificationCard({ item, now, onPress, onRemove }: Props) {
  const offset = useRef(new Animated.Value(0)).current;
  const latest = useRef(() => onRemove(item.id));
  latest.current = () => onRemove(item.id);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Only a mostly sideways drag towards the start; vertical ones scroll the list.
        onMoveShouldSetPanResponder: (_e, g) => g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          if (g.dx <= -REMOVE_AT) {
            Animated.timing(offset, { toValue: -600, duration: 160, useNativeDriver: USE_NATIVE_DRIVER }).start(() =>
              latest.current(),
            );
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start(),
      }),
    [offset],
  );

  const unread = !item.isRead;
  return (
    <View style={styles.frame} testID={`notification-${item.id}`}>
      <Animated.View
        style={[
          styles.behind,
          { opacity: offset.interpolate({ inputRange: [-24, 0], outputRange: [1, 0], extrapolate: 'clamp' }) },
        ]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Icon name="trash-outline" size={20} color={colors.white} />
        <Text style={styles.behindText}>Hapus</Text>
      </Animated.View>
      <Animated.View
        style={[styles.card, unread && styles.cardUnread, { transform: [{ translateX: offset }] }]}
        {...responder.panHandlers}
      >
        <Pressable
          accessibilityRole="button"
          // Named by what it shows (a label that left out the time failed the name check), "Belum dibaca" first.
          accessible
          accessibilityActions={[{ name: 'delete', label: 'Hapus' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'delete') onRemove(item.id);
          }}
          // A read card does nothing when tapped.
          onPress={unread ? () => onPress(item.id) : undefined}
          testID={`notification-card-${item.id}`}
          style={({ pressed }) => [styles.main, pressed && unread && styles.pressed]}
        >
          <View style={[styles.icon, unread && styles.iconUnread]}>
            <Icon
              name={unread ? 'notifications' : 'notifications-outline'}
              size={20}
              color={unread ? colors.brand : colors.text.muted}
            />
          </View>
          <View style={styles.texts}>
            {unread ? <Text style={styles.spokenOnly}>Belum dibaca.</Text> : null}
            <View style={styles.top}>
              <Text style={[styles.title, unread && styles.titleUnread]} numberOfLines={1}>
                {item.title}
              </Text>
              <Text style={styles.time}>{relativeTime(item.timestamp, now)}</Text>
            </View>
            {item.body ? (
              <Text style={styles.body} numberOfLines={2}>
                {item.body}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Hapus notifikasi ${item.title}`}
          onPress={() => onRemove(item.id)}
          testID={`notification-delete-${item.id}`}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          <Icon name="trash-outline" size={20} color={colors.text.muted} />
        </Pressable>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Read, not seen: one transparent point, clipped.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  frame: { marginHorizontal: space.lg, marginBottom: space.md, borderRadius: radius.lg, overflow: 'hidden' },
  behind: {
    ...FILL,
    backgroundColor: colors.action.danger,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.xl,
  },
  behindText: { color: colors.white, fontWeight: font.weight.bold, fontSize: font.size.body },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.surface.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  cardUnread: { borderColor: colors.brand, backgroundColor: colors.status.info.bg },
  main: { flex: 1, flexDirection: 'row', gap: space.md, padding: space.lg, paddingRight: 0 },
  remove: { width: 44, height: 44, margin: space.xs, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface.sunken,
  },
  iconUnread: { backgroundColor: tint(colors.brand, 0.1) },
  texts: { flex: 1, gap: space.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1, fontSize: font.size.lg, fontWeight: font.weight.medium, color: colors.text.primary },
  titleUnread: { fontWeight: font.weight.heavy },
  // gray500 falls short of 4.5:1 on the unread card's blue.
  time: { fontSize: font.size.sm, color: colors.text.mutedOnGrey },
  body: { fontSize: font.size.md, color: colors.text.secondary, lineHeight: 18 },
});
