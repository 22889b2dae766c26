import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type BackdropImageProps = { uri: string; testID?: string; onError?: () => void };

/** A remote picture covering the whole of its parent: the splash screen's opening image, the sign-in background. */
export function BackdropImage({ uri, testID, onError }: BackdropImageProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      onError={onError}
      testID={testID}
      // Decoration behind the screen: nothing for a screen reader to say.
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
    />
  );
}

/** Fetches a picture into the image cache ahead of showing it; answers whether it arrived. */
export function prefetchImage(uri: string): Promise<boolean> {
  return Image.prefetch(uri, 'memory-disk');
}
