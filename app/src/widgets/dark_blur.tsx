import { BlurView } from 'expo-blur';
import type { ViewProps } from 'react-native';

export type DarkBlurProps = ViewProps & { intensity: number };

/** What lies under it, blurred and darkened (a browser has a lighter twin). */
export function DarkBlur(props: DarkBlurProps) {
  return <BlurView tint="dark" {...props} />;
}
