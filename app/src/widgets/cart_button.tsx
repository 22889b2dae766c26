import { BadgeButton, badgeText } from '@/widgets/badge_button';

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
  return (
    <BadgeButton
      icon="cart-outline"
      // The name says the count as the badge shows it ("99+").
      label={count > 0 ? `Keranjang, ${badgeText(count)} produk` : 'Keranjang'}
      count={count}
      onPress={onPress}
      testID={testID}
    />
  );
}
