/*
 * Draws one product from the route params it was opened with: a swipeable row of pictures, the
 * price, weight and description, and two buttons that put it in the cart. The pictures alone are
 * read again, through the product provider; name, prices and order limits stay as the params
 * carried them. The measured width of the picture area drives the pager: each page is that wide,
 * and the scroll offset divided by it gives the highlighted dot. Both buttons share `add`, which
 * hands the line to the cart first and then either opens the cart or shows a popup.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useServerRead } from '@/hooks/use_server_read';
import type { RootStackParamList } from '@/navigation/types';
import { RootNavigation } from '@/navigation/root_navigation';
import { cartProvider } from '@/features/shop/cart_provider';
import { productProvider } from '@/features/shop/product_provider';
import { AppPopup } from '@/widgets/app_popup';
import { AppButton } from '@/widgets/buttons';
import { CartButton } from '@/widgets/cart_button';
import { colors } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { openCart, useCart } from './use_shop';

type Props = NativeStackScreenProps<RootStackParamList, 'ProductDetail'>;

/**
 * Shared by the picture area, the pager and its pages. The area holds this height while the pager
 * still waits for a width, so the text below does not jump.
 */
const IMAGE_HEIGHT = 300;

/**
 * One page of the pager. An address that cannot be loaded gets a neutral icon, a picture that
 * failed to load gets an alert icon, so the two cases can be told apart.
 */
function DetailImage({ uri, width }: { uri: string; width: number }) {
  // Not set back to false here: another address gets a new component, because the parent puts the
  // address in the key.
  const [failed, setFailed] = useState(false);
  // A bare path such as "api/assets/p.svg" fails this test and shows the neutral icon instead of
  // being requested.
  const remote = /^https?:\/\//i.test(uri);
  return (
    <View style={[styles.imagePage, { width }]}>
      {uri === '' || !remote ? (
        <Icon name="image-outline" size={64} color={colors.icon.muted} />
      ) : failed ? (
        <Icon name="alert-circle-outline" size={64} color={colors.icon.muted} testID="detail-image-broken" />
      ) : (
        <Image
          source={{ uri }}
          style={styles.image}
          contentFit="contain"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          accessibilityLabel=""
          testID="detail-image"
        />
      )}
    </View>
  );
}

export function ProductDetailScreen({ navigation, route }: Props) {
  const p = route.params;
  const insets = useSafeAreaInsets();
  const cart = useCart();
  const [index, setIndex] = useState(0);
  // 0 means not measured yet. The pager is not drawn until `onLayout` reports a real width, since
  // its pages need one.
  const [width, setWidth] = useState(0);
  // The product's current record brings its own pictures; until then, and when it has none, those it was opened with.
  const { value: found } = useServerRead<string[]>(
    ['shop', 'product', p.productId],
    async () => {
      // A missing record and a thrown error both end as a success with an empty list, so the
      // screen falls back to the pictures in the params and the employee sees no error. The log
      // line is the trace an error leaves.
      try {
        const record = await productProvider().fetchProductDetail(p.productId);
        return { success: true, value: record ? productProvider().getProductImages(record) : [] };
      } catch (error) {
        debugLog(`Error resolving product images: ${describeError(error)}`);
        return { success: true, value: [] };
      }
    },
    { initial: [], onFailure: 'keeps' },
  );
  // The record's pictures replace the whole list and are not merged: opened with one picture and
  // answered with three, the pager has three pages.
  const images = found.length > 0 ? found : p.images;

  // Does not wait for the picture read, so a tap before it ends stores the first picture of the
  // params, or an empty text when there is none.
  const add = (buyNow: boolean) => {
    // The same test as the price shown below, so the cart gets the amount on screen: 10000 with a
    // discount of 8000 adds 8000, with a discount of 0 it adds 10000.
    const price = p.discountPrice > 0 ? p.discountPrice : p.price;
    cartProvider().addToCart(p.productId, p.productName, price, images[0] ?? '', p.minOrder, p.maxOrder);
    // Runs after the line was added, so the cart opens with the product already handed over. The
    // popup is for the button that stays on this screen.
    if (buyNow) RootNavigation.push('Cart');
    else AppPopup.show('Ditambahkan ke keranjang', { type: 'success' });
  };

  const onPage = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division would give NaN or Infinity, and no dot would match the index.
    if (width <= 0) return;
    // Rounding moves the dot halfway through a swipe: at width 360, offset 170 is still page 0 and
    // offset 200 is page 1.
    setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  // Blank parts are dropped before joining, so no stray space is left: "500" and "gram" give "500
  // gram", an empty weight with "pcs" gives "pcs". When both are blank the line is not drawn.
  const weight = [p.weight, p.unit].filter((part) => part.trim() !== '').join(' ');

  // The button bar sits beside the scroll view, not inside it, so it stays in view while the text
  // scrolls. Its bottom padding adds the safe area inset to 12: an inset of 34 gives 46.
  return (
    <Screen
      title="Detail Produk"
      onBack={() => navigation.goBack()}
      trailing={<CartButton count={cart.items.length} onPress={openCart} />}
      surface="card"
      testID="product-detail"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View
          style={styles.imageArea}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          accessibilityRole="image"
          accessibilityLabel={`Gambar ${p.productName}`}
        >
          {images.length === 0 ? (
            <View style={styles.noImage}>
              <Icon name="image-outline" size={72} color={colors.icon.muted} testID="detail-no-image" />
            </View>
          ) : width > 0 ? (
            <ScrollView
              focusable
              style={{ width, height: IMAGE_HEIGHT }}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={onPage}
              scrollEventThrottle={16}
            >
              {images.map((uri, i) => (
                <DetailImage key={`${i}-${uri}`} uri={uri} width={width} />
              ))}
            </ScrollView>
          ) : null}
          {images.length > 1 ? (
            <View style={styles.dots}>
              {images.map((uri, i) => (
                <View key={`${i}-${uri}`} style={[styles.dot, i === index && styles.dotCurrent]} />
              ))}
            </View>
          ) : null}
        </View>
        <View style={styles.info}>
          {p.discountPrice > 0 ? (
            <View style={styles.priceRow}>
              <Text style={styles.struck} testID="detail-normal-price">
                {CurrencyFormatter.format(p.price)}
              </Text>
              <Text style={styles.discount} testID="detail-price">
                {CurrencyFormatter.format(p.discountPrice)}
              </Text>
            </View>
          ) : (
            <Text style={styles.price} testID="detail-price">
              {CurrencyFormatter.format(p.price)}
            </Text>
          )}
          <Text style={styles.name} accessibilityRole="header" aria-level={2}>
            {p.productName}
          </Text>
          {weight !== '' ? <Text style={styles.weight}>{weight}</Text> : null}
          <View style={styles.divider} />
          <Text style={styles.heading}>Deskripsi Produk</Text>
          <Text style={styles.description}>{p.description === '' ? 'Tidak ada deskripsi.' : p.description}</Text>
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <AppButton
          label="Simpan Keranjang"
          variant="outlined"
          onPress={() => add(false)}
          style={styles.half}
          testID="detail-add"
        />
        <AppButton label="Beli Sekarang" onPress={() => add(true)} style={styles.half} testID="detail-buy" />
      </View>
    </Screen>
  );
}

/**
 * `dotCurrent` relies on coming after `dot` in the style array, where its width of 20 and its
 * colour override the plain ones. The dots are positioned absolutely and lie over the pictures
 * without taking height.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
  // Stretched, not centred: a horizontal pager centred here would show its middle page first.
  imageArea: { height: IMAGE_HEIGHT, backgroundColor: colors.surface.screen },
  noImage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  imagePage: { height: IMAGE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  dots: { position: 'absolute', bottom: 12, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border.strong },
  dotCurrent: { width: 20, backgroundColor: colors.brand },
  info: { padding: 20, gap: 6 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10, flexWrap: 'wrap' },
  struck: { color: colors.text.muted, fontSize: 14, textDecorationLine: 'line-through' },
  discount: { color: colors.text.error, fontSize: 22, fontWeight: '800' },
  price: { color: colors.brand, fontSize: 22, fontWeight: '800' },
  name: { color: colors.text.primary, fontSize: 18, fontWeight: '700' },
  weight: { color: colors.text.muted, fontSize: 13 },
  divider: { height: 1, backgroundColor: colors.border.default, marginVertical: 12 },
  heading: { color: colors.text.primary, fontSize: 15, fontWeight: '700' },
  description: { color: colors.text.secondary, fontSize: 14, lineHeight: 21 },
  bottom: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border.default,
    backgroundColor: colors.white,
  },
  half: { flex: 1 },
});
