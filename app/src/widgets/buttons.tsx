/*
 * Renders one pressable button in four looks, working out from the variant, colour and state which
 * styles apply. Styles are layered in order, from the base through the variant and state to the
 * caller's own, and later ones win.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, space, tint } from '@/theme/tokens';

export type AppButtonVariant = 'filled' | 'outlined' | 'outlinedLight' | 'text';

export type AppButtonProps = {
  label: string;
  onPress: () => void;
  variant?: AppButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Fills a filled button, colours the border and label of an outlined one and the label of a text
   * one; outlinedLight ignores it.
   */
  color?: string;
  testID?: string;
  /**
   * Applied last, so it can override even the disabled and pressed looks.
   */
  style?: StyleProp<ViewStyle>;
};

// The full-width buttons of the app's screens. While loading the label gives way
// to a small spinner and the button takes no presses.
export function AppButton({
  label,
  onPress,
  variant = 'filled',
  loading = false,
  disabled = false,
  color = colors.brand,
  testID,
  style,
}: AppButtonProps) {
  // Both states block presses, but only a disabled button that is not loading fades, which keeps
  // the spinner at full strength.
  const inactive = disabled || loading;
  // Colour of the label or spinner. Inside this component the name hides the imported tint
  // function, which the styles below still use.
  const tint = variant === 'filled' ? colors.white : variant === 'outlinedLight' ? colors.white : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variant === 'filled' && { backgroundColor: color },
        variant === 'outlined' && [styles.outlined, { borderColor: color }],
        variant === 'outlinedLight' && [styles.outlined, styles.outlinedLight],
        variant === 'text' && styles.text,
        inactive && !loading && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          accessibilityLabel="Memuat"
          size="small"
          color={tint}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={[styles.label, { color: tint }, variant === 'text' && styles.textLabel]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Heights are minimums, so large text can make a button grow. The text variant lowers the base's
 * 52 to 44.
 */
const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  outlined: { borderWidth: 1.5, backgroundColor: 'transparent' },
  outlinedLight: { borderColor: tint(colors.white, 0.7) },
  text: { minHeight: 44, backgroundColor: 'transparent' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { fontSize: font.size.xl, fontWeight: font.weight.bold, letterSpacing: 0.5 },
  textLabel: { fontSize: font.size.body, fontWeight: font.weight.semibold },
});
