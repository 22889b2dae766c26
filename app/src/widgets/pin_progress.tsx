import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { LiveStatus } from './live_status';

// How far a PIN or code entry has got, for screen readers: the dots are drawn by
// the screen (`children`, boxes on the code screen); this says "n dari 6 …" after each key.
export function PinProgress({
  entered,
  length,
  noun,
  style,
  testID,
  hideChildren = true,
  children,
}: {
  entered: number;
  length: number;
  // What is being typed: "digit PIN", "digit kode".
  noun: string;
  style?: StyleProp<ViewStyle>;
  // The status text is `${testID}-status`.
  testID?: string;
  // Dots are only pictures of the count; the code screen's boxes are fields and stay.
  hideChildren?: boolean;
  children: ReactNode;
}) {
  return (
    <View testID={testID}>
      <View
        style={style}
        aria-hidden={hideChildren}
        importantForAccessibility={hideChildren ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      <LiveStatus
        text={`${entered} dari ${length} ${noun} dimasukkan`}
        testID={testID ? `${testID}-status` : undefined}
      />
    </View>
  );
}
