/*
 * Draws the store's current banner as a layer over the screen, or nothing when there is none. A
 * call to show() or hide() on the store changes the current entry, the hook reads it, and its tone
 * picks the colours and icon. The close button calls the same hide() as the timers, so both ways
 * out end in the same state.
 */
import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/providers/change_notifier';

import { bannerStore, type BannerTone } from './app_notification';
import { colors, font, space } from '@/theme/tokens';
import { TITLE_BAR_HEIGHT } from './title_bar';

/**
 * Keyed by every BannerTone, so a tone added to the type will not compile until it has its colours
 * and icon here.
 */
const TONES: Record<
  BannerTone,
  { background: string; text: string; icon: 'alert-circle-outline' | 'checkmark-circle-outline' }
> = {
  error: { background: colors.status.failed.bg, text: colors.status.failed.fg, icon: 'alert-circle-outline' },
  success: {
    background: colors.status.success.bg,
    text: colors.status.successSubtle.fg,
    icon: 'checkmark-circle-outline',
  },
};

// The banner sits just below the title bar, so the way back stays in reach; it
// lives in the root, so a banner shown as a screen closes stays on the next one.
export function BannerHost() {
  // show() builds a new entry each time, even for the same message, and hide() sets null.
  const banner = useNotifier(bannerStore, (s) => s.current);
  const insets = useSafeAreaInsets();
  // This return has to stay below both hooks, since React needs them called in the same order on
  // each render, banner or not.
  if (!banner) return null;
  const tone = TONES[banner.tone];
  // With box-none the layer itself takes no touches, while the banner and its close button still
  // do.
  return (
    <View style={[styles.layer, { top: insets.top + TITLE_BAR_HEIGHT }]} pointerEvents="box-none">
      <View
        style={[styles.banner, { backgroundColor: tone.background }]}
        testID={`app-banner-${banner.tone}`}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Icon name={tone.icon} size={22} color={tone.text} />
        <Text style={[styles.message, { color: tone.text }]}>{banner.message}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="TUTUP"
          onPress={() => bannerStore.hide()}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={[styles.closeText, { color: tone.text }]}>TUTUP</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The message takes the width left between the icon and the close button and wraps there, so long
 * text makes the banner taller rather than pushing the button out.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: space.md,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  message: { flex: 1, fontSize: font.size.body, fontWeight: font.weight.medium, lineHeight: 20 },
  close: { minWidth: 44, minHeight: 44, paddingHorizontal: 10, justifyContent: 'center', borderRadius: 8 },
  pressed: { opacity: 0.6 },
  closeText: { fontSize: font.size.md, fontWeight: font.weight.bold, letterSpacing: 0.5 },
});
