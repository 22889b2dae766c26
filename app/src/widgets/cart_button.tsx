import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, tint } from '@/theme/tokens';

// The cart icon of the shop's bars and the home top bar, with the number of cart
// lines in a red badge whenever there is at least one.
export function CartButton({
  count,
  onPress,
  testID = 'cart-button',
}: {
  count: number;
  onPress: () => void;
  testID?: string;
}) {
  const label = count > 0 ? `Keranjang, ${count} produk` : 'Keranjang';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="cart-outline" size={22} color={colors.white} />
      {count > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{count >= 100 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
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
    backgroundColor: colors.status.failed.solid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
});
