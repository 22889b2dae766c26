/*
 * Draws a controlled checkbox: the mark follows `checked`, and a press only reports the opposite
 * value, so nothing changes until the parent passes it back.
 */
import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/tokens';

export function CheckBox({
  checked,
  onChange,
  label,
  testID,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Not drawn: it only names the box for screen readers.
   */
  label: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      testID={testID}
      onPress={() => onChange(!checked)}
      style={styles.target}
    >
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? <Icon name="checkmark" size={16} color={colors.white} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The margin takes back what the target adds on each side: (44 - 22) / 2 = 11. The box therefore
 * occupies 22 points in the layout, and changing either size means changing the margin too.
 */
const styles = StyleSheet.create({
  // The box is small; the press area around it is a full touch target.
  target: { width: 44, height: 44, margin: -11, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.icon.muted,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  checked: { backgroundColor: colors.brand, borderColor: colors.brand },
});
