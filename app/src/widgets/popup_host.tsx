/*
 * Draws the popups held in the overlay store and ends each one when its time is up. The host
 * follows the store's list and gives every entry its own layer. A layer plays the entrance, waits
 * out the rest of the lifetime, plays the exit and then asks the store to remove the entry. That
 * removal changes the list, and the host drops the layer.
 */
import { Icon, type IconName } from '@/widgets/icon';
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/providers/change_notifier';

import { POPUP_ANIMATION_MS, POPUP_LIFETIME_MS, overlayStore, type PopupEntry, type PopupType } from './overlay_store';
import { colors, font, radius, space, FILL, USE_NATIVE_DRIVER } from '@/theme/tokens';

/**
 * Keyed by the full popup type, so a new type does not compile until it is given an icon here.
 */
const POPUP_ICONS: Record<PopupType, { name: IconName; color: string }> = {
  success: { name: 'checkmark-circle', color: colors.navy },
  error: { name: 'close-circle', color: colors.icon.danger },
  info: { name: 'information-circle', color: colors.status.info.solid },
};

// Every popup floats on its own layer; the layers ignore touches so the screen
// below stays usable while they are shown.
export function PopupHost() {
  const popups = useNotifier(overlayStore, (s) => s.popups);
  if (popups.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {popups.map((p) => (
        <PopupLayer key={p.id} entry={p} />
      ))}
    </View>
  );
}

function PopupLayer({ entry }: { entry: PopupEntry }) {
  // Scale and opacity both start at 0, so the card is invisible until the entrance runs. The refs
  // keep the same two values across renders.
  const scale = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Serves both directions: 1 enters, 0 leaves. With the back easing the card grows slightly
    // past full size before settling, and on the way out swells a little before it shrinks.
    const animate = (to: number) =>
      Animated.parallel([
        Animated.timing(scale, {
          toValue: to,
          duration: POPUP_ANIMATION_MS,
          easing: to === 1 ? Easing.out(Easing.back(1.4)) : Easing.in(Easing.back(1.4)),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: to,
          duration: POPUP_ANIMATION_MS,
          easing: to === 1 ? Easing.in(Easing.ease) : Easing.out(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]);
    const entering = animate(1);
    entering.start();
    // Stays null until the timer fires, so the cleanup can tell whether an exit was ever started.
    let leaving: Animated.CompositeAnimation | null = null;
    // Measured from creation, so a layer rebuilt mid-life keeps its schedule.
    const wait = Math.max(0, entry.createdAt + POPUP_LIFETIME_MS - Date.now());
    // A layer mounted 1500 ms after creation waits 500 ms; one mounted after 2300 ms gets a wait
    // of 0 and begins leaving at once.
    const timer = setTimeout(() => {
      leaving = animate(0);
      // The callback also runs when the exit is stopped early, so unmounting in the middle of it
      // removes the entry too. An id that is already gone is ignored by the store.
      leaving.start(() => overlayStore.removePopup(entry.id));
    }, wait);
    // Cancelling the timer keeps an unmounted layer from starting an exit.
    return () => {
      clearTimeout(timer);
      entering.stop();
      leaving?.stop();
    };
  }, [entry.id, entry.createdAt, scale, opacity]);

  const icon = POPUP_ICONS[entry.type];
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View
        testID="app-popup"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.card, { opacity, transform: [{ scale }] }]}
      >
        <Icon name={icon.name} size={48} color={icon.color} testID={`app-popup-icon-${entry.type}`} />
        <Text style={styles.message}>{entry.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 300,
    backgroundColor: colors.white,
    borderRadius: radius.xxl,
    paddingVertical: space.xxl,
    paddingHorizontal: space.xl,
    alignItems: 'center',
    gap: space.md,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  message: {
    fontSize: font.size.body,
    fontWeight: font.weight.semibold,
    color: colors.text.secondary,
    textAlign: 'center',
    lineHeight: 20,
  },
});
