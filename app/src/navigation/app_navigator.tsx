import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '@/features/sign_in/login_screen';
import { MaintenanceScreen } from '@/features/start_up/maintenance_screen';
import { SplashScreen } from '@/features/start_up/splash_screen';
import { UpdateScreen } from '@/features/start_up/update_screen';
import { colors } from '@/theme/tokens';
import { RenderErrorBoundary } from '@/widgets/render_error_boundary';

import { linking } from './linking';
import { ScreenInputGate } from './screen_input';
import { Focus } from '@/platform/focus';
import { FCMService } from '@/shell/fcm_service';

import { RootNavigation, closeOrphanedDialogs, navigatorKey } from './root_navigation';
import { SIGNED_IN_ROUTES, signedInScreens } from './signed_in_screens';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Only two colours differ; the rest of DefaultTheme is kept because the container expects a
 * complete theme.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.brand, background: colors.white },
};

// Home from a screen that failed to draw: the splash gate sends a signed-in
// employee to the home tab and anyone else to the login screen.
const leaveBrokenScreen = () => void RootNavigation.clear('Splash');

// Screens that replace one another fade in over half a second.
const FADE = { animation: 'fade', animationDuration: 500 } as const;

export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigatorKey}
      onStateChange={() => {
        closeOrphanedDialogs();
        FCMService.onNavigationChange();
        // A keyboard or screen reader starts on the new screen, not where the old one was.
        Focus.toScreenTitle();
      }}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => 'Mirelo App' }}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, ...FADE }}
        // Each screen on its own: one that throws while drawing leaves the others standing; a screen takes no input
        // until it is shown.
        screenLayout={({ navigation, children }) => (
          <RenderErrorBoundary onHome={leaveBrokenScreen}>
            <ScreenInputGate navigation={navigation}>{children}</ScreenInputGate>
          </RenderErrorBoundary>
        )}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Maintenance" component={MaintenanceScreen} />
        <Stack.Screen name="Update" component={UpdateScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        {SIGNED_IN_ROUTES.map((name) => {
          const { screen, options } = signedInScreens[name];
          // Each entry is typed against its own route in signed_in_screens.ts; the map loses that pairing.
          return <Stack.Screen key={name} name={name} component={screen as ComponentType<object>} options={options} />;
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
