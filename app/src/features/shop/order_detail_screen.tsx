/*
 * Shows one order with its recipient, lines and totals, and lets the user confirm an arrived order
 * as received. The order can come from three places: the route parameters, a fetch when those name
 * the order only, and a further read after a refused completion; the newest available one is
 * shown. The recipient comes from the stored employee and company records, not from the order. A
 * successful completion leaves for the main screen, while a refusal keeps the user here with the
 * order brought up to date.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonObject } from '@/core/models/json';
import { AuthService } from '@/core/services/auth_service';
import { OrderService } from '@/features/shop/order_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useServerRead } from '@/hooks/use_server_read';
import type { RootStackParamList } from '@/navigation/types';
import { RootNavigation } from '@/navigation/root_navigation';
import { shopBadge } from '@/features/history/history_rules';
import { AppPopup } from '@/widgets/app_popup';
import { AppButton } from '@/widgets/buttons';
import { Card, Divider, InfoRow } from '@/widgets/info_card';
import { AppErrorState } from '@/widgets/state_widgets';
import { colors } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { readRecipient, readShopOrder, type OrderRecipient, type ShopOrder } from './shop_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderDetail'>;

/**
 * Built by the same reader as a real recipient, so the screen can use its fields without checking
 * for a missing object.
 */
const NO_RECIPIENT = readRecipient(null, null);

/**
 * A null order means that nothing was fetched and the record the screen was opened with stands; it
 * does not mean that loading failed.
 */
type OrderDetail = { recipient: OrderRecipient; order: ShopOrder | null };

export function OrderDetailScreen({ route }: Props) {
  // Opened from a notification, the record names the order only: the read then fetches it.
  const opened = useMemo(() => readShopOrder(route.params.transaction), [route.params.transaction]);
  // Both values that decide what is fetched, the id and whether the record is bare, are part of
  // the key, so a read for one order is not taken for another's.
  const detail = useServerRead<OrderDetail | null>(
    ['shop', 'order', opened.id, opened.bare],
    async () => {
      try {
        // The two stored records do not depend on each other and are read together; if either
        // throws, the catch below takes over.
        const [emp, comp] = await Promise.all([AuthService.getEmployeeData(), AuthService.getCompanyData()]);
        const recipient = readRecipient(emp, comp);
        // A full record needs no request, and a bare one without an id has nothing to ask for.
        // Both succeed with a null order, so the opened record is shown.
        if (!opened.bare || opened.id === null) return { success: true, value: { recipient, order: null } };
        // Just a successful answer holding a JSON object becomes an order. Other answers are
        // reported as a failure, which leads to the retry page.
        const outcome = await OrderService.getOrder(opened.id);
        if (outcome.success && isJsonObject(outcome.data)) {
          return { success: true, value: { recipient, order: readShopOrder(outcome.data) } };
        }
        return { success: false, message: outcome.message ?? '' };
      } catch (error) {
        // A throw, unlike a refused request, ends as a success without an order: the opened record
        // stays on screen with an empty recipient and no error page appears.
        debugLog(`Order detail error: ${describeError(error)}`);
        return { success: true, value: { recipient: NO_RECIPIENT, order: null } };
      }
    },
    { initial: null, fallback: 'Gagal memuat pesanan', onFailure: 'clears' },
  );
  // The order as a refused completion found it afterwards.
  const [reread, setReread] = useState<ShopOrder | null>(null);
  // The most recent knowledge wins. Example: an order opened as arrived and found cancelled after
  // a refusal is drawn from reread, so badge, button, lines and totals all change together.
  const order = reread ?? detail.value?.order ?? opened;
  const recipient = detail.value?.recipient ?? NO_RECIPIENT;
  // A finished read yields an object even when its order is null, so a null value without an error
  // can just mean that the answer is still pending.
  const isLoading = detail.value === null && detail.error === null;
  const loadError = detail.error;
  const [isCompleting, setCompleting] = useState(false);
  const mounted = useMountedRef();

  // A failed or malformed answer changes nothing, and the order already on screen stays. The
  // mounted check keeps a late answer from setting state after the screen is gone.
  const readAgain = async (id: string) => {
    const current = await OrderService.getOrder(id);
    if (mounted.current && current.success && isJsonObject(current.data)) setReread(readShopOrder(current.data));
  };

  // Takes the id from the order currently shown, so it also works for one that was fetched.
  // Without an id there is nothing to send, and the keys the record did have are logged to help
  // find out why.
  const complete = async () => {
    const { id } = order;
    if (id === null) {
      debugLog(`DEBUG: Transaction keys: ${JSON.stringify(order.keys)}`);
      AppPopup.show('Error: ID Pesanan tidak ditemukan', { type: 'error' });
      return;
    }
    // Set before the request, so the button shows its loading state for the whole exchange.
    setCompleting(true);
    try {
      const outcome = await OrderService.completeOrder(id);
      // If the user left during the request, neither the popup nor the jump to the main screen may
      // disturb where they are now.
      if (!mounted.current) return;
      // Returns without clearing the loading state, so the button does not become active again
      // while the app moves to the main screen.
      if (outcome.success) {
        AppPopup.show('Pesanan berhasil diselesaikan', { type: 'success' });
        RootNavigation.clear('Main', { initialTab: 0 });
        return;
      }
      // The server's reason is preferred over the general text. An outcome without a status code
      // says nothing about the order's state, so it leads to no new read; a 422 does.
      AppPopup.show(outcome.message ?? 'Gagal menyelesaikan pesanan', { type: 'error' });
      // A refusal means the order moved on (cancelled, completed elsewhere) since this
      // record was read: show it as it stands now, so the badge and button are true.
      if (outcome.statusCode !== undefined) await readAgain(id);
    } catch (error) {
      // Reached by a throw from the completion or from the read that follows a refusal; the
      // loading state is then cleared below as after a refusal.
      AppPopup.show(`Error: ${describeError(error)}`, { type: 'error' });
    }
    // Comes after the awaited new read, so the button stays in its loading state until the updated
    // order has decided whether it is still offered.
    if (mounted.current) setCompleting(false);
  };

  // Derived from the order chosen above, so the badge follows a new read without any state of its
  // own.
  const badge = shopBadge(order);
  const { lines } = order;

  const body = () => {
    if (isLoading)
      return <ActivityIndicator accessibilityLabel="Memuat" style={styles.spinner} size="large" color={colors.brand} />;
    // Reloading repeats the whole read, the stored records included, and not just the order
    // request.
    if (loadError !== null) return <AppErrorState message={loadError} onRetry={() => void detail.reload()} />;
    // The two hex digits appended to the badge colour are its alpha: 1A is about 10 percent for
    // the fill and 55 about 33 percent for the border, so the colour must come as six hex digits.
    // Line keys include the index because two lines may share a name. The totals are shown as the
    // record gives them and are not summed from the lines.
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <Card testID="order-status-card">
          <View style={styles.statusRow}>
            <View style={styles.statusText}>
              <Text style={styles.invoice} testID="order-invoice">
                {order.invoice ?? 'INV-UNKNOWN'}
              </Text>
              <Text style={styles.date}>{order.date ?? '-'}</Text>
            </View>
            <View style={[styles.badge, { backgroundColor: `${badge.color}1A`, borderColor: `${badge.color}55` }]}>
              <Text style={[styles.badgeText, { color: badge.color }]} testID="order-status">
                {badge.label}
              </Text>
            </View>
          </View>
          {order.canComplete ? (
            <AppButton
              label="SELESAI"
              color={colors.action.success}
              loading={isCompleting}
              onPress={() => void complete()}
              style={styles.complete}
              testID="order-complete"
            />
          ) : null}
        </Card>
        <Card title="Info Pengiriman" icon="location-outline">
          <InfoRow label="Perusahaan" value={recipient.companyName ?? '-'} />
          <InfoRow label="Alamat" value={recipient.companyAddress ?? '-'} />
          <InfoRow label="Nama" value={recipient.name ?? '-'} />
          <InfoRow label="NIK / Kode" value={recipient.code ?? '-'} />
          <InfoRow label="Telepon" value={recipient.phone ?? '-'} />
        </Card>
        <Card title="Rincian Produk" icon="cube-outline">
          {lines.map((line, i) => (
            <View key={`${i}-${line.name}`} style={styles.line} testID="order-line">
              <View style={styles.lineBody}>
                <Text style={styles.lineName}>{line.name}</Text>
                <Text style={styles.lineQty}>{`${line.qty} x ${CurrencyFormatter.format(line.unitPrice)}`}</Text>
              </View>
              <Text style={styles.lineTotal}>{CurrencyFormatter.format(line.subtotal)}</Text>
            </View>
          ))}
        </Card>
        <Card title="Rincian Pembayaran" icon="receipt-outline">
          <InfoRow label="Subtotal Produk" value={CurrencyFormatter.format(order.total)} />
          <InfoRow label="Biaya Layanan" value={CurrencyFormatter.format(order.adminShopFee)} />
          <Divider />
          <InfoRow
            label="Total Pembayaran"
            value={CurrencyFormatter.format(order.totalPrice)}
            bold
            testID="order-total"
          />
        </Card>
      </ScrollView>
    );
  };

  // Opened with nothing beneath it, for instance from a notification, there may be no screen to go
  // back to; when pop reports that with a falsy result, the main screen takes this one's place.
  return (
    <Screen
      title="Detail Transaksi"
      onBack={() => RootNavigation.pop() || RootNavigation.replace('Main')}
      testID="order-detail"
    >
      <View style={styles.body}>{body()}</View>
    </Screen>
  );
}

/**
 * The columns with flex take the free width, so the badge and the line totals keep to the right
 * edge while long names wrap.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  spinner: { marginTop: 60 },
  content: { padding: 16, gap: 14 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusText: { flex: 1 },
  invoice: { color: colors.text.primary, fontSize: 16, fontWeight: '800' },
  date: { color: colors.text.muted, fontSize: 13, marginTop: 4 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  complete: { marginTop: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  lineBody: { flex: 1 },
  lineName: { color: colors.text.primary, fontSize: 14, fontWeight: '600' },
  lineQty: { color: colors.text.muted, fontSize: 12, marginTop: 2 },
  lineTotal: { color: colors.text.primary, fontSize: 14, fontWeight: '700' },
});
