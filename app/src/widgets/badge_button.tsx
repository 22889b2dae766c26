import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/widgets/dialog_card';
import { Icon } from '@/widgets/icon';
import { colors, tint } from '@/theme/tokens';

// A count as the badges show it: nothing at 0, "99+" from 100 on.
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

// A round icon button of the navy bars, with a red count badge whenever it has a count above 0.
export function BadgeButton({
  icon,
  label,
  count = 0,
  onPress,
  testID,
}: {
  icon: IconName;
  // What the control is, with its count when it has one.
  label: string;
  count?: number;
  onPress: () => void;
  testID: string;
}) {
  const badge = badgeText(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={colors.white} />
      {badge !== null ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.white, 0.12),
  },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    // The darker red: white 10-point figures on the lighter one fall short of 4.5:1.
    backgroundColor: colors.status.failed.fg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
});
