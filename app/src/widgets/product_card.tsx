/*
 * Draws a product tile with a picture, name, weight, price and add button. Stock and the image
 * address settle its look: stock decides whether the tile is sold out, and the address decides
 * between a real picture and a placeholder icon. The picture and the add button are separate press
 * targets with separate callbacks, and each is disabled when sold out or when its callback is not
 * given. Prices and weights arrive as finished text and are shown unchanged, apart from an empty
 * weight.
 */
import { Icon } from '@/widgets/icon';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, tint } from '@/theme/tokens';

export type ProductCardProps = {
  /**
   * Loaded only if it begins with an http or https scheme; any other value gives the placeholder.
   */
  imageUrl: string;
  productName: string;
  /**
   * When empty, a single space is drawn instead, so the line keeps its height and tiles side by
   * side stay aligned.
   */
  weightLabel: string;
  priceLabel: string;
  /**
   * Only compared with zero; the count itself is not displayed.
   */
  stock: number;
  onAddToCart?: () => void;
  onTap?: () => void;
  /**
   * The add button's id is built from this, so "p1" gives "p1-add"; without it the button has no
   * id.
   */
  testID?: string;
};

// One product of a shop grid. Sold out: the picture is dimmed and badged, and
// neither the picture nor the add button does anything.
export function ProductCard({
  imageUrl,
  productName,
  weightLabel,
  priceLabel,
  stock,
  onAddToCart,
  onTap,
  testID,
}: ProductCardProps) {
  // Set by a load error, after which the placeholder is drawn just as for an address that is not
  // remote.
  const [failed, setFailed] = useState(false);
  // Zero and negative counts both mean sold out; 1 is still for sale.
  const soldOut = stock <= 0;
  const remote = /^https?:\/\//i.test(imageUrl);
  // The sold-out layer comes after the picture inside the same box, so it covers the photo or the
  // placeholder alike. A long price shrinks to fit its pill, down to 0.75 of its size (11 to
  // 8.25), and is cut off beyond that. The add button turns grey on stock alone, not on a missing
  // callback.
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Lihat ${productName}`}
        aria-disabled={soldOut || !onTap}
        disabled={soldOut || !onTap}
        onPress={onTap}
        style={styles.imageBox}
      >
        {remote && !failed ? (
          <Image
            source={{ uri: imageUrl }}
            style={styles.image}
            contentFit="cover"
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
            accessibilityLabel=""
          />
        ) : (
          <View style={[styles.image, styles.placeholder]}>
            <Icon name="image-outline" size={36} color={colors.icon.muted} />
          </View>
        )}
        {soldOut ? (
          <View style={styles.soldOut}>
            <Text style={styles.soldOutText}>Stock Out</Text>
          </View>
        ) : null}
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {productName}
        </Text>
        <Text style={styles.weight} numberOfLines={1}>
          {weightLabel === '' ? ' ' : weightLabel}
        </Text>
        <View style={styles.footer}>
          <View style={styles.pricePill}>
            <Text style={styles.price} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75}>
              {priceLabel}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Tambah ${productName} ke keranjang`}
            aria-disabled={soldOut || !onAddToCart}
            disabled={soldOut || !onAddToCart}
            onPress={onAddToCart}
            testID={testID ? `${testID}-add` : undefined}
            style={({ pressed }) => [styles.add, soldOut && styles.addDisabled, pressed && styles.pressed]}
          >
            <Icon name="add" size={20} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The picture box takes whatever height the text body leaves, so the parent has to give the card a
 * height or the picture has no room. Hidden overflow clips the picture to the card's rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: tint(colors.brand, 0.06),
  },
  imageBox: { flex: 1, backgroundColor: colors.surface.screen },
  image: { width: '100%', height: '100%' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.border.default },
  soldOut: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: tint(colors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutText: {
    color: colors.white,
    fontWeight: '800',
    fontSize: 13,
    backgroundColor: colors.status.failed.solid,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  body: { padding: 10, gap: 2 },
  name: { color: colors.text.primary, fontSize: 13, fontWeight: '700' },
  weight: { color: colors.text.muted, fontSize: 11 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  pricePill: { flex: 1, backgroundColor: colors.brand, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 5 },
  price: { color: colors.white, fontSize: 11, fontWeight: '800' },
  add: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addDisabled: { backgroundColor: colors.icon.muted },
  pressed: { opacity: 0.75 },
});
