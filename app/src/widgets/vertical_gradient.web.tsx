import { processColor, View } from 'react-native';

import type { VerticalGradientProps } from './vertical_gradient';

// The CSS expo-linear-gradient writes for a gradient from top to bottom, without its layout tracking (which only
// matters for a slanted one): the first load carries this instead of the package.
function rgba(color: string): string {
  const value = processColor(color);
  if (typeof value !== 'number') return color;
  const alpha = (((value >> 24) & 255) / 255).toFixed(2);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha})`;
}

export function VerticalGradient({ colors, style, ...props }: VerticalGradientProps) {
  const backgroundImage = `linear-gradient(180deg, ${colors.map(rgba).join(', ')})`;
  // backgroundImage is a browser style that React Native's style type does not know.
  return <View {...props} style={[style, { backgroundImage } as object]} />;
}
