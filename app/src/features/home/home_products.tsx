/*
 * Lays out the home sheet's product section from a list of products already paired with their
 * display values. The list is cut to the limit, split into rows of two, and drawn as cards whose
 * taps go back to the caller with the whole pair. The component keeps no state: loading, opening,
 * adding and navigation all belong to the parent.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product, ProductView } from '@/features/shop/product';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { ProductCard } from '@/widgets/product_card';
import { colors } from '@/theme/tokens';

/**
 * An even limit, so a full list ends in a complete row: twelve products make six.
 */
export const FEATURED_COUNT = 12;

/**
 * The card is drawn from `view`, while `product` travels along so that the handlers get the source
 * record too.
 */
export type FeaturedProduct = { product: Product; view: ProductView };

// The featured products of the home sheet: two columns, at most twelve, and the
// way to the whole shop below them.
export function FeaturedProducts({
  products,
  loading,
  onOpen,
  onAdd,
  onSeeAll,
}: {
  products: readonly FeaturedProduct[];
  /**
   * While true the spinner takes the place of the rows, even if `products` already has entries;
   * the heading and the button below stay.
   */
  loading: boolean;
  onOpen: (product: FeaturedProduct) => void;
  onAdd: (product: FeaturedProduct) => void;
  onSeeAll: () => void;
}) {
  const shown = products.slice(0, FEATURED_COUNT);
  const rows: FeaturedProduct[][] = [];
  // Five products become rows of 2, 2 and 1. The short row gets an empty cell below, without which
  // its single card would stretch over the full width. An empty list gives no rows.
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  return (
    <View style={styles.section} testID="home-products">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Produk Pilihan
      </Text>
      {loading ? (
        <ActivityIndicator size="small" color={colors.brand} testID="home-products-loading" />
      ) : (
        rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((product) => (
              <View key={product.view.id} style={styles.cell}>
                <ProductCard
                  testID={`home-product-${product.view.id}`}
                  imageUrl={product.view.image}
                  productName={product.view.name}
                  weightLabel={product.view.weightLabel}
                  priceLabel={CurrencyFormatter.format(product.view.effectivePrice)}
                  stock={product.view.stock}
                  onTap={() => onOpen(product)}
                  onAddToCart={() => onAdd(product)}
                />
              </View>
            ))}
            {row.length === 1 ? <View style={styles.cell} /> : null}
          </View>
        ))
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="LIHAT SEMUA PRODUK"
        testID="home-see-all"
        onPress={onSeeAll}
        style={({ pressed }) => [styles.seeAll, pressed && styles.pressed]}
      >
        <Text style={styles.seeAllText}>LIHAT SEMUA PRODUK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24, gap: 12 },
  heading: { color: colors.text.primary, fontSize: 17, fontWeight: '800' },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, aspectRatio: 0.7 },
  seeAll: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  seeAllText: { color: colors.brand, fontSize: 14, fontWeight: '800', letterSpacing: 0.6 },
  pressed: { opacity: 0.7 },
});
