import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

// A text that is read, not seen: a polite live region, so TalkBack and the browser's readers say it
// each time it changes. VoiceOver has no live regions: on iOS the same text is announced. Nothing is
// said for the first text, which is what the screen opened with.
export function LiveStatus({ text, testID }: { text: string; testID?: string }) {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text style={styles.hidden} aria-live="polite" accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // One transparent point, clipped.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
