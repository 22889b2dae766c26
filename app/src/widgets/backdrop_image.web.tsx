import { Image, StyleSheet } from 'react-native';

import type { BackdropImageProps } from './backdrop_image';

// The first load draws these two pictures only, and a browser draws them as well with the core Image: the image
// library stays with the signed-in screens that need it.

export function BackdropImage({ uri, testID, onError }: BackdropImageProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
      onError={onError}
      testID={testID}
      // Decoration behind the screen: nothing for a screen reader to say.
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
    />
  );
}

export function prefetchImage(uri: string): Promise<boolean> {
  return Image.prefetch(uri).then(
    () => true,
    () => false,
  );
}
