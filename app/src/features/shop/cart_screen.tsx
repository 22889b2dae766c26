/*
 * Shows the cart's lines with their selection, quantity steppers and total, and starts the
 * checkout. The lines live in the shared cart provider: rows and buttons call its methods, and the
 * screen draws what the cart hook returns. Local state covers just the banners and the pull
 * spinner. Both the refresh and the checkout pass the maintenance check and fetch the employee's
 * profile before going on, and look at the mounted ref between the steps.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthService } from '@/core/services/auth_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useActOnce } from '@/navigation/screen_input';
import type { RootStackParamList } from '@/navigation/types';
import { cartProvider, type CartItem } from '@/features/shop/cart_provider';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { AppPopup } from '@/widgets/app_popup';
import { AutoSlider, SLIDER_INTERVAL_MS } from '@/widgets/auto_slider';
import { AppButton } from '@/widgets/buttons';
import { CheckBox } from '@/widgets/check_box';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { colors } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { loadCartBanners } from './shop_banners';
import { goBackOrHome, useCart } from './use_shop';

type Props = NativeStackScreenProps<RootStackParamList, 'Cart'>;

/**
 * An empty uri or a failed load shows an icon in a box of the same size, so the row does not
 * shift. The failure is kept per line, since each line has its own instance.
 */
function LineImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (uri === '' || failed) {
    return (
      <View style={[styles.lineImage, styles.lineImageEmpty]}>
        <Icon name="image-outline" size={28} color={colors.icon.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.lineImage}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      accessibilityLabel=""
    />
  );
}

/**
 * Works from the item given by the parent and writes to the shared provider. The provider swaps a
 * changed line for a new object and does not edit it in place, so the new quantity arrives through
 * the parent's next render.
 */
function CartLine({ item }: { item: CartItem }) {
  const cart = cartProvider();
  // Stops at the line's own minimum, which need not be 1. With a minimum of 5, a quantity of 6
  // goes to 5 and the next tap shows the message; a line is not removed this way, that takes
  // selecting and deleting it.
  const minus = () => {
    // The provider clamps as well, but silently. Testing the limit here first is what lets the
    // user see why the number does not move.
    if (item.minOrder < item.quantity) cart.updateQuantity(item.productId, item.quantity - 1);
    else AppPopup.show(`Minimal pembelian ${item.minOrder} item`, { type: 'info' });
  };
  // The mirror of minus: with a maximum of 10, a tap at 9 gives 10 and a tap at 10 shows the
  // message.
  const plus = () => {
    if (item.quantity < item.maxOrder) cart.updateQuantity(item.productId, item.quantity + 1);
    else AppPopup.show(`Maksimal pembelian ${item.maxOrder} item`, { type: 'info' });
  };
  // Test ids and accessibility labels carry the product's id or name, because the same controls
  // repeat on each line.
  return (
    <View style={styles.line} testID={`cart-line-${item.productId}`}>
      <CheckBox
        checked={item.isSelected}
        onChange={(checked) => cart.toggleItemSelection(item.productId, checked)}
        label={`Pilih ${item.productName}`}
        testID={`cart-select-${item.productId}`}
      />
      <LineImage uri={item.imageUrl} />
      <View style={styles.lineBody}>
        <Text style={styles.lineName} numberOfLines={2}>
          {item.productName}
        </Text>
        <Text style={styles.linePrice}>{CurrencyFormatter.format(item.price)}</Text>
        <View style={styles.stepper}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Kurangi ${item.productName}`}
            testID={`cart-minus-${item.productId}`}
            onPress={minus}
            style={styles.step}
          >
            <Icon name="remove" size={16} color={colors.brand} />
          </Pressable>
          <Text style={styles.qty} testID={`cart-qty-${item.productId}`}>
            {item.quantity}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Tambah ${item.productName}`}
            testID={`cart-plus-${item.productId}`}
            onPress={plus}
            style={styles.step}
          >
            <Icon name="add" size={16} color={colors.brand} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Reads the cart through the hook for drawing, while the checkout asks the provider directly when
 * it needs the lines.
 */
export function CartScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const cart = useCart();
  // Empty until loaded, and an empty list leaves the slider out. The slider is also absent while
  // the cart itself is empty.
  const [banners, setBanners] = useState<string[]>([]);
  const [pulling, setPulling] = useState(false);
  const mounted = useMountedRef();

  // Runs on mount and on a pull. A true result from the maintenance check ends it before the
  // profile or the banners are fetched. The cart's lines are not touched, as they exist in memory
  // and have no source to be read from.
  const refreshData = useCallback(async () => {
    if (!mounted.current) return;
    if (await MaintenanceGuard.check()) return;
    if (!mounted.current) return;
    // Awaited before the banners but its result is not used here. If it throws, the banners are
    // not loaded in this round.
    await AuthService.fetchProfile();
    const images = await loadCartBanners();
    if (mounted.current) setBanners(images);
  }, [mounted]);

  useEffect(() => {
    void refreshData();
  }, [refreshData]);

  // The spinner has its own flag so that it shows for a pull and not for the load on mount.
  // Clearing it in finally covers the early return during maintenance and a failed fetch too.
  const onPull = () => {
    setPulling(true);
    void refreshData().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  // One summary per tap series.
  const once = useActOnce(navigation);
  // Nothing is bought here: the selected lines are handed to the summary screen. The mounted ref
  // is tested after each wait, so a screen closed in the meantime neither shows a message nor
  // pushes another screen.
  const checkout = once(async () => {
    if (await MaintenanceGuard.check()) return;
    if (!mounted.current) return;
    await AuthService.fetchProfile();
    if (!mounted.current) return;
    // Read after the waits, so a line marked or unmarked while they ran is taken as it now stands.
    // The filter makes a new array and the provider replaces lines instead of editing them, so
    // later cart changes leave the handed-over list as it was.
    const items = cartProvider().items.filter((item) => item.isSelected);
    // The button stays enabled with nothing selected, so this is where an empty selection is
    // caught and explained.
    if (items.length === 0) {
      AppPopup.show('Pilih item yang ingin dibeli', { type: 'info' });
      return;
    }
    navigation.push('CheckoutSummary', { items });
  });

  // Total and delete button follow the selection: with nothing marked the total is zero and the
  // button is hidden. The bottom bar stands outside the scroll view, so it stays visible with a
  // long cart, and it adds the device's bottom inset to its padding: an inset of 34 gives 12 + 34
  // = 46.
  return (
    <Screen title="Keranjang Belanja" onBack={goBackOrHome} surface="card" testID="cart-screen">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={cart.items.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<PullToRefresh refreshing={pulling} onRefresh={onPull} tintColor={colors.brand} />}
      >
        {cart.items.length === 0 ? (
          <View style={styles.empty} testID="cart-empty">
            <Icon name="cart-outline" size={72} color={colors.icon.muted} />
            <Text style={styles.emptyText}>Keranjang belanja Anda kosong</Text>
          </View>
        ) : (
          <>
            {banners.length > 0 ? (
              <View style={styles.slider}>
                <AutoSlider images={banners} interval={SLIDER_INTERVAL_MS} height={140} />
              </View>
            ) : null}
            <View style={styles.selectRow}>
              <View style={styles.selectAll}>
                <CheckBox
                  checked={cart.isAllSelected}
                  onChange={(checked) => cart.toggleAll(checked)}
                  label="Pilih Semua"
                  testID="cart-select-all"
                />
                <Text style={styles.selectText}>Pilih Semua</Text>
              </View>
              {cart.selectedCount > 0 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Hapus"
                  testID="cart-delete"
                  onPress={() => cart.removeSelectedItems()}
                  style={styles.delete}
                >
                  <Icon name="trash-outline" size={16} color={colors.status.failed.solid} />
                  <Text style={styles.deleteText}>Hapus</Text>
                </Pressable>
              ) : null}
            </View>
            {cart.items.map((item, i) => (
              <View key={item.productId}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <CartLine item={item} />
              </View>
            ))}
          </>
        )}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total Pembayaran</Text>
          <Text style={styles.total} testID="cart-total">
            {CurrencyFormatter.format(cart.totalPrice)}
          </Text>
        </View>
        <AppButton label="Checkout" onPress={checkout} testID="cart-checkout" />
      </View>
    </Screen>
  );
}

/**
 * For an empty cart the content grows to the full height, which lets the message centre itself.
 * The stepper buttons are 44 by 44 around a 16 point icon to give a comfortable touch area, and
 * the quantity has a minimum width so that going from 9 to 10 hardly moves the plus button.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 80 },
  emptyText: { color: colors.text.muted, fontSize: 15 },
  slider: { padding: 16 },
  selectRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  selectAll: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  selectText: { color: colors.text.primary, fontSize: 14, fontWeight: '600' },
  delete: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10 },
  deleteText: { color: colors.text.error, fontSize: 14, fontWeight: '700' },
  divider: { height: 1, backgroundColor: colors.border.default, marginHorizontal: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  lineImage: { width: 80, height: 80, borderRadius: 10, backgroundColor: colors.surface.screen },
  lineImageEmpty: { alignItems: 'center', justifyContent: 'center' },
  lineBody: { flex: 1, gap: 4 },
  lineName: { color: colors.text.primary, fontSize: 14, fontWeight: '600' },
  linePrice: { color: colors.brand, fontSize: 14, fontWeight: '800' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  step: {
    width: 44,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border.default,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { minWidth: 24, textAlign: 'center', color: colors.text.primary, fontSize: 15, fontWeight: '700' },
  bottom: {
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: colors.border.default,
    backgroundColor: colors.white,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { color: colors.text.muted, fontSize: 14 },
  total: { color: colors.brand, fontSize: 18, fontWeight: '800' },
});
