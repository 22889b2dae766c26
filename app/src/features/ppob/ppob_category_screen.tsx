/*
 * Collects a product and a customer number for one category and opens checkout with both. Number,
 * selection, search text, product list and ads come from usePpobCategory, and this component works
 * out from them which body to draw: spinner, full-page error, product list or number view. Tapping
 * a list row sets the selection, which switches to the number view, and back clears it again. The
 * keypad, the paste button and the phone book all write the same number, and toCheckout checks it
 * before the next screen is pushed.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PpobProduct } from '@/features/ppob/ppob';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { useActOnce } from '@/navigation/screen_input';
import type { RootStackParamList } from '@/navigation/types';
import { Clipboard } from '@/platform/clipboard';
import { Contacts } from '@/platform/contacts';
import { AppPopup } from '@/widgets/app_popup';
import { AutoSlider } from '@/widgets/auto_slider';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { AppButton } from '@/widgets/buttons';
import { CustomKeypad } from '@/features/ppob/custom_keypad';
import { CustomPhoneBook } from '@/features/ppob/custom_phone_book';
import { colors, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';
import { AppErrorState } from '@/widgets/state_widgets';

import { categoryBannerIcon, digitsOnly, productName } from './ppob_rules';
import { usePpobCategory } from './use_ppob_category';

type Props = NativeStackScreenProps<RootStackParamList, 'PpobCategory'>;

/**
 * Also shown for phone categories, although the box is then labelled Nomor Handphone.
 */
export const NUMBER_REQUIRED = 'ID Pelanggan wajib diisi';
export const PRODUCT_REQUIRED = 'Silakan pilih layanan terlebih dahulu';
export const PASTED = 'Berhasil tempel dari papan klip';

export function PpobCategoryScreen({ navigation, route }: Props) {
  const { category, type } = route.params;
  const insets = useSafeAreaInsets();
  const state = usePpobCategory(category, type);
  const { traits, number, selected } = state;
  // One value covers both sheets, so they can't be open together. The phone book is mounted only
  // while this is 'contacts', which means that the contacts are read when the sheet opens, and
  // again at each later opening.
  const [sheet, setSheet] = useState<'keypad' | 'contacts' | null>(null);

  // Decides between the number view and the product list. A BPJS postpaid category starts with the
  // list and turns to the number view once a row is chosen. Categories with direct input, and any
  // whose name contains pln, show the number view from the start.
  const inputView = traits.directInput || selected !== null || category.toLowerCase().includes('pln');
  // Cards under the number box serve the categories where the product is picked next to the
  // number: phone categories and PLN that is not postpaid. Elsewhere the product is already
  // selected by the time the number view matters, so cards would offer the choice twice.
  const showCards = traits.phoneNeeded || (category.toLowerCase().includes('pln') && !traits.postpaid);

  // With direct input there is no list to go back to, so back leaves the screen even when a
  // product is selected. In the other categories a selected product is dropped first and the
  // screen closes on the next press.
  const back = () => {
    if (selected !== null && !traits.directInput) state.setSelected(null);
    else navigation.goBack();
  };

  // One checkout per tap series.
  const once = useActOnce(navigation);
  // The number is checked first, so a card tapped with an empty box asks for the number. A missing
  // product stops only the categories that need no phone number; phone categories go on to
  // checkout without one. Cards pass their own product here, while the bottom button passes the
  // current selection.
  const toCheckout = once((product: PpobProduct | null) => {
    if (number === '') return AppPopup.show(NUMBER_REQUIRED, { type: 'error' });
    if (product === null && !traits.phoneNeeded) return AppPopup.show(PRODUCT_REQUIRED, { type: 'error' });
    navigation.push('PpobCheckout', { sku: product?.sku ?? '', customerNo: number, category });
  });

  // The pasted digits replace the number and are not added to it. Unlike a number from the phone
  // book, they are not put into the national form: +62 812-3456 becomes 628123456. An empty
  // clipboard returns early, so neither the number nor the popup changes.
  const paste = async () => {
    const text = await Clipboard.readText();
    if (text === '') return;
    state.setNumber(digitsOnly(text));
    AppPopup.show(PASTED);
  };

  // A chosen product's name takes the place of the category in the bar: BPJS becomes BPJS
  // Kesehatan once that row is tapped.
  const title = productName(selected) ?? category;
  const numberLabel = traits.phoneNeeded ? 'Nomor Handphone' : 'ID Pelanggan';
  // The example stands in while the number is empty. Both the visible text and the accessibility
  // label use this value, so they can't drift apart.
  const numberShown = number !== '' ? number : traits.phoneNeeded ? 'Contoh 08123456789' : 'Contoh 1234567890';

  // The order of the branches matters. Loading comes first and hides everything else; a failure
  // fills the page only where the list would be. In the number view the error appears inline, so
  // the number can still be edited, while the cards and the bottom button are left out until a
  // retry succeeds. Product keys include the index because a sku can be empty when the record has
  // none, and would then not be unique.
  return (
    <Screen title={title} onBack={back} barTestID="ppob-category-bar" testID="ppob-category-screen">
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel="Memuat"
            testID="ppob-products-loading"
          />
        </View>
      ) : state.failure !== null && !inputView ? (
        <AppErrorState message={state.failure} onRetry={state.retry} />
      ) : !inputView ? (
        <View style={styles.listView}>
          <View style={styles.search}>
            <Icon name="search" size={18} color={colors.icon.muted} />
            <TextInput
              value={state.search}
              onChangeText={state.setSearch}
              placeholder={`Cari ${category.toLowerCase()}...`}
              placeholderTextColor={colors.text.muted}
              style={styles.searchInput}
              accessibilityLabel={`Cari ${category.toLowerCase()}`}
              testID="ppob-product-search"
            />
          </View>
          <FlatList
            data={state.shown}
            keyExtractor={(p, i) => `${p.sku}-${i}`}
            ItemSeparatorComponent={() => <View style={styles.divider} />}
            ListEmptyComponent={<Text style={styles.empty}>Data tidak ditemukan</Text>}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name}
                testID={`ppob-product-row-${item.sku}`}
                onPress={() => state.setSelected(item)}
                style={({ pressed }) => [styles.listRow, pressed && styles.pressed]}
              >
                <Text style={styles.listName}>{item.name}</Text>
                <Icon name="chevron-forward" size={18} color={colors.icon.muted} />
              </Pressable>
            )}
          />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.banner}>
              <View style={styles.bannerIcon}>
                <Icon name={categoryBannerIcon(category)} size={26} color={colors.white} />
              </View>
              <View style={styles.bannerText}>
                <Text style={styles.bannerTitle} numberOfLines={2}>
                  {productName(selected) ?? `Tagihan ${category}`}
                </Text>
                <Text style={styles.bannerHint}>Pastikan ID pelanggan Anda benar</Text>
              </View>
            </View>

            <Text style={styles.label}>{numberLabel}</Text>
            <Pressable
              accessibilityRole="button"
              // What the box shows is part of its name: the number, or the example while it is empty.
              accessibilityLabel={`${numberLabel}, ${numberShown}`}
              accessibilityHint="Buka papan angka"
              testID="ppob-number-input"
              onPress={() => setSheet('keypad')}
              style={styles.numberBox}
            >
              <Text style={number === '' ? styles.numberHint : styles.numberText} testID="ppob-number-text">
                {numberShown}
              </Text>
            </Pressable>
            <View style={styles.tools}>
              <ToolButton icon="clipboard-outline" label="Tempel" testID="ppob-paste" onPress={() => void paste()} />
              {traits.phoneNeeded && Contacts.available ? (
                <ToolButton
                  icon="people-outline"
                  label="Kontak"
                  testID="ppob-contacts"
                  onPress={() => setSheet('contacts')}
                />
              ) : null}
            </View>

            {state.ads.length > 0 ? (
              <AutoSlider images={state.ads} height={140} testID="ppob-slider" />
            ) : (
              <View style={styles.adPlaceholder} testID="ppob-slider-placeholder">
                <Icon name="image-outline" size={36} color={colors.icon.muted} />
              </View>
            )}

            {state.failure !== null ? <AppErrorState message={state.failure} onRetry={state.retry} /> : null}
            {showCards && state.failure === null
              ? state.shown.map((product, i) => (
                  <Pressable
                    key={`${product.sku}-${i}`}
                    accessibilityRole="button"
                    // Named by its name, description and price, as shown.
                    accessible
                    testID={`ppob-product-card-${product.sku}`}
                    onPress={() => toCheckout(product)}
                    style={({ pressed }) => [styles.card, pressed && styles.pressed]}
                  >
                    <View style={styles.cardText}>
                      <Text style={styles.cardName}>{product.name}</Text>
                      {product.desc !== '' ? <Text style={styles.cardDesc}>{product.desc}</Text> : null}
                    </View>
                    <Text style={styles.cardPrice}>{CurrencyFormatter.format(product.price)}</Text>
                  </Pressable>
                ))
              : null}
          </ScrollView>
          {state.failure === null ? (
            <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
              <AppButton
                label={traits.postpaid ? 'Lanjut Ke Pembayaran' : 'Pilih Produk'}
                disabled={number === '' || (selected === null && !traits.phoneNeeded)}
                onPress={() => toCheckout(selected)}
                testID="ppob-continue"
              />
            </View>
          ) : null}
        </>
      )}

      <BottomSheet
        visible={sheet === 'keypad'}
        label="Papan angka"
        onClose={() => setSheet(null)}
        testID="ppob-keypad-sheet"
      >
        <CustomKeypad
          onKey={(digit) => state.editNumber((n) => n + digit)}
          onBackspace={() => state.editNumber((n) => n.slice(0, -1))}
          onClear={() => state.setNumber('')}
          onClose={() => setSheet(null)}
          // Digit by digit, as a number is read back on the phone.
          spoken={`${numberLabel}: ${number === '' ? 'kosong' : number.split('').join(' ')}`}
        />
      </BottomSheet>
      <BottomSheet
        visible={sheet === 'contacts'}
        label="Kontak"
        onClose={() => setSheet(null)}
        heightRatio={0.8}
        testID="ppob-contacts-sheet"
      >
        {sheet === 'contacts' ? (
          <CustomPhoneBook onSelect={(n) => state.setNumber(n)} onClose={() => setSheet(null)} />
        ) : null}
      </BottomSheet>
    </Screen>
  );
}

/**
 * The paste and contacts buttons share this frame. The caller decides whether to draw one at all:
 * contacts appears only for phone categories on a device where Contacts is available.
 */
function ToolButton({
  icon,
  label,
  testID,
  onPress,
}: {
  /**
   * Limited to the two icons in use; another tool needs its icon name added here.
   */
  icon: 'clipboard-outline' | 'people-outline';
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.tool, pressed && styles.pressed]}
    >
      <Icon name={icon} size={18} color={colors.brand} />
      <Text style={styles.toolText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some of these values work together with inline ones. The bottom bar's padding of 16 is
 * overridden at its lower edge by the safe-area inset plus 12, so an inset of 34 gives 46 and
 * keeps the button above the system area. The ad placeholder has the same height of 140 as the
 * slider, so the content below does not jump when ads arrive. The tool buttons have a minimum
 * height of 44 to stay easy to hit despite their small text.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listView: { flex: 1, padding: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text.primary },
  divider: { height: 1, backgroundColor: colors.border.default },
  empty: { marginTop: 32, textAlign: 'center', color: colors.text.muted },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
    backgroundColor: colors.surface.screen,
  },
  listName: { flex: 1, fontSize: 15, color: colors.text.primary },
  pressed: { opacity: 0.6 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.brand,
    borderRadius: 16,
    padding: 16,
  },
  bannerIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.white, 0.15),
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: colors.white, fontSize: 16, fontWeight: '800' },
  bannerHint: { color: colors.text.inverseMuted, fontSize: 12, marginTop: 2 },
  label: { fontSize: 14, fontWeight: '700', color: colors.text.secondary, marginTop: 4 },
  numberBox: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  numberHint: { fontSize: 17, color: colors.text.muted },
  numberText: { fontSize: 20, fontWeight: '700', color: colors.text.primary, letterSpacing: 1 },
  tools: { flexDirection: 'row', gap: 8 },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 44,
  },
  toolText: { color: colors.brand, fontWeight: '700' },
  adPlaceholder: {
    height: 140,
    borderRadius: 12,
    backgroundColor: colors.border.default,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  cardText: { flex: 1 },
  cardName: { fontSize: 15, fontWeight: '700', color: colors.text.primary },
  cardDesc: { fontSize: 12, color: colors.text.muted, marginTop: 2 },
  cardPrice: { fontSize: 15, fontWeight: '800', color: colors.brand },
  bottom: { padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border.default },
});
