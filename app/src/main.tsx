import { useEffect, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resolveApiBaseUrl } from '@/core/config';
import { AppService } from '@/core/services/app_service';
import { StartReads } from '@/core/services/start_reads';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { AppNavigator } from '@/navigation/app_navigator';
import { navigatorKey } from '@/navigation/root_navigation';
import { useSignedInCode } from '@/navigation/signed_in_screens';
import { Focus, SCREENS_ELEMENT_ID } from '@/platform/focus';
import { Fonts } from '@/platform/fonts';
import { Orientation } from '@/platform/orientation';
import { Push } from '@/platform/push';
import { Splash } from '@/platform/splash';
import { ChangeNotifier, useNotifier } from '@/providers/change_notifier';
import { disposeConnectionProvider } from '@/providers/connection_provider';
import { ConfigErrorScreen } from '@/features/start_up/config_error_screen';
import { FCMService } from '@/shell/fcm_service';
import { wireSessionEvents } from '@/shell/session_manager';
import { DialogHost } from '@/widgets/dialog_host';
import { Icon } from '@/widgets/icon';
import { NoConnectionOverlay } from '@/widgets/no_connection_overlay';
import { PhoneFrame } from '@/widgets/phone_frame';
import { PopupHost } from '@/widgets/popup_host';
import { SessionTimeoutListener } from '@/widgets/session_timeout_listener';

class StartupState extends ChangeNotifier {
  ready = false;
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.notifyListeners();
  }
}

export const startup = new StartupState();

// Dates and numbers take "id_ID" from the formatters themselves (Intl), so there
// is no locale data to load here.
export async function runStartup(): Promise<void> {
  try {
    await Push.initialize();
  } catch (error) {
    debugLog(`Push init error: ${describeError(error)}`);
  }
  void Push.registerBackgroundHandler((message) => FCMService.firebaseMessagingBackgroundHandler(message));
  // Not awaited: the first screen needs no icon, and a slow font must not hold start-up.
  void Fonts.preload(Icon.font).then((outcome) => {
    if (!outcome.ok) debugLog(`Icon fonts not preloaded: ${outcome.error}`);
  });
  // A browser has no orientation to lock.
  if (Platform.OS === 'web') {
    startup.markReady();
    return;
  }
  // The app starts once the platform has answered; a refused lock is logged, not fatal.
  const locked = await Orientation.lockPortrait();
  if (!locked) debugLog('Orientation: portrait lock not confirmed');
  startup.markReady();
}

export function MyApp() {
  useEffect(() => () => disposeConnectionProvider(), []);
  useEffect(() => Focus.activateWithSpace(), []);
  return (
    <SafeAreaProvider>
      <SessionTimeoutListener>
        <PhoneFrame>
          {/* Made inert while a dialog is open, so no key or click reaches a screen under it. */}
          <View style={styles.screens} nativeID={SCREENS_ELEMENT_ID}>
            <AppNavigator />
          </View>
          <SignedInBannerHost />
          <DialogHost />
          <PopupHost />
          <NoConnectionOverlay />
        </PhoneFrame>
      </SessionTimeoutListener>
    </SafeAreaProvider>
  );
}

// The banners' layer arrives with the signed-in code (only its screens show banners) and keeps its place in the root.
function SignedInBannerHost() {
  const BannerHost = useSignedInCode((code) => code.BannerHost);
  return BannerHost ? <BannerHost /> : null;
}

const styles = StyleSheet.create({ screens: { flex: 1 } });

// The root navigation key, for code that has no screen of its own.
MyApp.navigatorKey = navigatorKey;

function Root() {
  // Until start-up has finished, the held launch image stays on screen.
  const ready = useNotifier(startup, (s) => s.ready);
  return ready ? <MyApp /> : null;
}

// The services' session events, connected to the session manager once per process.
let sessionWiring: (() => void) | null = null;

export function start(): ComponentType {
  // Held before anything else, so the launch image covers the whole start-up.
  void Splash.hold();
  const api = resolveApiBaseUrl();
  if (!api.ok) {
    void Splash.release();
    const ConfigError = () => <ConfigErrorScreen message={api.message} />;
    return ConfigError;
  }
  // Before the first request: a 401 or the inactivity timeout must end the session on screen.
  sessionWiring ??= wireSessionEvents();
  // The gate's first read, the settings, goes out now instead of once its screen is drawn; the gate shares it.
  StartReads.beginWithApp();
  void AppService.getAppConfig();
  void runStartup();
  return Root;
}
