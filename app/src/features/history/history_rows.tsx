/*
 * Draws one transaction as a card, with a row component for each of the three kinds of entry. The
 * entries arrive already read from the backend's records, and the labels, colours and icons come
 * from the history rules, so what remains here is layout and the fallback for each missing text.
 * All three rows share `RowFrame`, which decides whether the card can be pressed, and
 * `StatusBadge`, which draws a label in its colour. The rows hold no state: a tap passes the entry
 * itself back through `onOpen`.
 */
import { Icon } from '@/widgets/icon';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import { colors, font, radius, space, tint } from '@/theme/tokens';

import type { PpobEntry, ShopEntry, WithdrawalEntry } from './history_entries';
import {
  longDate,
  ppobIcon,
  ppobStatusColor,
  shopBadge,
  withdrawalBadge,
  withdrawalFailed,
  withdrawalModeBadge,
  type Badge,
} from './history_rules';

/**
 * One colour gives text, border and fill by adding two hex digits of alpha: 1A is 26 of 255, about
 * 10%, and 55 is 85 of 255, a third. `badge.color` therefore has to be in the six-digit "#RRGGBB"
 * form; "#112233" becomes "#1122331A", whereas a named or rgb() colour would turn into an invalid
 * string.
 */
function StatusBadge({ badge, testID }: { badge: Badge; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${badge.color}1A`, borderColor: `${badge.color}55` }]}>
      <Text style={[styles.badgeText, { color: badge.color }]} testID={testID} numberOfLines={1}>
        {badge.label}
      </Text>
    </View>
  );
}

// A row is named by what it shows (code, status, amount, date), as a screen reader
// reads it out: a shorter label of its own would hide the rest.
function RowFrame({ onPress, testID, children }: { onPress?: () => void; testID?: string; children: ReactNode }) {
  // Without a handler the card is a plain view, so it is not announced as a button that does
  // nothing. `accessible` still groups its texts into one element.
  if (!onPress) {
    return (
      <View style={styles.card} testID={testID} accessible>
        {children}
      </View>
    );
  }
  // The same card with a press effect. `pressed` is listed last so that its opacity is laid over
  // the card style.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessible
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

// Each row draws again only when its entry or its handler changes: a further page leaves the rows shown alone.
export const WithdrawalRow = memo(function WithdrawalRow({
  entry,
  onOpen,
}: {
  entry: WithdrawalEntry;
  /**
   * Compared by reference, as `memo` does by default. A parent that builds a new function on each
   * render would make every row draw again, so it has to keep this one stable.
   */
  onOpen: (entry: WithdrawalEntry) => void;
}) {
  // Also part of the test IDs below, so entries without a code share the same "-" IDs.
  const code = entry.code ?? '-';
  const mode = withdrawalModeBadge(entry);
  const status = withdrawalBadge(entry);
  // Covers rejected and cancelled as well as failed, so it is wider than the "GAGAL" badge: a
  // rejected withdrawal shows a neutral "REJECTED" badge and is still treated as failed here.
  const failed = withdrawalFailed(entry);
  // A reason on a record that has not failed is kept off the row.
  const reason = failed ? entry.failureReason : null;
  const { createdAt } = entry;
  // The backend's date text is shown as it came; just the creation time is formatted. With no date
  // and a `createdAt` of "2024-03-05T10:00:00" the row shows "5 Maret 2024". An unreadable
  // creation time makes `longDate` return null, which ends in "-" like a missing one.
  const date = entry.date ?? (createdAt !== null ? longDate(createdAt) : null) ?? '-';
  const amount = CurrencyFormatter.format(entry.amount);
  // The mode badge may be absent, the status badge is not. The received amount is tested against
  // null, so a received 0 is still shown, but a failed withdrawal hides it whatever the record
  // says.
  return (
    <RowFrame onPress={() => onOpen(entry)} testID={`withdrawal-row-${code}`}>
      <View style={styles.line}>
        <Text style={styles.withdrawalCode}>{code}</Text>
        <View style={styles.badges}>
          {mode ? <StatusBadge badge={mode} /> : null}
          <StatusBadge badge={status} testID={`withdrawal-status-${code}`} />
        </View>
      </View>
      <View style={[styles.line, styles.bottomLine]}>
        <View style={styles.dateWrap}>
          <Icon name="calendar-outline" size={14} color={colors.text.muted} />
          <Text style={styles.date} numberOfLines={1}>
            {date}
          </Text>
        </View>
        <View style={styles.amounts}>
          <Text style={styles.amount}>{amount}</Text>
          {!failed && entry.receivedAmount !== null ? (
            <Text style={styles.received}>{`Diterima: ${CurrencyFormatter.format(entry.receivedAmount)}`}</Text>
          ) : null}
        </View>
      </View>
      {reason !== null ? (
        <Text style={styles.failureReason} numberOfLines={2} testID={`withdrawal-failure-${code}`}>
          {reason}
        </Text>
      ) : null}
    </RowFrame>
  );
});

// Without `onOpen` the row is not a button.
export const ShopRow = memo(function ShopRow({
  entry,
  onOpen,
}: {
  entry: ShopEntry;
  /**
   * When this is missing, `onOpen && ...` passes undefined on to `RowFrame`, which then picks the
   * plain view. Wrapping it in an arrow function unconditionally would make the row look
   * pressable.
   */
  onOpen?: (entry: ShopEntry) => void;
}) {
  const invoice = entry.invoice ?? '-';
  // The reader has put the status in lower case, which the badge lookup depends on.
  const status = shopBadge(entry);
  const total = CurrencyFormatter.format(entry.total);
  return (
    <RowFrame onPress={onOpen && (() => onOpen(entry))} testID={`shop-row-${invoice}`}>
      <View style={styles.line}>
        <View style={styles.invoice}>
          <Text style={styles.invoiceText} numberOfLines={1}>
            {invoice}
          </Text>
        </View>
        <StatusBadge badge={status} />
      </View>
      <View style={[styles.line, styles.bottomLine]}>
        <View style={styles.dateWrap}>
          <Icon name="calendar-outline" size={14} color={colors.text.muted} />
          <Text style={styles.date}>{entry.date ?? '-'}</Text>
        </View>
        <Text style={styles.amount}>{total}</Text>
      </View>
    </RowFrame>
  );
});

/**
 * Lays out more than the other rows: product and status on top, customer number and total in the
 * middle, date and serial below.
 */
export const PpobRow = memo(function PpobRow({
  entry,
  onOpen,
}: {
  entry: PpobEntry;
  onOpen?: (entry: PpobEntry) => void;
}) {
  // The "-" fallback is also what the icon is chosen from; it matches no product fragment, so a
  // nameless payment gets the general bag icon.
  const name = entry.name ?? '-';
  const reference = entry.reference ?? '-';
  // A missing status is shown as "PENDING" in the pending colour. The entry itself keeps null, so
  // this fallback belongs to the row alone.
  const status = entry.status ?? 'pending';
  // Used for the icon, its tinted circle and the badge, so the three agree. It gets the alpha
  // digits "1A" added below and is bound to the same six-digit form as a badge colour.
  const color = ppobStatusColor(status);
  // Tested for truthiness below, so an empty text hides the serial line just as null does.
  const serial = entry.serial;
  const total = CurrencyFormatter.format(entry.charged);
  return (
    <RowFrame onPress={onOpen && (() => onOpen(entry))} testID={`ppob-row-${reference}`}>
      <View style={styles.line}>
        <View style={[styles.ppobIcon, { backgroundColor: `${color}1A` }]}>
          <Icon name={ppobIcon(name)} size={20} color={color} />
        </View>
        <View style={styles.ppobNames}>
          <Text style={styles.code} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.reference} numberOfLines={1}>
            {reference}
          </Text>
        </View>
        <StatusBadge badge={{ label: status.toUpperCase(), color }} />
      </View>
      <View style={styles.divider} />
      <View style={styles.line}>
        <View>
          <Text style={styles.smallLabel}>ID Pelanggan</Text>
          <Text style={styles.smallValue}>{entry.customerNumber ?? '-'}</Text>
        </View>
        <View style={styles.amounts}>
          <Text style={styles.smallLabel}>Total Pembayaran</Text>
          <Text style={styles.amount}>{total}</Text>
        </View>
      </View>
      <View style={[styles.line, styles.bottomLine]}>
        <View style={styles.dateWrap}>
          <Icon name="time-outline" size={14} color={colors.text.muted} />
          <Text style={styles.date}>{entry.date ?? '-'}</Text>
        </View>
        {serial ? <Text style={styles.serial}>{`SN: ${serial}`}</Text> : null}
      </View>
    </RowFrame>
  );
});

/**
 * `bottomLine` is listed after `line` wherever both are used, so its `flex-end` replaces the
 * centring. `withdrawalCode` refuses to shrink, leaving the badges beside it to give way. The
 * shadow properties need `elevation` next to them, since that is what draws the card's shadow on
 * Android.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: 14,
    borderWidth: 1,
    borderColor: tint(colors.brand, 0.06),
    shadowColor: colors.brand,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  pressed: { opacity: 0.85 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  bottomLine: { marginTop: 10, alignItems: 'flex-end' },
  code: { flexShrink: 1, fontSize: font.size.body, fontWeight: font.weight.heavy, color: colors.text.primary },
  withdrawalCode: { flexShrink: 0, fontSize: 13.5, fontWeight: font.weight.heavy, color: colors.text.primary },
  // Long badges wrap under one another rather than cut the code short.
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, flexShrink: 1 },
  badge: { paddingHorizontal: space.sm, paddingVertical: 3, borderRadius: radius.pill, borderWidth: 1 },
  badgeText: { fontSize: 10.5, fontWeight: font.weight.heavy, letterSpacing: 0.3 },
  dateWrap: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  date: { color: colors.text.muted, fontSize: 12.5 },
  amounts: { alignItems: 'flex-end' },
  amount: { fontSize: 14.5, fontWeight: font.weight.heavy, color: colors.brand },
  received: {
    fontSize: font.size.sm,
    fontWeight: font.weight.semibold,
    color: colors.money.positive,
    marginTop: space.xxs,
  },
  failureReason: { fontSize: font.size.sm, color: colors.status.failed.fg, marginTop: space.sm },
  invoice: {
    backgroundColor: colors.surface.screen,
    borderRadius: 8,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    flexShrink: 1,
  },
  invoiceText: { fontSize: 12.5, fontWeight: font.weight.bold, color: colors.text.secondary },
  ppobIcon: { width: 40, height: 40, borderRadius: radius.xxl, alignItems: 'center', justifyContent: 'center' },
  ppobNames: { flex: 1 },
  reference: { color: colors.text.muted, fontSize: font.size.sm, marginTop: space.xxs },
  divider: { height: 1, backgroundColor: colors.border.default, marginVertical: 10 },
  smallLabel: { color: colors.text.muted, fontSize: 11.5 },
  smallValue: {
    color: colors.text.primary,
    fontSize: font.size.md,
    fontWeight: font.weight.bold,
    marginTop: space.xxs,
  },
  serial: { color: colors.text.link, fontSize: font.size.sm, fontWeight: font.weight.bold },
});
