/*
 * Shows the month's billed transactions grouped in sections, each with its subtotal and rows that
 * can be pressed. The groups come from the route's `details`, and `billing_rules` supplies the
 * sections and the texts of their rows. A press leads one of two ways: a shop row opens the order
 * screen, any other row opens a bottom sheet on this screen. The one piece of state, `opened`,
 * decides both whether that sheet is visible and what it holds.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '@/core/models/json';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import type { RootStackParamList } from '@/navigation/types';
import { colors, font, radius, space } from '@/theme/tokens';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { Icon } from '@/widgets/icon';
import { Screen } from '@/widgets/screen';

import {
  amountText,
  billingDate,
  billingSections,
  describeItem,
  instalmentNote,
  isShopSection,
  rowTitle,
  type BillingSection,
} from './billing_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'BillingDetails'>;

/**
 * Stands below the sections, and is shown also when there are none.
 */
export const DETAILS_NOTE = 'Hanya menampilkan transaksi yang ditagihkan bulan ini.';

/**
 * The section travels with the item because the sheet shows the section's title as the category,
 * which it does not take from the item.
 */
type Opened = { section: BillingSection; item: JsonObject };

export function BillingDetailsScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  // Worked out again on each render, also when the sheet opens or closes. `opened` keeps its own
  // references to the section and item, so the sheet never looks a row up by its index.
  const sections = billingSections(route.params.details);
  const [opened, setOpened] = useState<Opened | null>(null);

  // `push` puts a new order screen on top of the stack, so going back returns to this list. The
  // item is passed on as it came, and `opened` stays untouched on that path.
  const open = (section: BillingSection, item: JsonObject) => {
    if (isShopSection(section)) navigation.push('OrderDetail', { transaction: item });
    else setOpened({ section, item });
  };

  // The bottom padding adds the device's inset to the normal gap, so the closing note can scroll
  // clear of the system bar. Setting `opened` to null hides the sheet and removes its content in
  // the same render; the sheet's own `onClose` and the "Tutup" button both do just that.
  return (
    <Screen title="Rincian Tagihan" onBack={() => navigation.goBack()} testID="billing-details-screen">
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space.xxl }]}>
        {sections.map((section) => (
          <View key={section.key} style={styles.section} testID={`billing-section-${section.key}`}>
            <View style={styles.header}>
              <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
                {section.title}
              </Text>
              <Text style={styles.subTotal} testID={`billing-subtotal-${section.key}`}>
                {amountText(section, section.subTotal)}
              </Text>
            </View>
            {section.items.map((item, i) => {
              const title = rowTitle(section, item);
              // In the list only `ltl` rows ask for this note; for the others null leaves the
              // third text line out.
              const note = section.key === 'ltl' ? instalmentNote(item) : null;
              // The item's amount may be a number or a text, so it is parsed first: "50.000"
              // becomes 50000. Row and subtotal then go through the same `amountText` with the
              // same section, which keeps their form alike.
              const amount = amountText(section, CurrencyFormatter.parse(item.amount));
              // The key has to sit on the outermost element, and the short `<>` form cannot carry
              // one, hence the named `Fragment`. The divider belongs to the row below it and is
              // skipped for the first, so three rows get two dividers and none touches the header.
              return (
                <Fragment key={i}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <Pressable
                    accessibilityRole="button"
                    // Named by what it shows: title, date and amount.
                    accessible
                    testID={`billing-row-${section.key}-${i}`}
                    onPress={() => open(section, item)}
                    style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  >
                    <View style={styles.rowTexts}>
                      <Text style={styles.rowTitle}>{title}</Text>
                      <Text style={styles.rowDate}>{billingDate(item.date)}</Text>
                      {note ? <Text style={styles.rowDate}>{note}</Text> : null}
                    </View>
                    <Text style={styles.amount}>{amount}</Text>
                    <Icon name="chevron-forward" size={18} color={colors.icon.muted} />
                  </Pressable>
                </Fragment>
              );
            })}
          </View>
        ))}
        <Text style={styles.note}>{DETAILS_NOTE}</Text>
      </ScrollView>
      <BottomSheet
        visible={opened !== null}
        label="Rincian Transaksi"
        onClose={() => setOpened(null)}
        testID="billing-sheet"
      >
        {opened ? <TransactionSheet {...opened} onClose={() => setOpened(null)} /> : null}
      </BottomSheet>
    </Screen>
  );
}

/**
 * Mounted only while a row is opened, so `section` and `item` are always present here. It holds no
 * state and closes through the parent's callback.
 */
function TransactionSheet({ section, item, onClose }: Opened & { onClose: () => void }) {
  // Asked for an item of any section, unlike in the list; without a note the "Keterangan" row is
  // left out. The total further down is formatted straight from the item, not through
  // `amountText`: 50000 shows as "Rp 50.000,00".
  const note = instalmentNote(item);
  return (
    <View style={styles.sheet} testID="billing-sheet-content">
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        Rincian Transaksi
      </Text>
      <SheetRow label="Kategori" value={section.title} />
      <SheetRow label="Deskripsi" value={describeItem(item)} />
      <SheetRow label="Tanggal" value={billingDate(item.date)} />
      {note ? <SheetRow label="Keterangan" value={note} /> : null}
      <View style={styles.divider} />
      <SheetRow label="Total Pembayaran" value={CurrencyFormatter.format(item.amount)} strong />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tutup"
        testID="billing-sheet-close"
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <Text style={styles.closeText}>Tutup</Text>
      </Pressable>
    </View>
  );
}

/**
 * Without `strong` the second style is undefined, which React Native skips. With it, the later
 * style wins, so its larger font size replaces the one in `sheetValue`.
 */
function SheetRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.sheetRow}>
      <Text style={styles.sheetLabel}>{label}</Text>
      <Text style={[styles.sheetValue, strong && styles.sheetStrong]}>{value}</Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on a section clips the header's square background to the card's rounded
 * corners. `flex: 1` on the titles and sheet values lets a long text wrap within its share of the
 * row instead of pushing its neighbour out. `rowDate` also styles the instalment note, and
 * `divider` serves both the list and the sheet, so a change to either shows in both places.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.lg },
  section: {
    backgroundColor: colors.surface.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border.default,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: space.lg,
    backgroundColor: colors.surface.sunken,
    gap: space.sm,
  },
  sectionTitle: { flex: 1, fontSize: font.size.body, fontWeight: font.weight.bold, color: colors.text.primary },
  subTotal: { fontSize: font.size.body, fontWeight: font.weight.bold, color: colors.money.negative },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.lg, minHeight: 44 },
  pressed: { opacity: 0.8 },
  rowTexts: { flex: 1, gap: space.xxs },
  rowTitle: { fontSize: font.size.body, fontWeight: font.weight.semibold, color: colors.text.primary },
  rowDate: { fontSize: font.size.sm, color: colors.text.muted },
  amount: { fontSize: font.size.body, fontWeight: font.weight.semibold, color: colors.text.primary },
  divider: { height: 1, backgroundColor: colors.border.default, marginHorizontal: space.lg },
  note: { fontSize: font.size.sm, color: colors.text.muted, textAlign: 'center' },
  sheet: { padding: space.xl, gap: space.md },
  sheetTitle: { fontSize: font.size.title, fontWeight: font.weight.bold, color: colors.text.primary },
  sheetRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.lg },
  sheetLabel: { fontSize: font.size.body, color: colors.text.muted },
  sheetValue: { flex: 1, textAlign: 'right', fontSize: font.size.body, color: colors.text.primary },
  sheetStrong: { fontWeight: font.weight.bold, fontSize: font.size.xl },
  close: {
    marginTop: space.sm,
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    paddingVertical: space.md,
    alignItems: 'center',
    minHeight: 44,
    justifyContent: 'center',
  },
  closeText: { color: colors.white, fontSize: font.size.lg, fontWeight: font.weight.bold },
});
