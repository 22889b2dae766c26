/*
 * Draws a single-line input with a leading icon, an optional heading, an eye for passwords and an
 * error line below. The text and the error belong to the parent form; the field itself only
 * remembers whether it has focus and whether a password is masked. Those two flags, together with
 * the light or dark palette, decide the border, the colours and the masking on each render.
 */
import { Icon } from '@/widgets/icon';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { IconName } from './dialog_card';
import { colors, font, space, tint } from '@/theme/tokens';

export type CustomTextFieldProps = {
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  // The message of the last failed validation of the enclosing form, if any.
  error?: string | null;
  /**
   * Drawn above the box and used as the accessible name. Without it the hint serves as the name
   * and no heading is drawn.
   */
  label?: string;
  /**
   * Adds the eye and starts the text masked. When false, the `hidden` state has no effect.
   */
  isPassword?: boolean;
  keyboardType?: KeyboardTypeOptions;
  isDark?: boolean;
  editable?: boolean;
  /**
   * Also the base of the eye's id: `f` gives `f-toggle`. Without it the eye has no id either.
   */
  testID?: string;
  onSubmitEditing?: () => void;
};

export function CustomTextField({
  hint,
  icon,
  value,
  onChangeText,
  error,
  label,
  isPassword = false,
  keyboardType = 'default',
  isDark = false,
  editable = true,
  testID,
  onSubmitEditing,
}: CustomTextFieldProps) {
  // Starts masked for every field, but counts only together with `isPassword`.
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const look = isDark ? dark : light;
  // Null, undefined and the empty string all count as no error, so a form may clear a message with
  // any of them.
  const hasError = Boolean(error);
  const name = label ?? hint;

  // The order of the box styles matters, as later entries win: the palette's resting border, then
  // the focus border, then the error border. A focused field with an error therefore keeps the
  // error colour.
  return (
    <View style={styles.wrap}>
      {label ? <Text style={[styles.label, isDark && styles.labelDark]}>{label}</Text> : null}
      <View style={[styles.box, look.box, focused && look.focused, hasError && styles.errorBox]}>
        <Icon name={icon} size={20} color={look.iconColor} style={styles.icon} />
        <TextInput
          testID={testID}
          accessibilityLabel={name}
          accessibilityHint={hasError ? (error ?? undefined) : undefined}
          style={[styles.input, { color: look.textColor }]}
          placeholder={hint}
          placeholderTextColor={look.hintColor}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={isPassword && hidden}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmitEditing}
        />
        {isPassword ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? `Tampilkan ${name}` : `Sembunyikan ${name}`}
            testID={testID ? `${testID}-toggle` : undefined}
            hitSlop={10}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          >
            <Icon name={hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={look.iconColor} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text style={styles.errorText} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Focus thickens the border from 1 to 2 points as well as recolouring it. The shape lives here
 * rather than in `styles` because the two palettes differ in corner radius too.
 */
const light = {
  box: { backgroundColor: colors.white, borderColor: colors.border.default, borderWidth: 1, borderRadius: 12 },
  focused: { borderColor: colors.navy, borderWidth: 2 },
  textColor: colors.black,
  hintColor: colors.text.muted,
  iconColor: colors.text.muted,
};

/**
 * Must have the same keys as `light`, since the component reads either one through `look`.
 * `focused` repeats the resting border, so on dark only an error changes the edge.
 */
const dark = {
  box: { backgroundColor: tint(colors.white, 0.14), borderColor: 'transparent', borderWidth: 1, borderRadius: 30 },
  focused: { borderColor: 'transparent', borderWidth: 1 },
  textColor: colors.white,
  hintColor: tint(colors.white, 0.6),
  iconColor: tint(colors.white, 0.7),
};

/**
 * The box is at least 54 points high, so the 44-point eye fits inside even with the 2-point
 * border: 54 - 2 × 2 = 50. A field with an eye is thus no taller than one without.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  label: {
    fontSize: font.size.md,
    fontWeight: font.weight.semibold,
    color: colors.text.secondary,
    marginBottom: space.sm,
  },
  labelDark: { color: colors.white },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingHorizontal: space.lg },
  errorBox: { borderColor: colors.status.failed.solid, borderWidth: 2 },
  icon: { marginRight: space.md },
  input: { flex: 1, fontSize: font.size.xl, paddingVertical: 14, outlineWidth: 0 },
  eye: { minWidth: 44, minHeight: 44, paddingLeft: space.md, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: colors.text.error, fontSize: font.size.sm, marginTop: 6, marginLeft: space.md },
});
