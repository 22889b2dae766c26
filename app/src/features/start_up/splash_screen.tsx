/*
 * Holds the app on a start screen while it prepares the configured images, then decides which
 * screen replaces it. One effect drives the sequence: image preparation bounded by a timer,
 * release of the platform splash, a further wait if the opening image is ready, then the app
 * status check followed by the session check. These steps share the `images` object and one
 * `storedToken` promise, so the order matters: the login background must have been read before the
 * step that passes it on. The sequence ends in a `navigation.replace`, so the user cannot go back
 * to the splash.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { imageUrl } from '@/core/config';
import { isJsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { SessionService } from '@/core/services/session_service';
import { StartReads } from '@/core/services/start_reads';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { Tab } from '@/navigation/tabs';
import { preloadHome } from '@/navigation/signed_in_screens';
import type { RootStackParamList } from '@/navigation/types';
import { Splash } from '@/platform/splash';
import { routeForStatus } from '@/features/start_up/app_status';
import { FCMService } from '@/shell/fcm_service';
import { colors } from '@/theme/tokens';
import { BackdropImage, prefetchImage } from '@/widgets/backdrop_image';

/**
 * Serves twice: as the limit on image preparation and as the time the opening image stays up.
 * Preparation that takes 4 s followed by the image gives about 9 s before the status check starts.
 */
export const SPLASH_WAIT_MS = 5000;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/**
 * A plain object changed in place, not React state, so later steps read its current values without
 * a render. `ready` turns true after the prefetch has succeeded; a URL can be set while `ready` is
 * still false.
 */
type Images = { openingUrl: string | null; loginBgUrl: string | null; ready: boolean };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A failed read, a status other than success or data of the wrong shape all end as two nulls, so
 * the start goes on without images.
 */
async function readImageUrls(): Promise<Pick<Images, 'openingUrl' | 'loginBgUrl'>> {
  try {
    const config = await AppService.getAppConfig();
    const images = config.status === 'success' && isJsonObject(config.data) ? config.data.images : undefined;
    if (!isJsonObject(images)) return { openingUrl: null, loginBgUrl: null };
    // Checks each value by itself: with a file name in `opening_img` and a number in `login_bg`,
    // the first becomes a URL and the second null.
    const url = (v: unknown) => (typeof v === 'string' && v !== '' ? imageUrl(v) : null);
    return { openingUrl: url(images.opening_img), loginBgUrl: url(images.login_bg) };
  } catch (error) {
    debugLog(`Update Config Error: ${describeError(error)}`);
    return { openingUrl: null, loginBgUrl: null };
  }
}

/**
 * All or nothing: one failed picture makes the answer false. An empty list answers true, since
 * nothing failed.
 */
async function prefetchAll(urls: string[]): Promise<boolean> {
  try {
    const results = await Promise.all(urls.map(prefetchImage));
    // `Promise.all` keeps the order of its input, so index i pairs a URL with its own result.
    const failed = urls.filter((_, i) => !results[i]);
    if (failed.length === 0) return true;
    debugLog(`Gagal pre-cache: ${failed.join(', ')}`);
  } catch (error) {
    debugLog(`Gagal pre-cache: ${describeError(error)}`);
  }
  return false;
}

export function SplashScreen({ navigation }: Props) {
  const [opening, setOpening] = useState<string | null>(null);
  const mounted = useMountedRef();

  useEffect(() => {
    const images: Images = { openingUrl: null, loginBgUrl: null, ready: false };
    // Every read of this start is asked once (the settings here, the profile, and what the scaffold's tabs read
    // first) and shared by whoever reads it until the start is over.
    StartReads.beginGate();
    // Read once: a stored session will most likely open the home tab, so its code downloads while the gate runs,
    // and so do the profile and the dashboard; the session check below waits for the same read.
    const storedToken = AuthService.getToken();
    const readAhead = (token: string | null) => {
      if (!token) return;
      AuthService.readProfileAhead(token);
      AppService.readAhead();
    };
    // The empty rejection handler covers this branch of the promise alone; `statusCheck` awaits
    // `storedToken` itself and handles the failure there.
    storedToken.then(
      (token) => {
        if (!token) return;
        preloadHome();
        readAhead(token);
      },
      () => undefined,
    );

    const prepareImages = async () => {
      // The URLs are stored before the prefetch starts, so Login can still get its background when
      // the prefetch fails or runs past the limit.
      Object.assign(images, await readImageUrls());
      const urls = [images.openingUrl, images.loginBgUrl].filter((u): u is string => u !== null);
      if (await prefetchAll(urls)) {
        images.ready = true;
        if (mounted.current && images.openingUrl) setOpening(images.openingUrl);
      }
    };

    // The preparation may outlive the bound; the opening image then appears late.
    const loadDataSafe = async () => {
      // Not awaited and with its own catch, so messaging setup neither delays the images nor stops
      // the start.
      void FCMService.initialize().catch((error: unknown) => debugLog(`FCM Init Error: ${describeError(error)}`));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), SPLASH_WAIT_MS);
      });
      try {
        // The race stops the waiting, not the work: after a timeout `prepareImages` keeps running
        // and can still fill `images`.
        const outcome = await Promise.race([prepareImages().then(() => 'done' as const), bound]);
        if (outcome === 'timeout') debugLog('Timeout saat fetching config/precaching images');
      } catch (error) {
        debugLog(`Error di _loadDataSafe: ${describeError(error)}`);
      } finally {
        clearTimeout(timer);
      }
    };

    const statusCheck = async () => {
      try {
        const route = routeForStatus(await AppService.checkAppStatus());
        if (!mounted.current) return;
        if (route) StartReads.end();
        if (route?.to === 'Maintenance') return navigation.replace('Maintenance', { message: route.message });
        if (route?.to === 'Update') return navigation.replace('Update', { latestVersion: route.latestVersion });
      } catch (error) {
        // A failed status check does not hold the user here; control falls through to the session
        // check.
        debugLog(`Status Check Error: ${describeError(error)}`);
      }
      if (!mounted.current) return;

      let signedIn = false;
      try {
        // A rejected token read surfaces at this await and is treated like a failed profile read:
        // log out, then Login.
        if (await storedToken) {
          signedIn = await AuthService.fetchProfile();
          if (!signedIn) await AuthService.logout();
        }
      } catch (error) {
        debugLog(`Splash session check error: ${describeError(error)}`);
        signedIn = false;
        await AuthService.logout();
      }
      if (!mounted.current) return;

      // Only the scaffold's creation shares what the gate read; every other screen reads afresh.
      if (!signedIn) {
        StartReads.end();
        return navigation.replace('Login', { backgroundUrl: images.loginBgUrl });
      }
      // Started before the password check, so the session timer also runs while a forced password
      // change is on screen.
      SessionService.startTimer();
      const mustChange = await AuthService.hasMustChangePassword();
      if (!mounted.current) return;
      if (mustChange) {
        StartReads.end();
        return navigation.replace('ChangePassword', { forced: true });
      }
      navigation.replace('Main', { initialTab: Tab.home });
    };

    const run = async () => {
      await loadDataSafe();
      await Splash.release();
      // Both are tested because a timeout can leave a URL without a finished prefetch; then the
      // wait is skipped and the status check follows at once.
      if (images.openingUrl && images.ready) {
        await delay(SPLASH_WAIT_MS);
        // After the opening image the gate reads afresh, as it would without one.
        StartReads.begin();
        // A failed token read becomes null here, which `readAhead` ignores, so `run` still reaches
        // `statusCheck`.
        readAhead(await storedToken.catch(() => null));
      }
      if (mounted.current) await statusCheck();
    };
    void run();
  }, [mounted, navigation]);

  return (
    <View style={styles.screen} testID="splash-screen">
      {opening ? (
        <BackdropImage uri={opening} testID="splash-opening-image" />
      ) : (
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Memuat" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
