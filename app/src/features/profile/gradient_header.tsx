/*
 * Lays out an optional back button and a title in a row below the top safe area. It paints no
 * background itself, so the white text and icon depend on what the caller puts behind it.
 */
import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, font, space } from '@/theme/tokens';

// The header of the password and PIN screens, on their navy-to-cyan gradient:
// a white title and, unless there is no way back, a back arrow.
export function GradientHeader({
  title,
  onBack,
  testID,
  backTestID,
}: {
  title: string;
  onBack?: () => void;
  testID?: string;
  backTestID?: string;
}) {
  // The inset is added to a fixed 20: an inset of 47 gives 67 of top padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 20 }]} testID={testID}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          testID={backTestID}
          hitSlop={12}
          onPress={onBack}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      ) : null}
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The 24-wide arrow is centred in a 44-wide button, leaving 10 on each side; the margin of -10
 * cancels that, so the arrow lines up with the row's padding.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingBottom: space.xl,
    gap: space.md,
  },
  back: { width: 44, height: 44, marginLeft: -10, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontSize: font.size.heading, fontWeight: font.weight.heavy },
});
