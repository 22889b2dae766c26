/*
 * Draws the shop and connects its gestures to the shared product and cart providers. The product
 * list, paging state and error messages live in the product provider, while the view itself keeps
 * only the banners, the chosen chip and the pull indicator. Mounting, pulling and the tab's
 * refresh all go through `refreshData`; choosing a chip starts a new list, and scrolling near the
 * end asks for the next page. Refreshing, choosing a category, adding to the cart and opening a
 * product first wait for `MaintenanceGuard` and then check that the view is still mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RootNavigation } from '@/navigation/root_navigation';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { cartProvider } from '@/features/shop/cart_provider';
import { productProvider } from '@/features/shop/product_provider';
import type { Product } from '@/features/shop/product';
import { useTabRefresh, type TabScreenProps } from '@/features/main/tab_screen';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { AppPopup } from '@/widgets/app_popup';
import { AutoSlider, SLIDER_INTERVAL_MS } from '@/widgets/auto_slider';
import { CartButton } from '@/widgets/cart_button';
import { CategoryChip } from '@/features/shop/category_chip';
import { Icon } from '@/widgets/icon';
import { ProductCard } from '@/widgets/product_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { colors, font, radius, space } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { loadShopBanners } from './shop_banners';
import { detailParamsFromShop, shopPriceLabel, shopView } from './shop_rules';
import { goBackOrHome, openCart, useCart, useCatalogue } from './use_shop';

/**
 * Distance from the bottom, in layout units, at which the next page is requested.
 */
export const NEXT_PAGE_THRESHOLD = 200;
const SLIDER_HEIGHT = 140;
const GAP = 12;

const imageOf = (path: string | null) => productProvider().getImageUrl(path);

/**
 * Splits a list into rows of two, in order: [a, b, c] becomes [a, b] and [c]. An empty list gives
 * no rows.
 */
function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

// The company shop: banners, category chips and a two-column grid that loads
// further pages as the page scrolls. A tab of the scaffold and a page of its own.
function ShopView({ ref, testID }: TabScreenProps & { testID: string }) {
  const catalogue = useCatalogue();
  const cart = useCart();
  const [banners, setBanners] = useState<string[]>([]);
  // Null stands for the "Semua" chip, that is, no category filter.
  const [selected, setSelected] = useState<number | null>(null);
  // Separate from the catalogue's own loading flag, so the pull indicator appears only for a
  // refresh the user pulled for.
  const [pulling, setPulling] = useState(false);
  const mounted = useMountedRef();

  // Stops without changing anything when the maintenance check answers true. The mounted flag is
  // read again after each wait that is followed by a state change, since the user may have left
  // meanwhile.
  const refreshData = useCallback(async () => {
    if (!mounted.current) return;
    if (await MaintenanceGuard.check()) return;
    if (!mounted.current) return;
    // A refresh shows every category again, and the chips say so.
    setSelected(null);
    // Started without waiting, so products and banners load at the same time; the promise is
    // awaited last, which keeps the refresh pending until both are done.
    const products = productProvider().fetchProducts(null, true);
    const images = await loadShopBanners();
    // Null means the banners failed to load, and those already on screen then stay.
    if (mounted.current && images) setBanners(images);
    await products;
  }, [mounted]);

  useTabRefresh(ref, refreshData);

  // `refreshData` keeps its identity as long as `mounted` does, so this loads on mount and not on
  // every render.
  useEffect(() => {
    void refreshData();
  }, [refreshData]);

  // The chip is marked only after the maintenance check, so a blocked tap leaves both the chips
  // and the list as they were.
  const chooseCategory = async (id: number | null) => {
    if (await MaintenanceGuard.check()) return;
    if (!mounted.current) return;
    setSelected(id);
    void productProvider().fetchProducts(id, true);
  };

  // Reads the provider directly instead of the rendered `catalogue`, so the decision rests on its
  // state at the moment of the event.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The offset at which the bottom is reached. With content 2000 high in a window of 800 it is
    // 1200, so the next page is due from offset 1000 on.
    const end = contentSize.height - layoutMeasurement.height;
    const p = productProvider();
    // After a failed page the retry row asks again; scrolling alone does not.
    const due = p.currentPage < p.lastPage && !p.isLoadingMore && p.moreMessage === null;
    // Scroll events arrive in quick succession; `isLoadingMore` inside `due` keeps them from
    // asking for another page while one is loading.
    if (contentOffset.y >= end - NEXT_PAGE_THRESHOLD && due) {
      // The category comes from the provider, not from `selected`, so the page continues the list
      // the provider holds.
      void p.fetchProducts(p.categoryId, false);
    }
  };

  const onPull = () => {
    setPulling(true);
    // `finally` ends the indicator also when the refresh fails or stops early for maintenance.
    void refreshData().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  const addFromGrid = async (product: Product) => {
    if (await MaintenanceGuard.check()) return;
    if (!mounted.current) return;
    const view = shopView(product, imageOf);
    // The limit is checked against what the cart already holds: with a maximum of 3, a product
    // with 2 in the cart is still added, and one with 3 gets the notice instead.
    if (cartProvider().quantityOf(view.id) < view.maxOrder) {
      cartProvider().addToCart(view.id, view.name, view.effectivePrice, view.image, view.minOrder, view.maxOrder);
      AppPopup.show(`${view.name} ditambahkan ke keranjang`, { type: 'success' });
    } else {
      AppPopup.show(`Maksimal pembelian ${view.maxOrder} item`, { type: 'info' });
    }
  };

  const openDetail = async (product: Product) => {
    if (await MaintenanceGuard.check()) return;
    if (!mounted.current) return;
    // The detail page receives plain values worked out here, with image paths already resolved,
    // rather than the product record.
    RootNavigation.push('ProductDetail', detailParamsFromShop(product, shopView(product, imageOf), imageOf));
  };

  // The order of the checks matters: loading hides an earlier error, and an error hides the empty
  // notice. A failed further page is kept apart in `moreMessage` and shown below the grid, so the
  // products already loaded stay visible.
  const renderProducts = () => {
    if (catalogue.isLoading) {
      return (
        <ActivityIndicator
          accessibilityLabel="Memuat"
          style={styles.state}
          size="large"
          color={colors.brand}
          testID="shop-loading"
        />
      );
    }
    if (catalogue.message) {
      return (
        <Text style={[styles.state, styles.error]} testID="shop-error">
          {`Error: ${catalogue.message}`}
        </Text>
      );
    }
    if (catalogue.products.length === 0) {
      return (
        <Text style={[styles.state, styles.empty]} testID="shop-empty">
          Tidak ada produk tersedia
        </Text>
      );
    }
    return (
      <View style={styles.grid} testID="shop-grid">
        {pairs(catalogue.products).map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((product, c) => {
              // Name, price, image and stock come from the same view that `addFromGrid` and
              // `openDetail` build, so the card shows what goes into the cart. A product without
              // stock gets no tap handler.
              const view = shopView(product, imageOf);
              return (
                <View key={`${view.id}-${c}`} style={styles.cell}>
                  <ProductCard
                    testID={`product-card-${view.id}`}
                    imageUrl={view.image}
                    productName={view.name}
                    weightLabel={view.weightLabel}
                    priceLabel={shopPriceLabel(view)}
                    stock={view.stock}
                    onTap={view.stock > 0 ? () => void openDetail(product) : undefined}
                    onAddToCart={() => void addFromGrid(product)}
                  />
                </View>
              );
            })}
            {row.length === 1 ? <View style={styles.cellEmpty} /> : null}
          </View>
        ))}
        {catalogue.isLoadingMore ? (
          <ActivityIndicator accessibilityLabel="Memuat" size="small" color={colors.brand} testID="shop-loading-more" />
        ) : catalogue.moreMessage !== null ? (
          <View style={styles.moreFailed} testID="shop-more-error">
            <Text style={styles.moreFailedText}>{`Gagal memuat produk berikutnya: ${catalogue.moreMessage}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Coba Lagi"
              onPress={() => void catalogue.fetchProducts(catalogue.categoryId, false)}
              style={({ pressed }) => [styles.moreRetry, pressed && styles.pressed]}
              testID="shop-more-retry"
            >
              <Icon name="refresh" size={16} color={colors.white} />
              <Text style={styles.moreRetryText}>Coba Lagi</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  };

  return (
    <Screen
      title="Toko"
      onBack={goBackOrHome}
      trailing={<CartButton count={cart.items.length} onPress={openCart} />}
      barTestID="shop-title"
      testID={testID}
    >
      <ScrollView
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<PullToRefresh refreshing={pulling} onRefresh={onPull} tintColor={colors.brand} />}
        testID="shop-scroll"
      >
        <View style={styles.slider}>
          <AutoSlider images={banners} interval={SLIDER_INTERVAL_MS} height={SLIDER_HEIGHT} />
        </View>
        <View style={styles.band}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            accessibilityRole="tablist"
            testID="category-row"
          >
            <CategoryChip label="Semua" isSelected={selected === null} onTap={() => void chooseCategory(null)} />
            {catalogue.categories.map(({ id, key, name }, i) => {
              // The null test is needed because `selected` is null while "Semua" is chosen;
              // without it, a category lacking a usable id would light up as well. The index in
              // the key keeps categories with equal keys apart.
              return (
                <CategoryChip
                  key={`${key}-${i}`}
                  label={name}
                  isSelected={id !== null && id === selected}
                  onTap={() => void chooseCategory(id)}
                />
              );
            })}
          </ScrollView>
        </View>
        {renderProducts()}
        <View style={styles.footer} />
      </ScrollView>
    </Screen>
  );
}

/**
 * Hands the scaffold's `ref` on, through which `useTabRefresh` is given this view's refresh.
 */
export function ShopScreen({ ref }: TabScreenProps) {
  return <ShopView ref={ref} testID="tab-screen-1" />;
}

// The shop pushed as a page of its own.
export function ShopPageScreen() {
  // Has no `ref` to pass, so it relies on the load at mount and on pulling.
  return <ShopView testID="shop-page" />;
}

/**
 * `cell` and `cellEmpty` share the width equally, so a single last product stays half a row wide.
 * A cell's height follows from its width: 140 wide gives 200 high at a ratio of 0.7.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  slider: { padding: 16 },
  band: { height: 60, backgroundColor: colors.brand, justifyContent: 'center' },
  chips: { paddingHorizontal: 16, gap: 10, alignItems: 'center' },
  state: { marginTop: 40, alignSelf: 'center', textAlign: 'center', paddingHorizontal: 24 },
  error: { color: colors.text.error, fontSize: 14 },
  empty: { color: colors.text.muted, fontSize: 14 },
  grid: { padding: 16, gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: 0.7 },
  cellEmpty: { flex: 1 },
  footer: { height: 100 },
  moreFailed: { alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  moreFailedText: { color: colors.text.error, fontSize: font.size.md, textAlign: 'center' },
  moreRetry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 44,
    paddingHorizontal: space.xl,
    borderRadius: radius.pill,
    backgroundColor: colors.brand,
  },
  moreRetryText: { color: colors.white, fontSize: font.size.body, fontWeight: font.weight.semibold },
  pressed: { opacity: 0.8 },
});
