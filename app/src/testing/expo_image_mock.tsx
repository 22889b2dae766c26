import { View, type ViewProps } from 'react-native';

// Test support: expo-image as a plain view that keeps its props, with a
// prefetch the test steers.
function ImageMock(props: ViewProps & { source?: unknown }) {
  return <View {...props} />;
}
ImageMock.prefetch = jest.fn();

export const Image = ImageMock;
