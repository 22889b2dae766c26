import { createContext, useContext, useEffect, useRef } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Focus } from '@/platform/focus';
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

// The element ids a dialog card names its title and message with, so the dialog
// around it is announced by them.
export const DialogIds = createContext<{ title: string; message: string } | null>(null);
export const useDialogIds = () => useContext(DialogIds);

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const fade = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const a = Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: USE_NATIVE_DRIVER });
    a.start();
    return () => a.stop();
  }, [fade]);

  const id = `dialog-${entry.id}`;
  const ids = { title: `${id}-title`, message: `${id}-message` };
  const { escapable } = entry;
  useEffect(() => {
    const release = Focus.holdDialog(id, escapable ? { onEscape: () => overlayStore.closeDialog(entry.id) } : {});
    entry.releaseFocus = release;
    return release;
  }, [id, escapable, entry]);

  const close = () => overlayStore.closeDialog(entry.id);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]} testID="dialog-layer">
      {/* A tap outside; keyboards and screen readers close with the dialog's own buttons or Escape. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        role="none"
        accessible={false}
        focusable={false}
        aria-hidden
        testID="dialog-backdrop"
        onPress={() => {
          if (entry.dismissible) close();
        }}
      />
      <View
        style={styles.center}
        pointerEvents="box-none"
        nativeID={id}
        testID="dialog-window"
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        {...(entry.label !== null
          ? { 'aria-label': entry.label }
          : { 'aria-labelledby': ids.title, 'aria-describedby': ids.message })}
      >
        <DialogIds.Provider value={ids}>{entry.render(close)}</DialogIds.Provider>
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
