/*
 * Lays out a four-row pad from a constant table of tagged keys and turns each press into a call on
 * its props. CustomKeypad walks the table, lets the kind of each key choose the callback and the
 * icon or digit, and hands them to KeyButton, which draws the labelled pressable. The typed number
 * comes back in only as spoken text for LiveStatus.
 */
import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/tokens';

import { LiveStatus } from '@/widgets/live_status';

// The on-screen digit pad of the customer-number input. It keeps no text: the
// screen that opened it decides what each key does.

type Key = { kind: 'digit'; digit: string } | { kind: 'backspace' } | { kind: 'close' };

/**
 * Row order here is screen order: backspace sits left of 0 and close right of it. The table never
 * changes, so the row index can serve as the React key.
 */
const ROWS: readonly (readonly Key[])[] = [
  ['1', '2', '3'].map((d) => ({ kind: 'digit', digit: d }) as const),
  ['4', '5', '6'].map((d) => ({ kind: 'digit', digit: d }) as const),
  ['7', '8', '9'].map((d) => ({ kind: 'digit', digit: d }) as const),
  [{ kind: 'backspace' }, { kind: 'digit', digit: '0' }, { kind: 'close' }],
];

export type CustomKeypadProps = {
  onKey: (digit: string) => void;
  onBackspace: () => void;
  // A long press on backspace.
  onClear: () => void;
  onClose: () => void;
  // The number so far, as a screen reader should say it: the field it goes into is behind the sheet.
  spoken: string;
};

export function CustomKeypad({ onKey, onBackspace, onClear, onClose, spoken }: CustomKeypadProps) {
  return (
    <View style={styles.pad} testID="ppob-keypad">
      <LiveStatus text={spoken} testID="ppob-keypad-status" />
      {ROWS.map((row, r) => (
        <View style={styles.row} key={r}>
          {row.map((key) => {
            // The digit doubles as React key, label and test id, which works because 0 to 9 each
            // occur once in the table.
            if (key.kind === 'digit') {
              return (
                <KeyButton
                  key={key.digit}
                  label={key.digit}
                  testID={`ppob-key-${key.digit}`}
                  onPress={() => onKey(key.digit)}
                >
                  <Text style={styles.digit}>{key.digit}</Text>
                </KeyButton>
              );
            }
            // Once a long press has fired, React Native skips onPress, so holding this key clears
            // the number without also deleting a digit.
            if (key.kind === 'backspace') {
              return (
                <KeyButton
                  key="backspace"
                  label="Hapus"
                  hint="Tekan lama untuk menghapus semua"
                  testID="ppob-key-backspace"
                  onPress={onBackspace}
                  onLongPress={onClear}
                >
                  <Icon name="backspace-outline" size={26} color={colors.text.primary} />
                </KeyButton>
              );
            }
            // Only close is left after the two returns above. A new kind added to Key would be
            // drawn as the close key unless it gets its own branch first.
            return (
              <KeyButton key="close" label="Tutup papan angka" testID="ppob-key-close" onPress={onClose}>
                <Icon name="chevron-down" size={26} color={colors.text.primary} />
              </KeyButton>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The child may be a bare icon, so the label is required: it is what a screen reader says for the
 * key.
 */
function KeyButton({
  label,
  hint,
  testID,
  onPress,
  onLongPress,
  children,
}: {
  label: string;
  hint?: string;
  testID: string;
  onPress: () => void;
  onLongPress?: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.key, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pad: { gap: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', gap: 8 },
  key: {
    flex: 1,
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface.screen,
  },
  pressed: { backgroundColor: colors.border.default },
  digit: { fontSize: 24, fontWeight: '700', color: colors.text.primary },
});
