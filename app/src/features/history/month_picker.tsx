/*
 * Shows a dialog for choosing a month and year and hands the choice back as a date. The opening
 * function gives the overlay store a render callback, and the store's close function serves both
 * ways out of the card. The component keeps the year and month as its own draft: the arrows and
 * month cells change that draft, and the caller hears nothing until OK turns it into a Date.
 */
import { Icon } from '@/widgets/icon';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { overlayStore } from '@/widgets/overlay_store';
import { colors, font, radius, space } from '@/theme/tokens';

import { MONTH_NAMES } from './history_rules';

// Month and year in one dialog; "OK" hands back the first day of the choice.
export function showMonthYearPicker(initial: Date, onChosen: (firstOfMonth: Date) => void) {
  // The dialog is passed as a function of `close`, so the picker needs no knowledge of the store
  // that shows it. Cancel is wired straight to `close`, which means a cancelled dialog leaves
  // `onChosen` uncalled.
  overlayStore.showDialog(
    (close) => (
      <MonthYearPicker
        initial={initial}
        onCancel={close}
        onOk={(date) => {
          // The choice is reported first and the dialog closed second, so `onChosen` runs while
          // the picker is still on screen.
          onChosen(date);
          close();
        }}
      />
    ),
    { dismissible: true, label: 'Pilih Bulan & Tahun' },
  );
}

/**
 * Can be rendered without the dialog, since it reaches its surroundings through the two callbacks
 * alone. It does not close itself; whoever renders it must do that in `onCancel` and `onOk`.
 */
export function MonthYearPicker({
  initial,
  onCancel,
  onOk,
}: {
  /**
   * Read for its year and month in local time; the day and the time of day are dropped.
   */
  initial: Date;
  onCancel: () => void;
  /**
   * Receives local midnight on the first of the chosen month: year 2024 with month 1 gives 1
   * February 2024.
   */
  onOk: (date: Date) => void;
}) {
  // `useState` takes its argument on the first render, so a later change of `initial` does not
  // move an open picker. The arrows step the year alone and keep the month: December 2024 goes to
  // December 2025.
  const [year, setYear] = useState(initial.getFullYear());
  // Zero-based, as `getMonth` returns it and as the Date constructor expects it back.
  const [month, setMonth] = useState(initial.getMonth());
  return (
    <View style={styles.card} testID="month-picker">
      <Text style={styles.title}>Pilih Bulan & Tahun</Text>
      <View style={styles.yearRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tahun sebelumnya"
          testID="month-picker-prev-year"
          onPress={() => setYear((y) => y - 1)}
          style={styles.arrow}
        >
          <Icon name="chevron-back" size={22} color={colors.brand} />
        </Pressable>
        <Text style={styles.year} testID="month-picker-year">
          {year}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tahun berikutnya"
          testID="month-picker-next-year"
          onPress={() => setYear((y) => y + 1)}
          style={styles.arrow}
        >
          <Icon name="chevron-forward" size={22} color={colors.brand} />
        </Pressable>
      </View>
      <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="Bulan">
        {MONTH_NAMES.map((name, i) => {
          // The index in MONTH_NAMES is compared with the zero-based month, so that list must run
          // from January. For an initial date in March, month is 2 and the third cell is marked,
          // while its testID ends in 3 because that counts from one.
          const chosen = i === month;
          return (
            <View key={name} style={styles.cell}>
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={name}
                aria-checked={chosen}
                testID={`month-picker-month-${i + 1}`}
                onPress={() => setMonth(i)}
                style={[styles.month, chosen && styles.monthChosen]}
              >
                <Text style={[styles.monthText, chosen && styles.monthTextChosen]} numberOfLines={1}>
                  {name}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Batal"
          testID="month-picker-cancel"
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelText}>Batal</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          testID="month-picker-ok"
          onPress={() => onOk(new Date(year, month, 1))}
          style={[styles.button, styles.ok]}
        >
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Cells of 33.333% width in a wrapping row put three months on each line. The grid's negative side
 * margin offsets the padding each cell adds at the edges.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 360, backgroundColor: colors.white, borderRadius: radius.xxl, padding: space.xl },
  title: { fontSize: font.size.title, fontWeight: font.weight.heavy, color: colors.text.primary, textAlign: 'center' },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface.screen,
  },
  year: { fontSize: font.size.heading, fontWeight: font.weight.heavy, color: colors.brand },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 14, marginHorizontal: -4 },
  cell: { width: '33.333%', padding: space.xs },
  month: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: radius.md,
    alignItems: 'center',
    backgroundColor: colors.surface.screen,
  },
  monthChosen: { backgroundColor: colors.brand },
  monthText: { fontSize: font.size.md, fontWeight: font.weight.semibold, color: colors.text.secondary },
  monthTextChosen: { color: colors.white, fontWeight: font.weight.heavy },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: 18 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.lg,
    paddingVertical: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.border.default },
  ok: { backgroundColor: colors.navy },
  cancelText: { color: colors.text.secondary, fontSize: font.size.lg, fontWeight: font.weight.bold },
  okText: { color: colors.white, fontSize: font.size.lg, fontWeight: font.weight.bold },
});
