/*
 * Draws one tappable category label; the parent owns the selection and passes it in, so the chip
 * keeps no state and reports a tap through onTap alone.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/tokens';

export function CategoryChip({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap: () => void }) {
  // Later entries in a style array win and false entries are skipped, so a selected chip under the
  // finger gets both the selected border and the pressed opacity.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={isSelected}
      testID={`category-chip-${label}`}
      onPress={onTap}
      style={({ pressed }) => [styles.chip, isSelected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[styles.label, isSelected && styles.labelSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The border is 2 wide in both states and selection changes just its colour, so the chip's border
 * takes the same room when selected.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 2,
    borderColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  // The row sits on the navy band, where a navy edge would not show.
  selected: { borderColor: colors.cyan },
  pressed: { opacity: 0.8 },
  label: { color: colors.text.primary, fontSize: 13, fontWeight: '500' },
  labelSelected: { color: colors.brand, fontWeight: '800' },
});
