/*
 * Shows a full-screen waiting state: a logo that spins without end above a caption. One animated
 * value runs from 0 to 1 over and over and is mapped to an angle, which turns the wrapper around
 * the picture. If the logo fails to load, a star takes its place inside the same wrapper, so the
 * spin carries on.
 */
import { Icon } from '@/widgets/icon';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { colors, font, space, tint, USE_NATIVE_DRIVER } from '@/theme/tokens';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- assets are bundled through require
const LOGO = require('../../assets/images/onboarding/icon.png') as number;

export const LOADING_CAPTION = 'Dalam proses....';

/**
 * The message is both the visible caption and the label a screen reader gets. The default applies
 * only when the prop is undefined, so an empty string is shown as it is.
 */
export function LoadingScreen({ message = LOADING_CAPTION }: { message?: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    // The loop has no end of its own, so unmounting must stop it.
    return () => loop.stop();
  }, [turn]);

  // A quarter of the way, 375 ms into the 1500 ms turn, the value is 0.25 and the angle 90deg.
  // Since 360deg looks the same as 0deg and the easing is linear, the restart is seamless.
  const rotateY = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.screen} testID="loading-screen" accessibilityRole="progressbar" accessibilityLabel={message}>
      <View style={styles.glow}>
        <Animated.View testID="loading-logo" style={{ transform: [{ perspective: 800 }, { rotateY }] }}>
          {logoFailed ? (
            <Icon name="star" size={80} color={colors.amber} testID="loading-fallback-star" />
          ) : (
            <Image
              source={LOGO}
              style={styles.logo}
              onError={() => setLogoFailed(true)}
              accessibilityIgnoresInvertColors
              testID="loading-logo-image"
              accessibilityLabel=""
            />
          )}
        </Animated.View>
      </View>
      <Text style={styles.caption}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  glow: {
    width: 150,
    height: 150,
    borderRadius: 75,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.amber, 0.1),
    shadowColor: colors.amber,
    shadowOpacity: 0.45,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  logo: { width: 100, height: 100 },
  caption: {
    marginTop: space.xxxl,
    color: colors.brand,
    fontSize: font.size.xl,
    fontWeight: font.weight.semibold,
    letterSpacing: 1.2,
  },
});
