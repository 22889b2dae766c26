import { LinearGradient } from 'expo-linear-gradient';
import type { ViewProps } from 'react-native';

export type VerticalGradientProps = ViewProps & { colors: readonly [string, string, ...string[]] };

/** Its colours from top to bottom, evenly spaced (a browser has a lighter twin). */
export function VerticalGradient(props: VerticalGradientProps) {
  return <LinearGradient {...props} />;
}
