/*
 * Lays out one row over a gradient: a back button or spacer, the title, then at most one control
 * at the end. The title takes the width left between them and is cut to one line. The bar holds no
 * state; presses go straight to the caller's callbacks, and the top padding grows with the
 * safe-area inset so the row stays clear of the status bar.
 */
import { Icon } from '@/widgets/icon';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from './dialog_card';
import { colors, font, gradients, radius, space, tint } from '@/theme/tokens';

// The navy title bar of the stack screens; its gradient also colours the heroes
// drawn under it.

// Height of the bar below the safe-area inset: padding, the 44-point buttons, padding.
export const TITLE_BAR_HEIGHT = 14 + 44 + 16;

/**
 * The button shows only the icon, so `label` is what a screen reader announces.
 */
export type TitleBarAction = { icon: IconName; label: string; onPress: () => void; testID?: string };

/**
 * When both `action` and `trailing` are given, `action` wins and `trailing` is not drawn.
 */
export function TitleBar({
  title,
  onBack,
  centred = false,
  action,
  trailing,
  testID,
}: {
  title: string;
  // No arrow when absent.
  onBack?: () => void;
  /**
   * With a back button and no end control, a 44-point spacer at the end balances the button, so
   * the title centres on the whole bar. When this is false and there is no back button, the spacer
   * goes in front instead, and the title starts where it would beside an arrow.
   */
  centred?: boolean;
  // A button at the end of the bar (refresh, …).
  action?: TitleBarAction;
  // Any other control at the end of the bar (the shop's cart button).
  trailing?: ReactNode;
  /**
   * Also names the back button: `shop` gives `shop-back`. Without it that button has no test id;
   * the action brings its own.
   */
  testID?: string;
}) {
  // An inset of 24, for example, gives a top padding of 24 + 14 = 38.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={gradients.header}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, { paddingTop: insets.top + 14 }]}
      testID={testID}
    >
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          testID={testID ? `${testID}-back` : undefined}
          onPress={onBack}
          hitSlop={10}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon name="arrow-back" size={22} color={colors.white} />
        </Pressable>
      ) : centred ? null : (
        <View style={styles.backSpace} />
      )}
      <Text
        style={[styles.title, centred && styles.titleCentred]}
        accessibilityRole="header"
        aria-level={1}
        numberOfLines={1}
      >
        {title}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          testID={action.testID}
          onPress={action.onPress}
          hitSlop={10}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon name={action.icon} size={22} color={colors.white} />
        </Pressable>
      ) : trailing ? (
        trailing
      ) : centred ? (
        <View style={styles.backSpace} />
      ) : null}
    </LinearGradient>
  );
}

/**
 * `TITLE_BAR_HEIGHT` repeats these sizes as plain numbers (14 + 44 + 16 = 74), so change the
 * paddings or button height in both places. `backSpace` has a height as well as a width, which
 * keeps the row 44 points high when no button is drawn.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingBottom: space.lg,
    gap: space.sm,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: radius.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.white, 0.12),
  },
  backSpace: { width: 44, height: 44 },
  pressed: { opacity: 0.7 },
  title: { flex: 1, color: colors.white, fontSize: 19, fontWeight: font.weight.heavy },
  titleCentred: { textAlign: 'center' },
});
