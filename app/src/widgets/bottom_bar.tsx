/*
 * Draws the tab bar pinned to the bottom of the screen, with a notched gradient background, two
 * tabs on each side and a round button in the middle. The component keeps just its measured width,
 * which the background needs; the selected tab comes in as a prop and presses go out through a
 * callback. The layers are placed absolutely from the same few sizes, so the notch, the gap
 * between the tabs and the button must change together.
 */
import { Icon } from '@/widgets/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { Tab, type TabIndex } from '@/navigation/tabs';

import type { IconName } from './dialog_card';
import { colors, font, tint } from '@/theme/tokens';

/**
 * Excludes the safe area below the bar, which bottomBarInset adds.
 */
export const BAR_HEIGHT = 65;
const BUTTON_SIZE = 70;
/**
 * Half of 70 plus 6 gives 41, a little more than the button's own radius of 35.
 */
const NOTCH_RADIUS = BUTTON_SIZE / 2 + 6;

export type BottomTab = { index: TabIndex; label: string; icon: IconName; activeIcon: IconName };

/**
 * Order matters: the first two go left of the centre button and the rest go right. A fifth entry
 * would crowd the right side, as both sides have equal width.
 */
export const BOTTOM_TABS: readonly BottomTab[] = [
  { index: Tab.home, label: 'Beranda', icon: 'home-outline', activeIcon: 'home' },
  { index: Tab.shop, label: 'Toko', icon: 'bag-handle-outline', activeIcon: 'bag-handle' },
  { index: Tab.history, label: 'Transaksi', icon: 'time-outline', activeIcon: 'time' },
  { index: Tab.profile, label: 'Profil', icon: 'person-outline', activeIcon: 'person' },
];

// Total height the bar takes from the bottom edge of the screen (the notch and the
// centre button rise above it).
export function bottomBarInset(safeBottom: number): number {
  // With a safe area of 34 this gives 65 + 34 = 99.
  return BAR_HEIGHT + safeBottom;
}

// The bar's outline: a rectangle with a round notch at the top centre that the
// centre button sits in, its shoulders eased so the cut does not look stamped out.
export function notchedBarPath(width: number, height: number): string {
  // For a width of 400 the centre is 200, so the left shoulder starts at x 149 and eases down to
  // (160.5, 6). The arc runs to (239.5, 6) and the right shoulder ends at 251. The sweep flag of 0
  // makes the arc dip into the bar, to about 36 below its top edge. Widths under 102 would put the
  // shoulders outside the bar.
  const c = width / 2;
  const r = NOTCH_RADIUS;
  const ease = 10;
  return [
    'M0,0',
    `L${c - r - ease},0`,
    `Q${c - r},0 ${c - r + 1.5},${ease * 0.6}`,
    `A${r},${r} 0 0 0 ${c + r - 1.5},${ease * 0.6}`,
    `Q${c + r},0 ${c + r + ease},0`,
    `L${width},0`,
    `L${width},${height}`,
    `L0,${height}`,
    'Z',
  ].join(' ');
}

export type ScaffoldBottomBarProps = {
  currentIndex: TabIndex;
  onTabPress: (index: TabIndex) => void;
  // Tabs drawn dimmed because they cannot be entered right now.
  dimmedTabs?: readonly TabIndex[];
};

export function ScaffoldBottomBar({ currentIndex, onTabPress, dimmedTabs = [] }: ScaffoldBottomBarProps) {
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout, and the background waits for it because the path and gradient
  // need real numbers. The tabs and centre button are drawn regardless.
  const [width, setWidth] = useState(0);
  const height = bottomBarInset(insets.bottom);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // A dimmed tab still calls onTabPress, so the caller decides what such a press does. If it is
  // also the current tab, it keeps the filled icon and bold label but in the faded colour.
  const renderItem = (tab: BottomTab) => {
    const active = tab.index === currentIndex;
    const dimmed = dimmedTabs.includes(tab.index);
    const itemColor = dimmed ? tint(colors.white, 0.38) : colors.white;
    return (
      <Pressable
        key={tab.index}
        testID={`tab-${tab.index}`}
        accessibilityRole="tab"
        accessibilityLabel={tab.label}
        aria-selected={active}
        aria-disabled={dimmed}
        onPress={() => onTabPress(tab.index)}
        style={styles.item}
      >
        <Icon name={active ? tab.activeIcon : tab.icon} size={24} color={itemColor} />
        <Text style={[styles.label, { color: itemColor }, active && styles.labelActive]} numberOfLines={1}>
          {tab.label}
        </Text>
      </Pressable>
    );
  };

  // The container is 35 taller than the bar to hold the upper half of the button. That strip is
  // empty on both sides of it, so box-none lets touches there reach the screen behind. The
  // background and the row start 35 down, which puts the button's centre exactly on the bar's top
  // edge. The gradient is centred on that same point.
  return (
    <View
      style={[styles.container, { height: height + BUTTON_SIZE / 2 }]}
      onLayout={onLayout}
      pointerEvents="box-none"
      testID="bottom-bar"
    >
      {width > 0 ? (
        // The bar's shape is decoration: hidden, or readers meet an unnamed picture on every tab.
        <View
          style={[styles.background, { top: BUTTON_SIZE / 2 }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
        >
          <Svg width={width} height={height}>
            <Defs>
              <RadialGradient id="barGlow" cx={width / 2} cy={0} r={width * 0.62} gradientUnits="userSpaceOnUse">
                <Stop offset="0" stopColor={colors.cyan} />
                <Stop offset="1" stopColor={colors.navy} />
              </RadialGradient>
            </Defs>
            <Path d={notchedBarPath(width, height)} fill="url(#barGlow)" />
          </Svg>
        </View>
      ) : null}
      <View style={[styles.row, { top: BUTTON_SIZE / 2, height: BAR_HEIGHT }]} accessibilityRole="tablist">
        <View style={styles.side}>{BOTTOM_TABS.slice(0, 2).map(renderItem)}</View>
        <View style={styles.gap} />
        <View style={styles.side}>{BOTTOM_TABS.slice(2).map(renderItem)}</View>
      </View>
      <View style={styles.centreWrap} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dompet"
          testID="centre-button"
          // Reserved for a wallet shortcut; it has no action yet by design.
          onPress={() => undefined}
          style={styles.centreButton}
        >
          <LinearGradient colors={[colors.navy, colors.cyan]} style={styles.centreFill}>
            <Icon name="wallet" size={30} color={colors.white} />
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The gap is 41 * 2 + 12 = 94 wide and keeps the tabs away from the notch. On a 400-wide bar each
 * side gets 153, or 76.5 per tab. The centre button needs its hidden overflow to clip the square
 * gradient to a circle.
 */
const styles = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  background: { position: 'absolute', left: 0 },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row' },
  gap: { width: NOTCH_RADIUS * 2 + 12 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 3 },
  label: { fontSize: 10, fontWeight: font.weight.medium },
  labelActive: { fontWeight: font.weight.bold },
  centreWrap: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  centreButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    borderWidth: 3,
    borderColor: colors.white,
    overflow: 'hidden',
    shadowColor: colors.cyan,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  centreFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
