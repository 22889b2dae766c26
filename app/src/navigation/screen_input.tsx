import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// What a stack screen's navigation tells about its own appearance.
type TransitionEvent = { data?: { closing?: boolean } };
export type ScreenEvents = {
  addListener(type: 'transitionStart' | 'transitionEnd', listener: (event: TransitionEvent) => void): () => void;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
};

// The browser's stack shows a screen at once, without a transition: it then takes input only after a pause
// longer than the gap between the two taps of a double tap, so a second tap meant for the button that opened
// it never lands on what now sits under the finger (the PIN keypad's "0" under "Bayar Sekarang").
export const SETTLE_MS = 350;
// A transition whose end is never reported still hands the screen its input.
export const TRANSITION_FALLBACK_MS = 1000;

// When the last tap in the page began. Only that tap's second half can land on a screen that appears under it, so a
// browser screen waits only until SETTLE_MS after it: one shown with no tap just before (the gate's verdict at
// start-up, a reply that took longer than a double tap) takes input at once.
let lastTapAt = Number.NEGATIVE_INFINITY;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (lastTapAt = Date.now()), { capture: true, passive: true });
}
export const lastTap = () => lastTapAt;

// Whether the screen is shown and may take input: on a phone once its transition in has ended, in a browser
// once it has settled after the last tap (`tappedAt`; by default a tap just now, so a whole pause). Each time it
// appears again (the screen above it closed) it waits again.
export function useScreenShown(
  navigation: ScreenEvents,
  platform: string = Platform.OS,
  tappedAt: () => number = Date.now,
): boolean {
  const settleLeft = useCallback(() => SETTLE_MS - (Date.now() - tappedAt()), [tappedAt]);
  const [shown, setShown] = useState(() => platform === 'web' && settleLeft() <= 0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const show = () => {
      stop();
      setShown(true);
    };
    const wait = () => {
      stop();
      if (platform === 'web' && settleLeft() <= 0) return show();
      setShown(false);
      timer = setTimeout(show, platform === 'web' ? settleLeft() : TRANSITION_FALLBACK_MS);
    };
    wait();
    const offs =
      platform === 'web'
        ? (() => {
            let away = false;
            return [
              navigation.addListener('blur', () => {
                away = true;
                stop();
                setShown(false);
              }),
              navigation.addListener('focus', () => {
                if (!away) return;
                away = false;
                wait();
              }),
            ];
          })()
        : [
            navigation.addListener('transitionStart', (e) => {
              if (e.data?.closing !== true) wait();
            }),
            navigation.addListener('transitionEnd', (e) => {
              if (e.data?.closing !== true) show();
            }),
          ];
    return () => {
      stop();
      offs.forEach((off) => off());
    };
  }, [navigation, platform, settleLeft]);
  return shown;
}

// Every stack screen is drawn inside this: until it is shown, touches pass it by.
export function ScreenInputGate({ navigation, children }: { navigation: ScreenEvents; children: ReactNode }) {
  const shown = useScreenShown(navigation, Platform.OS, lastTap);
  return (
    <View style={[styles.fill, !shown && styles.closed]} testID={shown ? undefined : 'screen-settling'}>
      {children}
    </View>
  );
}

type FocusEvents = { addListener(type: 'focus', listener: () => void): () => void; isFocused(): boolean };

// For a button that moves on: it acts once. Further presses are ignored while its action runs and, once the
// action has left the screen, until the screen is focused again; an action that stays (a refusal, a notice)
// lets the next press through.
export function useActOnce(navigation: FocusEvents) {
  const held = useRef(false);
  useEffect(() => navigation.addListener('focus', () => (held.current = false)), [navigation]);
  return useCallback(
    <A extends unknown[]>(action: (...args: A) => unknown) =>
      (...args: A): void => {
        if (held.current) return;
        held.current = true;
        const release = () => {
          if (navigation.isFocused()) held.current = false;
        };
        let result: unknown;
        try {
          result = action(...args);
        } catch (error) {
          held.current = false;
          throw error;
        }
        void Promise.resolve(result).then(release, release);
      },
    [navigation],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { pointerEvents: 'none' },
});
