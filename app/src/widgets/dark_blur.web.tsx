import { View } from 'react-native';

import type { DarkBlurProps } from './dark_blur';

// The style expo-blur gives a dark blur in a browser, worked out the same way, without the package in the first load.
export function DarkBlur({ intensity, style, ...props }: DarkBlurProps) {
  const strength = Math.min(intensity, 100);
  const blur = `saturate(180%) blur(${strength * 0.2}px)`;
  const backgroundColor = `rgba(25,25,25,${(strength / 100) * 0.78})`;
  // The backdrop filters are browser styles that React Native's style type does not know.
  return (
    <View {...props} style={[style, { backgroundColor, backdropFilter: blur, WebkitBackdropFilter: blur } as object]} />
  );
}
