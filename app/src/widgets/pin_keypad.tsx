import { Icon } from '@/widgets/icon';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Focus } from '@/platform/focus';
import { Haptics } from '@/platform/haptics';

import { colors, font, radius, space, tint } from '@/theme/tokens';

export const PIN_LENGTH = 6;

export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'backspace';

// 1 to 9 in reading order, then an empty place, 0 and backspace.
const LAYOUT: (PinKey | null)[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', 'backspace'];

export type KeypadProps<K extends string> = {
  // The keys in reading order, three to a row; `null` leaves a place empty.
  keys: readonly (K | null)[];
  onKey: (key: K) => void;
  // Keys are found as `${testIDPrefix}-<key>`.
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
};

// An on-screen keypad of three columns on a white panel; "backspace" is drawn as
// its icon, and every press gives a light haptic tick.
export function Keypad<K extends string>({ keys, onKey, testIDPrefix, style }: KeypadProps<K>) {
  return (
    <View style={[styles.pad, style]}>
      {keys.map((key, i) =>
        key === null ? (
          <View key={`empty-${i}`} style={styles.key} />
        ) : (
          <Pressable
            key={key}
            testID={`${testIDPrefix}-${key}`}
            accessibilityRole="button"
            accessibilityLabel={key === 'backspace' ? 'Hapus' : key}
            onPress={() => {
              void Haptics.light();
              onKey(key);
            }}
            style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
          >
            {key === 'backspace' ? (
              <Icon name="backspace-outline" size={26} color={colors.brand} />
            ) : (
              <Text style={styles.keyText}>{key}</Text>
            )}
          </Pressable>
        ),
      )}
    </View>
  );
}

export type PinKeypadProps = {
  onKey: (key: PinKey) => void;
  // While true, digits and Backspace typed on a physical keyboard work the keypad
  // (the screen is shown and no dialog is up).
  physicalKeys?: boolean;
  // Keys are found as `${testIDPrefix}-<digit>` and `${testIDPrefix}-backspace`.
  testIDPrefix?: string;
  style?: StyleProp<ViewStyle>;
};

// The keypad for six-digit PINs.
export function PinKeypad({ onKey, physicalKeys = false, testIDPrefix = 'pin-key', style }: PinKeypadProps) {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!physicalKeys) return;
    return Focus.onKey((key) => {
      if (/^[0-9]$/.test(key)) latest.current(key as PinKey);
      else if (key === 'Backspace') latest.current('backspace');
      else return false;
      return true;
    });
  }, [physicalKeys]);
  return <Keypad keys={LAYOUT} onKey={onKey} testIDPrefix={testIDPrefix} style={style} />;
}

const styles = StyleSheet.create({
  pad: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 14,
    paddingHorizontal: space.xl,
    shadowColor: colors.brand,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  key: { width: '33.333%', height: 68, alignItems: 'center', justifyContent: 'center', borderRadius: radius.xxl },
  keyPressed: { backgroundColor: tint(colors.brand, 0.06) },
  keyText: { fontSize: 28, fontWeight: font.weight.semibold, color: colors.brand },
});
