import { useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

// How far a PIN or code entry has got, for screen readers: the dots are drawn by
// the screen (`children`, boxes on the code screen); this puts "n dari 6 …" in a polite live region, so
// TalkBack and the browser's readers say it after each key. VoiceOver has no live
// regions: on iOS the same text is announced.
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
  const status = `${entered} dari ${length} ${noun} dimasukkan`;
  const first = useRef(true);
  useEffect(() => {
    // Nothing to say before the first key.
    if (first.current) {
      first.current = false;
      return;
    }
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(status);
  }, [status]);
  return (
    <View testID={testID}>
      <View
        style={style}
        aria-hidden={hideChildren}
        importantForAccessibility={hideChildren ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      <Text
        style={styles.hidden}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID={testID ? `${testID}-status` : undefined}
      >
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Read, not seen: one transparent point, clipped.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
