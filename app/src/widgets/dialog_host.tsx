import { useEffect, useRef } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useNotifier } from '@/providers/change_notifier';

import { overlayStore, type DialogEntry } from './overlay_store';
import { colors, space, tint, FILL, USE_NATIVE_DRIVER } from '@/theme/tokens';

// While a dialog is open it owns the back gesture: a dismissible one closes, any
// other keeps the gesture from reaching the screen below it.
export function consumeBackForDialogs(): boolean {
  if (!overlayStore.hasDialog()) return false;
  overlayStore.dismissTop();
  return true;
}

// Registers a back handler for a screen. Handlers registered later run first, so
// every screen-level handler lets open dialogs answer before it does.
export function useBackPress(handler: () => boolean) {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    // A browser has no system back gesture for the app to answer.
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => consumeBackForDialogs() || latest.current());
    return () => sub.remove();
  }, []);
}

export function DialogHost() {
  const dialogs = useNotifier(overlayStore, (s) => s.dialogs);
  useBackPress(() => false);
  if (dialogs.length === 0) return null;
  return (
    <>
      {dialogs.map((d) => (
        <DialogLayer key={d.id} entry={d} />
      ))}
    </>
  );
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const fade = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const a = Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: USE_NATIVE_DRIVER });
    a.start();
    return () => a.stop();
  }, [fade]);

  const close = () => overlayStore.closeDialog(entry.id);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]} testID="dialog-layer">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        accessibilityRole="button"
        accessibilityLabel="Tutup dialog"
        testID="dialog-backdrop"
        onPress={() => {
          if (entry.dismissible) close();
        }}
      />
      <View style={styles.center} pointerEvents="box-none">
        {entry.render(close)}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: tint(colors.black, 0.55) },
  center: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
});
