import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { SessionService } from '@/core/services/session_service';
import { Lifecycle } from '@/platform/lifecycle';

const touched = () => SessionService.resetTimer();

// A mouse that merely hovers is not activity; a pressed button or a touch is.
const pointerActive = (e: { nativeEvent: { buttons?: number; pointerType?: string } }) => {
  if (e.nativeEvent.pointerType === 'touch' || (e.nativeEvent.buttons ?? 0) > 0) touched();
};

// Sees every touch inside it as the raw events bubble up, without taking part in
// the responder negotiation, so the screens below still receive them, and passes the app's background/foreground
// changes to the session timer.
export function SessionTimeoutListener({ children }: { children: ReactNode }) {
  useEffect(() => Lifecycle.subscribe((state) => SessionService.handleAppLifecycle(state)), []);

  const web =
    Platform.OS === 'web'
      ? {
          onPointerDown: touched,
          onPointerUp: touched,
          onPointerMove: pointerActive,
        }
      : {};

  return (
    <View
      style={styles.fill}
      testID="session-timeout-listener"
      onTouchStart={touched}
      onTouchMove={touched}
      onTouchEnd={touched}
      {...web}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
