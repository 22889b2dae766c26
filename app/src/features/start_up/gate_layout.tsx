/*
 * Lays out a full-screen page purely from its props, with no state and no navigation of its own.
 * The body takes all the free height, which centres the icon and texts in it and leaves the
 * children at the bottom edge. What a button does is decided by the screen that passes it in.
 */
import { Icon } from '@/widgets/icon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { IconName } from '@/widgets/icon';
import { colors, font, space } from '@/theme/tokens';

export type GateLayoutProps = {
  icon: IconName;
  iconColor: string;
  /**
   * Fills the circle behind the icon; it is merged in at render time because it differs by screen,
   * while size and radius stay in the styles.
   */
  haloColor: string;
  title: string;
  message: string;
  // The screen's actions, pinned to the bottom.
  children: ReactNode;
  testID: string;
};

// The dead-end screens of the start-up gate: a large icon, a title and a message
// centred on white, the way back at the bottom.
export function GateLayout({ icon, iconColor, haloColor, title, message, children, testID }: GateLayoutProps) {
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <View style={styles.body}>
        <View style={[styles.halo, { backgroundColor: haloColor }]}>
          <Icon name={icon} size={92} color={iconColor} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
      </View>
      <View style={styles.actions}>{children}</View>
    </SafeAreaView>
  );
}

/**
 * `minHeight` keeps the actions area at 52 even when its children are shorter, so the centred body
 * does not move down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 28, paddingBottom: space.xxl },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halo: { width: 168, height: 168, borderRadius: 84, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontSize: 24,
    fontWeight: font.weight.heavy,
    color: colors.text.primary,
    textAlign: 'center',
    marginTop: 28,
  },
  message: {
    fontSize: font.size.lg,
    color: colors.text.muted,
    textAlign: 'center',
    marginTop: space.md,
    lineHeight: 22,
  },
  actions: { gap: space.sm, marginBottom: space.sm, minHeight: 52, justifyContent: 'center' },
});
