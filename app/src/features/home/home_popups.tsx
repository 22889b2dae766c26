/*
 * Shows the dialogs the home tab puts over itself: a restriction notice, a security warning or
 * picture from the backend, and an offer to update. The two async runners ask a service first,
 * then check `stillShown` before they draw, because the home screen can go away while a reply is
 * on its way. The popup runner also hands its drawing to `whenVisible`, which may hold it back
 * until later. A failed read in either runner ends in the debug log, so the employee sees no
 * dialog and the caller gets a resolved promise.
 */
import { Icon } from '@/widgets/icon';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { RootNavigation } from '@/navigation/root_navigation';
import { Tab } from '@/navigation/tabs';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { showCustomDialog } from '@/widgets/custom_dialog';
import { overlayStore } from '@/widgets/overlay_store';
import { colors, radius, tint } from '@/theme/tokens';

import { loadDashboardPopup, type TransactionPermission } from './home_data';

/**
 * Width divided by height: below 1 is taller than wide. `initial` holds until the picture has
 * loaded, and `min` and `max` bound what its own size may ask for.
 */
const BANNER_RATIO = { initial: 4 / 5, min: 3 / 5, max: 2.4 };

type StillShown = () => boolean;

export function showRestrictionNotice(permission: TransactionPermission | null): void {
  // `||` makes an empty message fall back as well as a missing one, so the notice has text in
  // either case. With `dismissible: false` it is left through its button.
  showCustomDialog({
    testID: 'restriction-notice',
    title: 'Akses Dibatasi',
    message: permission?.message || 'Transaksi Anda saat ini dibatasi.',
    buttonText: 'Mengerti',
    isError: true,
    dismissible: false,
  });
}

/**
 * A picture that fails to load is taken out, while the frame and its close button stay, so the
 * popup can still be closed.
 */
function BannerPopup({ image, onClose }: { image: string; onClose: () => void }) {
  const [failed, setFailed] = useState(false);
  // The frame takes the picture's own proportions, within reason, once it is known.
  const [ratio, setRatio] = useState(BANNER_RATIO.initial);
  return (
    <View style={[styles.banner, { aspectRatio: ratio }]} testID="home-banner-popup">
      {!failed ? (
        <Image
          source={{ uri: image }}
          accessibilityLabel=""
          style={styles.bannerImage}
          contentFit="cover"
          onLoad={({ source }) => {
            // Both sides must be positive: 0 / 0 is NaN, which would pass through min and max
            // unchanged and reach the style.
            if (source.width > 0 && source.height > 0) {
              // A 1200 by 400 picture gives 3 and is held at 2.4, a 400 by 1000 one gives 0.4 and
              // is raised to 0.6, and an 800 by 1000 one keeps 0.8.
              setRatio(Math.min(BANNER_RATIO.max, Math.max(BANNER_RATIO.min, source.width / source.height)));
            }
          }}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tutup"
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
      >
        <Icon name="close" size={20} color={colors.white} />
      </Pressable>
    </View>
  );
}

// The popup the backend has for this employee, if any: a security warning that
// sends the employee to the profile, or a picture. It is drawn only over the home
// tab (`whenVisible`): the warning's button replaces the whole scaffold, which
// must not wipe a screen the employee opened meanwhile.
export async function runDashboardPopup(
  stillShown: StillShown,
  whenVisible: (show: () => void) => void = (show) => show(),
): Promise<void> {
  try {
    const popup = await loadDashboardPopup();
    if (popup === null || !stillShown()) return;

    if (popup.type === 'warning') {
      // Stored before the dialog is handed over, so the flags are set even if the home tab is not
      // in view and the warning has to wait.
      await AuthService.saveDefaultCredentialsStatus(true, true);
      if (!stillShown()) return;
      const title = popup.title ?? 'Peringatan Keamanan';
      const message = popup.message ?? 'Silakan ganti password/PIN default Anda.';
      whenVisible(() => {
        // `whenVisible` may call this long after the check above, so the screen is asked about
        // once more.
        if (!stillShown()) return;
        showCustomDialog({
          testID: 'dashboard-warning',
          title,
          message,
          buttonText: 'Mengerti',
          isError: true,
          then: () => RootNavigation.clear('Main', { initialTab: Tab.profile }),
          dismissible: false,
        });
      });
    } else {
      const { image } = popup;
      whenVisible(() => {
        if (!stillShown()) return;
        overlayStore.showDialog((close) => <BannerPopup image={image} onClose={close} />, {
          dismissible: true,
          label: 'Pengumuman',
        });
      });
    }
  } catch (error) {
    debugLog(`Popup Error: ${describeError(error)}`);
  }
}

// Offers a newer version when one is out but not required; a required one is the
// maintenance guard's to enforce.
export async function runVersionCheck(stillShown: StillShown): Promise<void> {
  try {
    const result = await AppService.checkAppStatus();
    if (result.status !== 'success' || !stillShown()) return;
    const status = result.data;
    // An update that is both optional and forced returns here, so no dismissible offer appears for
    // a required one.
    if (!status.needs_optional_update || status.needs_force_update) return;
    showConfirmDialog({
      testID: 'optional-update',
      title: 'Update Tersedia',
      message: `Versi terbaru (${status.latest_version}) tersedia. Update sekarang?`,
      icon: {
        name: 'cloud-download-outline',
        color: colors.status.info.solid,
        background: colors.status.info.bg,
        size: 36,
      },
      cancelLabel: 'Nanti',
      confirmLabel: 'Update',
      onConfirm: () => void AppService.launchUpdateUrl(status.link_update),
      dismissible: true,
    });
  } catch (error) {
    debugLog(`Version Error: ${describeError(error)}`);
  }
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    maxWidth: 340,
    borderRadius: radius.xxl,
    overflow: 'hidden',
    backgroundColor: tint(colors.white, 0.08),
  },
  bannerImage: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: tint(colors.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: tint(colors.black, 0.75) },
});
