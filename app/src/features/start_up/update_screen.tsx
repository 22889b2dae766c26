/*
 * Tells the user that the installed version is no longer supported and offers two ways on: opening
 * the update link, or starting again. The version in the message comes with the route, while the
 * link is fetched on mount, and a spinner stands in for both buttons until that answer arrives.
 * Trying again replaces this screen with Splash, which repeats the status check.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { AppService } from '@/core/services/app_service';
import { debugLog } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import type { RootStackParamList } from '@/navigation/types';
import { GateLayout } from '@/features/start_up/gate_layout';
import { AppButton } from '@/widgets/buttons';
import { colors, tint } from '@/theme/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'Update'>;

export function UpdateScreen({ navigation, route }: Props) {
  const [link, setLink] = useState('');
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();

  useEffect(() => {
    const load = async () => {
      const status = await AppService.checkAppStatus();
      // The answer may arrive after the screen has gone; no state is set then.
      if (!mounted.current) return;
      const url = status.status === 'success' ? status.data.link_update : '';
      debugLog(`DEBUG: UpdateScreen received URL: ${url}`);
      setLink(url);
      // Also reached when the status is not success, so "Coba Lagi" appears even without a link.
      setLoading(false);
    };
    void load();
  }, [mounted]);

  // The button exists only once loading has ended, so `link` already holds the outcome of the
  // fetch when this runs.
  const update = () => {
    debugLog(`DEBUG: Update button pressed. URL: ${link}`);
    void AppService.launchUpdateUrl(link);
  };

  return (
    <GateLayout
      testID="update-screen"
      icon="cloud-download-outline"
      iconColor={colors.brand}
      haloColor={tint(colors.brand, 0.06)}
      title="Versi Terbaru Tersedia!"
      message={`Versi aplikasi Anda saat ini sudah tidak didukung. Silakan perbarui ke versi ${route.params.latestVersion} untuk melanjutkan.`}
    >
      {loading ? (
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Memuat" />
      ) : (
        <>
          <AppButton label="PERBARUI SEKARANG" testID="update-now" onPress={update} />
          <AppButton
            label="Coba Lagi"
            variant="text"
            testID="update-retry"
            onPress={() => navigation.replace('Splash')}
          />
        </>
      )}
    </GateLayout>
  );
}
