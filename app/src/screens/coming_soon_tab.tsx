/*
 * Provides the placeholder for tabs without content and a factory that turns it into a tab screen.
 * The view draws a gradient header and a rounded sheet from a title and an icon, and holds no
 * state. The factory fixes title, icon and index in a closure, and the component it returns takes
 * the scaffold's ref and registers a refresh that does nothing.
 */
import { Icon } from '@/widgets/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '@/widgets/dialog_card';
import { colors, font, gradients, radius, space, tint } from '@/theme/tokens';

import { useTabRefresh, type TabScreenProps } from './tab_screen';

// A tab whose content is still on its way: the tab's own header and a calm note.
export function ComingSoonTab({ title, icon, testID }: { title: string; icon: IconName; testID?: string }) {
  // The header pads itself by the top inset plus 18, so the gradient runs behind the status bar
  // while the text stays below it. An inset of 47 gives a padding of 65.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <LinearGradient
        colors={gradients.header}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 18 }]}
      >
        <Text style={styles.wordmark}>MIRELO</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
      </LinearGradient>
      <View style={styles.sheet}>
        <View style={styles.badge}>
          <Icon name={icon} size={44} color={colors.brand} />
        </View>
        <Text style={styles.sheetTitle}>{title}</Text>
        <View style={styles.pill}>
          <Icon name="time-outline" size={14} color={colors.brand} />
          <Text style={styles.pillText}>segera hadir</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet moves up by 28 over the header, the same amount as its corner radius, so the gradient
 * shows behind the rounded corners. The header's bottom padding of 56 allows for this: 28 are
 * covered and 28 remain visible under the title. Change these values together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface.screen },
  header: { paddingHorizontal: space.xxl, paddingBottom: 56 },
  wordmark: { color: tint(colors.white, 0.6), fontSize: font.size.sm, fontWeight: font.weight.heavy, letterSpacing: 3 },
  title: { color: colors.white, fontSize: font.size.display, fontWeight: font.weight.heavy, marginTop: 6 },
  sheet: {
    flex: 1,
    marginTop: -28,
    backgroundColor: colors.surface.screen,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
    paddingBottom: 80,
  },
  badge: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: tint(colors.cyan, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: tint(colors.brand, 0.08),
  },
  sheetTitle: {
    marginTop: space.xl,
    fontSize: font.size.heading,
    fontWeight: font.weight.heavy,
    color: colors.text.primary,
  },
  pill: {
    marginTop: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: tint(colors.brand, 0.06),
  },
  pillText: { color: colors.brand, fontSize: font.size.md, fontWeight: font.weight.bold, letterSpacing: 0.4 },
});

// A tab screen for the scaffold around the view above. Nothing on it reads data
// yet, so its refresh has nothing to reload.
export function makeComingSoonTab(title: string, icon: IconName, index: number) {
  // Each factory call creates a new component type. Call it once outside rendering, as a call
  // during render would make React unmount and remount the tab every time.
  function ComingSoonTabScreen({ ref }: TabScreenProps) {
    // Resolves at once, so a caller awaiting the refresh is not held up. The empty dependency list
    // keeps the function the same across renders.
    const refreshData = useCallback(async () => undefined, []);
    useTabRefresh(ref, refreshData);
    // The index serves only the test id here: index 2 gives "tab-screen-2".
    return <ComingSoonTab title={title} icon={icon} testID={`tab-screen-${index}`} />;
  }
  return ComingSoonTabScreen;
}
