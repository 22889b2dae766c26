/*
 * Shows what an order will cost and who receives it, then hands the payment over to the PIN
 * screen. The items come in as route parameters and go through useCheckout, which returns them
 * together with the buyer, the fee, any price changes and the loading or error state. Subtotal and
 * total are recomputed from that state on each render, so the figures shown and the limit check in
 * pay use the same numbers. Nothing is ordered here: pay checks the limit, builds the order lines
 * and pushes their details to the PIN screen.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useActOnce } from '@/navigation/screen_input';
import type { RootStackParamList } from '@/navigation/types';
import { AppPopup } from '@/widgets/app_popup';
import { AppButton } from '@/widgets/buttons';
import type { IconName } from '@/widgets/dialog_card';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { OrderIntent } from './order_intent';
import { itemsTotal, orderItemsOf, roundFee } from './shop_rules';
import { useCheckout } from './use_checkout';

type Props = NativeStackScreenProps<RootStackParamList, 'CheckoutSummary'>;

/**
 * The value wraps freely beside the icon, because the text column takes the remaining width and
 * the row aligns to the top; a long address therefore grows downwards.
 */
function DeliveryRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.deliveryRow}>
      <Icon name={icon} size={18} color={colors.brand} />
      <View style={styles.deliveryText}>
        <Text style={styles.deliveryLabel}>{label}</Text>
        <Text style={styles.deliveryValue}>{value}</Text>
      </View>
    </View>
  );
}

export function CheckoutSummaryScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  // From here on the screen reads state.items, not the route parameters: the state's copy can
  // carry newer prices than the ones passed in.
  const { state, reload } = useCheckout(route.params.items);
  const subtotal = itemsTotal(state.items);
  // Example: items worth 25000 and a fee of 2500 give 27500, the figure that the limit must cover.
  const grandTotal = subtotal + state.serviceFee;

  // One PIN screen per tap series.
  const once = useActOnce(navigation);
  // The checks run in order and each one returns before the push, so a refused payment opens no
  // PIN screen and asks for no idempotency key.
  const pay = once(() => {
    // Strictly less than: a limit of 27500 covers a total of 27500, while 27499 is refused.
    if (state.buyer.shoppingAvailable < grandTotal) {
      AppPopup.show('Saldo Plafond tidak mencukupi', { type: 'error' });
      return;
    }
    // One product that cannot be turned into an order line stops the whole order, and the popup
    // names the offending entries; the rest is not sent without it.
    const lines = orderItemsOf(state.items);
    if (!lines.ok) {
      AppPopup.show(`Produk tidak valid: ${lines.invalid.join(', ')}`, { type: 'error' });
      return;
    }
    // Rounded once and used twice below, so the fee sent along and the fee behind the idempotency
    // key are the same number.
    const adminShopFee = roundFee(state.serviceFee);
    // The key is derived from exactly the lines and fee that are pushed with it. Keep the two in
    // step when adding a field that changes the order, or the key will no longer describe what is
    // being paid. The product ids travel separately as the strings used by the cart, since the
    // order lines carry them as numbers.
    navigation.push('PinVerification', {
      isPayment: true,
      orderItems: lines.items,
      adminShopFee,
      idempotencyKey: OrderIntent.keyFor({ items: lines.items, adminShopFee }),
      cartProductIds: state.items.map((item) => item.productId),
    });
  });

  // Called as a plain function, not rendered as a component: it is recreated on each render, and
  // React would treat it as a new component type each time and remount the list, losing the scroll
  // position.
  const body = () => {
    if (state.isLoading) {
      return (
        <ActivityIndicator
          accessibilityLabel="Memuat"
          style={styles.spinner}
          size="large"
          color={colors.brand}
          testID="checkout-loading"
        />
      );
    }
    // Compared with null and not tested for truth, so an error with an empty message still shows
    // the retry page.
    if (state.error !== null) return <AppErrorState message={state.error} onRetry={() => void reload()} />;
    const b = state.buyer;
    // The price notice comes first so that a changed amount is seen before the totals that include
    // it. Missing delivery fields show a dash. Product ids serve as list keys here, so they must
    // be unique among the items.
    return (
      <ScrollView contentContainerStyle={styles.content}>
        {state.changes.length > 0 ? (
          <View style={styles.notice} testID="checkout-price-changes" accessibilityRole="alert">
            <Icon name="alert-circle-outline" size={18} color={colors.status.pending.solid} />
            <View style={styles.noticeBody}>
              <Text style={styles.noticeTitle}>Harga telah berubah</Text>
              {state.changes.map((change) => (
                <Text key={change.productId} style={styles.noticeText}>
                  {`${change.productName}: ${CurrencyFormatter.format(change.from)} → ${CurrencyFormatter.format(change.to)}`}
                </Text>
              ))}
            </View>
          </View>
        ) : null}
        <Card title="Info Pengiriman" icon="location-outline">
          <DeliveryRow icon="business-outline" label="Perusahaan" value={b.companyName ?? '-'} />
          <DeliveryRow icon="map-outline" label="Alamat" value={b.companyAddress ?? '-'} />
          <DeliveryRow icon="person-outline" label="Nama" value={b.name ?? '-'} />
          <DeliveryRow icon="id-card-outline" label="NIK / Kode" value={b.code ?? '-'} />
          <DeliveryRow icon="call-outline" label="Telepon" value={b.phone ?? '-'} />
        </Card>
        <Card title="Rincian Produk" icon="cube-outline">
          {state.items.map((item) => (
            <View key={item.productId} style={styles.itemRow} testID={`checkout-item-${item.productId}`}>
              {item.imageUrl !== '' ? (
                <Image
                  source={{ uri: item.imageUrl }}
                  style={styles.itemImage}
                  accessibilityIgnoresInvertColors
                  accessibilityLabel=""
                />
              ) : (
                <View style={[styles.itemImage, styles.itemImageEmpty]}>
                  <Icon name="image-outline" size={22} color={colors.icon.muted} />
                </View>
              )}
              <View style={styles.itemBody}>
                <Text style={styles.itemName} numberOfLines={1}>
                  {item.productName}
                </Text>
                <Text style={styles.itemQty}>{`${item.quantity} x ${CurrencyFormatter.format(item.price)}`}</Text>
              </View>
              <Text style={styles.itemTotal}>{CurrencyFormatter.format(item.price * item.quantity)}</Text>
            </View>
          ))}
        </Card>
        <Card title="Rincian Pembayaran" icon="receipt-outline">
          <InfoRow label="Subtotal Produk" value={CurrencyFormatter.format(subtotal)} testID="checkout-subtotal" />
          <InfoRow label="Biaya Layanan" value={CurrencyFormatter.format(state.serviceFee)} testID="checkout-fee" />
          <Divider />
          <InfoRow label="Total Pembayaran" value={CurrencyFormatter.format(grandTotal)} bold testID="checkout-total" />
        </Card>
      </ScrollView>
    );
  };

  // The same two conditions as in body: the pay bar appears just when the totals above it do, so
  // no payment can start while loading or after a failed read.
  const ready = !state.isLoading && state.error === null;
  // The bottom padding set inline overrides the general padding of the bar on that side: an inset
  // of 34 gives 46, and no inset gives 12.
  return (
    <Screen title="Detail Pesanan" onBack={() => navigation.goBack()} testID="checkout-summary">
      <View style={styles.body}>{body()}</View>
      {ready ? (
        <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
          <AppButton label="Bayar Sekarang" onPress={pay} testID="checkout-pay" />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * The body's flex pushes the pay bar to the lower edge. A product without an image reuses the 60 x
 * 60 image box, so the text of all rows starts at the same place.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  spinner: { marginTop: 60 },
  content: { padding: 16, gap: 14 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.status.pending.bg,
    borderWidth: 1,
    borderColor: colors.status.pending.border,
  },
  noticeBody: { flex: 1, gap: 2 },
  noticeTitle: { color: colors.text.primary, fontWeight: '700', fontSize: 14 },
  noticeText: { color: colors.text.secondary, fontSize: 13 },
  deliveryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  deliveryText: { flex: 1 },
  deliveryLabel: { color: colors.text.muted, fontSize: 11 },
  deliveryValue: { color: colors.text.primary, fontSize: 14, fontWeight: '600' },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  itemImage: { width: 60, height: 60, borderRadius: 8, backgroundColor: colors.surface.screen },
  itemImageEmpty: { alignItems: 'center', justifyContent: 'center' },
  itemBody: { flex: 1 },
  itemName: { color: colors.text.primary, fontSize: 14, fontWeight: '600' },
  itemQty: { color: colors.text.muted, fontSize: 12, marginTop: 2 },
  itemTotal: { color: colors.text.primary, fontSize: 14, fontWeight: '700' },
  bottom: { padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border.default },
});
