import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from '@/theme/tokens';

export const PHONE_MAX_WIDTH = 430;

// On a wide browser window the app keeps a phone's proportions: a centred column
// on a dark backdrop. Everything layered above the screens stays inside it.
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (Platform.OS !== 'web' || width <= PHONE_MAX_WIDTH) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.backdrop} testID="phone-frame">
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.white,
    shadowColor: colors.cyan,
    shadowOpacity: 0.12,
    shadowRadius: 40,
  },
});
